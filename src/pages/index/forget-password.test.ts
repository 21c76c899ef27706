/*
 * Drives the password recovery screen through the fake platform: fills the form, taps its controls
 * and checks the requests, toasts, stored tokens and navigation that follow. A successful reset is
 * followed by a sign-in with the new password, so a test that submits needs answers for both
 * calls, which answerReset registers before the screen is opened. Each test runs on fake timers,
 * because the gap between submits and the one-minute code countdown are moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import ForgetPassword from './forget-password.vue'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

const ROUTE = 'pages/index/forget-password'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const field = (w: VueWrapper, name: string) => w.find(`[data-test=${name}]`)
const value = (w: VueWrapper, name: string) => (field(w, name).element as HTMLInputElement).value
async function tap(w: VueWrapper, name: string) {
  await field(w, name).trigger('click')
  await flushPromises()
}

/**
 * The screens in `beneath` are seeded before mounting, as the back button's choice depends on
 * whether the stack holds something under this screen.
 */
async function open(beneath: string[] = ['pages/index/login-sms']) {
  fakePlatform().nav.seed(beneath)
  return mountPage(ForgetPassword, { route: ROUTE })
}

/**
 * Fields left out get values that pass the form's checks. `confirm` follows `pw` when only `pw` is
 * given, so changing the password alone does not also cause a mismatch.
 */
async function fill(w: VueWrapper, f: { phone?: string; pw?: string; confirm?: string; code?: string }) {
  await field(w, 'phone').setValue(f.phone ?? '13800138000')
  await field(w, 'new-password').setValue(f.pw ?? 'Velmora2026')
  await field(w, 'confirm-password').setValue(f.confirm ?? f.pw ?? 'Velmora2026')
  await field(w, 'code').setValue(f.code ?? '123456')
}

/**
 * Registers the reset, sign-in and SMS-code answers together. Only the reset answer can be passed
 * in; a test that needs another sign-in or code answer registers that route again afterwards, and
 * the later registration counts.
 */
function answerReset(reset: unknown = { data: { code: 200, msg: '密码修改成功', data: null } }) {
  const { http } = fakePlatform()
  http.on('PUT', '/api/user/appLogin/retrievePassword', reset as never)
  http.on('POST', '/api/user/appLogin/password', {
    data: { code: 200, data: { accessToken: 'at-2', refreshToken: 'rt-2' } },
  })
  http.on('POST', '/api/user/appLogin/postVerificationCode', { data: { code: 200, data: null } })
  return http
}

describe('password recovery', () => {
  it('resets the password, then signs in with it and opens the home tab', async () => {
    const http = answerReset()
    const fakes = fakePlatform()
    const { wrapper } = await open()
    await fill(wrapper, {})
    await tap(wrapper, 'submit')

    // The phone is typed as text but leaves as a number, here and in the sign-in below; the code
    // stays a string, which would keep leading zeros.
    expect(http.to('/retrievePassword')[0].data).toEqual({
      phoneNumber: 13800138000,
      newPassword: 'Velmora2026',
      confirmPassword: 'Velmora2026',
      verificationCode: '123456',
    })
    expect(http.to('/appLogin/password')[0].data).toEqual({ account: 13800138000, password: 'Velmora2026' })
    expect(fakes.ui.toastTitles()).toEqual(['修改成功'])
    // The tokens come from the sign-in answer, as the reset answer carries no data.
    expect(fakes.storage.snapshot()).toEqual({ accessToken: 'at-2', refreshToken: 'rt-2' })
    // straight home: the personal-details check is not run here
    expect(http.to('/personalDetails')).toHaveLength(0)
    expect(fakes.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/home' }])
  })

  it('lands on a fresh sign-in screen when the automatic sign-in fails', async () => {
    const http = answerReset()
    // Takes the place of the successful sign-in, so the password is already changed when this 401
    // comes.
    http.on('POST', '/api/user/appLogin/password', { statusCode: 401, data: { code: 401, msg: '账号或密码错误' } })
    const { wrapper } = await open()
    await fill(wrapper, {})
    await tap(wrapper, 'submit')
    // reLaunch drops the whole stack, so going back cannot return to a form whose reset has
    // already been done.
    expect(fakePlatform().nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/index/login-sms' }])
    expect(fakePlatform().storage.has('accessToken')).toBe(false)
    expectConsole('error', /\[HTTP [A-Z]+\]/, '自动登录失败')
  })

  it.each([
    ['a refusal with a message', { statusCode: 400, data: { code: 400, msg: '验证码错误' } }, '验证码错误'],
    ['another code without one', { data: { code: 500, msg: '' } }, '系统错误'],
    ['no answer', { errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
  ])('shows %s and keeps the form', async (_, answer, toast) => {
    answerReset(answer)
    const { wrapper } = await open()
    await fill(wrapper, {})
    await tap(wrapper, 'submit')
    expect(fakePlatform().ui.toastTitles()).toEqual([toast])
    expect(fakePlatform().nav.calls).toEqual([])
    // The typed password has to survive the failure, since the second submit below sends the form
    // without filling it again.
    expect(value(wrapper, 'new-password')).toBe('Velmora2026')
    // the next try goes out again
    vi.advanceTimersByTime(1000)
    await tap(wrapper, 'submit')
    expect(fakePlatform().http.to('/retrievePassword')).toHaveLength(2)
    // a call that failed outright is logged, by the client and here
    if (clientFailed(answer)) expectConsole('error', '重置密码失败')
    expectClientLog(answer)
  })

  it('sends one reset while one is under way, however slow the answer', async () => {
    const http = answerReset()
    // Holds the resolver of the open request, so the test decides when the reset is answered.
    let answer: (v: FakeAnswer) => void = () => {}
    http.on(
      'PUT',
      '/api/user/appLogin/retrievePassword',
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    )
    const { wrapper } = await open()
    await fill(wrapper, {})
    await tap(wrapper, 'submit')
    // A gap of 1000 ms is enough for a second submit once an answer is in, as the failure test
    // shows. After 1500 ms it is therefore the unanswered call that holds the second tap back.
    vi.advanceTimersByTime(1500)
    await tap(wrapper, 'submit')
    expect(http.to('/retrievePassword')).toHaveLength(1)
    // The held tap left no trace: the one answer leads to one sign-in and one navigation.
    answer({ data: { code: 200, data: null } })
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/home' }])
  })

  it('keeps the button off until phone, password rule, confirmation and code all hold', async () => {
    const { wrapper } = await open()
    const disabled = () => (field(wrapper, 'submit').element as HTMLButtonElement).disabled
    // Ten digits, one short of a mobile number. The other fields are valid, so correcting the
    // phone alone turns the button on.
    await fill(wrapper, { phone: '1380013800' })
    expect(disabled()).toBe(true)
    await field(wrapper, 'phone').setValue('13800138000')
    expect(disabled()).toBe(false)
    // Differs from the password in letter case only, so the comparison has to be case-sensitive.
    await field(wrapper, 'confirm-password').setValue('VELMORA2026')
    expect(disabled()).toBe(true)
    await field(wrapper, 'confirm-password').setValue('Velmora2026')
    await field(wrapper, 'new-password').setValue('abcdefgh')
    expect(disabled()).toBe(true)
  })

  it('takes at most sixteen characters in each password field', async () => {
    const { wrapper } = await open()
    // Seventeen characters: the last one, 7, is cut and sixteen remain.
    await field(wrapper, 'new-password').setValue('Abcdefghij1234567')
    await field(wrapper, 'confirm-password').setValue('Abcdefghij1234567')
    expect(value(wrapper, 'new-password')).toBe('Abcdefghij123456')
    expect(value(wrapper, 'confirm-password')).toBe('Abcdefghij123456')
  })

  it('sends a code once per minute and a new one after the count', async () => {
    const http = answerReset()
    // this screen leaves the network to the call itself
    fakePlatform().network.type = 'none'
    const { wrapper } = await open()
    await field(wrapper, 'phone').setValue('13800138000')
    await tap(wrapper, 'code-link')
    // Here the phone goes out as a string, unlike in the reset request.
    expect(http.to('/postVerificationCode')[0].data).toEqual({ phoneNumber: '13800138000', scene: 'login' })
    // start() reports the full count at once, before the first tick. The text "60秒后重新获取" becomes
    // "60s" because the label keeps only its first run of digits.
    expect(field(wrapper, 'code-link').text()).toBe('60s')

    await tap(wrapper, 'code-link')
    expect(http.to('/postVerificationCode')).toHaveLength(1)
    expect(fakePlatform().ui.toastTitles().at(-1)).toBe('请稍后重试')

    // Sixty ticks of one second bring the count from 60 to 0. The last one stops the timer before
    // reporting "重新获取", which has no digits and so is shown unchanged.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(field(wrapper, 'code-link').text()).toBe('重新获取')
    await tap(wrapper, 'code-link')
    expect(http.to('/postVerificationCode')).toHaveLength(2)
  })

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a number that is not a mobile one', '23800138000', '手机号输入格式错误'],
  ])('asks no code for %s', async (_, phone, toast) => {
    // The second number has eleven digits too, but starts with 2, so a check of the length alone
    // would let it through.
    const http = answerReset()
    const { wrapper } = await open()
    await field(wrapper, 'phone').setValue(phone)
    await tap(wrapper, 'code-link')
    expect(http.to('/postVerificationCode')).toHaveLength(0)
    expect(fakePlatform().ui.toastTitles()).toEqual([toast])
  })

  it('a failed send says why and leaves the link ready', async () => {
    const http = answerReset()
    // The message is empty, so the toast falls back to sendCode's own text.
    http.on('POST', '/api/user/appLogin/postVerificationCode', { data: { code: 500, msg: '' } })
    const { wrapper } = await open()
    await field(wrapper, 'phone').setValue('13800138000')
    await tap(wrapper, 'code-link')
    expect(fakePlatform().ui.toastTitles()).toEqual(['验证码发送失败'])
    expect(fakePlatform().ui.loading).toBeNull()
    // The countdown starts only after a reply with code 200, so the label never left its first
    // text.
    expect(field(wrapper, 'code-link').text()).toBe('获取验证码')
    // `sending` is cleared in the finally block, after failures too, which lets this second tap
    // send again.
    await tap(wrapper, 'code-link')
    expect(http.to('/postVerificationCode')).toHaveLength(2)
    expectConsole('error', '[forget-password] 发送验证码失败')
  })

  it.each([
    ['another screen beneath goes back to it', ['pages/index/login-sms'], { method: 'navigateBack', delta: 1 }],
    [
      'nothing beneath opens the sign-in screen in its place',
      [],
      { method: 'redirectTo', url: '/pages/index/login-sms' },
    ],
  ])('back with %s', async (_, beneath, call) => {
    // An empty list leaves this screen alone on the stack, where a navigateBack would have nowhere
    // to go.
    const { wrapper } = await open(beneath)
    await tap(wrapper, 'back')
    expect(fakePlatform().nav.calls).toEqual([call])
  })
})
