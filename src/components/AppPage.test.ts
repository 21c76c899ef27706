/*
 * Mounts the page frame on a fake platform and checks its layout sums, its load-more event and its
 * swipe-back gesture. The platform's status bar and insets feed the heights, so a test that
 * depends on them installs its platform before mounting. Scrolling and touches are simulated with
 * bare DOM events, and the fake clock controls the spacing between scroll ends. A back swipe
 * reaches the screen as an event or through a handler, and going back is left to the event's
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform, flushPromises, installFakePlatform } from '@/kit/testing'
import AppPage, { type BackEvent } from './AppPage.vue'

/**
 * The layout sums below use these numbers: 44 px of status bar is added to the 60 px header, and
 * 34 px is the bottom inset.
 */
const IPHONE = { platform: 'ios', statusBarHeight: 44, safeAreaInsets: { top: 44, bottom: 34 } } as const

function mountPage(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  return mount(AppPage, { props, slots: { body: '<p class="content">body</p>', ...slots } })
}

/**
 * Only the page coordinates of the first touch are supplied, which is enough for these gestures.
 */
function touch(pageX: number, pageY: number) {
  return { touches: [{ pageX, pageY }] }
}

// The page logs its measurements when mounted, so the log is silenced here; the spy also serves
// the test that checks that message.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // A failed assertion in a fake-clock test would otherwise leave later tests with a clock that
  // does not move.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('layout', () => {
  it('draws a custom header with its spacer, both as tall as 60 px + the status bar', () => {
    installFakePlatform(IPHONE)
    const w = mountPage(
      { customHeader: true, headerBackground: 'linear-gradient(#1476FE, #fff)' },
      { header: '<b>bar</b>' },
    )
    const header = w.get('.app-page__header')
    expect(header.text()).toBe('bar')
    expect(header.attributes('style')).toContain('height: 104px')
    expect(header.attributes('style')).toContain('z-index: 100')
    expect(header.attributes('style')).toContain('background-image: linear-gradient')
    // The spacer has to match the header exactly, here 60 + 44 = 104, or the content would start
    // under the header or leave a gap.
    expect(w.get('.app-page__header-spacer').attributes('style')).toContain('height: 104px')
  })

  it('draws no header, no spacer and reserves nothing for a custom header without content', () => {
    installFakePlatform(IPHONE)
    // With `safeArea` off the 34 px inset is not reserved either, so the full height has 0 px
    // taken from it.
    const w = mountPage({ customHeader: true, fullPage: true, safeArea: false })
    expect(w.find('.app-page__header').exists()).toBe(false)
    expect(w.find('.app-page__header-spacer').exists()).toBe(false)
    expect(w.get('.app-page__full').attributes('style')).toContain('calc(var(--app-window-height, 100vh) - 0px)')
  })

  it('shortens the scroller by 60 px + status bar even without a custom header, and keeps clear of the iOS inset', () => {
    installFakePlatform(IPHONE)
    const w = mountPage()
    const style = w.get('.app-page__scroller').attributes('style')
    // 60 for the header + 44 for the status bar + 34 for the bottom inset = 138.
    expect(style).toContain('calc(var(--app-window-height, 100vh) - 138px)')
    expect(style).toContain('padding-bottom: 34px')
    expect(w.find('.app-page__header').exists()).toBe(false)
  })

  it('reads headerHeight "80" as 80 px', () => {
    // The height arrives as text and has to become a number, since adding to a string in
    // JavaScript joins the digits. The same 80 is used for the header and for the room taken from
    // the scroller.
    const w = mountPage({ customHeader: true, headerHeight: '80' }, { header: '<b>bar</b>' })
    expect(w.get('.app-page__header').attributes('style')).toContain('height: 80px')
    expect(w.get('.app-page__scroller').attributes('style')).toContain('- 80px)')
  })

  it('puts the sticky tab strip under the header and the footer at the bottom', () => {
    installFakePlatform(IPHONE)
    const w = mountPage(
      { customHeader: true, hasStickyTab: true, tabHeight: 44, customFooter: true, footerHeight: 56, fullPage: true },
      { header: '<b>bar</b>', tab: '<i>tabs</i>', footer: '<button>pay</button>' },
    )
    // The strip starts where the 104 px header ends and lies one layer below it, 99 against 100.
    // The pattern also requires this order of the style properties.
    expect(w.get('.app-page__tab').attributes('style')).toMatch(/top: 104px.*height: 44px.*z-index: 99/)
    expect(w.get('.app-page__tab-spacer').attributes('style')).toContain('height: 44px')
    expect(w.get('.app-page__footer-content').attributes('style')).toContain('height: 56px')
    expect(w.get('.app-page__footer').text()).toBe('pay')
    // the home-indicator room is a fixed 34 px whatever the measured inset
    expect(w.get('.app-page__home-indicator').attributes('style')).toContain('height: 34px')
    expect(w.get('.app-page__full').attributes('style')).toContain('- 238px)') // 104 + 44 + 56 + 34
  })

  it('leaves the iOS spacer out of the footer on other platforms', () => {
    const w = mountPage({ customFooter: true }, { footer: '<button>pay</button>' })
    expect(w.find('.app-page__home-indicator').exists()).toBe(false)
  })

  it('keeps the defaults when the system information cannot be read', () => {
    installFakePlatform(IPHONE)
    // The fake still describes an iPhone, so the missing home-indicator room shows that an
    // unreadable platform is not treated as iOS.
    fakePlatform().system.failing = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = mountPage({ customFooter: true })
    expect(error).toHaveBeenCalledWith('获取系统信息失败:', expect.anything())
    expect(w.get('.app-page__scroller').attributes('style')).toContain('- 110px)') // 60 + footer 50, no inset
    expect(w.find('.app-page__home-indicator').exists()).toBe(false)
  })

  it('logs the measured status bar and insets', () => {
    installFakePlatform(IPHONE)
    mountPage()
    expect(console.log).toHaveBeenCalledWith('安全区域信息:', {
      statusBarHeight: 44,
      safeAreaInsets: { top: 44, bottom: 34 },
    })
  })

  // The first case sets both flags: loading wins over having no more to load.
  it.each([
    [{ loading: true, noMore: true }, 'loading'],
    [{ noMore: true }, 'nomore'],
    [{}, 'loadmore'],
  ])('shows the load-more line %j as %s, none on a full page', (props, status) => {
    expect(mountPage(props).get('.load-more-line').attributes('data-status')).toBe(status)
    expect(
      mountPage({ ...props, fullPage: true })
        .find('.load-more-line')
        .exists(),
    ).toBe(false)
  })
})

describe('load more', () => {
  it('emits once for two ends 400 ms apart, again after more than 500 ms', async () => {
    // Installed before the page is mounted so that its timing runs on the controlled clock from
    // the start.
    vi.useFakeTimers()
    const w = mountPage()
    const scroller = w.get('.app-page__scroller')
    // No sizes are set on the scroller here, so a bare scroll event already counts as reaching the
    // end.
    await scroller.trigger('scroll')
    vi.advanceTimersByTime(400)
    await scroller.trigger('scroll')
    expect(w.emitted('loadmore')).toHaveLength(1)
    vi.advanceTimersByTime(100) // exactly 500 ms after the first
    await scroller.trigger('scroll')
    expect(w.emitted('loadmore')).toHaveLength(1)
    // This makes 501 ms after the first emit but only 101 ms after the ignored end at 400. Ignored
    // ends therefore do not extend the wait, which is counted from the last emit.
    vi.advanceTimersByTime(1)
    await scroller.trigger('scroll')
    expect(w.emitted('loadmore')).toHaveLength(2)
  })

  it.each([{ loading: true }, { noMore: true }])('emits nothing with %j', async (props) => {
    const w = mountPage(props)
    await w.get('.app-page__scroller').trigger('scroll')
    expect(w.emitted('loadmore')).toBeUndefined()
  })

  it('waits for the end of the list', async () => {
    const w = mountPage()
    const el = w.get('.app-page__scroller').element as HTMLElement
    // These two sizes are read-only on a DOM element, so they are redefined; `scrollTop` can
    // simply be assigned.
    Object.defineProperties(el, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 700, configurable: true },
    })
    // 2000 - 700 - 600 leaves 700 px below the visible part, far from the end.
    el.scrollTop = 600
    await w.get('.app-page__scroller').trigger('scroll')
    expect(w.emitted('loadmore')).toBeUndefined()
    // 2000 - 700 - 1260 leaves 40 px, which is close enough.
    el.scrollTop = 1260 // within the last 50 px
    await w.get('.app-page__scroller').trigger('scroll')
    expect(w.emitted('loadmore')).toHaveLength(1)
  })
})

describe('swipe back', () => {
  // Moves are offsets from the starting point (10, 300), not from the previous move, so [60, 19]
  // touches at (70, 319).
  async function swipe(w: ReturnType<typeof mountPage>, moves: [number, number][]) {
    const root = w.get('.app-page')
    await root.trigger('touchstart', touch(10, 300))
    for (const [dx, dy] of moves) await root.trigger('touchmove', touch(10 + dx, 300 + dy))
    await root.trigger('touchend')
  }

  it('on iOS a level swipe emits back once per gesture; its callback goes back one screen', async () => {
    installFakePlatform(IPHONE)
    // Two screens are on the stack, so there is one to go back to.
    fakePlatform().nav.seed(['pages/index/home', 'pages/mine/about'])
    const onBack = vi.fn()
    const w = mountPage({ onBack })
    // The first move is too short, the second qualifies and the third would qualify again; the
    // single call shows that a gesture is used up once it has fired.
    await swipe(w, [
      [30, 5],
      [60, 19],
      [120, 10],
    ])
    // The emit alone does not navigate. The screen decides by calling the callback, and calling it
    // without an argument goes back.
    expect(onBack).toHaveBeenCalledTimes(1)
    ;(onBack.mock.calls[0][0] as BackEvent).callback()
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  it('stays when the continuation is called with false', async () => {
    installFakePlatform(IPHONE)
    // The listener answers during the emit itself, and false cancels the navigation.
    const onBack = vi.fn((e: BackEvent) => e.callback(false))
    const w = mountPage({ onBack })
    await swipe(w, [[60, 0]])
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(fakePlatform().nav.calls).toEqual([])
  })

  it('calls the screen’s back handler instead of emitting', async () => {
    installFakePlatform(IPHONE)
    const backHandler = vi.fn()
    const onBack = vi.fn()
    const w = mountPage({ backHandler, onBack })
    // 19 px of vertical drift is the largest whole number accepted; 20 is refused in the table
    // below.
    await swipe(w, [[60, 19]])
    expect(backHandler).toHaveBeenCalledTimes(1)
    expect(onBack).not.toHaveBeenCalled()
  })

  // Both limits are strict: the finger has to travel more than 50 px across and drift less than 20
  // px down. The 90 px swipe would pass the default distance and fails only because the screen
  // raised it to 100.
  it.each<[string, [number, number][], Record<string, unknown>]>([
    ['20 px down', [[60, 20]], {}],
    ['exactly 50 across', [[50, 0]], {}],
    ['short of a screen threshold', [[90, 0]], { swipeThreshold: 100 }],
    ['turned off', [[80, 0]], { disableSwipeBack: true }],
  ])('does nothing for %s', async (_, moves, props) => {
    installFakePlatform(IPHONE)
    const backHandler = vi.fn()
    const onBack = vi.fn()
    const w = mountPage({ ...props, onBack })
    // A handler replaces the event, so each case needs two pages to show that neither route fires.
    const withHandler = mountPage({ ...props, backHandler })
    await swipe(w, moves)
    await swipe(withHandler, moves)
    expect(onBack).not.toHaveBeenCalled()
    expect(backHandler).not.toHaveBeenCalled()
  })

  it('does nothing on Android', async () => {
    installFakePlatform({ platform: 'android' })
    const onBack = vi.fn()
    const w = mountPage({ onBack })
    // The distance is well beyond the iOS limit, so only the platform can be what stops it.
    await swipe(w, [[120, 0]])
    expect(onBack).not.toHaveBeenCalled()
  })

  it('does not carry a gesture over a lifted finger', async () => {
    installFakePlatform(IPHONE)
    const onBack = vi.fn()
    const w = mountPage({ onBack })
    const root = w.get('.app-page')
    await root.trigger('touchstart', touch(10, 300))
    await root.trigger('touchend')
    // This point is 90 px from the earlier start and would count as a swipe if lifting the finger
    // had not ended the gesture.
    await root.trigger('touchmove', touch(100, 300))
    expect(onBack).not.toHaveBeenCalled()
  })
})
