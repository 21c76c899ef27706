import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/kit'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { preloadChartKit } from '@/utils/chartKit'
import Loading from './loading.vue'

vi.mock('@/utils/chartKit', () => ({ loadChartKit: vi.fn(), preloadChartKit: vi.fn() }))

const ROUTE = 'pages/index/loading'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function launch(token?: unknown) {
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
    vi.mocked(preloadChartKit).mockClear()
    await launch(token)
    const { nav, splash } = fakePlatform()
    // its code is fetched at once, while the pause runs; the home's chart kit too
    const signedIn = method === 'switchTab'
    expect(nav.preloaded).toEqual(signedIn ? [url, '/pagesA/detail/velmoria'] : [url])
    expect(preloadChartKit).toHaveBeenCalledTimes(signedIn ? 1 : 0)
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

  it('reads the token once, when it comes up', async () => {
    await launch('t1')
    setStorageSync('accessToken', '')
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakePlatform().nav.calls).toEqual([{ method: 'switchTab', url: '/pages/index/home' }])
  })

  it('keeps the splash and does not retry when the navigation fails', async () => {
    const { nav, splash } = fakePlatform()
    nav.failNext('reLaunch', 'reLaunch:fail page not ready')
    await launch()
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10000)
    expect(nav.calls).toHaveLength(1)
    expect(splash.open).toBe(true)
    expect(splash.closeCalls).toBe(0)
    expect(nav.routes()).toEqual([ROUTE])
  })

  it('does nothing when it goes away before the pause ends', async () => {
    const { page } = await launch('t1')
    await vi.advanceTimersByTimeAsync(500)
    await page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakePlatform().nav.calls).toEqual([])
  })
})
