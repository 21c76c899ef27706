// The browser platform: every facility over the browser's own APIs, wired together.
import type { Component } from 'vue'
import { describeApp } from '../appShape'
import { createLazyBrowserScanner } from '../scanner'
import { dismissOpenScanner } from '../scanner/openScanner'
import type { KitApp, Platform } from '../types'
import { provideKitTexts, type KitTexts } from '../texts'
import { createBrowserClipboard } from './clipboard'
import { createBrowserFileShare } from './fileShare'
import { createBrowserCredentials } from './credentials'
import { createBrowserHttp } from './http'
import { createBrowserEventStream } from './eventStream'
import { createBrowserPush } from './push'
import { createBrowserImages } from './images'
import { createBrowserKeptData } from './keptData'
import { createBrowserKeyboard } from './keyboard'
import { createBrowserLocale } from './locale'
import { BrowserNav } from './nav'
import { recoveringScreenLoader } from './screenLoad'
import { createBrowserNetwork } from './network'
import { createBrowserPrivacy } from './privacy'
import { createBrowserSplash } from './splash'
import { createBrowserSessionStorage, createBrowserStorage } from './storage'
import { createBrowserSystem, measureSafeArea } from './system'
import { createBrowserTabBar, type BrowserTabBar } from './tabBar'
import { createBrowserUi, overlayOpen, type DialogColors } from './ui'
import { createLazySandboxCashier } from './payment/lazy'
import { dismissOpenCashier, type SandboxCashierOptions } from './payment/openCashier'
import { installFocusTrap } from './focusTrap'
import { createBrowserUpdate, registerAppWorker } from './update'

export interface BrowserPlatform {
  facilities: Platform
  nav: BrowserNav
  tabBar: BrowserTabBar
}

export interface BrowserPlatformOptions extends KitApp {
  /** the screen component of a route */
  loadScreen: (route: string) => Promise<Component>
  /** the kit's texts for users, in the app's language at the moment each is shown */
  texts: KitTexts
  /** where the sandbox cashier pays and cancels, and with which headers */
  payment: SandboxCashierOptions
  /** the colours of a dialog's buttons where the screen names none */
  dialogColors: DialogColors
}

/** The browser's facilities for the app described by the options. */
export function createBrowserPlatform(o: BrowserPlatformOptions): BrowserPlatform {
  describeApp({ routes: o.routes, tabBar: o.tabBar, entryRoute: o.entryRoute })
  const locale = createBrowserLocale()
  const storage = createBrowserStorage()
  provideKitTexts(o.texts)
  const ui = createBrowserUi(o.dialogColors)
  // dialogs, sheets and pickers keep keyboard focus while open and hand it back when closed
  installFocusTrap()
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
    // loading ahead is no navigation: a failure there is neither told nor recovered from
    preloadScreen: o.loadScreen,
    // the system back closes an open scanner, cashier, dialog or sheet first, like on the phone
    interceptBack: () => dismissOpenScanner() || dismissOpenCashier() || ui.dismissModal() || overlayOpen(),
    // read on use, like the loader's: the open screens, kept for a reload
    session: {
      getItem: (key) => window.sessionStorage.getItem(key),
      setItem: (key, value) => window.sessionStorage.setItem(key, value),
    },
    // a screen opened straight from its address has no launch screen to close the splash
    onStarted: (route) => {
      if (route !== o.entryRoute) splash.closeSplashscreen()
    },
  })
  const system = createBrowserSystem({
    column: () => document.getElementById('app'),
    tabBarHeight: () =>
      nav.missing.value === null && nav.stack.top()?.tab != null ? o.tabBar.height + measureSafeArea().bottom : 0,
    exit: () => nav.systemExit(),
  })
  const facilities: Platform = {
    nav,
    storage,
    session: createBrowserSessionStorage(),
    http: createBrowserHttp(),
    events: createBrowserEventStream(),
    push: createBrowserPush(),
    network: createBrowserNetwork(),
    ui,
    tabBar,
    system,
    splash,
    privacy: createBrowserPrivacy(storage),
    locale,
    clipboard: createBrowserClipboard(),
    keyboard: createBrowserKeyboard(),
    credentials: createBrowserCredentials(),
    kept: createBrowserKeptData(),
    files: createBrowserFileShare(),
    images: createBrowserImages(),
    scanner: createLazyBrowserScanner(),
    payment: createLazySandboxCashier(o.payment),
    update: createBrowserUpdate({
      // the built app has a worker beside its page; a development server has none
      register: () => (import.meta.env.PROD ? registerAppWorker('./sw.js') : Promise.resolve(null)),
      reload: () => window.location.reload(),
      document,
      // after the first screen has what it needs: the worker's first fetch of the app waits for it
      whenIdle: (task) => {
        const idle = () =>
          window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 5000 }) : setTimeout(task, 1000)
        if (document.readyState === 'complete') idle()
        else window.addEventListener('load', idle, { once: true })
      },
    }),
  }
  return { facilities, nav, tabBar }
}
