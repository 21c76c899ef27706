// System and window facts, bar colours, leaving the app and opening addresses.
import { reactive } from 'vue'
import type { SafeAreaInsets, SystemFacility, SystemInfo } from '../types'

/** "ios" for iPhone, iPad and iPod (also an iPad that calls itself a Mac), "android", else "web". */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

let probe: HTMLElement | null = null

/** The safe-area insets as the page sees them through env(); 0 where there are none. */
export function measureSafeArea(doc: Document = document): SafeAreaInsets {
  if (!probe || !probe.isConnected) {
    probe = doc.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
    doc.body.appendChild(probe)
  }
  const cs = getComputedStyle(probe)
  const px = (v: string) => Math.max(0, Math.round(parseFloat(v) || 0))
  return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
}

type BarColors = Parameters<SystemFacility['setNavigationBarColor']>[0]

/** Colour of the status bar text and of the bar behind it, as last set by a screen (none until one does). */
export const barStyle = reactive<Partial<BarColors>>({})

export interface SystemOptions {
  /** the app's column (phone width on wide screens) */
  column: () => HTMLElement | null
  /** height the tab bar takes now (0 when the top screen is not a tab) */
  tabBarHeight: () => number
  exit: () => void
}

export function createBrowserSystem(o: SystemOptions): SystemFacility {
  return {
    getSystemInfoSync(): SystemInfo {
      const insets = measureSafeArea()
      const col = o.column()
      const width = col?.clientWidth || window.innerWidth
      return {
        statusBarHeight: insets.top,
        platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
        safeAreaInsets: insets,
        windowWidth: width,
        windowHeight: Math.max(0, window.innerHeight - o.tabBarHeight()),
        screenWidth: window.screen?.width || width,
        screenHeight: window.screen?.height || window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        reduceMotion: window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
      }
    },
    setNavigationBarColor(c) {
      barStyle.frontColor = c.frontColor
      barStyle.backgroundColor = c.backgroundColor
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = c.backgroundColor
      return Promise.resolve()
    },
    exitApp: () => o.exit(),
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
