/*
 * Checks the page frame's layout rules as tables of plain inputs and results, with nothing
 * mounted. The cases follow the path of the numbers: system information gives the metrics, the
 * header offset is built from the status bar, and the body boxes subtract that offset along with
 * tabs, footer and inset. The rest covers the limits for load-more and swipe-back and the small
 * parsers behind the sizes and backgrounds.
 */
import { describe, expect, it } from 'vitest'
import {
  backgroundStyle,
  fullPageBox,
  headerOffset,
  isSwipeBack,
  loadMoreStatus,
  metricsFromSystemInfo,
  scrollerBox,
  shouldEmitLoadMore,
  showsHeader,
  toWholePx,
  type BodyInput,
} from './appPageLayout'

describe('header offset', () => {
  it.each([
    // customHeader, content, headerHeight, status bar → offset
    [true, false, 60, 44, 0], // custom header promised but none given: no room at all
    [true, true, 60, 44, 104],
    [true, true, '80', 20, 100], // numeric text
    [true, true, '80.7px', 0, 80], // read as a whole number
    [false, false, 60, 44, 104], // the room is kept without a custom header
    [false, true, 60, 0, 60],
    [true, true, 'tall', 10, 70], // unreadable: the default height
  ])(
    'custom %s, content %s, height %j, status bar %d → %d',
    (customHeader, hasHeaderContent, headerHeight, statusBarHeight, expected) => {
      // The status bar is added after the height is parsed: '80.7px' reads as 80, so 80 + 0 = 80,
      // while 'tall' gives no number and falls back to 60, so 60 + 10 = 70.
      expect(headerOffset({ customHeader, hasHeaderContent, headerHeight, statusBarHeight })).toBe(expected)
    },
  )

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('custom %s with content %s draws a header: %s', (customHeader, hasHeaderContent, expected) => {
    // Both conditions are needed. The middle row draws no header and, in the table above, also
    // takes no room; with `customHeader` off nothing is drawn but the room is kept.
    expect(showsHeader({ customHeader, hasHeaderContent })).toBe(expected)
  })
})

describe('body heights', () => {
  // A neutral starting point that each row changes in part. The inset of 34 has no effect until
  // `isIOS` is turned on, because it counts only together with `safeArea`.
  const base: BodyInput = {
    headerOffset: 104,
    customHeader: true,
    hasStickyTab: false,
    tabHeight: 50,
    customFooter: false,
    footerHeight: 50,
    safeArea: true,
    isIOS: false,
    bottomInset: 34,
  }

  // Reserved height is a plain sum: 104 + 44 + 60 = 208 with tab and footer. On iOS the inset goes
  // both into the reserved height, 104 + 34 = 138, and into the padding.
  it.each<[string, Partial<BodyInput>, number, number]>([
    ['header only', {}, 104, 0],
    ['no custom header: the window is the box', { customHeader: false }, 0, 0],
    ['custom header without content', { headerOffset: 0 }, 0, 0],
    ['tab and footer', { hasStickyTab: true, tabHeight: '44', customFooter: true, footerHeight: 60 }, 208, 0],
    ['iOS keeps clear of the home indicator', { isIOS: true }, 138, 34],
    ['iOS without safe area', { isIOS: true, safeArea: false }, 104, 0],
    ['Android ignores the inset', { isIOS: false, bottomInset: 20 }, 104, 0],
  ])('full page, %s', (_, change, reserved, paddingBottom) => {
    expect(fullPageBox({ ...base, ...change })).toEqual({ reserved, paddingBottom })
  })

  // Unlike the full-page box, the scroller subtracts the header offset even with `customHeader`
  // off, so that row gives 104 and not 0. With tab and footer it is 104 + 50 + 70 = 224, and an
  // inset of 21 gives 104 + 21 = 125.
  it.each<[string, Partial<BodyInput>, number, number]>([
    ['header only', {}, 104, 0],
    ['no custom header: still below the 60 px + status bar', { customHeader: false }, 104, 0],
    ['custom header without content', { headerOffset: 0 }, 0, 0],
    ['tab and footer', { hasStickyTab: true, customFooter: true, footerHeight: '70' }, 224, 0],
    ['iOS with safe area', { isIOS: true, bottomInset: 21 }, 125, 21],
    ['iOS without safe area', { isIOS: true, safeArea: false }, 104, 0],
  ])('scroller, %s', (_, change, reserved, paddingBottom) => {
    expect(scrollerBox({ ...base, ...change })).toEqual({ reserved, paddingBottom })
  })
})

describe('load more', () => {
  it.each([
    // since the last emit, loading, noMore → emit
    [501, false, false, true],
    [500, false, false, false], // strictly more than 500 ms
    [400, false, false, false],
    [5000, true, false, false],
    [5000, false, true, false],
  ])('%d ms after the last, loading %s, noMore %s → %s', (elapsed, loading, noMore, expected) => {
    // The fixed base of 10,000 makes the difference equal to `elapsed`. At 500 the test is 500 >
    // 500, which is false, so 501 is the first whole millisecond that passes.
    expect(shouldEmitLoadMore({ now: 10_000 + elapsed, lastEmitAt: 10_000, loading, noMore })).toBe(expected)
  })

  it('allows the first end of a fresh frame', () => {
    // A last emit of 0 lies decades before the current epoch time, so the interval cannot block
    // the first scroll to the end.
    expect(shouldEmitLoadMore({ now: Date.now(), lastEmitAt: 0, loading: false, noMore: false })).toBe(true)
  })

  // Loading takes precedence: with both flags set the line still says 'loading'.
  it.each([
    [true, true, 'loading'],
    [false, true, 'nomore'],
    [false, false, 'loadmore'],
  ])('loading %s, noMore %s → line %s', (loading, noMore, expected) => {
    expect(loadMoreStatus({ loading, noMore })).toBe(expected)
  })
})

describe('swipe back', () => {
  // Both limits are strict. A dx of 50 fails against 50 while 51 passes, and a dy of 19 passes in
  // either direction while 20 fails. The sign of dx matters, so a move of -80 never counts.
  it.each([
    [60, 19, 50, true],
    [60, -19, 50, true],
    [60, 20, 50, false], // 20 px down is too steep
    [60, -20, 50, false],
    [50, 0, 50, false], // exactly the threshold is not enough
    [51, 0, 50, true],
    [-80, 0, 50, false], // to the left
    [90, 5, 100, false], // a screen's own threshold
  ])('dx %d, dy %d, threshold %d → %s', (dx, dy, threshold, expected) => {
    expect(isSwipeBack({ dx, dy, threshold })).toBe(expected)
  })
})

describe('system information', () => {
  // The platform name is matched without regard to case, and missing or null information falls
  // back to zeros and false. Only top and bottom are expected back, so copying `left` and `right`
  // through would fail the first row.
  it.each([
    [
      { statusBarHeight: 44, platform: 'iOS', safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 } },
      44,
      true,
      44,
      34,
    ],
    [{ statusBarHeight: 24, platform: 'android' }, 24, false, 0, 0],
    [{ platform: 'IOS' }, 0, true, 0, 0],
    [{}, 0, false, 0, 0],
    [null, 0, false, 0, 0],
  ])('%j', (info, statusBarHeight, isIOS, top, bottom) => {
    expect(metricsFromSystemInfo(info)).toEqual({ statusBarHeight, isIOS, safeAreaInsets: { top, bottom } })
  })
})

describe('small readers', () => {
  // Empty text parses to no number and takes the fallback, just as undefined does.
  it.each([
    [80, 60, 80],
    ['80', 60, 80],
    [undefined, 60, 60],
    ['', 50, 50],
  ])('toWholePx(%j, %d) → %d', (value, fallback, expected) => {
    expect(toWholePx(value, fallback)).toBe(expected)
  })

  // The word 'gradient' anywhere in the value selects the image property; other values are set as
  // a colour.
  it.each([
    ['linear-gradient(180deg, #1476FE, #fff)', { backgroundImage: 'linear-gradient(180deg, #1476FE, #fff)' }],
    ['#f5f6f7', { backgroundColor: '#f5f6f7' }],
  ])('background %s', (value, expected) => {
    expect(backgroundStyle(value)).toEqual(expected)
  })
})
