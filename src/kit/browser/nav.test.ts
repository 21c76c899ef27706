/*
 * Runs BrowserNav against a simulated browser tab and compares three things after each step: the
 * open routes, the address, and the tab's history entries. FakeTab plays the window: its history
 * moves at once but reports a move through a later popstate, so tests wait with settle or advance
 * fake timers before looking. boot builds the tab and starts a nav on it; a reload is played by
 * stopping that nav and starting another on the same tab. The tab's getters read the shared
 * variable current, so a test works with one tab at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '../testing'
import { BrowserNav } from './nav'

/**
 * An address that starts with this belongs to the app's document; FakeTab treats any other as a
 * different site.
 */
const ORIGIN = 'http://app.test/'

// A browser tab's history: entries of other sites and ours, and the popstate
// a back inside our document fires.
class FakeTab {
  /**
   * Oldest first, with index pointing at the entry shown now.
   */
  entries: { state: unknown; url: string }[]
  index: number
  /**
   * The event name is ignored on adding, so whatever is registered here gets the popstate events.
   */
  private listeners = new Set<(e: PopStateEvent) => void>()

  /**
   * The tab stands on the last address given; those before it are what was open before the app.
   */
  constructor(urls: string[]) {
    this.entries = urls.map((url) => ({ state: null, url }))
    this.index = urls.length - 1
  }
  get url(): string {
    return this.entries[this.index].url
  }
  /** where we are, when it is not our document */
  get away(): string | null {
    return this.url.startsWith(ORIGIN) ? null : this.url
  }
  /**
   * Counts the app's history entries, by which the tests check that navigating and reloading do
   * not pile up more.
   */
  get ours(): number {
    return this.entries.filter((e) => e.url.startsWith(ORIGIN)).length
  }
  readonly history = {
    // Inside a getter "this" would be the history object, so the tab is reached through tab(). The
    // methods below are arrow functions and keep the FakeTab as "this".
    get state() {
      return tab().entries[tab().index].state
    },
    pushState: (state: unknown, _t: string, url: string) => {
      // As in a browser, a push drops the entries ahead of the current one. A bare hash is
      // resolved against the present address.
      this.entries.splice(this.index + 1, Infinity, { state, url: new URL(url, this.url).href })
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, url: new URL(url, this.url).href }
    },
    go: (n: number) => {
      const target = this.index + n
      // Going past either end does nothing and fires nothing, which is how the tests play a tab
      // with no earlier page.
      if (target < 0 || target >= this.entries.length) return
      this.index = target
      // On another site's entry the app's document no longer exists, so no popstate follows.
      if (this.away) return // the document is gone
      const state = this.entries[target].state
      // The event comes on a later timer turn with the state of the entry landed on. Until then
      // the index has moved but the nav has not heard of it.
      setTimeout(() => this.listeners.forEach((l) => l({ state } as PopStateEvent)), 0)
    },
  }
  readonly location = {
    get href() {
      return tab().url
    },
    get hash() {
      return new URL(tab().url).hash
    },
    get pathname() {
      return new URL(tab().url).pathname
    },
    get search() {
      return new URL(tab().url).search
    },
  }
  addEventListener(_t: string, l: (e: PopStateEvent) => void) {
    this.listeners.add(l)
  }
  removeEventListener(_t: string, l: (e: PopStateEvent) => void) {
    this.listeners.delete(l)
  }
  setTimeout(fn: () => void, ms: number) {
    // Looks up the global timer at call time, so vi.useFakeTimers also governs the delays a nav
    // sets through its window.
    return setTimeout(fn, ms)
  }
  /** the user types an address with a new hash */
  typeHash(hash: string) {
    // A typed address makes an entry without state, unlike those the nav marks with a velmora
    // number. Its popstate fires at once, not on a timer.
    this.entries.splice(this.index + 1, Infinity, { state: null, url: `${ORIGIN}${hash}` })
    this.index++
    this.listeners.forEach((l) => l({ state: null } as PopStateEvent))
  }
}
/**
 * Must be assigned before a nav is built, because the getters of history and location read it.
 */
let current: FakeTab
const tab = () => current

/**
 * Renders nothing: these tests look at routes and addresses, not at what a screen shows.
 */
const Blank = defineComponent({ render: () => null })

/**
 * Resolves once the start has finished, so a test can inspect the first screen straight away. The
 * routes are read afresh on each call.
 */
async function boot(urls: string[], opts: { intercept?: () => boolean } = {}) {
  current = new FakeTab(urls)
  const started = vi.fn()
  const nav = new BrowserNav({
    loadScreen: async () => Blank,
    interceptBack: opts.intercept,
    onStarted: started,
    win: current as unknown as Window,
  })
  await nav.start()
  return { nav, tab: current, started, routes: () => nav.getCurrentPages().map((p) => p.route) }
}

async function settle() {
  // The popstate of an earlier go was queued first and so fires before this timer; the flush then
  // lets the nav's promises finish. With fake timers the tests advance the clock themselves
  // instead.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

afterEach(() => {
  // Done here and not in the tests, so that a failing test with fake timers does not stop the
  // clock for the next one.
  vi.useRealTimers()
})

describe('BrowserNav', () => {
  it('starts on the entry screen when the address names none', async () => {
    const { tab, routes, started } = await boot(['about:blank', ORIGIN])
    expect(routes()).toEqual(['pages/index/loading'])
    expect(tab.location.hash).toBe('#/pages/index/loading')
    // The tab began with one entry of the app, so starting added a second. A browser back then
    // lands on the first, still inside the document, where the nav can handle it.
    expect(tab.ours).toBe(2)
    expect(started).toHaveBeenCalledWith('pages/index/loading')
  })

  it('opens the screen the address names as the only one, with its query', async () => {
    const { nav, routes, started } = await boot([`${ORIGIN}#/pages/shop/detail?id=12&name=%E6%B2%90`])
    expect(routes()).toEqual(['pages/shop/detail'])
    // The query arrives decoded.
    expect(nav.getCurrentPages()[0].query).toEqual({ id: '12', name: '沐' })
    expect(started).toHaveBeenCalledWith('pages/shop/detail')
  })

  describe('an address naming no route of the app', () => {
    it('opened or reloaded, shows the not-found state alone and keeps the address', async () => {
      const { nav, tab, routes, started } = await boot(['about:blank', `${ORIGIN}#/pages/nowhere/x?a=1`])
      expect(nav.missing.value).toBe('pages/nowhere/x')
      expect(routes()).toEqual([])
      expect(tab.location.hash).toBe('#/pages/nowhere/x?a=1')
      // no launch screen: the splash is closed for it
      expect(started).toHaveBeenCalledWith('pages/nowhere/x')
      // Stopped before another nav takes over the same tab, as a real reload would end the old
      // page.
      nav.stop()
      const reloaded = new BrowserNav({ loadScreen: async () => Blank, win: tab as unknown as Window })
      await reloaded.start()
      expect(reloaded.missing.value).toBe('pages/nowhere/x')
      // The second start finds the two entries already there and adds none.
      expect(tab.ours).toBe(2)
      // the way home
      await reloaded.switchTab({ url: '/pages/index/home' })
      expect(reloaded.missing.value).toBeNull()
      expect(reloaded.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/home'])
      expect(tab.location.hash).toBe('#/pages/index/home')
    })

    it('opened alone, back leaves the app', async () => {
      const { tab } = await boot(['about:blank', `${ORIGIN}#/pages/nowhere/x`])
      // With no screen open, one back has to pass both of the app's entries and reach what was
      // open before.
      tab.history.go(-1)
      await settle()
      expect(tab.away).toBe('about:blank')
    })

    it('typed over an open screen, shows the not-found state there; back returns to that screen', async () => {
      const { nav, tab, routes } = await boot(['about:blank', ORIGIN])
      await nav.switchTab({ url: '/pages/index/home' })
      await nav.navigateTo({ url: '/pages/mine/about' })
      tab.typeHash('#/pages/nowhere/x')
      await settle()
      expect(nav.missing.value).toBe('pages/nowhere/x')
      // The open screens stay in the stack beneath the not-found state, which is why the back
      // below can return to them.
      expect(routes()).toEqual(['pages/index/home', 'pages/mine/about'])
      expect(tab.location.hash).toBe('#/pages/nowhere/x')
      tab.history.go(-1)
      await settle()
      expect(nav.missing.value).toBeNull()
      expect(routes()).toEqual(['pages/index/home', 'pages/mine/about'])
      expect(tab.location.hash).toBe('#/pages/mine/about')
      expect(tab.away).toBeNull()
    })

    it('navigating to it from the code fails like the platform and shows nothing', async () => {
      const { nav, tab, routes } = await boot([ORIGIN])
      await nav.reLaunch({ url: '/pages/index/login-sms' })
      // Unlike a typed address, a call from code rejects and leaves the screen, the address and
      // the missing value as they were.
      await expect(nav.navigateTo({ url: '/pages/nowhere/x' })).rejects.toEqual({
        errMsg: 'navigateTo:fail page "pages/nowhere/x" is not found',
      })
      expect(nav.missing.value).toBeNull()
      expect(routes()).toEqual(['pages/index/login-sms'])
      expect(tab.location.hash).toBe('#/pages/index/login-sms')
    })
  })

  it('mirrors the top screen in the address after every navigation', async () => {
    const { nav, tab } = await boot([ORIGIN])
    await nav.switchTab({ url: '/pages/index/home' })
    expect(tab.location.hash).toBe('#/pages/index/home')
    await nav.navigateTo({ url: '/pagesA/detail/velmoria?mac=AA%3ABB' })
    expect(tab.location.hash).toBe('#/pagesA/detail/velmoria?mac=AA%3ABB')
    // Home is a tab screen, reached with switchTab above; navigateTo refuses it, and the address
    // must not move on a refused call.
    await expect(nav.navigateTo({ url: '/pages/index/home' })).rejects.toMatchObject({ errMsg: expect.any(String) })
    expect(tab.location.hash).toBe('#/pagesA/detail/velmoria?mac=AA%3ABB')
    await nav.navigateBack()
    expect(tab.location.hash).toBe('#/pages/index/home')
    // still just our two entries
    expect(tab.ours).toBe(2)
  })

  it('the browser back closes the top screen and stays ready for the next back', async () => {
    const { nav, tab, routes } = await boot(['about:blank', ORIGIN])
    await nav.switchTab({ url: '/pages/mine/index' })
    await nav.navigateTo({ url: '/pages/mine/safe' })
    await nav.navigateTo({ url: '/pages/mine/changePwd' })
    tab.history.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/mine/index', 'pages/mine/safe'])
    // The browser stepped back an entry, yet the address shows the new top screen, so the next
    // back is caught as well.
    expect(tab.location.hash).toBe('#/pages/mine/safe')
    tab.history.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/mine/index'])
    expect(tab.away).toBeNull()
    // back on a root screen leaves the app for what was open before
    tab.history.go(-1)
    await settle()
    expect(tab.away).toBe('about:blank')
  })

  it('a back the screen handles keeps the screen and the address', async () => {
    const { nav, tab, routes } = await boot([ORIGIN])
    await nav.reLaunch({ url: '/pages/index/login-sms' })
    await nav.navigateTo({ url: '/pages/aigc/chat' })
    // A handler that returns true marks the back as handled by the screen.
    nav.stack.top()!.hooks.handlers.backPress.push(() => true)
    tab.history.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/index/login-sms', 'pages/aigc/chat'])
    expect(tab.location.hash).toBe('#/pages/aigc/chat')
    // The back had moved the tab to the app's first entry; state 2 shows it stands on the second
    // again, ready for another back.
    expect(tab.history.state).toEqual({ velmora: 2 })
  })

  it('a back while a modal is open only closes the modal', async () => {
    // True for the first back only: the intercept closes the modal and reports it, so the second
    // back reaches the screen stack.
    let modalOpen = true
    const { nav, tab, routes } = await boot([ORIGIN], {
      intercept: () => {
        const was = modalOpen
        modalOpen = false
        return was
      },
    })
    await nav.reLaunch({ url: '/pages/index/login-sms' })
    await nav.navigateTo({ url: '/pages/mine/about' })
    tab.history.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/index/login-sms', 'pages/mine/about'])
    tab.history.go(-1)
    await settle()
    expect(routes()).toEqual(['pages/index/login-sms'])
  })

  it.each([
    ['the app first, then the browser', ['swipe', 'history']],
    ['the browser first, then the app', ['history', 'swipe']],
  ] as const)('one edge swipe goes back once when the browser also goes back for it (%s)', async (_n, order) => {
    vi.useFakeTimers()
    const { nav, tab, routes } = await boot(['about:blank', ORIGIN])
    await nav.switchTab({ url: '/pages/index/home' })
    await nav.navigateTo({ url: '/pagesA/detail/velmoria' })
    await nav.navigateTo({ url: '/pagesA/detail/deviceInfo' })
    // Both signals come from one gesture, 30 ms apart, in either order. Three screens are open and
    // just one may close.
    for (const by of order) {
      if (by === 'swipe') await nav.swipeBack()
      else tab.history.go(-1)
      // Fires the popstate of a history step and sets the gap between the two signals.
      await vi.advanceTimersByTimeAsync(30)
      await flushPromises()
    }
    expect(routes()).toEqual(['pages/index/home', 'pagesA/detail/velmoria'])
    expect(tab.history.state).toEqual({ velmora: 2 })
    // a back of its own later on goes back as usual
    await vi.advanceTimersByTimeAsync(1000)
    // A second later a back counts as a new gesture and closes the next screen.
    tab.history.go(-1)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/home'])
    expect(tab.away).toBeNull()
  })

  it('with nothing open before the app, leaving it fails quietly and the app stays usable', async () => {
    vi.useFakeTimers()
    // The app's address is the tab's first entry, so there is no earlier page to leave for.
    const { nav, tab, routes } = await boot([ORIGIN])
    await nav.switchTab({ url: '/pages/index/home' })
    tab.history.go(-1)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // tried to go back past our first entry; there was nothing
    expect(tab.away).toBeNull()
    // After the vain attempt to leave, the nav needs some time to return to its second entry; 600
    // ms is enough for it.
    await vi.advanceTimersByTimeAsync(600)
    expect(tab.history.state).toEqual({ velmora: 2 })
    // A normal navigation shows that the failed exit left nothing blocked.
    await nav.navigateTo({ url: '/pages/mine/about' })
    expect(routes()).toEqual(['pages/index/home', 'pages/mine/about'])
    expect(tab.location.hash).toBe('#/pages/mine/about')
  })

  it('a reload keeps to the two history entries the app already has', async () => {
    const first = await boot(['about:blank', ORIGIN])
    await first.nav.reLaunch({ url: '/pages/index/login-sms' })
    first.nav.stop()
    // Gets no session, so the screen it opens can come only from the address.
    const reloaded = new BrowserNav({ loadScreen: async () => Blank, win: first.tab as unknown as Window })
    await reloaded.start()
    expect(first.tab.ours).toBe(2)
    expect(reloaded.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/login-sms'])
  })

  describe('a reload', () => {
    // A small session storage: null for an unknown key, as the real one gives. It outlives the
    // nav, which is what lets a reload find the kept screens.
    function sessionStore() {
      const map = new Map<string, string>()
      return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map }
    }
    // Starts a new nav on the same tab and session, so the history state and the kept screens
    // carry over.
    async function reload(tab: FakeTab, session: ReturnType<typeof sessionStore>) {
      const nav = new BrowserNav({ loadScreen: async () => Blank, session, win: tab as unknown as Window })
      await nav.start()
      return { nav, routes: () => nav.getCurrentPages().map((p) => p.route) }
    }

    it('opens the screens that were open, so back goes where it went before', async () => {
      const session = sessionStore()
      current = new FakeTab(['about:blank', ORIGIN])
      const first = new BrowserNav({ loadScreen: async () => Blank, session, win: current as unknown as Window })
      await first.start()
      await first.switchTab({ url: '/pages/index/home' })
      await first.navigateTo({ url: '/pages/mine/about?from=home' })
      await first.navigateTo({ url: '/pagesA/detail/velmoria' })
      // No save is asked for: by now the nav must already have written its open screens to the
      // session.
      first.stop()
      const again = await reload(current, session)
      expect(again.routes()).toEqual(['pages/index/home', 'pages/mine/about', 'pagesA/detail/velmoria'])
      // The screens below the top come back with their queries, although the address names just
      // the top one.
      expect(again.nav.getCurrentPages()[1].query).toEqual({ from: 'home' })
      expect(current.ours).toBe(2)
      // The restored stack has to answer the browser's back like the one before the reload.
      current.history.go(-1)
      await settle()
      expect(again.routes()).toEqual(['pages/index/home', 'pages/mine/about'])
      expect(current.location.hash).toBe('#/pages/mine/about?from=home')
      current.history.go(-1)
      await settle()
      expect(again.routes()).toEqual(['pages/index/home'])
      expect(current.away).toBeNull()
    })

    it.each([
      ['the kept top is not the address', ['/pages/index/home', '/pages/mine/help'], true],
      ['the kept stack names an unknown screen', ['/pages/nowhere/x', '/pages/mine/about'], true],
      ['the page was opened afresh', ['/pages/index/home', '/pages/mine/about'], false],
    ])('opens the address alone when %s', async (_n, kept, reloaded) => {
      const session = sessionStore()
      // The stack is kept as a JSON list of addresses, bottom screen first.
      session.setItem('velmoraPageStack', JSON.stringify(kept))
      current = new FakeTab([`${ORIGIN}#/pages/mine/about`])
      // The velmora state on the entry is what marks a reload. Without it the kept stack is left
      // aside, even though its top matches the address in the third case.
      if (reloaded) current.history.replaceState({ velmora: 2 }, '', current.url)
      const { routes } = await reload(current, session)
      expect(routes()).toEqual(['pages/mine/about'])
    })
  })

  it('an address typed by hand opens that screen as the only one', async () => {
    const { nav, tab, routes } = await boot([ORIGIN])
    await nav.switchTab({ url: '/pages/index/home' })
    // Home is dropped and not kept underneath: a typed address that names a known route replaces
    // the whole stack.
    tab.typeHash('#/pages/mine/help')
    await settle()
    expect(routes()).toEqual(['pages/mine/help'])
  })

  it('a screen whose code fails to load fails the navigation', async () => {
    current = new FakeTab([ORIGIN])
    const nav = new BrowserNav({
      loadScreen: async (route) => {
        // One route fails, so the nav can start normally and only the later navigation meets the
        // error. Its message must come back behind "navigateTo:fail".
        if (route === 'pagesA/share/index') throw new Error('Failed to fetch dynamically imported module')
        return Blank
      },
      win: current as unknown as Window,
    })
    await nav.start()
    await expect(nav.navigateTo({ url: '/pagesA/share/index' })).rejects.toEqual({
      errMsg: 'navigateTo:fail Failed to fetch dynamically imported module',
    })
  })

  it('loads a screen ahead once, by the loader for loading ahead, and opens it without loading it again', async () => {
    current = new FakeTab([ORIGIN])
    const loadScreen = vi.fn(async () => Blank)
    const preloadScreen = vi.fn(async () => Blank)
    const nav = new BrowserNav({ loadScreen, preloadScreen, win: current as unknown as Window })
    await nav.start()
    // Forgets the load of the start screen, so the check below speaks of the login screen alone.
    loadScreen.mockClear()
    await nav.preloadPage({ url: '/pages/index/login-sms?from=launch' })
    // The same route without its query is already loaded, and the unknown route after it is
    // skipped, so one preload call remains of three.
    await nav.preloadPage({ url: '/pages/index/login-sms' })
    await nav.preloadPage({ url: '/pages/nowhere/x' })
    expect(preloadScreen.mock.calls).toEqual([['pages/index/login-sms']])
    await nav.reLaunch({ url: '/pages/index/login-sms' })
    // The component loaded ahead is used again, so the normal loader is not asked.
    expect(loadScreen).not.toHaveBeenCalled()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/login-sms'])
  })

  it('a screen that fails to load ahead is loaded again when it is opened', async () => {
    current = new FakeTab([ORIGIN])
    // Silences the console for the expected failure; it is restored at the end of the test.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loadScreen = vi.fn(async () => Blank)
    const preloadScreen = vi.fn(async () => Promise.reject(new Error('Failed to fetch')))
    const nav = new BrowserNav({ loadScreen, preloadScreen, win: current as unknown as Window })
    await nav.start()
    // A failed preload resolves all the same, so callers need not catch it.
    await expect(nav.preloadPage({ url: '/pages/index/home' })).resolves.toBeUndefined()
    await nav.switchTab({ url: '/pages/index/home' })
    // The failure must not be remembered as a loaded screen: opening the route asks the normal
    // loader.
    expect(loadScreen).toHaveBeenCalledWith('pages/index/home')
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/home'])
    warn.mockRestore()
  })
})
