/*
 * Checks the delayed return to the previous screen, alone and after a change sent to the service.
 * A small screen is mounted on a fake platform, and its setup hands the composable's functions to
 * the tests. Fake timers move the 800 ms wait, while the recorded toasts and navigateBack calls
 * show the outcome. Closing the page must cancel both a pending return and the effect of a late
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { useToastThenBack, type ToastThenBack } from './useToastThenBack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Reassigned by each mount of the screen, so they act on the page opened last.
 */
let toastThenBack: (text: string) => void
let changeThenBack: ToastThenBack['changeThenBack']
const Screen = defineComponent({
  setup() {
    ;({ toastThenBack, changeThenBack } = useToastThenBack(800))
    return () => h('div')
  },
})

async function open() {
  const fakes = fakePlatform()
  // Puts a screen underneath, so that there is one to go back to.
  fakes.nav.seed(['pages/mine/index'])
  const { page } = await mountPage(Screen, { route: 'pages/mine/changePwd' })
  return { fakes, page }
}
const backs = (fakes: ReturnType<typeof fakePlatform>) => fakes.nav.calls.filter((c) => c.method === 'navigateBack')

describe('toast, then back', () => {
  it('shows the toast at once and goes back one screen only when the delay is over', async () => {
    const { fakes } = await open()
    toastThenBack('修改成功')
    expect(fakes.ui.toastTitles()).toEqual(['修改成功'])
    // At 799 of 800 ms the timer is still pending; the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(799)
    expect(backs(fakes)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs(fakes)).toEqual([{ method: 'navigateBack', delta: 1 }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(backs(fakes)).toHaveLength(1)
  })

  it('does not go back once the screen has closed meanwhile', async () => {
    const { fakes, page } = await open()
    toastThenBack('修改成功')
    await vi.advanceTimersByTimeAsync(400)
    await page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(backs(fakes)).toHaveLength(0)
    // Unmounting clears the timer itself, so nothing is left to fire later.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second call starts the wait over and still goes back once', async () => {
    const { fakes } = await open()
    toastThenBack('一')
    await vi.advanceTimersByTimeAsync(500)
    toastThenBack('二')
    // 1000 ms after the first toast its own timer would have fired at 800; the second call cleared
    // it, and the new one is due at 500 + 800 = 1300.
    await vi.advanceTimersByTimeAsync(500)
    expect(backs(fakes)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(backs(fakes)).toHaveLength(1)
    expect(fakes.ui.toastTitles()).toEqual(['一', '二'])
  })
})

describe('a change, then back', () => {
  // The promise executor runs synchronously, so both functions are set before they are returned.
  function deferred() {
    let resolve!: (v: unknown) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<unknown>((res, rej) => ((resolve = res), (reject = rej)))
    return { promise, resolve, reject }
  }

  // The last two values of a row are how often the accepted step runs and how often the screen
  // goes back.
  it.each([
    ['accepted', (d: ReturnType<typeof deferred>) => d.resolve({ code: 200 }), ['已保存'], 1, 1],
    ['refused', (d: ReturnType<typeof deferred>) => d.resolve({ code: 400, msg: '验证码错误' }), ['验证码错误'], 0, 0],
    ['refused without text', (d: ReturnType<typeof deferred>) => d.resolve({ code: 500 }), ['系统错误'], 0, 0],
    [
      'unanswered',
      (d: ReturnType<typeof deferred>) => d.reject({ errMsg: 'request:fail' }),
      ['网络异常，请稍后重试'],
      0,
      0,
    ],
  ])('%s: toasts %s, goes back %s times', async (_c, answer, toasts, applied, back) => {
    const { fakes } = await open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const busy = ref(false)
    const d = deferred()
    const accepted = vi.fn(() => '已保存')
    const sent = vi.fn(() => d.promise)
    // Not awaited, because it stays pending until the deferred settles; busy is set before its
    // first await, so it can be read right away.
    const done = changeThenBack({ busy, send: sent, accepted, failureLog: '保存失败' })
    expect(busy.value).toBe(true)
    // a second tap while the first is under way sends nothing
    await changeThenBack({ busy, send: sent, accepted, failureLog: '保存失败' })
    // Lets the network check finish, since the change is sent only after it.
    await flushPromises()
    expect(sent).toHaveBeenCalledTimes(1)
    answer(d)
    await done
    expect(busy.value).toBe(false)
    expect(fakes.ui.toastTitles()).toEqual(toasts)
    expect(accepted).toHaveBeenCalledTimes(applied)
    await vi.advanceTimersByTimeAsync(800)
    expect(backs(fakes)).toHaveLength(back)
  })

  it('with no network says it needs one and sends nothing', async () => {
    const { fakes } = await open()
    fakes.network.type = 'none'
    const busy = ref(false)
    const sent = vi.fn(() => Promise.resolve({ code: 200 }))
    await changeThenBack({ busy, send: sent, accepted: () => '已保存', failureLog: '保存失败' })
    expect(sent).not.toHaveBeenCalled()
    // The early return still passes through the finally block, which releases busy.
    expect(busy.value).toBe(false)
    expect(fakes.ui.toastTitles()).toEqual(['网络不可用，请联网后重试'])
    await vi.advanceTimersByTimeAsync(800)
    expect(backs(fakes)).toHaveLength(0)
  })

  it.each([
    ['accepted', { code: 200 }],
    ['refused', { code: 400, msg: '验证码错误' }],
  ])('an answer (%s) after the screen closed changes nothing', async (_c, reply) => {
    const { fakes, page } = await open()
    const d = deferred()
    const accepted = vi.fn(() => '已保存')
    const done = changeThenBack({ busy: ref(false), send: () => d.promise, accepted, failureLog: '保存失败' })
    // Closing the page closes its task, so neither an acceptance nor a refusal reaches the
    // handlers; the call still settles, which lets the test await it.
    await page.unload()
    d.resolve(reply)
    await done
    await vi.advanceTimersByTimeAsync(5000)
    expect(accepted).not.toHaveBeenCalled()
    expect(fakes.ui.toastTitles()).toEqual([])
    expect(backs(fakes)).toHaveLength(0)
  })
})
