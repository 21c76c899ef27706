/*
 * Mounts the launch screen on a fake platform under fake timers and checks when it leaves, where
 * it goes and what it loads during the pause. The token, the splash's age and the fake answers are
 * set before the mount, because the screen reads the token and starts its calls as it comes up.
 * For a signed-in user the early home run is kept in homeEntry's module state and outlives the
 * screen, so takeHomeEntryAhead shows whether it was left for the home or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/kit'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import { BASE_URL } from '@/common/request'
import { preloadChartKit } from '@/utils/chartKit'
import { takeHomeEntryAhead } from './homeEntry'
import Loading from './loading.vue'
import { expectConsole } from '@/testing/console'

// Keeps the real chart code from loading and lets the tests see when its preload is asked for.
// Vitest hoists this call above the imports, so the modules behind loading.vue get these functions
// as well.
vi.mock('@/utils/chartKit', () => ({ loadChartKit: vi.fn(), preloadChartKit: vi.fn() }))

const ROUTE = 'pages/index/loading'
const DETAILS_URL = `${BASE_URL}/api/user/personalDetails/getById`
const PROFILE = { height: 170, weight: 60, birthday: '1990-01-01', gender: 1, diabetesHistory: 0 }

/** The home's calls: the details check answers when `open()` is called, the loads (sent beside it) at once. */
function holdHomeCalls() {
  let open: () => void = () => {}
  const gate = new Promise<void>((r) => (open = r))
  const later = (answer: FakeAnswer) => () => gate.then(() => answer)
  fakePlatform()
    .http.on('GET', DETAILS_URL, later({ data: { code: 200, data: PROFILE } }))
    .on('GET', '/api/user/picture/banner', {
      data: { code: 200, data: [{ bannerFile: '/static/images/banner1.png' }] },
    })
    .on('GET', '/api/device/getDeviceById', { data: { code: 200, data: [] } })
    .on('GET', '/api/device/getSharedDevices', { data: { code: 200, data: [] } })
  // Calls whatever `open` holds at that moment, which is the gate's resolver. A resolved promise
  // stays resolved, so opening the gate before the launch, as holdHomeCalls()() does, makes the
  // check answer without a hold.
  return () => open()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function launch(token?: unknown) {
  // An undefined token leaves the key unset, while '' and 12345 are stored as they are;
  // startLaunch counts only a non-empty string as signed in.
  if (token !== undefined) setStorageSync('accessToken', token)
  const mounted = await mountPage(Loading, { route: ROUTE })
  return mounted
}

describe('launch screen', () => {
  it('shows the slogan and the logo', async () => {
    const { wrapper } = await launch()
    expect(wrapper.find('h1').text()).toBe('您的VIzuza')
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/logo.png')
  })

  it.each([
    ['a stored token', 'eyJ.abc.def', 'switchTab', '/pages/index/home', ['pages/index/home']],
    ['no token', undefined, 'reLaunch', '/pages/index/login-sms', ['pages/index/login-sms']],
    ['an empty-string token', '', 'reLaunch', '/pages/index/login-sms', ['pages/index/login-sms']],
    ['a token that is not text', 12345, 'reLaunch', '/pages/index/login-sms', ['pages/index/login-sms']],
  ])('with %s it waits 1500 ms, then %s to %s and closes the splash', async (_n, token, method, url, stack) => {
    // The mock is shared by the whole module, so calls from an earlier case are cleared before a
    // test claims that there were none.
    vi.mocked(preloadChartKit).mockClear()
    holdHomeCalls()
    await launch(token)
    const { nav, splash } = fakePlatform()
    // its code is fetched and the screen mounted hidden at once, while the pause runs
    expect(nav.preloaded).toEqual([url])
    expect(nav.mountedAhead).toEqual([url])
    expect(preloadChartKit).not.toHaveBeenCalled()
    // Stepping 1499 ms and then 1 ms catches a pause that ends too early as well as one that ends
    // too late.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.calls).toEqual([])
    expect(splash.open).toBe(true)

    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(nav.calls).toEqual([{ method, url }])
    // the launch screen is gone from the stack
    expect(nav.routes()).toEqual(stack)
    expect(splash.open).toBe(false)
  })

  // The last column is what pauseLeft leaves: 1500 − 900 = 600, while 1500 − 2400 = −900 is raised
  // to 0.
  it.each([
    ['painted as the app came up', 0, 1500],
    ['on screen for 0.9 s before the app came up', 900, 600],
    ['on screen for longer than the pause', 2400, 0],
  ])('the pause counts from when the launch picture first showed: %s', async (_n, shownMs, left) => {
    fakePlatform().splash.shownMs = shownMs
    const { wrapper } = await launch()
    // the fades run on from where the splash's are
    expect(wrapper.find('main').attributes('style')).toContain(`--launch-shown: ${-shownMs}ms`)
    // With nothing left of the pause there is no earlier moment to look at; the 1 ms step below is
    // enough for a timer of 0 to fire.
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1)
      expect(fakePlatform().nav.calls).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(fakePlatform().nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/index/login-sms' }])
  })

  it('opened with the splash already closed, it pauses the whole 1.5 s', async () => {
    fakePlatform().splash.open = false
    // On an open splash this age would leave 600 ms, so a move before 1500 ms would show that the
    // age of a closed one was still counted.
    fakePlatform().splash.shownMs = 900
    await launch()
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakePlatform().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakePlatform().nav.calls).toHaveLength(1)
  })

  it('reads the token once, when it comes up', async () => {
    await launch('t1')
    // The token is emptied only after the mount: signedIn was worked out when the screen came up,
    // so the move is still a switch to the home tab.
    setStorageSync('accessToken', '')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakePlatform().nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/home' }])
    expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
  })

  it('keeps the splash and does not retry when the navigation fails', async () => {
    const { nav, splash } = fakePlatform()
    nav.failNext('reLaunch', 'reLaunch:fail page not ready')
    await launch()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // Ten more seconds would bring out a retry on a timer, which the count of one navigation call
    // then rules out.
    await vi.advanceTimersByTimeAsync(10000)
    expect(nav.calls).toHaveLength(1)
    expect(splash.open).toBe(true)
    expect(splash.closeCalls).toBe(0)
    expect(nav.routes()).toEqual([ROUTE])
  })

  it('gone before the pause ends, it opens nothing, leaves its early run to nobody and closes the splash', async () => {
    holdHomeCalls()
    const { page } = await launch('t1')
    await vi.advanceTimersByTimeAsync(500)
    // The unload has to reach startLaunch's cancel while `left` is still false: only then is the
    // early run dropped and the splash closed there, besides the timer being cleared.
    await page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    const { nav, splash } = fakePlatform()
    expect(nav.calls).toEqual([])
    expect(splash.open).toBe(false)
    expect(takeHomeEntryAhead()).toBeNull()
  })
})

/** Pictures fetched ahead load when the test says so. */
function holdPictures() {
  const loads: Record<string, () => void> = {}
  class Picture {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    set src(address: string) {
      // The handler is looked up when the test fires the load, not when src is set, so it does not
      // matter which of the two the preloading code assigns first.
      loads[address] = () => this.onload?.()
    }
  }
  vi.stubGlobal('Image', Picture)
  return loads
}

describe('a signed-in start', () => {
  // Restoring mocks does not undo a stubbed global, so the fake Image has to be removed separately
  // or it would stay for later tests.
  afterEach(() => vi.unstubAllGlobals())

  it("runs the home's entry checks and loads during the pause, then, once the first banner is in, the meter screen and its chart kit", async () => {
    vi.mocked(preloadChartKit).mockClear()
    const pictures = holdPictures()
    const open = holdHomeCalls()
    await launch('t1')
    const { http, nav } = fakePlatform()
    const paths = () => http.requests.map((r) => new URL(r.url).pathname)
    const calls = [
      '/api/user/personalDetails/getById',
      '/api/user/picture/banner',
      '/api/device/getDeviceById',
      '/api/device/getSharedDevices',
    ]
    // the loads go out beside the check
    expect(paths()).toEqual(calls)
    // the banner list is in, but its picture waits for the check to pass
    await flushPromises()
    expect(Object.keys(pictures)).toEqual([])
    open()
    await flushPromises()
    expect(paths()).toEqual(calls)
    // the chart's code does not share the network with the home's first picture
    expect(Object.keys(pictures)).toEqual([`${BASE_URL}/static/images/banner1.png`])
    expect(nav.preloaded).toEqual(['/pages/index/home'])
    expect(preloadChartKit).not.toHaveBeenCalled()
    // Firing onload settles the picture's promise, which clears the 3 s timer in
    // loadMeterScreenAfter and lets the meter screen and the chart kit follow with no fake time
    // passing.
    pictures[`${BASE_URL}/static/images/banner1.png`]()
    await flushPromises()
    expect(nav.preloaded).toEqual(['/pages/index/home', '/pagesA/detail/velmoria'])
    expect(preloadChartKit).toHaveBeenCalled()
    // the home it opens takes the run over, once
    await vi.advanceTimersByTimeAsync(1500)
    await expect(takeHomeEntryAhead()).resolves.toMatchObject({ kind: 'ready' })
    expect(takeHomeEntryAhead()).toBeNull()
  })

  it('a banner picture that never comes holds the meter screen and the chart kit back 3 s at most', async () => {
    vi.mocked(preloadChartKit).mockClear()
    holdPictures()
    // The gate is opened before the launch, so the wait for the picture begins with no fake time
    // gone, and 2999 + 1 ms meets PICTURE_WAIT_MS exactly. The move to the home at 1500 ms falls
    // inside this stretch and must not release the chart kit.
    holdHomeCalls()()
    await launch('t1')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(2999)
    expect(preloadChartKit).not.toHaveBeenCalled()
    expect(fakePlatform().nav.preloaded).not.toContain('/pagesA/detail/velmoria')
    await vi.advanceTimersByTimeAsync(1)
    expect(preloadChartKit).toHaveBeenCalled()
    expect(fakePlatform().nav.preloaded).toContain('/pagesA/detail/velmoria')
  })

  it('with an ended session found during the pause, the home it opens stops at once and sign-in follows', async () => {
    fakePlatform().http.on('GET', DETAILS_URL, { statusCode: 401, data: { code: 401, msg: 'expired' } })
    await launch('t1')
    await flushPromises()
    const { nav, ui } = fakePlatform()
    expect(ui.toastTitles()).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/home' }])
    // startLaunch moves to the home whatever the early run found; the signed-out outcome is left
    // for whoever takes the run, which is how the home learns of it without a check of its own.
    await expect(takeHomeEntryAhead()).resolves.toEqual({ kind: 'signed-out' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls.map((c) => c.url)).toEqual(['/pages/index/home', '/pages/index/login-sms'])
    // the check and the loads sent beside it, nothing after
    expect(fakePlatform().http.requests).toHaveLength(4)
    expectConsole('warn', 'accessToken 验证失败，可能是 token 过期')
  })
})
