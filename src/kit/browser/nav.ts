// Navigation in the browser: the page stack, drawn by the shell, with the
// address bar mirroring the top screen and the browser's back button acting
// as the system back.
//
// History: the app keeps two entries of its own, an anchor and the current
// screen above it (states { velmora: 1 } and { velmora: 2 }). Pressing back
// lands on the anchor; the top screen hears the back press and, unless the app
// is left, the current entry is pushed again. Leaving the app goes back past
// the anchor to whatever was open before.
//
// The open screens are also written to the tab's session storage, so that a
// reload opens the same stack again (and back goes where it went before).
//
// An address that names no route of the app (opened, reloaded or typed by hand)
// is not a navigation that fails: the shell shows its not-found state over
// whatever is open, the address stays as it was given, and the next navigation
// or a back ends it. Code that navigates to an unknown route still fails.
import { markRaw, nextTick, shallowRef, type Component, type ShallowRef } from 'vue'
import { appShape, kitRoute } from '../appShape'
import { PageStack, type OpenScreen } from '../pageStack'
import type { NavigationFacility, PageEntry } from '../types'
import { buildUrl, parseUrl } from '../url'

export interface NavView {
  screens: OpenScreen[]
  top: OpenScreen | undefined
}

export interface BrowserNavOptions {
  /** the screen component of a route (a placeholder when the route has no screen yet) */
  loadScreen: (route: string) => Promise<Component>
  /** the same, for loading ahead: a failure here is only noted (default: loadScreen) */
  preloadScreen?: (route: string) => Promise<Component>
  /** a back press the platform swallows first (e.g. an open modal closes); true when swallowed */
  interceptBack?: () => boolean
  /** the first screen is up; `route` is the route the app opened with */
  onStarted?: (route: string) => void
  /** the tab's session storage, where the open screens are kept for a reload */
  session?: Pick<Storage, 'getItem' | 'setItem'>
  win?: Window
}

export const PAGE_STACK_KEY = 'velmoraPageStack'

// A browser with an edge swipe of its own (Safari, Chromium's overscroll
// navigation) also goes back in history for the swipe the app takes itself:
// the second back of one gesture comes within this time and is dropped.
const SWIPE_ECHO_MS = 1000

interface HistoryMark {
  velmora: number
}

function markOf(state: unknown): number | null {
  const n = (state as HistoryMark | null)?.velmora
  return typeof n === 'number' && n >= 1 ? n : null
}

export class BrowserNav implements NavigationFacility {
  readonly stack: PageStack
  readonly view: ShallowRef<NavView> = shallowRef({ screens: [], top: undefined })
  /** the route an address named that the app does not have; the shell shows its not-found state */
  readonly missing: ShallowRef<string | null> = shallowRef(null)
  private readonly components = new Map<string, Component>()
  private readonly win: Window
  /** our position in the tab's history: 1 is the anchor */
  private position = 0
  private exiting = false
  /** the last system back, by the app's edge swipe or by the browser's history */
  private lastBack: { by: 'swipe' | 'history' | null; at: number } = { by: null, at: 0 }

  constructor(private readonly opts: BrowserNavOptions) {
    this.win = opts.win ?? window
    this.stack = new PageStack((route) => kitRoute(route), {
      prepare: async (route) => {
        if (this.components.has(route)) return
        this.components.set(route, markRaw(await opts.loadScreen(route)))
      },
      render: async () => {
        this.view.value = { screens: this.stack.mounted(), top: this.stack.top() }
        await nextTick()
      },
      exit: () => this.exit(),
    })
  }

  async preloadPage(o: { url: string; mount?: boolean }): Promise<void> {
    const { route } = parseUrl(o?.url ?? '')
    if (!kitRoute(route)) return
    if (!this.components.has(route)) {
      try {
        const component = await (this.opts.preloadScreen ?? this.opts.loadScreen)(route)
        if (!this.components.has(route)) this.components.set(route, markRaw(component))
      } catch (e) {
        console.warn('[nav] loading a screen ahead failed:', route, e)
        return
      }
    }
    if (o.mount) await this.stack.mountAhead(o.url)
  }

  /** the component drawn for a route (loaded before the route is opened) */
  componentOf(route: string): Component | undefined {
    return this.components.get(route)
  }

  /** Opens the screen the address names (or the entry screen) as the only one. */
  async start(): Promise<void> {
    const h = this.win.history
    const mark = markOf(h.state)
    const here = this.win.location.href
    if (mark !== null && mark >= 2) {
      this.position = mark // a reload: our entries are still there
    } else {
      if (mark === null) h.replaceState({ velmora: 1 } satisfies HistoryMark, '', here)
      h.pushState({ velmora: 2 } satisfies HistoryMark, '', here)
      this.position = 2
    }
    this.win.addEventListener('popstate', this.onPopState)

    const unknown = this.unknownInAddress()
    if (unknown !== null) {
      this.missing.value = unknown
      this.opts.onStarted?.(unknown)
      return
    }
    const asked = this.urlFromAddress()
    const entry = buildUrl(appShape().entryRoute)
    let opened = asked ?? entry
    try {
      const kept = mark !== null && mark >= 2 && asked ? this.keptStack(asked) : []
      if (kept.length > 1) await this.reopen(kept)
      else await this.stack.reLaunch(opened)
    } catch (e) {
      console.error('[nav] opening a screen failed:', opened, e)
      opened = entry
      await this.stack.reLaunch(entry)
    } finally {
      this.mirror()
    }
    this.opts.onStarted?.(parseUrl(opened).route)
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState)
  }

  navigateTo(o: { url: string }): Promise<void> {
    return this.mirrored(this.stack.navigateTo(o?.url))
  }
  redirectTo(o: { url: string }): Promise<void> {
    return this.mirrored(this.stack.redirectTo(o?.url))
  }
  reLaunch(o: { url: string }): Promise<void> {
    return this.mirrored(this.stack.reLaunch(o?.url))
  }
  switchTab(o: { url: string }): Promise<void> {
    return this.mirrored(this.stack.switchTab(o?.url))
  }
  navigateBack(o?: { delta?: number }): Promise<void> {
    return this.mirrored(this.stack.navigateBack(o?.delta ?? 1, 'navigateBack'))
  }
  /** the system back (the back button, the iOS edge swipe) */
  systemBack(): Promise<void> {
    return this.mirrored(this.stack.navigateBack(1, 'backbutton'))
  }
  /** the app's own iOS edge swipe: a system back, once per gesture */
  swipeBack(): Promise<void> {
    if (this.isEcho('swipe')) return Promise.resolve()
    return this.systemBack()
  }
  getCurrentPages(): PageEntry[] {
    return this.stack.getCurrentPages()
  }

  /** the address-bar hash of the top screen, e.g. "#/pages/index/home?x=1" */
  hashOfTop(): string {
    const top = this.stack.top()
    return top ? `#${buildUrl(top.route, top.query)}` : ''
  }

  // ----------------------------------------------------------------------

  private mirrored(p: Promise<void>): Promise<void> {
    return p.then(
      () => {
        // a screen opened or closed: the not-found state is over
        this.missing.value = null
        this.mirror()
      },
      (e) => {
        this.mirror()
        throw e
      },
    )
  }

  private mirror(): void {
    if (this.exiting || this.missing.value !== null) return
    const hash = this.hashOfTop()
    if (!hash) return
    const { pathname, search } = this.win.location
    this.win.history.replaceState({ velmora: this.position } satisfies HistoryMark, '', `${pathname}${search}${hash}`)
    this.keepStack()
  }

  private keepStack(): void {
    const urls = this.stack.getCurrentPages().map((p) => buildUrl(p.route, p.query))
    try {
      this.opts.session?.setItem(PAGE_STACK_KEY, JSON.stringify(urls))
    } catch {
      // storage refused: a reload then opens the top screen alone
    }
  }

  /** the screens open before a reload, bottom first, when the top one is the address's */
  private keptStack(top: string): string[] {
    let urls: unknown
    try {
      urls = JSON.parse(this.opts.session?.getItem(PAGE_STACK_KEY) ?? 'null')
    } catch {
      return []
    }
    if (!Array.isArray(urls) || urls.length === 0 || !urls.every((u) => typeof u === 'string')) return []
    const routes = urls.map((u: string) => parseUrl(u))
    if (!routes.every((r) => kitRoute(r.route))) return []
    const last = routes[routes.length - 1]
    return buildUrl(last.route, last.query) === top ? urls : []
  }

  /** Opens the kept screens again, bottom first; any failure opens the top one alone. */
  private async reopen(urls: string[]): Promise<void> {
    try {
      await this.stack.reLaunch(urls[0])
      for (const url of urls.slice(1)) await this.stack.navigateTo(url)
    } catch (e) {
      console.warn('[nav] the screen stack could not be restored:', e)
      await this.stack.reLaunch(urls[urls.length - 1])
    }
  }

  /** the route the address names when the app has no such route */
  private unknownInAddress(): string | null {
    const raw = this.win.location.hash.replace(/^#/, '')
    if (!raw || raw === '/') return null
    const { route } = parseUrl(raw)
    return kitRoute(route) ? null : route
  }

  private urlFromAddress(): string | null {
    const raw = this.win.location.hash.replace(/^#/, '')
    if (!raw || raw === '/') return null
    const { route, query } = parseUrl(raw)
    if (!kitRoute(route)) {
      console.warn('[nav] the address names no screen:', route)
      return null
    }
    return buildUrl(route, query)
  }

  private readonly onPopState = (e: PopStateEvent): void => {
    if (this.exiting) return
    const mark = markOf(e.state)
    if (mark === null) {
      // the address was changed by hand: that screen becomes the only one
      this.position += 1
      this.win.history.replaceState({ velmora: this.position } satisfies HistoryMark, '', this.win.location.href)
      const unknown = this.unknownInAddress()
      if (unknown !== null) {
        this.missing.value = unknown
        return
      }
      const url = this.urlFromAddress()
      if (url) void this.reLaunch({ url }).catch((err) => console.error('[nav] opening a screen failed:', url, err))
      else this.mirror()
      return
    }
    this.position = mark
    if (this.isEcho('history')) {
      // not a back at all: an open popup must not close on it either
      e.stopImmediatePropagation?.()
      this.restore()
      return
    }
    if (this.missing.value !== null) {
      // the back closes the not-found state; with nothing open beneath it, the app is left
      if (!this.stack.top()) {
        this.exit()
        return
      }
      this.missing.value = null
      this.restore()
      return
    }
    if (this.opts.interceptBack?.()) {
      this.restore()
      return
    }
    void this.stack
      .navigateBack(1, 'backbutton')
      .catch((err) => console.error('[nav] going back failed:', err))
      .finally(() => this.restore())
  }

  /** true when this back is the other half of an edge swipe already taken */
  private isEcho(by: 'swipe' | 'history'): boolean {
    const now = Date.now()
    const last = this.lastBack
    const echo = last.by !== null && last.by !== by && now - last.at < SWIPE_ECHO_MS
    this.lastBack = echo ? { by: null, at: 0 } : { by, at: now }
    return echo
  }

  // after a system back that did not leave the app: stand on our top entry again
  private restore(): void {
    if (this.exiting) return
    if (this.position === 1) {
      this.position = 2
      this.win.history.pushState({ velmora: 2 } satisfies HistoryMark, '', this.win.location.href)
    }
    this.mirror()
  }

  /** leaves the app: back past the app's first history entry */
  systemExit(): void {
    this.exit()
  }

  private exit(): void {
    this.exiting = true
    const steps = this.position
    this.win.history.go(-steps)
    // Still here after a moment: nothing was open before the app. Stay usable.
    this.win.setTimeout(() => {
      this.exiting = false
      this.position = markOf(this.win.history.state) ?? this.position
      this.restore()
    }, 600)
  }
}
