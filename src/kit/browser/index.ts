// The browser platform: every facility over the browser's own APIs, wired together.
import type { Component } from 'vue'
import { TAB_BAR } from '@/app.config'
import { dismissOpenScanner } from '../scanner/openScanner'
import type { Platform } from '../types'
import { createBrowserClipboard } from './clipboard'
import { createBrowserFileShare } from './fileShare'
import { createBrowserCredentials } from './credentials'
import { createBrowserHttp } from './http'
import { createBrowserKeyboard } from './keyboard'
import { createBrowserLocale } from './locale'
import { BrowserNav } from './nav'
import { recoveringScreenLoader } from './screenLoad'
import { createBrowserNetwork } from './network'
import { createBrowserPrivacy } from './privacy'
import { createBrowserSplash } from './splash'
import { createBrowserStorage } from './storage'
import { createBrowserSystem, measureSafeArea } from './system'
import { createBrowserTabBar, type BrowserTabBar } from './tabBar'
import { createBrowserUi, overlayOpen } from './ui'

export interface BrowserPlatform {
  facilities: Platform
  nav: BrowserNav
  tabBar: BrowserTabBar
}

export function createBrowserPlatform(o: { loadScreen: (route: string) => Promise<Component> }): BrowserPlatform {
  const locale = createBrowserLocale()
  const storage = createBrowserStorage()
  const ui = createBrowserUi(() => locale.getLocale())
  const splash = createBrowserSplash()
  const tabBar = createBrowserTabBar()
  const nav = new BrowserNav({
    loadScreen: recoveringScreenLoader(o.loadScreen, {
      online: () => navigator.onLine,
      notice: (title) => ui.showToast({ title, icon: 'none', duration: 2000, mask: true }),
      reload: () => window.location.reload(),
      // read on use: reading the property itself throws where storage is refused
      session: {
        getItem: (key) => window.sessionStorage.getItem(key),
        setItem: (key, value) => window.sessionStorage.setItem(key, value),
      },
    }),
    // the system back closes an open scanner, dialog or sheet first, like on the phone
    interceptBack: () => dismissOpenScanner() || ui.dismissModal() || overlayOpen(),
    // a screen opened straight from its address has no launch screen to close the splash
    onStarted: (route) => {
      if (route !== 'pages/index/loading') splash.closeSplashscreen()
    },
  })
  const system = createBrowserSystem({
    column: () => document.getElementById('app'),
    tabBarHeight: () => (nav.stack.top()?.tab != null ? TAB_BAR.height + measureSafeArea().bottom : 0),
    exit: () => nav.systemExit(),
  })
  const facilities: Platform = {
    nav,
    storage,
    http: createBrowserHttp(),
    network: createBrowserNetwork(),
    ui,
    tabBar,
    system,
    splash,
    privacy: createBrowserPrivacy(storage, () => system.exitApp()),
    locale,
    clipboard: createBrowserClipboard(),
    keyboard: createBrowserKeyboard(),
    credentials: createBrowserCredentials(),
    files: createBrowserFileShare(),
  }
  return { facilities, nav, tabBar }
}
