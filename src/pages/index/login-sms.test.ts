/*
 * Mounts the sign-in screen on a fake platform and works it as a user would, typing and tapping
 * through data-test names, then checks what was sent, stored, shown and navigated to. Service
 * answers, storage, secrets, network state and recorded calls sit in the fakes that fakePlatform()
 * hands out, and the tests call it again wherever they need them. Stored values are seeded before
 * the screen opens, because it fills its fields when shown, and answers are registered before the
 * tap that needs them. Time is faked, so the tap lock and the one-minute countdown move when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer, type RecordedRequest } from '@/kit/testing'
import LoginSms from './login-sms.vue'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/index/login-sms'
const CONSENT_REFUSAL = '请先勾选《用户协议》和《隐私政策》后登录'
/**
 * A profile that counts as filled in, although diabetesHistory is 0: the check behind it must look
 * for missing values, not falsy ones, or the password test below would land on the profile screen
 * instead of home.
 */
const COMPLETE = { height: 170, weight: 60, birthday: '1990-05-01', gender: 1, diabetesHistory: 0 }
const TOKENS = { accessToken: 'at-new', refreshToken: 'rt-new' }

// The one-second tap lock and the 60-second countdown run on these timers. Real ones come back
// after a test, so no fake clock leaks into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Registers a successful answer for the four calls of this screen and returns the fake client,
 * whose request log the tests read. A test that needs another answer registers it after this call;
 * the later registration wins, even when it names a shorter part of the same path.
 */
function answerService(profile: Record<string, unknown> = COMPLETE) {
  const { http } = fakePlatform()
  http.on('POST', '/api/user/appLogin/password', { data: { code: 200, msg: '登录成功', data: TOKENS } })
  http.on('POST', '/api/user/appLogin/verificationCode', { data: { code: 200, msg: '登录成功', data: TOKENS } })
  http.on('POST', '/api/user/appLogin/postVerificationCode', { data: { code: 200, msg: '验证码发送成功', data: null } })
  http.on('GET', '/api/user/personalDetails/getById', { data: { code: 200, data: profile } })
  return http
}

async function open() {
  const mounted = await mountPage(LoginSms, { route: ROUTE })
  return mounted
}

const field = (w: VueWrapper, name: string) => w.find(`[data-test=${name}]`)
async function type(w: VueWrapper, name: string, value: string) {
  await field(w, name).setValue(value)
}
/**
 * The flush lets the promise chain started by the click (network check, request, storing,
 * navigation) settle before the caller asserts. A request whose answer is held back stays pending,
 * which the double-tap test relies on.
 */
async function tap(w: VueWrapper, name: string) {
  await field(w, name).trigger('click')
  await flushPromises()
}
/**
 * A request that was never made gives undefined here, so a toEqual on it fails with a readable
 * difference instead of a type error.
 */
const body = (r: RecordedRequest | undefined) => r?.data as Record<string, unknown>
/**
 * Reads the log at the moment of the call, so it has to be called after the taps it judges.
 */
const serviceCalls = () => fakePlatform().http.requests.filter((r) => r.url.includes('/api/'))

describe('sign-in screen', () => {
  it('sends nothing while the agreement is not ticked, for sign-in and registration alike', async () => {
    answerService()
    const { wrapper } = await open()
    await type(wrapper, 'identifier', '13800138000')
    await type(wrapper, 'password', 'Velmora2025')
    await tap(wrapper, 'signin-submit')

    // The same screen goes on to registration with the agreement still unticked. That form is
    // complete too, so consent is the one thing that can stop it.
    await tap(wrapper, 'tab-register')
    await type(wrapper, 'reg-phone', '13900139000')
    await type(wrapper, 'reg-code', '123456')
    await tap(wrapper, 'register-submit')

    expect(serviceCalls()).toHaveLength(0)
    // Two refusals show that both taps reached the check; an empty request log alone would also
    // fit a button that did nothing.
    expect(fakePlatform().ui.toastTitles()).toEqual([CONSENT_REFUSAL, CONSENT_REFUSAL])
  })

  it('signs in by password with the number as a number, keeps what it should, remembers the password, and goes home', async () => {
    const http = answerService()
    const fakes = fakePlatform()
    // The starting state is set to off, so the single tap on the checkbox below turns it on.
    fakes.storage.set('rememberPassword', false)
    const { wrapper } = await open()
    await type(wrapper, 'identifier', '13800138000')
    await type(wrapper, 'password', 'Velmora2025')
    await tap(wrapper, 'remember')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'signin-submit')

    const sent = http.to('/appLogin/password')
    expect(sent).toHaveLength(1)
    // The typed text leaves as a number. 13800138000 is beyond 32 bits but far below 2^53, so no
    // digit is lost.
    expect(body(sent[0])).toEqual({ account: 13800138000, password: 'Velmora2025' })
    expect(sent[0].header['X-Refresh-Token']).toBeUndefined()
    // Compares just the listed keys; others may be present. The name is kept as the typed text
    // although the request carried a number.
    expect(fakes.storage.snapshot()).toMatchObject({
      accessToken: 'at-new',
      refreshToken: 'rt-new',
      userName: '13800138000',
      account: '',
      lastLoginAccount: '13800138000',
      rememberPassword: true,
    })
    // the password sits in the secure store only
    expect(fakes.credentials.secrets.get('password')).toBe('Velmora2025')
    // Searching the whole snapshot as text catches the password under whatever key it might be
    // written.
    expect(JSON.stringify(fakes.storage.snapshot())).not.toContain('Velmora2025')
    expect(fakes.nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/home' }])
  })

  it('with remember-me off, a password sign-in forgets a kept password', async () => {
    answerService()
    const fakes = fakePlatform()
    fakes.storage.set('rememberPassword', true)
    fakes.credentials.secrets.set('password', 'old-secret')
    const { wrapper } = await open()
    // Remember-me starts on from storage, so this tap turns it off. The typed password below
    // replaces the prefilled old one.
    await tap(wrapper, 'remember')
    expect(field(wrapper, 'remember').attributes('aria-checked')).toBe('false')
    await type(wrapper, 'identifier', '13800138000')
    await type(wrapper, 'password', 'Velmora2025')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'signin-submit')
    expect(fakes.storage.get('rememberPassword')).toBe(false)
    // Checks that the entry is gone, not merely that it was overwritten with the new password.
    expect(fakes.credentials.secrets.has('password')).toBe(false)
  })

  it('sends a health profile lacking its gender to the profile screen', async () => {
    // One null field in an otherwise complete profile is enough to change the destination. It is
    // opened with navigateTo, whereas home is a tab and needs switchTab.
    answerService({ ...COMPLETE, gender: null })
    const { wrapper } = await open()
    await type(wrapper, 'identifier', '13800138000')
    await type(wrapper, 'password', 'Velmora2025')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'signin-submit')
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/mine/extendInfo?from=login' }])
  })

  it('signs in by code with a number the mobile pattern refuses, leaving remember-me as it was', async () => {
    const http = answerService()
    const fakes = fakePlatform()
    fakes.storage.set('rememberPassword', true)
    fakes.credentials.secrets.set('password', 'kept-secret')
    const { wrapper } = await open()
    await tap(wrapper, 'switch-mode')
    expect(field(wrapper, 'switch-mode').text()).toBe('使用密码登录')
    // Five digits would fail the mobile pattern, but signing in by code does not apply it. The
    // number is sent as 12345, while the code stays text, which would keep leading zeros.
    await type(wrapper, 'identifier', '12345')
    await type(wrapper, 'code', '654321')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'signin-submit')

    expect(body(http.to('/appLogin/verificationCode')[0])).toEqual({ phoneNumber: 12345, verificationCode: '654321' })
    // The code form has no password to remember, so the setting and the secret must survive it. No
    // earlier account is seeded here; the group below covers a change of account.
    expect(fakes.storage.get('rememberPassword')).toBe(true)
    expect(fakes.credentials.secrets.get('password')).toBe('kept-secret')
  })

  describe('remembered sign-in details belong to the account that chose them', () => {
    // Builds a token in the three-part JWT shape whose middle part is the base64 of the JSON
    // payload. For user 1 it is h.eyJ1c2VySWQiOjF9.s; the outer parts are mere fillers.
    const tokenOf = (userId: number) => `h.${btoa(JSON.stringify({ userId }))}.s`
    // Puts the device in the state left by a remembered sign-in of the given user. Call it before
    // the screen opens, since the form is prefilled from these values.
    function rememberedFor(userId: number) {
      const fakes = fakePlatform()
      fakes.storage.set('rememberPassword', true)
      fakes.storage.set('lastLoginAccount', '13800138000')
      fakes.storage.set('lastLoginUserId', userId)
      fakes.credentials.secrets.set('password', 'secret-of-a')
      return fakes
    }
    // Signs in by code with a token that carries the given user id. The token answer must be
    // registered after answerService, or the general one would be used and no user id would
    // arrive.
    async function signInByCode(phone: string, userId: number) {
      const http = answerService()
      const tokens = { accessToken: tokenOf(userId), refreshToken: 'rt' }
      http.on('POST', '/api/user/appLogin/verificationCode', { data: { code: 200, msg: '登录成功', data: tokens } })
      const { wrapper } = await open()
      await tap(wrapper, 'switch-mode')
      await type(wrapper, 'identifier', phone)
      await type(wrapper, 'code', '654321')
      await tap(wrapper, 'consent')
      await tap(wrapper, 'signin-submit')
    }

    // The stored user is 1 in both rows. Signing in as 2 drops the password and the setting,
    // signing in as 1 keeps them, and the stored id follows the new sign-in either way. Phone and
    // id change together here.
    it.each([
      ['another account signs in: they are dropped', '13900139000', 2, false],
      ['the same account signs in by code: they stay', '13800138000', 1, true],
    ])('%s', async (_, phone, userId, kept) => {
      const fakes = rememberedFor(1)
      await signInByCode(phone, userId)
      expect(fakes.storage.get('rememberPassword')).toBe(kept)
      expect(fakes.credentials.secrets.has('password')).toBe(kept)
      expect(fakes.storage.get('lastLoginUserId')).toBe(userId)
    })

    it('after another account, the form offers no password of the first', async () => {
      rememberedFor(1)
      await signInByCode('13900139000', 2)
      // A second mount over the same storage stands for the next visit to the sign-in screen. The
      // flush after it gives a late prefill the chance to show up before the field is found empty.
      const { wrapper } = await open()
      await flushPromises()
      expect((field(wrapper, 'password').element as HTMLInputElement).value).toBe('')
      expect(field(wrapper, 'remember').attributes('aria-checked')).toBe('false')
    })

    it('a password sign-in of another account with remember-me on keeps only its own password', async () => {
      // Remember-me is already on from storage, so this test never taps the checkbox.
      const fakes = rememberedFor(1)
      const http = answerService()
      http.on('POST', '/api/user/appLogin/password', {
        data: { code: 200, msg: '登录成功', data: { accessToken: tokenOf(2), refreshToken: 'rt' } },
      })
      const { wrapper } = await open()
      await type(wrapper, 'identifier', '13900139000')
      await type(wrapper, 'password', 'secret-of-b')
      await tap(wrapper, 'consent')
      await tap(wrapper, 'signin-submit')
      await flushPromises()
      expect(fakes.storage.get('rememberPassword')).toBe(true)
      // Guards the order of the steps: the first account's password has to be dropped before the
      // new one is stored. Clearing afterwards would lose secret-of-b and turn the setting off.
      expect(fakes.credentials.secrets.get('password')).toBe('secret-of-b')
    })
  })

  it('ignores a second tap within a second', async () => {
    const http = answerService()
    http.on('POST', '/api/user/appLogin/password', { statusCode: 401, data: { code: 401, msg: '账号或密码错误' } })
    const { wrapper } = await open()
    await type(wrapper, 'identifier', '13800138000')
    await type(wrapper, 'password', 'wrong')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'signin-submit')
    // The first tap has already been answered when this one comes, as tap waits for the promises.
    // So it is elapsed time that holds the second tap back, not a request still under way.
    await tap(wrapper, 'signin-submit')
    expect(http.to('/appLogin/password')).toHaveLength(1)
    expect(fakePlatform().ui.toastTitles()).toEqual(['账号或密码错误'])

    // Exactly one second is enough to free the button; the next tap makes the second request.
    vi.advanceTimersByTime(1000)
    await tap(wrapper, 'signin-submit')
    expect(http.to('/appLogin/password')).toHaveLength(2)
    // a refused sign-in keeps the form and stores nothing
    expect((field(wrapper, 'password').element as HTMLInputElement).value).toBe('wrong')
    expect(fakePlatform().storage.has('accessToken')).toBe(false)
    // The refused sign-ins leave errors on the console, from the HTTP client and from the screen
    // itself, and both are expected here.
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[login] 登录失败')
  })

  // The second row reports wifi but makes the network query itself fail, which is treated like
  // having no connection.
  it.each([
    ['offline', 'none', false],
    ['unknown network', 'wifi', true],
  ] as const)('stops before any call when %s', async (_, type_, failing) => {
    answerService()
    fakePlatform().network.type = type_
    fakePlatform().network.failing = failing
    const { wrapper } = await open()
    await type(wrapper, 'identifier', '13800138000')
    await type(wrapper, 'password', 'Velmora2025')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'signin-submit')
    await tap(wrapper, 'switch-mode')
    // The code link belongs to code mode, hence the switch before it. The identifier carries over
    // between modes, so the missing network, not an empty number, is what stops this request.
    await tap(wrapper, 'signin-code-link')
    expect(serviceCalls()).toHaveLength(0)
    expect(fakePlatform().ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['当前无网络连接，请检查网络后重试！', 2000],
      ['当前无网络连接，请检查网络后重试！', 2000],
    ])
  })

  it('keeps the sign-in button off until both fields hold more than blanks', async () => {
    const { wrapper } = await open()
    // Looks the button up afresh at each check, so the state read is the one after the latest
    // render.
    const button = () => field(wrapper, 'signin-submit').element as HTMLButtonElement
    expect(button().disabled).toBe(true)
    await type(wrapper, 'identifier', '13800138000')
    // Three blanks are not empty text, yet they must not enable the button; the single letter
    // below does.
    await type(wrapper, 'password', '   ')
    expect(button().disabled).toBe(true)
    await type(wrapper, 'password', 'x')
    expect(button().disabled).toBe(false)
    await tap(wrapper, 'switch-mode')
    // Code mode judges the code field, which is still empty, so the password typed before does not
    // keep the button on.
    expect(button().disabled).toBe(true)
    // the identifier stays across modes
    expect((field(wrapper, 'identifier').element as HTMLInputElement).value).toBe('13800138000')
  })
})

describe('code links', () => {
  it('sends a sign-in code, counts a minute, and refuses another request meanwhile', async () => {
    const http = answerService()
    const { wrapper } = await open()
    await tap(wrapper, 'switch-mode')
    const link = field(wrapper, 'signin-code-link')
    expect(link.text()).toBe('获取验证码')

    await type(wrapper, 'identifier', '13800138000')
    await tap(wrapper, 'signin-code-link')
    // Here the number goes out as text, unlike in the sign-in request, and the scene tells a
    // sign-in code from a registration one.
    expect(body(http.to('/postVerificationCode')[0])).toEqual({ phoneNumber: '13800138000', scene: 'login' })
    expect(fakePlatform().ui.loadings[0].title).toBe('正在获取验证码')
    // loadings is the history of what was shown, loading what is showing now; null means the
    // indicator was hidden once the answer came.
    expect(fakePlatform().ui.loading).toBeNull()
    expect(link.text()).toBe('60s')
    expect(link.classes()).toContain('field__code--counting')

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(link.text()).toBe('59s')
    await tap(wrapper, 'signin-code-link')
    expect(http.to('/postVerificationCode')).toHaveLength(1)
    // The first toast belongs to the sent code, the second to the tap refused at 59s.
    expect(fakePlatform().ui.toastTitles()).toEqual(['验证码发送成功，请注意查收！', '请勿频繁操作'])

    // With the second already passed this makes 60,000 ms, the whole countdown. The link then
    // offers to fetch again, with a wording other than before the first request.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(link.text()).toBe('重新获取')
    expect(link.classes()).not.toContain('field__code--counting')
  })

  it('stops the countdown when the screen closes', async () => {
    answerService()
    const { wrapper, page } = await open()
    await tap(wrapper, 'tab-register')
    await type(wrapper, 'reg-phone', '13900139000')
    await tap(wrapper, 'register-code-link')
    expect(field(wrapper, 'register-code-link').text()).toBe('60s')
    const ticking = vi.getTimerCount()
    await page.unload()
    // Compares with the count taken just before, so other pending timers do not matter: closing
    // the screen must clear exactly one, the countdown.
    expect(vi.getTimerCount()).toBe(ticking - 1)
  })

  it('sends one code for a double tap', async () => {
    const http = answerService()
    // Holds the resolver of the pending request. The handler below assigns it when the request
    // arrives, so the test decides when the service answers and both taps fall while the first
    // request is open.
    let answer: (v: FakeAnswer) => void = () => {}
    http.on('POST', '/postVerificationCode', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    await tap(wrapper, 'tab-register')
    await type(wrapper, 'reg-phone', '13900139000')
    await tap(wrapper, 'register-code-link')
    await tap(wrapper, 'register-code-link')
    answer({ data: { code: 200, data: null } })
    await flushPromises()
    // A second request would show up as a second scene in this list. The countdown begins only
    // after the held answer is released.
    expect(http.to('/postVerificationCode').map((r) => body(r).scene)).toEqual(['register'])
    expect(field(wrapper, 'register-code-link').text()).toBe('60s')
  })

  // The second number has ten digits, one short of a mobile number, so it passes the empty check
  // and fails the pattern.
  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a number that is not a mobile one', '1380013800', '手机号输入格式错误'],
  ])('asks nothing of the service for %s', async (_, phone, toast) => {
    answerService()
    const { wrapper } = await open()
    await tap(wrapper, 'tab-register')
    await type(wrapper, 'reg-phone', phone)
    await tap(wrapper, 'register-code-link')
    expect(serviceCalls()).toHaveLength(0)
    expect(fakePlatform().ui.toastTitles()).toEqual([toast])
  })

  // Three ways to fail: an HTTP error whose message is shown as it is, a reply whose own code is
  // 500 with an empty message, which falls back to a general text, and a request that got no reply
  // at all.
  it.each([
    [
      'refused with a message',
      { statusCode: 429, data: { code: 429, msg: '验证码发送过于频繁，请30秒后再试' } },
      '验证码发送过于频繁，请30秒后再试',
    ],
    ['answered with another code', { data: { code: 500, msg: '' } }, '验证码发送失败'],
    ['that timed out', { errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
  ])('a send %s shows why and leaves the link ready', async (_, answer, toast) => {
    const http = answerService()
    http.on('POST', '/postVerificationCode', answer)
    const { wrapper } = await open()
    await tap(wrapper, 'tab-register')
    await type(wrapper, 'reg-phone', '13900139000')
    await tap(wrapper, 'register-code-link')
    expect(fakePlatform().ui.toastTitles()).toEqual([toast])
    expect(fakePlatform().ui.loading).toBeNull()
    // The link has its first wording again, not the one for fetching again, because no countdown
    // ran. No time is advanced before the next tap, so a failed send must free the link at once.
    expect(field(wrapper, 'register-code-link').text()).toBe('获取验证码')
    await tap(wrapper, 'register-code-link')
    expect(http.to('/postVerificationCode')).toHaveLength(2)
    expectConsole('error', '[login] 发送验证码失败')
    // an HTTP error or no answer at all is logged by the client too
    if ('statusCode' in answer || 'errMsg' in answer) expectConsole('error', /\[HTTP [A-Z]+\]/)
  })
})

describe('registration', () => {
  it('registers by code and keeps the number and its prefix', async () => {
    // A new user has no health data yet, and this empty profile is what leads to the profile
    // screen at the end.
    const http = answerService({ height: null, weight: null, birthday: null, gender: null, diabetesHistory: null })
    const fakes = fakePlatform()
    const { wrapper } = await open()
    await tap(wrapper, 'tab-register')
    await type(wrapper, 'reg-phone', '13900139000')
    await type(wrapper, 'reg-code', '123456')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'register-submit')

    // Registration uses the same call as signing in by code, again with the number as a number and
    // the code as text.
    expect(body(http.to('/appLogin/verificationCode')[0])).toEqual({
      phoneNumber: 13900139000,
      verificationCode: '123456',
    })
    expect(fakes.ui.loadings).toEqual([{ title: '注册成功，正在跳转登录...', mask: false }])
    // Beyond what a sign-in keeps, registration also stores the phone number and its country
    // prefix, written without a plus sign.
    expect(fakes.storage.snapshot()).toMatchObject({
      accessToken: 'at-new',
      refreshToken: 'rt-new',
      userName: '13900139000',
      userPhone: '13900139000',
      countryCode: '86',
    })
    expect(fakes.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/mine/extendInfo?from=login' }])
  })

  it('shows a refused code and stays', async () => {
    const http = answerService()
    http.on('POST', '/api/user/appLogin/verificationCode', { statusCode: 400, data: { code: 400, msg: '验证码错误' } })
    const { wrapper } = await open()
    await tap(wrapper, 'tab-register')
    await type(wrapper, 'reg-phone', '13900139000')
    await type(wrapper, 'reg-code', '000000')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'register-submit')
    expect(fakePlatform().ui.toastTitles()).toEqual(['验证码错误'])
    expect(fakePlatform().ui.loading).toBeNull()
    // No navigation at all: the user stays on the form, and the loading text of a successful
    // registration is not left showing.
    expect(fakePlatform().nav.calls).toEqual([])
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[login] 注册失败')
  })
})

describe('prefill on showing', () => {
  it('refills the last identifier and, with remember-me on, the password', async () => {
    const fakes = fakePlatform()
    fakes.storage.set('lastLoginAccount', '13800138000')
    fakes.storage.set('rememberPassword', true)
    fakes.credentials.secrets.set('password', 'Velmora2025')
    const { wrapper } = await open()
    expect((field(wrapper, 'identifier').element as HTMLInputElement).value).toBe('13800138000')
    expect((field(wrapper, 'password').element as HTMLInputElement).value).toBe('Velmora2025')
    expect(field(wrapper, 'remember').attributes('aria-checked')).toBe('true')
  })

  // Eight digits stand for an account that is not a phone number. What the user sees in the field
  // must equal what is sent, here 20250601.
  it('shows a stored identifier that is not eleven digits in the field, so that is what is sent', async () => {
    const http = answerService()
    fakePlatform().storage.set('lastLoginAccount', '20250601')
    const { wrapper } = await open()
    expect((field(wrapper, 'identifier').element as HTMLInputElement).value).toBe('20250601')
    await type(wrapper, 'password', 'pw12345678')
    await tap(wrapper, 'consent')
    await tap(wrapper, 'signin-submit')
    expect(body(http.to('/appLogin/password')[0]).account).toBe(20250601)
  })

  it('with remember-me off, opening the policy stores nothing, and coming back empties the password', async () => {
    // No remember-me value is stored at all, which counts as off.
    const fakes = fakePlatform()
    const { wrapper, page } = await open()
    await type(wrapper, 'password', 'typed-pw1')
    await tap(wrapper, 'policy-privacy')
    // opening a link does not tick the agreement
    expect(field(wrapper, 'consent').attributes('aria-checked')).toBe('false')
    expect(fakes.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/mine/privacy' }])
    expect(fakes.credentials.secrets.has('password')).toBe(false)

    // Hiding and showing the page plays the visit to the policy screen and the return, since the
    // prefill runs again on each showing.
    await page.hide()
    await page.show()
    expect((field(wrapper, 'password').element as HTMLInputElement).value).toBe('')
    expect(fakes.credentials.secrets.has('password')).toBe(false)
  })

  it('with remember-me on, coming back from the policy keeps the typed password and stores nothing before a sign-in', async () => {
    const fakes = fakePlatform()
    fakes.storage.set('rememberPassword', true)
    fakes.credentials.secrets.set('password', 'earlier-pw')
    const { wrapper, page } = await open()
    await type(wrapper, 'password', 'typed-pw2')
    await tap(wrapper, 'policy-user')
    await page.hide()
    await page.show()
    // Waits for a refill from the secure store that may still be under way. Were it to overwrite
    // the field, earlier-pw would appear here in place of the typed text.
    await flushPromises()
    expect((field(wrapper, 'password').element as HTMLInputElement).value).toBe('typed-pw2')
    expect(fakes.credentials.secrets.get('password')).toBe('earlier-pw')
  })

  it.each([
    ['policy', 'policy-user'],
    ['recovery', 'forget'],
  ])('coming back from the %s screen keeps the identifier typed; an emptied one is filled again', async (_n, link) => {
    fakePlatform().storage.set('lastLoginAccount', '13800138000')
    const { wrapper, page } = await open()
    await type(wrapper, 'identifier', '13900139000')
    await tap(wrapper, link)
    await page.hide()
    await page.show()
    expect((field(wrapper, 'identifier').element as HTMLInputElement).value).toBe('13900139000')
    // An emptied field no longer counts as typed input, so the next showing fills in the stored
    // account again.
    await type(wrapper, 'identifier', '')
    await page.hide()
    await page.show()
    expect((field(wrapper, 'identifier').element as HTMLInputElement).value).toBe('13800138000')
  })
})
