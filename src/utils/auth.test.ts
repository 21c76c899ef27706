/*
 * Runs the session end, the login guard and the entry checks against a fake platform. A case seeds
 * storage with store, registers answers for the details address and the token call, runs one
 * function, then reads the toasts, navigation calls, storage and requests it left behind. Repeated
 * fakePlatform() calls within a case reach the same state, so a setting made through one is seen
 * through the next. Delays run on fake timers, and flushPromises lets the network-type read settle
 * before anything that follows it is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, type FakeAnswer } from '@/kit/testing'
import { answerToken, store, TOKEN_URL } from '@/testing/session'
import { BASE_URL } from '@/common/request'
import { checkEntry, checkPersonalInfoFilled, handleTokenRefreshError, requireLogin, verifySession } from './auth'
import { expectConsole } from '@/testing/console'

const DETAILS_URL = `${BASE_URL}/api/user/personalDetails/getById`
const OFFLINE = '当前无网络连接，请检查网络后重试！'
/**
 * Gender 1 and diabetesHistory 0 both count as filled in; cases below spread this object and spoil
 * one field to make the profile incomplete.
 */
const COMPLETE = { height: 170, weight: 60, birthday: '1990-01-01', gender: 1, diabetesHistory: 0 }

beforeEach(() => {
  // The code under test waits in steps of 100 ms to 3 s, so a faked clock lets the cases check the
  // state just before and just after a delay.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('handleTokenRefreshError online', () => {
  it('clears the tokens and what the phone kept for the account, says "请先登录" for 2 s and relaunches the sign-in screen 100 ms later', async () => {
    store({ accessToken: 'a', refreshToken: 'r', userServiceToken: 's', personalInfoFilled: true, language: 'en' })
    const { ui, nav, storage } = fakePlatform()
    handleTokenRefreshError()
    // The handler awaits the network type before it clears anything, so the checks below hold only
    // once that promise has settled.
    await flushPromises()

    // The language belongs to the phone, not the account, and has to survive while the tokens and
    // the profile mark go.
    expect(storage.snapshot()).toEqual({ language: 'en' })
    expect(ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000, mask: true }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toast).toBeNull()
    // The 100 ms timer is started inside the 2000 ms one, so at 2000 the toast is gone but
    // navigation comes only at 2100.
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/index/login-sms' }])
    expect(nav.route()).toBe('pages/index/login-sms')
  })

  it.each([
    [['reLaunch'], ['reLaunch', 'redirectTo'], null],
    [['reLaunch', 'redirectTo'], ['reLaunch', 'redirectTo', 'navigateTo'], null],
    [['reLaunch', 'redirectTo', 'navigateTo'], ['reLaunch', 'redirectTo', 'navigateTo'], '跳转失败，请手动返回登录'],
  ] as const)('falls back 100 ms apart when %j fail', async (failing, tried, notice) => {
    const { ui, nav } = fakePlatform()
    // Makes the next call of that method reject, which is what moves goToLogin on to its following
    // stage.
    for (const m of failing) nav.failNext(m)
    handleTokenRefreshError()
    // 2000 ms of toast plus the 100 ms pause brings the clock to the first attempt, reLaunch.
    await vi.advanceTimersByTimeAsync(2100)
    // One further attempt is due per 100 ms: with all three failing, the calls number 1 at 2100
    // ms, 2 at 2200 and 3 at 2300. Checking the count before each step shows that no stage starts
    // early.
    for (let i = 1; i < tried.length; i++) {
      expect(nav.calls).toHaveLength(i)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(nav.calls.map((c) => c.method)).toEqual(tried)
    expect(nav.calls.every((c) => c.url === '/pages/index/login-sms')).toBe(true)
    // A failure toast appears only when the last stage fails too; if a fallback succeeds, the
    // sign-in toast is still the latest one.
    const last = ui.toasts[ui.toasts.length - 1]
    if (notice) expect(last).toEqual({ title: notice, icon: 'none', duration: 3000 })
    else expect(last.title).toBe('请先登录')
    expectConsole('warn', ...failing.map((m) => `${m} 跳转到登录页失败`))
  })

  it('says "跳转异常，请手动返回登录" when starting the navigation throws', async () => {
    const { ui, nav } = fakePlatform()
    // This throws at the call itself instead of returning a rejected promise, so it reaches the
    // try/catch in goToLogin, which gives up at once without trying the other stages.
    vi.spyOn(nav, 'reLaunch').mockImplementation(() => {
      throw new Error('boom')
    })
    handleTokenRefreshError()
    // Runs beyond 2200 and 2300 ms, when fallbacks would have been due, so the empty call list
    // below shows that none was started.
    await vi.advanceTimersByTimeAsync(2500)
    expect(ui.toastTitles()).toEqual(['请先登录', '跳转异常，请手动返回登录'])
    expect(nav.calls).toEqual([])
    expectConsole('error', 'reLaunch 跳转异常')
  })

  it('ends the session when the network type cannot be read', async () => {
    store({ accessToken: 'a' })
    // A failed read gives null, which is not 'none', so the handler treats the phone as online and
    // ends the session.
    fakePlatform().network.failing = true
    handleTokenRefreshError()
    await flushPromises()
    expect(fakePlatform().storage.has('accessToken')).toBe(false)
    expect(fakePlatform().ui.toastTitles()).toEqual(['请先登录'])
    expectConsole('warn', '获取网络状态失败')
  })
})

describe('handleTokenRefreshError offline', () => {
  it('keeps the session, shows the five-minute notice and hides it at the first poll that finds a network', async () => {
    store({ accessToken: 'a', refreshToken: 'r' })
    const { ui, nav, network, storage } = fakePlatform()
    // Only the type 'none' counts as offline; the handler then returns before clearSession, which
    // is why both tokens are still stored below.
    network.set('none')
    handleTokenRefreshError()
    await flushPromises()

    // the screen stays usable under it: the kept meters can still be opened
    expect(ui.toasts).toEqual([{ title: OFFLINE, icon: 'none', duration: 300000, mask: false }])
    expect(storage.snapshot()).toEqual({ accessToken: 'a', refreshToken: 'r' })

    await vi.advanceTimersByTimeAsync(3000)
    // A poll that still finds no network shows the notice again, renewing its five minutes, hence
    // the second identical toast.
    expect(ui.toastTitles()).toEqual([OFFLINE, OFFLINE])

    // The network returns right after the poll at 3000 ms, so nothing notices until the poll at
    // 6000: the notice is still up at 5999 and gone one millisecond later.
    network.set('4g')
    await vi.advanceTimersByTimeAsync(2999)
    expect(ui.toast?.title).toBe(OFFLINE)
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toast).toBeNull()

    const queries = network.queries.length
    // Three more polls would fall into 9 s if the interval were still running.
    await vi.advanceTimersByTimeAsync(9000)
    expect(network.queries.length).toBe(queries) // the poll has stopped
    expect(nav.calls).toEqual([])
    expect(storage.has('accessToken')).toBe(true)
    expectConsole('warn', '当前无网络，保留登录状态')
  })

  it('runs one poll however often it is called, and a failed poll changes nothing', async () => {
    const { ui, network } = fakePlatform()
    network.set('none')
    handleTokenRefreshError()
    // The second call clears the first interval before starting its own; without that, two polls
    // would run and only the newer one could be stopped.
    handleTokenRefreshError()
    await flushPromises()
    const before = network.queries.length
    network.failing = true
    await vi.advanceTimersByTimeAsync(3000)
    // One interval adds one query in 3 s, two would add two. The failed query is counted as well,
    // yet it leaves the notice and the interval alone.
    expect(network.queries.length).toBe(before + 1)
    expect(ui.toast?.title).toBe(OFFLINE)

    network.failing = false
    network.set('wifi')
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toast).toBeNull()
    expectConsole('warn', '当前无网络，保留登录状态')
  })

  it('back online, a later session end hides the notice and signs out', async () => {
    store({ accessToken: 'a' })
    const { ui, network, storage } = fakePlatform()
    network.set('none')
    handleTokenRefreshError()
    await flushPromises()
    network.set('wifi')
    // This call reads the network itself and does not wait for the poll: it stops the interval,
    // hides the offline notice and then takes the normal sign-out path.
    handleTokenRefreshError()
    await flushPromises()
    expect(storage.has('accessToken')).toBe(false)
    expect(ui.toast?.title).toBe('请先登录')
    const queries = network.queries.length
    // Long enough for two polls, so an unchanged query count shows that the interval was cleared.
    await vi.advanceTimersByTimeAsync(6000)
    expect(network.queries.length).toBe(queries)
    expectConsole('warn', '当前无网络，保留登录状态')
  })
})

describe('requireLogin', () => {
  it('is true with a stored access token and shows nothing', () => {
    store({ accessToken: 'a' })
    expect(requireLogin()).toBe(true)
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  // An empty stored token counts the same as none, because the guard tests the text for
  // truthiness.
  it.each([
    ['nothing stored', {}],
    ['an empty token', { accessToken: '' }],
  ])('with %s says "请先登录" and opens the sign-in choice a second later', async (_, stored) => {
    store(stored)
    const { ui, nav } = fakePlatform()
    expect(requireLogin()).toBe(false)
    expect(ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/index/login-wx' }])
  })
})

describe('verifySession', () => {
  it('with only a refresh token refreshes and does not ask for the personal details', async () => {
    store({ refreshToken: 'r1' })
    // With no access token there is nothing to validate, so a successful refresh alone opens the
    // session. The exact request list below shows that the details were not asked for.
    answerToken({ data: { access_token: 'a2' } })
    await expect(verifySession()).resolves.toBe(true)
    expect(fakePlatform().http.requests.map((r) => r.url)).toEqual([TOKEN_URL])
  })

  it('with only a refresh token that is refused ends the session', async () => {
    store({ refreshToken: 'r1' })
    // A refusal is an answer, so refreshOrEnd reports the session as ended; the ending itself is
    // done by the refresher, not by verifySession.
    answerToken({ statusCode: 401, data: { msg: 'revoked' } })
    await expect(verifySession()).resolves.toBe(false)
    // verifySession resolves without waiting for the session-end handler, which still has to read
    // the network type before it clears storage and shows its toast.
    await flushPromises()
    expect(fakePlatform().storage.has('refreshToken')).toBe(false)
    expect(fakePlatform().ui.toastTitles()).toEqual(['请先登录'])
    expectConsole('error', '刷新 token 失败', '刷新 token 失败，结束会话')
  })

  it('with no token at all ends the session', async () => {
    await expect(verifySession()).resolves.toBe(false)
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual(['请先登录'])
    expect(fakePlatform().http.requests).toHaveLength(0)
    expectConsole('warn', '未找到 accessToken 与 refreshToken，需要重新登录')
  })

  // A code of 200 or 20000 is accepted on the reply, and also one level down: in the second row
  // the outer 0 is not accepted, but the 20000 inside data is.
  it.each([
    ['code 200', { code: 200, msg: 'ok', data: COMPLETE }],
    ['code 20000 inside data', { code: 0, msg: 'ok', data: { code: 20000 } }],
    ['code 20000', { code: 20000, data: null }],
  ])('accepts a validation answered with %s, without a refresh', async (_, data) => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    fakePlatform().http.on('GET', DETAILS_URL, { data })
    await expect(verifySession()).resolves.toBe(true)
    expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(0)
  })

  it('with a refused token and no refresh token ends the session without a refresh', async () => {
    store({ accessToken: 'a1' })
    // The refusal makes the details call throw. It is not a NetworkError and no refresh token is
    // stored, so the check ends the session directly.
    fakePlatform().http.on('GET', DETAILS_URL, { statusCode: 403, data: { code: 403, msg: '无权限' } })
    await expect(verifySession()).resolves.toBe(false)
    await flushPromises()
    const { http, storage, ui } = fakePlatform()
    expect(http.to('/harbor-uaa')).toHaveLength(0)
    expect(storage.has('accessToken')).toBe(false)
    expect(ui.toastTitles()).toEqual(['请先登录'])
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
  })

  // The last column says whether the HTTP client logs an error too. A 2xx answer with code 500
  // resolves normally, so there the failure is built from the reply and only the warning is
  // logged. With no answer at all the refresh still comes first, because a stored refresh token is
  // looked at before the NetworkError case.
  it.each([
    ['a refused validation', { statusCode: 403, data: { code: 403, msg: '无权限' } }, true],
    ['a 2xx answer with another code', { data: { code: 500, msg: 'error' } }, false],
    ['no answer', { errMsg: 'request:fail' }, true],
  ])('after %s refreshes with the stored refresh token', async (_, answer, clientLogs) => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    fakePlatform().http.on('GET', DETAILS_URL, answer)
    answerToken({ data: { access_token: 'a2' } })
    await expect(verifySession()).resolves.toBe(true)
    expect(fakePlatform().storage.get('accessToken')).toBe('a2')
    expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
    if (clientLogs) expectConsole('error', /\[HTTP [A-Z]+\]/)
  })
})

describe('checkPersonalInfoFilled', () => {
  it('asks nothing when the profile is already known to be complete', async () => {
    // A stored true, or the text 'true', returns before any request is made.
    store({ personalInfoFilled: true })
    await expect(checkPersonalInfoFilled()).resolves.toBe(true)
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('remembers a complete profile', async () => {
    fakePlatform().http.on('GET', DETAILS_URL, {
      data: { code: 200, data: { ...COMPLETE, gender: 0, diabetesHistory: 0 } },
    })
    await expect(checkPersonalInfoFilled()).resolves.toBe(true)
    expect(fakePlatform().storage.get('personalInfoFilled')).toBe(true)
  })

  // The last row has every field filled in but code 500, so a complete body alone is not enough.
  it.each([
    ['diabetesHistory missing', { code: 200, data: { ...COMPLETE, diabetesHistory: undefined } }],
    ['height null', { code: 200, data: { ...COMPLETE, height: null } }],
    ['no data', { code: 200, data: null }],
    ['another code', { code: 500, data: COMPLETE }],
  ])('is false with %s and stores nothing', async (_, data) => {
    // A stored false does not stop the question from being asked, since only a positive result is
    // remembered; the same false is expected afterwards.
    store({ personalInfoFilled: false })
    fakePlatform().http.on('GET', DETAILS_URL, { data })
    await expect(checkPersonalInfoFilled()).resolves.toBe(false)
    expect(fakePlatform().storage.get('personalInfoFilled')).toBe(false)
  })

  it('counts a failed call as incomplete', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakePlatform().http.on('GET', DETAILS_URL, { statusCode: 500, data: { msg: 'down' } })
    await expect(checkPersonalInfoFilled()).resolves.toBe(false)
    // The error is caught and logged as a summary, so the caller gets false and not a rejection.
    expect(error).toHaveBeenCalledWith('检查个人信息状态失败:', expect.objectContaining({ message: 'down' }))
  })
})

describe('checkEntry', () => {
  const detailCalls = () => fakePlatform().http.requests.filter((r) => r.url === DETAILS_URL).length

  // The last column is what storage returns for personalInfoFilled afterwards: true once the
  // profile is complete, and an empty text when nothing was written.
  it.each([
    ['a complete profile', { code: 200, data: COMPLETE }, 'ready', true],
    ['an incomplete one', { code: 200, data: { ...COMPLETE, gender: null } }, 'profile-missing', ''],
  ])('reads %s from the answer that validated the token, asking once', async (_, data, outcome, stored) => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    fakePlatform().http.on('GET', DETAILS_URL, { data })
    await expect(checkEntry()).resolves.toBe(outcome)
    // openSession hands its code 200 answer to checkPersonalInfoFilled, which reads it and saves a
    // second request.
    expect(detailCalls()).toBe(1)
    expect(fakePlatform().storage.get('personalInfoFilled')).toBe(stored)
  })

  it('asks again when the token was accepted by an answer that carries no details', async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    // The inner 20000 opens the session but leaves details unset, so the profile check sends its
    // own request. It gets the same answer, which has no health fields, hence two calls and
    // 'profile-missing'.
    fakePlatform().http.on('GET', DETAILS_URL, { data: { code: 0, data: { code: 20000 } } })
    await expect(checkEntry()).resolves.toBe('profile-missing')
    expect(detailCalls()).toBe(2)
  })

  it('asks for the profile after a refresh, and not at all when the profile is known', async () => {
    store({ refreshToken: 'r1' })
    answerToken({ data: { access_token: 'a2' } })
    fakePlatform().http.on('GET', DETAILS_URL, { data: { code: 200, data: COMPLETE } })
    await expect(checkEntry()).resolves.toBe('ready')
    // The refresh brings no details, so this single call is the profile check.
    expect(detailCalls()).toBe(1)

    // Emptying the record restarts the count. An access token is stored by now, so the one call
    // counted next is the session validation; the remembered profile needs none.
    fakePlatform().http.requests.length = 0
    await expect(checkEntry()).resolves.toBe('ready')
    expect(detailCalls()).toBe(1)
  })

  it('stops at a session that has ended, before the profile', async () => {
    store({ accessToken: 'a1' })
    fakePlatform().http.on('GET', DETAILS_URL, { statusCode: 403, data: { code: 403, msg: '无权限' } })
    await expect(checkEntry()).resolves.toBe('signed-out')
    // The one call is the validation; a second would mean the profile was asked for after the
    // session had ended.
    expect(detailCalls()).toBe(1)
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
  })
})

describe('the session ends once', () => {
  it.each<[string, FakeAnswer, () => void]>([
    [
      'the refresh is refused',
      { statusCode: 401, data: { msg: 'revoked' } },
      () => expectConsole('error', '刷新 token 失败', '刷新 token 失败，结束会话'),
    ],
    [
      'the refresh works but the replay meets the refresh code again',
      { data: { access_token: 'a2', refresh_token: 'r2' } },
      () => expectConsole('warn', '重试请求仍然失败，refreshToken 已过期，需要重新登录'),
    ],
  ])('when the check meets an expired token and %s', async (_, tokenAnswer, logged) => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    const { http, ui, nav, storage } = fakePlatform()
    // This code makes the client refresh and replay inside the details call, so the client may end
    // the session before verifySession sees the failure. openSession then finds it ended and
    // returns without ending it again. The answer stays registered, so in the second row the
    // replay meets the same code.
    http.on('GET', DETAILS_URL, { statusCode: 401, data: { code: 40101, msg: 'Token needs refresh' } })
    answerToken(tokenAnswer)
    await expect(verifySession()).resolves.toBe(false)
    // Goes well past the relaunch at 2100 ms, so a second ending would show up as another toast or
    // navigation call.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.toastTitles().filter((t) => t === '请先登录')).toHaveLength(1)
    expect(nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/index/login-sms' }])
    expect(http.to('/harbor-uaa')).toHaveLength(1)
    // In the second row this also covers a2 and r2, the tokens the refresh had just delivered.
    expect(storage.snapshot()).toEqual({})
    logged()
  })

  it('keeps both tokens when the token call gets no answer', async () => {
    store({ refreshToken: 'r1' })
    // No answer says nothing about the refresh token, so the result is false but the session
    // stays, and a short toast replaces the sign-in one.
    answerToken({ errMsg: 'request:fail' })
    await expect(verifySession()).resolves.toBe(false)
    // A session end would have navigated by 2100 ms, so the empty call list below is conclusive.
    await vi.advanceTimersByTimeAsync(3000)
    const { ui, nav, storage } = fakePlatform()
    expect(storage.snapshot()).toEqual({ refreshToken: 'r1' })
    expect(ui.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(nav.calls).toEqual([])
    expectConsole('error', '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
  })
})
