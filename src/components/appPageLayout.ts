// The page frame's rules, kept free of Vue so they can be checked as tables:
// how tall the header is, how much of the window the body gets, when a
// scroll-to-end turns into a `loadmore`, and when a swipe means "go back".
import type { SafeAreaInsets, SystemInfo } from '@/kit'

/** Values measured once when a frame is mounted. */
export interface FrameMetrics {
  statusBarHeight: number
  isIOS: boolean
  safeAreaInsets: Pick<SafeAreaInsets, 'top' | 'bottom'>
}

export const DEFAULT_METRICS: FrameMetrics = Object.freeze({
  statusBarHeight: 0,
  isIOS: false,
  safeAreaInsets: Object.freeze({ top: 0, bottom: 0 }),
})

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/** The metrics the frame uses from the platform's system information. */
export function metricsFromSystemInfo(info: Partial<SystemInfo> | null | undefined): FrameMetrics {
  return {
    statusBarHeight: finiteOr(info?.statusBarHeight, 0),
    isIOS: /ios/i.test(String(info?.platform ?? '')),
    safeAreaInsets: {
      top: finiteOr(info?.safeAreaInsets?.top, 0),
      bottom: finiteOr(info?.safeAreaInsets?.bottom, 0),
    },
  }
}

/** A size given as a number or numeric text ("80"), read as a whole number of px. */
export function toWholePx(value: number | string | undefined, fallback: number): number {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : fallback
}

export interface HeaderInput {
  customHeader: boolean
  /** the screen fills the `header` area */
  hasHeaderContent: boolean
  headerHeight: number | string
  statusBarHeight: number
}

/** Whether the frame draws its fixed header area at all. */
export function showsHeader(o: Pick<HeaderInput, 'customHeader' | 'hasHeaderContent'>): boolean {
  return o.customHeader && o.hasHeaderContent
}

/**
 * Height of the header area including the status bar. Only a custom header
 * without content takes no room; with `customHeader` off the room is still
 * kept (screens then draw their own bar into it).
 */
export function headerOffset(o: HeaderInput): number {
  if (o.customHeader && !o.hasHeaderContent) return 0
  return toWholePx(o.headerHeight, 60) + o.statusBarHeight
}

export interface BodyInput {
  headerOffset: number
  customHeader: boolean
  hasStickyTab: boolean
  tabHeight: number | string
  customFooter: boolean
  footerHeight: number | string
  safeArea: boolean
  isIOS: boolean
  bottomInset: number
}

/** How much of the window height the body does not get, and its bottom padding (px). */
export interface BodyBox {
  reserved: number
  paddingBottom: number
}

function bottomAmount(o: BodyInput): number {
  return o.isIOS && o.safeArea ? o.bottomInset : 0
}

function tabAndFooter(o: BodyInput): number {
  return (o.hasStickyTab ? toWholePx(o.tabHeight, 50) : 0) + (o.customFooter ? toWholePx(o.footerHeight, 50) : 0)
}

/** The non-scrolling box of a `fullPage` frame. */
export function fullPageBox(o: BodyInput): BodyBox {
  const header = o.customHeader && o.headerOffset > 0 ? o.headerOffset : 0
  const bottom = bottomAmount(o)
  return { reserved: header + tabAndFooter(o) + bottom, paddingBottom: bottom }
}

/** The vertical scroller of a frame without `fullPage`: always clear of the header offset. */
export function scrollerBox(o: BodyInput): BodyBox {
  const bottom = bottomAmount(o)
  return { reserved: o.headerOffset + tabAndFooter(o) + bottom, paddingBottom: bottom }
}

/**
 * CSS height of the window less `reserved` px. The page stack may narrow the
 * window (the tab bar) through `--app-window-height`.
 */
export function windowHeightLess(reserved: number): string {
  return `calc(var(--app-window-height, 100vh) - ${reserved}px)`
}

/** A background that is a gradient goes in as an image, anything else as a colour. */
export function backgroundStyle(value: string): { backgroundImage: string } | { backgroundColor: string } {
  return value.includes('gradient') ? { backgroundImage: value } : { backgroundColor: value }
}

export const LOAD_MORE_INTERVAL_MS = 500

/** A scroll-to-end becomes `loadmore` only more than 500 ms after the last one, and not while loading or done. */
export function shouldEmitLoadMore(o: { now: number; lastEmitAt: number; loading: boolean; noMore: boolean }): boolean {
  return !o.loading && !o.noMore && o.now - o.lastEmitAt > LOAD_MORE_INTERVAL_MS
}

export type LoadMoreStatus = 'loading' | 'nomore' | 'loadmore'

export function loadMoreStatus(o: { loading: boolean; noMore: boolean }): LoadMoreStatus {
  if (o.loading) return 'loading'
  return o.noMore ? 'nomore' : 'loadmore'
}

export const SWIPE_MAX_VERTICAL_PX = 20

/** A move far enough to the right and nearly level is a swipe back. */
export function isSwipeBack(o: { dx: number; dy: number; threshold: number }): boolean {
  return o.dx > o.threshold && Math.abs(o.dy) < SWIPE_MAX_VERTICAL_PX
}

/** Fixed room under an iOS footer for the home indicator. */
export const IOS_HOME_INDICATOR_PX = 34
