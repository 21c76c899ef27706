/*
 * Runs the dialog in a real DOM under fake timers: a test opens it, lets Vue render, clicks its
 * buttons or moves the clock, then looks at the page and at the promised answer. The clock has to
 * be faked before a dialog opens, because both its countdown and its removal run on timers. Every
 * open dialog hangs on the shared document body, so the cleanup after each test keeps one test's
 * buttons out of the next one's queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, installFakePlatform } from '@/kit/testing'
import { resetLocale, createCatalogue } from '@/locale'
import { confirmWithCountdown, openCountdownConfirm } from './countdownConfirm'

function confirmButton(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.countdown-dialog__confirm')
  if (!el) throw new Error('no dialog on the page')
  return el
}
function cancelButton(): HTMLElement {
  // When no dialog is open the null passes through the assertion and fails at the caller's first
  // use of it.
  return document.querySelector<HTMLElement>('.countdown-dialog__cancel')!
}
/**
 * Advancing the clock runs due timers and frames synchronously, but Vue patches the DOM in a later
 * microtask, so the page may be read only after nextTick.
 */
async function tick(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}
/**
 * The returned object is filled in later, once the promise resolves. That lets a test assert "not
 * answered yet" without awaiting a promise that would never settle.
 */
function settled<T>(p: Promise<T>): { value: T | undefined; done: boolean } {
  const s = { value: undefined as T | undefined, done: false }
  void p.then((v) => Object.assign(s, { value: v, done: true }))
  return s
}

beforeEach(() => vi.useFakeTimers())
// Pending timers must run while the clock is still fake. Running just those already queued, and
// not the ones they queue in turn, keeps a countdown that asks for frame after frame from being
// followed to its end.
afterEach(async () => {
  vi.runOnlyPendingTimers() // removes dialogs left open
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetLocale()
  document.body.innerHTML = ''
})

describe('confirmWithCountdown', () => {
  it('counts down on a grey, inert confirm button, then confirms in blue', async () => {
    const answer = settled(
      confirmWithCountdown({
        title: '是否确认解绑并删除设备？',
        message: '确认解绑删除设备后，此设备将会从列表消失。',
        seconds: 2,
      }),
    )
    await nextTick()
    expect(document.body.textContent).toContain('是否确认解绑并删除设备？')
    expect(document.body.textContent).toContain('确认解绑删除设备后，此设备将会从列表消失。')
    expect(confirmButton().textContent?.trim()).toBe('确定(2)')
    // The DOM may keep the hex text or rewrite it as rgb; DC, DF, E6 are 220, 223, 230, so either
    // spelling passes.
    expect(confirmButton().style.color).toMatch(/#DCDFE6|rgb\(220, 223, 230\)/i)
    expect(confirmButton().getAttribute('aria-disabled')).toBe('true')

    // This click and the one at one second left must both be swallowed; `answer.done` is read
    // after a promise flush, so a wrongly accepted click would show.
    confirmButton().click()
    await tick(1000)
    expect(confirmButton().textContent?.trim()).toBe('确定(1)')
    confirmButton().click()
    await flushPromises()
    expect(answer.done).toBe(false)

    await tick(1000)
    expect(confirmButton().textContent?.trim()).toBe('确定')
    expect(confirmButton().style.color).toMatch(/#1476FE|rgb\(20, 118, 254\)/i)
    confirmButton().click()
    await flushPromises()
    expect(answer).toEqual({ value: true, done: true })
  })

  it('cancels at any time, stops counting and leaves the page', async () => {
    // a running countdown asks for a frame each frame; a stopped one asks for none
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame')
    const answer = settled(confirmWithCountdown({ title: '提示', seconds: 3 }))
    await nextTick()
    await tick(100)
    // More than one request shows a frame being asked for again and again, not just once on
    // opening.
    expect(frames.mock.calls.length).toBeGreaterThan(1)
    expect(cancelButton().textContent?.trim()).toBe('取消')
    cancelButton().click()
    await flushPromises()
    expect(answer).toEqual({ value: false, done: true })
    // Two 16 ms frames let work already queued at the cancel drain before the baseline count is
    // taken; any request after that would come from a countdown still running.
    await tick(32)
    const asked = frames.mock.calls.length
    await tick(200)
    expect(frames.mock.calls.length).toBe(asked)
    // 32 + 200 + 600 = 832 ms have now passed since the cancel, beyond the 500 ms fallback, so the
    // host is gone even if the leave animation never reported its end.
    await tick(600)
    expect(document.querySelector('.countdown-dialog__confirm')).toBeNull()
    expect(document.querySelector('.countdown-confirm-host')).toBeNull()
  })

  it('reads the screen’s own button texts and the English catalogue', async () => {
    // The locale is set before the catalogue is built, and the dialog opens after both, so its
    // default texts come out in English.
    installFakePlatform({ locale: 'en' })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    createCatalogue()
    void confirmWithCountdown({ title: 'Leave?', seconds: 3 })
    await nextTick()
    expect(confirmButton().textContent?.trim()).toBe('Confirm(3)')
    expect(cancelButton().textContent?.trim()).toBe('Cancel')
    // The first dialog was never answered, and the button lookups take the first match on the
    // page, so its markup has to go before the second opens.
    document.body.innerHTML = ''
    void confirmWithCountdown({ title: 'Leave?', seconds: 1, confirmText: 'Delete', cancelText: 'Keep' })
    await nextTick()
    expect(confirmButton().textContent?.trim()).toBe('Delete(1)')
    expect(cancelButton().textContent?.trim()).toBe('Keep')
  })

  // The clock is not advanced here: with zero or a negative wait the label carries no count and
  // the very first click confirms.
  it.each([0, -1])('is ready at once with %d seconds', async (seconds) => {
    const answer = settled(confirmWithCountdown({ title: '提示', seconds }))
    await nextTick()
    expect(confirmButton().textContent?.trim()).toBe('确定')
    confirmButton().click()
    await flushPromises()
    expect(answer.value).toBe(true)
  })
})

describe('openCountdownConfirm', () => {
  it('can be closed by the screen, answering no by default, and only once', async () => {
    const handle = openCountdownConfirm({ title: '提示', seconds: 5 })
    const answer = settled(handle.result)
    await nextTick()
    handle.close()
    // The first close already answered false; the `answered` guard drops this true.
    handle.close(true)
    await flushPromises()
    expect(answer).toEqual({ value: false, done: true })
    await tick(600)
    expect(document.querySelector('.countdown-confirm-host')).toBeNull()
  })

  it('treats the dialog closing from outside (the browser back) as cancel', async () => {
    const handle = openCountdownConfirm({ title: '提示', seconds: 2 })
    const answer = settled(handle.result)
    await nextTick()
    // No button is touched: the popstate event alone has to settle the result, and with false.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    expect(answer).toEqual({ value: false, done: true })
  })
})
