/*
 * Checks how the platform name is worked out from the user agent and touch points, and how the
 * system facility reports the window and colours the browser bar. The platform cases call the pure
 * function directly. The others build a facility from small stubs, whose values can change between
 * two calls.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserSystem, platformOf } from './system'

const UA = {
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
  iPadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120 Safari/537.36',
}

describe('platformOf', () => {
  // The same Mac user agent appears twice: with 5 touch points it is taken for an iPad, with 0 for
  // a desktop.
  it.each([
    [UA.iPhone, 0, 'ios'],
    [UA.iPad, 5, 'ios'],
    [UA.iPadAsMac, 5, 'ios'],
    [UA.iPadAsMac, 0, 'web'],
    [UA.android, 5, 'android'],
    [UA.desktop, 0, 'web'],
  ])('%s (%i touch points) → %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })
})

describe('browser system', () => {
  it('leaves the tab bar out of the window height on a tab screen', () => {
    // The height is asked for on each call, so changing this variable is enough. With an inner
    // height of 768 the two readings would be 718 and 768.
    let tab = 50
    const sys = createBrowserSystem({ column: () => null, tabBarHeight: () => tab, exit: () => {} })
    const withBar = sys.getSystemInfoSync().windowHeight
    tab = 0
    expect(sys.getSystemInfoSync().windowHeight - withBar).toBe(50)
  })

  it('colours the browser bar through the theme-color', async () => {
    const sys = createBrowserSystem({ column: () => null, tabBarHeight: () => 0, exit: () => {} })
    // Only the background reaches the meta element, which is created if the page has none; the
    // front colour goes to barStyle.
    await sys.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#E7F1FC' })
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#E7F1FC')
  })
})
