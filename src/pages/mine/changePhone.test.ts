/*
 * Follows a change of the bound phone through its requests: look up the current number, check that
 * the new one is free, send it a code, then update. `setUp` answers all four with success unless a
 * test passes its own lookup or check, and tests that need another update answer register it
 * afterwards, before the tap that uses it. The page writes the result to storage, and the last
 * tests mount the account page on that same storage to see which login account it then shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import ChangePhone from './changePhone.vue'
import ChangeAccount from './changeAccount.vue'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

const ROUTE = 'pages/mine/changePhone'
const LOOKUP = '/api/harbor-user/user/selectUserByUserName'
const CHECK = '/api/harbor-user/user/selectUserByUserPhone'
const SEND = '/api/user/appLogin/postVerificationCode'
const UPDATE = '/api/user/account/updatePhoneNumber'
/**
 * Builds the two-layer reply of the user lookups: the outer code 200 belongs to the request, the
 * inner one to the lookup. Without `data` the inner key is left out altogether, so `nested(20000)`
 * gives { code: 200, msg: 'ok', data: { code: 20000, msg: 'x' } }.
 */
const nested = (code: number, data?: unknown): FakeAnswer => ({
  data: { code: 200, msg: 'ok', data: data === undefined ? { code, msg: 'x' } : { code, msg: 'x', data } },
})
/**
 * Both check replies carry the inner code 20000. What separates a free number from a taken one is
 * whether a user record comes with it.
 */
const FREE = nested(20000)
const TAKEN = nested(20000, { userPhone: '13900139000', userCountryCode: '86' })

// The return to the previous page is delayed, so it happens only when a test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The cached contact is stored only when a test gives one. The user name 20240001 differs from the
 * bound phone 13800138000, so a mix-up of the two would show.
 */
function setUp(o: { contact?: Record<string, string>; lookup?: FakeAnswer; check?: FakeAnswer } = {}) {
  const fakes = fakePlatform()
  fakes.storage.set('accessToken', 'tok')
  fakes.storage.set('userName', '20240001')
  if (o.contact) fakes.storage.set('user_contact_info', JSON.stringify(o.contact))
  fakes.http.on('GET', LOOKUP, o.lookup ?? nested(20000, { userPhone: '13800138000', userCountryCode: '86' }))
  fakes.http.on('GET', CHECK, o.check ?? FREE)
  fakes.http.on('POST', SEND, { data: { code: 200, msg: 'ok' } })
  fakes.http.on('PUT', UPDATE, { data: { code: 200, msg: '修改成功' } })
  fakes.nav.seed(['pages/mine/index', 'pages/mine/safe'])
  return fakes
}
const open = () => mountPage(ChangePhone, { route: ROUTE })
/**
 * One tap can start a chain of requests, such as check and then send. Flushing lets the chain
 * settle before a test looks at toasts or requests.
 */
async function tap(w: VueWrapper, test: string) {
  await w.get(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}

describe('bound phone change', () => {
  it('shows the cached bound phone before the lookup answers', async () => {
    const fakes = setUp({ contact: { phoneNumber: '13700137000', countryCode: '86' } })
    // Takes the place of the answer from `setUp` with one that never settles, so the number on the
    // page can come only from the cached contact.
    fakes.http.on('GET', LOOKUP, () => new Promise(() => undefined))
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=current]').text()).toBe('13700137000')
  })

  it('the code button is disabled until a new number is typed, and again once it is emptied', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    const link = () => wrapper.get('[data-test=code-link]')
    expect(link().attributes('disabled')).toBeDefined()
    // Tapped while disabled, the link stays silent: no toast and no check request, unlike a tap
    // with a bad number.
    await tap(wrapper, 'code-link')
    expect(fakes.ui.toastTitles()).toEqual([])
    expect(fakes.http.to(CHECK)).toHaveLength(0)
    // A single character enables the link. Whether the number is valid is judged at the tap, not
    // while typing.
    await wrapper.get('[data-test=new-phone]').setValue('1')
    expect(link().attributes('disabled')).toBeUndefined()
    await wrapper.get('[data-test=new-phone]').setValue('')
    expect(link().attributes('disabled')).toBeDefined()
  })

  // Each value counts as typed text, so the link is enabled and the tap itself refuses. Blanks
  // count as no number, 128 is not an accepted prefix although the length is right, and the last
  // one equals the bound number from the lookup.
  it.each([
    ['   ', '请输入手机号'],
    ['12800138000', '手机号输入格式错误'],
    ['13800138000', '输入手机号码与原号码一致'],
  ])('number %j is refused with %s before any request', async (number, text) => {
    const fakes = setUp()
    const { wrapper } = await open()
    await wrapper.get('[data-test=new-phone]').setValue(number)
    await tap(wrapper, 'code-link')
    expect(fakes.ui.toastTitles()).toEqual([text])
    expect(fakes.http.to(CHECK)).toHaveLength(0)
    expect(fakes.http.to(SEND)).toHaveLength(0)
  })

  // A check that fails is treated like a taken number as far as sending goes: without a clear
  // answer that the number is free, no code leaves.
  it.each([
    ['a registered number', TAKEN, '该手机号已被注册'],
    ['a failed check', { errMsg: 'request:fail' }, '系统错误'],
  ])('%s sends no code: %s', async (_c, check, text) => {
    const fakes = setUp({ check: check as FakeAnswer })
    const { wrapper } = await open()
    await wrapper.get('[data-test=new-phone]').setValue('13900139000')
    await tap(wrapper, 'code-link')
    expect(fakes.ui.toastTitles()).toEqual([text])
    expect(fakes.http.to(SEND)).toHaveLength(0)
    // a call that failed outright is logged, by the client and here
    if (clientFailed(check)) expectConsole('error', '[changePhone] 检查手机号失败')
    expectClientLog(check)
  })

  it('checks the new number with the bound country code, sends it a code for "register", then moves the account', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    await wrapper.get('[data-test=new-phone]').setValue('13600136000')
    await tap(wrapper, 'code-link')
    // Only the part from the question mark on is compared, so the test does not depend on the base
    // address. No country code was typed; the 86 is the one the lookup gave for the bound phone.
    const check = fakes.http.to(CHECK)[0].url
    expect(check.slice(check.indexOf('?'))).toBe('?userPhone=13600136000&userCountryCode=86')
    expect(fakes.http.to(SEND).map((r) => r.data)).toEqual([{ phoneNumber: '13600136000', scene: 'register' }])
    expect(fakes.ui.toastTitles()).toEqual(['验证码发送成功，请注意查收！'])

    await wrapper.get('[data-test=code]').setValue('654321')
    await tap(wrapper, 'confirm')
    // The update names the old number as well as the new one, so it cannot be sent while the bound
    // phone is unknown.
    expect(fakes.http.to(UPDATE).map((r) => r.data)).toEqual([
      { phoneNumber: '13800138000', newPhoneNumber: '13600136000', verificationCode: '654321' },
    ])
    expect(wrapper.get('[data-test=current]').text()).toBe('13600136000')
    // Matches a part of the entry: other fields may be stored beside these two.
    expect(JSON.parse(fakes.storage.get('user_contact_info') as string)).toMatchObject({
      phoneNumber: '13600136000',
      countryCode: '86',
    })
    // It was 20240001 before. This reply holds no user record, and the new number is then stored
    // as the user name.
    expect(fakes.storage.get('userName')).toBe('13600136000')
    expect(fakes.ui.toastTitles().at(-1)).toBe('修改成功')
    await vi.advanceTimersByTimeAsync(800)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })

  it('a code but no new number: 请输入您的电话号码, nothing sent', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    // The code field is filled but the number is not, so the missing number is the one reason left
    // to refuse.
    await wrapper.get('[data-test=code]').setValue('654321')
    await tap(wrapper, 'confirm')
    expect(fakes.ui.toastTitles()).toEqual(['请输入您的电话号码'])
    expect(fakes.http.to(UPDATE)).toHaveLength(0)
  })

  it('without a known bound phone, neither a code nor the change is asked for', async () => {
    // With the lookup failing and no cached contact, there is no source left for the bound phone.
    const fakes = setUp({ lookup: { errMsg: 'request:fail' } })
    const { wrapper } = await open()
    await wrapper.get('[data-test=new-phone]').setValue('13600136000')
    await tap(wrapper, 'code-link')
    await wrapper.get('[data-test=code]').setValue('654321')
    await tap(wrapper, 'confirm')
    // The same text twice, once for the link and once for the confirm button: each checks the
    // bound phone for itself.
    expect(fakes.ui.toastTitles()).toEqual(['请输入您的账号当前绑定的手机号码', '请输入您的账号当前绑定的手机号码'])
    expect(fakes.http.to(SEND)).toHaveLength(0)
    expect(fakes.http.to(UPDATE)).toHaveLength(0)
    // The failed request leaves two log entries: an error from the HTTP client and a warning from
    // the page.
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '[changePhone] 查询用户失败')
  })

  it('a refused change says why and keeps the inputs', async () => {
    const fakes = setUp()
    // Registered after `setUp` and therefore used instead of its success reply; the other three
    // answers stay as they were.
    fakes.http.on('PUT', UPDATE, { statusCode: 400, data: { code: 400, msg: '验证码错误' } })
    const { wrapper } = await open()
    await wrapper.get('[data-test=new-phone]').setValue('13600136000')
    // The code is typed without tapping the link first. Confirming does not depend on a code
    // having been asked for on this page.
    await wrapper.get('[data-test=code]').setValue('000000')
    await tap(wrapper, 'confirm')
    expect(fakes.ui.toastTitles()).toEqual(['验证码错误'])
    // The shown number changes only after success, so a refusal leaves the old one standing.
    expect(wrapper.get('[data-test=current]').text()).toBe('13800138000')
    expect((wrapper.get('[data-test=new-phone]').element as HTMLInputElement).value).toBe('13600136000')
    expectConsole('error', /\[HTTP [A-Z]+\]/, '修改绑定手机号失败')
  })

  // Covers a success reply with the new user record and one without. In both the login account was
  // the phone number itself, so it has to follow the phone.
  it.each([
    [
      'with the user record',
      {
        code: 200,
        msg: '修改成功',
        data: { userName: '13600136000', account: null, userPhone: '13600136000', userCountryCode: '86' },
      },
    ],
    ['without a record', { code: 200, msg: '修改成功' }],
  ])('after a change answered %s, "当前登录账号" shows the new number', async (_, answer) => {
    // `account` is null here, and the page caches the user name 13800138000 in its place.
    const fakes = setUp({
      lookup: nested(20000, {
        userName: '13800138000',
        account: null,
        userPhone: '13800138000',
        userCountryCode: '86',
      }),
    })
    fakes.http.on('PUT', UPDATE, { data: answer })
    const { wrapper } = await open()
    // the lookup cached the old number as the login account
    expect(fakes.storage.get('account')).toBe('13800138000')
    await wrapper.get('[data-test=new-phone]').setValue('13600136000')
    await wrapper.get('[data-test=code]').setValue('654321')
    await tap(wrapper, 'confirm')
    expect(wrapper.get('[data-test=current]').text()).toBe('13600136000')

    // The second page reads what the first one stored. It prefers `account` over the user name, so
    // an old 13800138000 left under that key would show up here in spite of the updated user name.
    const account = await mountPage(ChangeAccount, { route: 'pages/mine/changeAccount' })
    expect(account.wrapper.get('[data-test=current]').text()).toBe('13600136000')
  })

  // The counterpart of the case above: 20240001 was never the phone number, so a change of phone
  // must not overwrite it.
  it('keeps a login account that is not the phone number', async () => {
    const fakes = setUp({
      lookup: nested(20000, {
        userName: '20240001',
        account: '20240001',
        userPhone: '13800138000',
        userCountryCode: '86',
      }),
    })
    fakes.http.on('PUT', UPDATE, {
      data: {
        code: 200,
        msg: '修改成功',
        data: { userName: '20240001', account: '20240001', userPhone: '13600136000', userCountryCode: '86' },
      },
    })
    const { wrapper } = await open()
    await wrapper.get('[data-test=new-phone]').setValue('13600136000')
    await wrapper.get('[data-test=code]').setValue('654321')
    await tap(wrapper, 'confirm')
    const account = await mountPage(ChangeAccount, { route: 'pages/mine/changeAccount' })
    expect(account.wrapper.get('[data-test=current]').text()).toBe('20240001')
    // The new number still reaches storage under its own key, so keeping the account does not mean
    // the change was skipped.
    expect(fakes.storage.get('userPhone')).toBe('13600136000')
  })
})
