/*
 * Drives the login-account page from typing to the stored result, with storage, HTTP, toasts and
 * navigation replaced by fakes. `setUp` fills the storage, answers the update and seeds the page
 * stack, and runs before `open` so the page finds all of it on mounting. A change then goes from
 * the input to the button, to a dialog that holds back its confirm for two seconds, to the PUT, to
 * storage and the way back. The first block checks the two text helpers without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import ChangeAccount from './changeAccount.vue'
import { accountInput, withoutFinalColon } from './accountInput'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

const ROUTE = 'pages/mine/changeAccount'
const UPDATE = '/api/user/account/updateAccount'
// the dialog's wait ends on the first frame after its last second
const FRAME = 20

// The dialog's countdown and the delayed return stand still until a test advances the clock, so
// the fake timers must be in place before the page mounts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `account` is left unset here, so the page falls back to the user name 13800138000 as the current
 * account. A test that needs a stored account sets it before calling `open`.
 */
function setUp(answer: FakeAnswer = { data: { code: 200, msg: '修改成功' } }) {
  const fakes = fakePlatform()
  fakes.storage.set('accessToken', 'tok')
  fakes.storage.set('userName', '13800138000')
  fakes.http.on('PUT', UPDATE, answer)
  fakes.nav.seed(['pages/mine/index', 'pages/mine/safe'])
  return fakes
}
const open = () => mountPage(ChangeAccount, { route: ROUTE })
/**
 * A disabled attribute may be an empty string, so the test is for undefined, not for a falsy
 * value.
 */
const confirmDisabled = (w: VueWrapper) => w.get('[data-test=confirm]').attributes('disabled') !== undefined
/**
 * The dialog is searched for in the document, not in the wrapper, and looked up anew on each call,
 * so a re-rendered button is not missed.
 */
const dialogConfirm = () => document.querySelector<HTMLElement>('.countdown-dialog__confirm')!
async function type(w: VueWrapper, text: string) {
  await w.get('[data-test=new-account]').setValue(text)
}

describe('new-account input', () => {
  // Letters, spaces and hyphens go, full-width digits do not count as digits, and 17 digits are
  // cut to the limit of 16 from the left.
  it.each([
    ['12ab 34-56', '123456'],
    ['１２３', ''],
    ['12345678901234567', '1234567890123456'],
  ])('%j keeps %j', (typed, kept) => {
    expect(accountInput(typed, 16)).toBe(kept)
  })

  // One final colon goes, full-width or ASCII; a label without one comes back unchanged.
  it.each([
    ['当前登录账号：', '当前登录账号'],
    ['Current account:', 'Current account'],
    ['新的登录账号', '新的登录账号'],
  ])('label %j reads %j', (label, shown) => {
    expect(withoutFinalColon(label)).toBe(shown)
  })
})

describe('login account change', () => {
  it('shows the stored account, else the user name, and keeps only digits in the input', async () => {
    const fakes = setUp()
    fakes.storage.set('account', '20240001')
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=current]').text()).toBe('20240001')
    await type(wrapper, '88a8 8-88')
    expect((wrapper.get('[data-test=new-account]').element as HTMLInputElement).value).toBe('888888')
  })

  // Five digits are too short and six are enough. The eleven-digit case is long enough and is
  // refused because it equals the current account.
  it.each([
    ['12345', true],
    ['13800138000', true], // the current one
    ['123456', false],
  ])('%s keeps the button disabled: %s', async (text, off) => {
    setUp()
    const { wrapper } = await open()
    await type(wrapper, text)
    expect(confirmDisabled(wrapper)).toBe(off)
  })

  it('the dialog reads 确定(2), 确定(1), then 确定, and confirming before does nothing', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    await type(wrapper, '20250001')
    await wrapper.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.countdown-dialog')!.textContent).toContain('当前登录账号：13800138000')
    expect(document.querySelector('.countdown-dialog')!.textContent).toContain('修改新的登录账号为：20250001')
    const labels = [dialogConfirm().textContent!.trim()]
    // This tap at 2 and the next one at 1 must both be ignored; the check for zero requests after
    // the wait covers them together.
    dialogConfirm().click()
    await vi.advanceTimersByTimeAsync(1000)
    labels.push(dialogConfirm().textContent!.trim())
    dialogConfirm().click()
    // Together with the first second this makes 2020 ms, just past the frame on which the wait
    // ends.
    await vi.advanceTimersByTimeAsync(1000 + FRAME)
    await flushPromises()
    labels.push(dialogConfirm().textContent!.trim())
    expect(labels).toEqual(['确定(2)', '确定(1)', '确定'])
    expect(fakes.http.to(UPDATE)).toHaveLength(0)

    dialogConfirm().click()
    await flushPromises()
    // The dialog's button was clicked three times, yet the list holds one request: the two early
    // clicks were dropped, not queued.
    expect(fakes.http.to(UPDATE).map((r) => r.data)).toEqual([{ account: '20250001' }])
    expect(fakes.storage.get('account')).toBe('20250001')
    expect(fakes.storage.get('userName')).toBe('20250001')
    // `setUp` stores no contact info, so this entry exists only because the change wrote it.
    expect(JSON.parse(fakes.storage.get('user_contact_info') as string).account).toBe('20250001')
    expect(wrapper.get('[data-test=current]').text()).toBe('20250001')
    expect(fakes.ui.toastTitles()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(800)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })

  it('each opening of the dialog waits two seconds again', async () => {
    setUp()
    const { wrapper } = await open()
    await type(wrapper, '20250001')
    await wrapper.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    // The first countdown runs to its end, so a reopened dialog that kept the old state would read
    // 确定 instead of 确定(2).
    await vi.advanceTimersByTimeAsync(2000 + FRAME)
    ;[...document.querySelectorAll<HTMLElement>('.countdown-dialog__cancel')].at(-1)!.click()
    // Leaves the cancelled dialog time to close before the button is tapped again. The label is
    // then read from the last dialog in the document, the newest one.
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    await wrapper.get('[data-test=confirm]').trigger('click')
    await flushPromises()
    expect([...document.querySelectorAll('.countdown-dialog__confirm')].at(-1)!.textContent!.trim()).toBe('确定(2)')
  })

  // Three ways to fail: an error status with a message, a 200 reply whose body code is 500 without
  // a message, and no reply. The first shows the service's text, the other two each have a fixed
  // one.
  it.each([
    ['a refusal', { statusCode: 409, data: { code: 409, msg: '该账号已被使用' } }, '该账号已被使用'],
    ['a refusal without text', { data: { code: 500 } }, '系统错误'],
    ['no answer', { errMsg: 'request:fail' }, '网络异常，请稍后重试'],
  ])('%s: toast %s, the input keeps its value', async (_c, answer, text) => {
    const fakes = setUp(answer as FakeAnswer)
    const { wrapper } = await open()
    await type(wrapper, '20250001')
    await wrapper.get('[data-test=confirm]').trigger('click')
    await vi.advanceTimersByTimeAsync(2000 + FRAME)
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.countdown-dialog__confirm')].at(-1)!.click()
    await flushPromises()
    expect(fakes.ui.toastTitles()).toEqual([text])
    expect((wrapper.get('[data-test=new-account]').element as HTMLInputElement).value).toBe('20250001')
    // The fake storage gives an empty string for a key that was never set, so this shows that a
    // failed change writes no account.
    expect(fakes.storage.get('account')).toBe('')
    // a call that failed outright is logged, by the client and here
    if (clientFailed(answer)) expectConsole('error', '修改登录账号失败')
    expectClientLog(answer)
  })
})
