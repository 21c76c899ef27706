/*
 * Checks the password page: it finds the bound phone, sends a code to it and changes the password
 * with that code. The phone comes from the lookup by user name, or from the cached contact if the
 * lookup fails, and is never typed by the user. `setUp` prepares storage and answers before `open`
 * mounts the page; `fill` and `tap` then play the user. The clock is faked because the code link
 * counts down from 60 and the page leaves 800 ms after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import ChangePwd from './changePwd.vue'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

const ROUTE = 'pages/mine/changePwd'
const LOOKUP = '/api/harbor-user/user/selectUserByUserName'
const SEND = '/api/user/appLogin/postVerificationCode'
const UPDATE = '/api/user/appLogin/retrievePassword'
/**
 * Wraps a user record in the two layers the page unpacks: the outer code 200 for the request and
 * the inner 20000 for a user that was found.
 */
const found = (user: Record<string, unknown>): FakeAnswer => ({
  data: { code: 200, msg: 'ok', data: { code: 20000, msg: 'ok', data: user } },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A session exists unless a test passes `token: false`; the nullish default lets that false
 * through. The user name holds a space, which makes its encoding in the lookup's query visible.
 */
function setUp(o: { contactPhone?: string; lookup?: FakeAnswer; token?: boolean } = {}) {
  const fakes = fakePlatform()
  if (o.token ?? true) fakes.storage.set('accessToken', 'tok')
  fakes.storage.set('userName', 'user 1')
  if (o.contactPhone) fakes.storage.set('user_contact_info', JSON.stringify({ phoneNumber: o.contactPhone }))
  fakes.http.on('GET', LOOKUP, o.lookup ?? found({ userPhone: '13800138000', userCountryCode: '86' }))
  fakes.http.on('POST', SEND, { data: { code: 200, msg: 'ok' } })
  fakes.http.on('PUT', UPDATE, { data: { code: 200, msg: '密码修改成功' } })
  fakes.nav.seed(['pages/mine/index', 'pages/mine/safe'])
  return fakes
}
const open = () => mountPage(ChangePwd, { route: ROUTE })
/**
 * The keys are `data-test` names, and the fields are filled one after the other in the order of
 * the object.
 */
async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [test, v] of Object.entries(values)) await w.get(`[data-test=${test}]`).setValue(v)
}
async function tap(w: VueWrapper, test: string) {
  await w.get(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}
/**
 * A complete, matching set of inputs. A test spoils one field by spreading this and overriding its
 * key.
 */
const full = { password: 'abcd1234', 'check-password': 'abcd1234', code: '123456' }

describe('password change', () => {
  it('shows the bound phone from the lookup by the stored user name, percent-encoded', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    // The space in "user 1" arrives as %20, not as a plus sign. The slice drops the base address
    // and path.
    expect(fakes.http.to(LOOKUP).map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?userName=user%201'])
    expect(wrapper.get('[data-test=phone-line]').text()).toBe('13800138000')
    // No contact was stored beforehand, so the lookup's number was written to the cache by the
    // page.
    expect(fakes.storage.get('user_contact_info')).toContain('13800138000')
  })

  it('without a session loads nothing and shows "--"', async () => {
    // A cached phone is present on purpose: without a token even that one must not be shown.
    const fakes = setUp({ token: false, contactPhone: '13800138000' })
    const { wrapper } = await open()
    expect(fakes.http.to(LOOKUP)).toHaveLength(0)
    expect(wrapper.get('[data-test=phone-line]').text()).toBe('--')
  })

  it('sends a code to the bound phone for "login", then counts down; a second tap meanwhile sends nothing', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    await tap(wrapper, 'code-link')
    expect(fakes.http.to(SEND).map((r) => r.data)).toEqual([{ phoneNumber: '13800138000', scene: 'login' }])
    expect(fakes.ui.loadings.map((l) => l.title)).toEqual(['正在获取验证码'])
    expect(fakes.ui.toastTitles()).toEqual(['验证码发送成功'])
    // The clock has not moved since the send, so the countdown still stands at its first value.
    expect(wrapper.get('[data-test=code-link]').text()).toBe('60s')
    // During the countdown the link still reacts, but with a toast in place of a request; the
    // count of one below proves that nothing more was sent.
    await tap(wrapper, 'code-link')
    expect(fakes.ui.toastTitles().at(-1)).toBe('请稍后重试')
    expect(fakes.http.to(SEND)).toHaveLength(1)
  })

  it('a refused code request says why and leaves the link ready', async () => {
    const fakes = setUp()
    fakes.http.on('POST', SEND, { statusCode: 429, data: { code: 429, msg: '验证码发送过于频繁，请30秒后再试' } })
    const { wrapper } = await open()
    await tap(wrapper, 'code-link')
    expect(fakes.ui.toastTitles()).toEqual(['验证码发送过于频繁，请30秒后再试'])
    // The countdown starts after a successful send, not at the tap. After a refusal the user can
    // therefore try again at once.
    expect(wrapper.get('[data-test=code-link]').text()).toBe('获取验证码')
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[changePwd] 发送验证码失败')
  })

  it('with no phone known anywhere, the link answers 手机号输入格式错误 and confirming 请输入手机号', async () => {
    // Neither the lookup nor the cache offers a number, so the phone line falls back to "--".
    const fakes = setUp({ lookup: { errMsg: 'request:fail' } })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=phone-line]').text()).toBe('--')
    await tap(wrapper, 'code-link')
    // With all inputs valid and equal, the missing phone is the only thing left for the confirm
    // button to refuse.
    await fill(wrapper, full)
    await tap(wrapper, 'confirm')
    expect(fakes.ui.toastTitles()).toEqual(['手机号输入格式错误', '请输入手机号'])
    // Counts anything that is not a GET, so a code request and an update are both ruled out in one
    // check.
    expect(fakes.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(0)
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '[changePwd] 查询用户失败')
  })

  it('when the lookup fails, the cached contact phone is the one used', async () => {
    // The request itself succeeds with 200; it is the inner code 40400 that makes the lookup fail.
    // That is why the page's warning is expected below but no error from the HTTP client.
    const fakes = setUp({ contactPhone: '13900139000', lookup: { data: { code: 200, data: { code: 40400 } } } })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=phone-line]').text()).toBe('13900139000')
    await fill(wrapper, full)
    await tap(wrapper, 'confirm')
    expect(fakes.http.to(UPDATE).map((r) => (r.data as { phoneNumber: string }).phoneNumber)).toEqual(['13900139000'])
    expectConsole('warn', '[changePwd] 查询用户失败')
  })

  it('changes the password with the code, then goes back 800 ms later', async () => {
    const fakes = setUp()
    const { wrapper } = await open()
    // One digit more in the repeated password makes the pair differ while the other inputs stay
    // valid.
    await fill(wrapper, { ...full, 'check-password': 'abcd12345' })
    await tap(wrapper, 'confirm')
    expect(fakes.ui.toastTitles()).toEqual(['请保持两个密码一致'])
    await fill(wrapper, full)
    await tap(wrapper, 'confirm')
    // One request in total, although confirm was tapped twice: the mismatch was stopped before
    // anything was sent.
    expect(fakes.http.to(UPDATE).map((r) => r.data)).toEqual([
      { phoneNumber: '13800138000', newPassword: 'abcd1234', confirmPassword: 'abcd1234', verificationCode: '123456' },
    ])
    // The page shows its own wording here, not the 密码修改成功 of the reply.
    expect(fakes.ui.toastTitles().at(-1)).toBe('修改密码成功')
    // 799 ms must not navigate and the next one must, which pins the delay at exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(fakes.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })

  // The service's message is shown if there is one. A body code of 500 without a message gives the
  // general text, and a request without a reply gives the network text.
  it.each([
    ['a refusal', { statusCode: 400, data: { code: 400, msg: '验证码错误' } }, '验证码错误'],
    ['a refusal without text', { data: { code: 500 } }, '系统错误'],
    ['no answer', { errMsg: 'request:fail' }, '网络异常，请稍后重试'],
  ])('%s: toast %s, the inputs keep their values', async (_c, answer, text) => {
    const fakes = setUp()
    fakes.http.on('PUT', UPDATE, answer as FakeAnswer)
    const { wrapper } = await open()
    await fill(wrapper, full)
    await tap(wrapper, 'confirm')
    expect(fakes.ui.toastTitles()).toEqual([text])
    expect((wrapper.get('[data-test=code]').element as HTMLInputElement).value).toBe('123456')
    expect(fakes.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
    // a call that failed outright is logged, by the client and here
    if (clientFailed(answer)) expectConsole('error', '修改密码失败')
    expectClientLog(answer)
  })
})
