/*
 * Runs the unbind flow against a fake service and records the order of its callbacks. No component
 * is mounted, because the flow holds only refs and registers no lifecycle hooks. Each test opens
 * the dialog with ask, answers it, then compares the callbacks, toasts and requests sent.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, type FakeAnswer } from '@/kit/testing'
import { useUnbindMeter, type UnbindMeterOptions } from './useUnbindMeter'
import { expectConsole } from '@/testing/console'

/**
 * The overrides are spread last, so a test replaces just the options it names.
 */
function flow(o: Partial<UnbindMeterOptions> = {}) {
  const calls: string[] = []
  const unbind = useUnbindMeter({
    mac: () => 'AA:BB',
    noMacText: '没有MAC',
    fallbackText: '操作失败',
    // push returns a number; void drops it, as the callback may only return nothing or a promise.
    onUnbound: () => void calls.push('unbound'),
    onCancel: () => void calls.push('cancel'),
    onClose: () => void calls.push('close'),
    ...o,
  })
  return {
    unbind,
    calls,
    toasts: () => fakePlatform().ui.toastTitles(),
    sent: () => fakePlatform().http.to('/device/unbind'),
  }
}

describe('unbinding a meter', () => {
  it('unbinds once for a confirm tapped twice, then closes', async () => {
    // Replaced once the request reaches the fake service, so a test must flush before it calls
    // this.
    let answer: (a: FakeAnswer) => void = () => {}
    fakePlatform().http.on('PUT', '/api/device/unbind', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const { unbind, calls, sent } = flow()
    unbind.ask()
    expect(unbind.open.value).toBe(true)
    expect(unbind.session.value).toBe(1)
    void unbind.answer(true)
    // The first confirm set busy before its first await, so this one returns at once.
    void unbind.answer(true)
    await flushPromises()
    expect(sent()).toHaveLength(1)
    answer({ data: { code: 200, msg: '解绑成功', data: null } })
    await flushPromises()
    // The success step is awaited before the finally block closes the dialog, hence this order.
    expect(calls).toEqual(['unbound', 'close'])
    expect(unbind.open.value).toBe(false)
  })

  // A refusal without msg gets the unbind text inside the thrown error, so the fallback 操作失败 is
  // not used.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal with msg', { data: { code: 404, msg: '设备不存在' } }, '设备不存在'],
    ['a refusal without msg', { data: { code: 500 } }, '解绑失败'],
  ])('shows %s and closes without the success step', async (_, reply, toast) => {
    fakePlatform().http.on('PUT', '/api/device/unbind', reply)
    const { unbind, calls, toasts } = flow()
    unbind.ask()
    await unbind.answer(true)
    expect(toasts()).toEqual([toast])
    expect(calls).toEqual(['close'])
  })

  it('is busy from the call until its answer, and a cancel meanwhile changes nothing', async () => {
    let answer: (a: FakeAnswer) => void = () => {}
    fakePlatform().http.on('PUT', '/api/device/unbind', () => new Promise<FakeAnswer>((r) => (answer = r)))
    const { unbind, calls } = flow()
    unbind.ask()
    void unbind.answer(true)
    await flushPromises()
    expect(unbind.busy.value).toBe(true)
    await unbind.answer(false)
    // The busy check comes before the cancel branch, so neither close nor cancel is reported.
    expect(calls).toEqual([])
    expect(unbind.open.value).toBe(true)
    answer({ data: { code: 200, data: null } })
    await flushPromises()
    expect(unbind.busy.value).toBe(false)
    expect(calls).toEqual(['unbound', 'close'])
  })

  it('a call that got no answer says "网络异常，请稍后重试", never the platform text', async () => {
    fakePlatform().http.on('PUT', '/api/device/unbind', { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' })
    const { unbind, toasts } = flow()
    unbind.ask()
    await unbind.answer(true)
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    // The failed request also leaves a console error, which is expected here.
    expectConsole('error', /\[HTTP [A-Z]+\]/)
  })

  it('stays open and sends nothing without a MAC', async () => {
    const { unbind, calls, toasts, sent } = flow({ mac: () => undefined })
    unbind.ask()
    await unbind.answer(true)
    expect(toasts()).toEqual(['没有MAC'])
    expect(sent()).toHaveLength(0)
    // The MAC is checked before the try block, so the finally that closes the dialog is not
    // reached and the user can answer again.
    expect(unbind.open.value).toBe(true)
    expect(calls).toEqual([])
  })

  it('closes on a cancel', async () => {
    const { unbind, calls, sent } = flow()
    unbind.ask()
    await unbind.answer(false)
    // The dialog closes first, then the cancel is reported.
    expect(calls).toEqual(['close', 'cancel'])
    expect(sent()).toHaveLength(0)
  })
})
