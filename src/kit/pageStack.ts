// The page stack: which screens are open, in what order, and the screen events
// each navigation fires. Pure logic; the browser shell and the test fakes give
// it a host that loads and mounts the screens.
import { PageHooks, type PageQuery } from './page'
import type { KitFailure, PageEntry } from './types'
import { parseUrl } from './url'

export interface StackRoute {
  root: boolean
  /** tab-bar index, null for a screen that is not a tab */
  tab: number | null
}

export interface OpenScreen {
  id: number
  route: string
  query: PageQuery
  hooks: PageHooks
  /** tab-bar index, null for other screens */
  tab: number | null
}

export interface StackHost {
  /** gets a screen's code ready; a rejection fails the navigation before anything changes */
  prepare(route: string): Promise<void>
  /** the open screens changed; resolves once newly opened screens are mounted */
  render(): Promise<void>
  /** leave the app (the back from its last or a root screen) */
  exit(): void
}

export type BackSource = 'backbutton' | 'navigateBack'

type Method = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

function failure(errMsg: string): KitFailure {
  return { errMsg }
}

function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
}

function reasonOf(e: unknown): string {
  if (e && typeof e === 'object' && 'errMsg' in e) return String((e as KitFailure).errMsg)
  return e instanceof Error ? e.message : String(e)
}

export class PageStack {
  /** the stack, bottom first */
  private pages: OpenScreen[] = []
  /** tab screens stay mounted once opened, also when another tab is on top */
  private readonly tabScreens = new Map<string, OpenScreen>()
  /**
   * A screen mounted ahead of its opening (hidden, no screen event fired yet):
   * the navigation that opens it with the same query shows it instead of
   * mounting it then; any other opening drops it.
   */
  private ahead: OpenScreen | null = null
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly lookup: (route: string) => StackRoute | undefined,
    private readonly host: StackHost,
  ) {}

  /** the stack as the platform reports it, bottom first */
  getCurrentPages(): PageEntry[] {
    return this.pages.map((p) => ({ route: p.route, query: { ...p.query }, id: p.id }))
  }

  /** the visible screen */
  top(): OpenScreen | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** every mounted screen (stack and tab screens kept aside), in opening order */
  mounted(): OpenScreen[] {
    const all = new Map<number, OpenScreen>()
    for (const s of this.tabScreens.values()) all.set(s.id, s)
    for (const s of this.pages) all.set(s.id, s)
    if (this.ahead) all.set(this.ahead.id, this.ahead)
    return [...all.values()].sort((a, b) => a.id - b.id)
  }

  /**
   * Mounts the screen of `url` hidden, so that opening it later is only a show.
   * Its screen events (load, show) wait for that opening. Runs in the queue of
   * navigations; a screen already open or a failure to load its code does nothing.
   */
  mountAhead(url: string): Promise<void> {
    return this.enqueue(async () => {
      if (typeof url !== 'string' || url === '') return
      const { route, query } = parseUrl(url)
      const info = this.lookup(route)
      if (!info || this.pages.some((p) => p.route === route) || this.tabScreens.has(route)) return
      if (this.ahead?.route === route && sameQuery(this.ahead.query, query)) return
      try {
        await this.host.prepare(route)
      } catch {
        return // the opening will try again and report
      }
      const id = this.nextId++
      this.ahead = { id, route, query, hooks: new PageHooks(route, query, id), tab: info.tab }
      await this.host.render()
    })
  }

  navigateTo(url: string): Promise<void> {
    return this.run('navigateTo', url, async (route, query, method) => {
      if (this.info(route, method).tab !== null) throw failure(`${method}:fail can not navigateTo a tabbar page`)
      await this.prepare(route, method)
      this.top()?.hooks.emitHide()
      await this.open(route, query, false)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run('redirectTo', url, async (route, query, method) => {
      if (this.info(route, method).tab !== null) throw failure(`${method}:fail can not redirectTo a tabbar page`)
      await this.prepare(route, method)
      const old = this.pages.pop()
      if (old) this.close(old)
      await this.open(route, query, false)
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run('reLaunch', url, async (route, query, method) => {
      const info = this.info(route, method)
      await this.prepare(route, method)
      for (const s of [...this.pages].reverse()) this.close(s)
      this.pages = []
      for (const s of [...this.tabScreens.values()]) this.close(s)
      await this.open(route, query, info.tab !== null)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run('switchTab', url, async (route, _query, method) => {
      if (this.info(route, method).tab === null) throw failure(`${method}:fail can not switch to no-tabBar page`)
      await this.prepare(route, method)
      const top = this.top()
      if (this.pages.length === 1 && top?.route === route) return
      if (top && top.tab !== null) top.hooks.emitHide()
      for (const s of [...this.pages].reverse()) if (s.tab === null) this.close(s)
      this.pages = []
      const kept = this.tabScreens.get(route)
      if (kept) {
        this.pages = [kept]
        await this.host.render()
        kept.hooks.emitShow()
      } else {
        // switch-tab carries no query, like the platform's
        await this.open(route, {}, true)
      }
    })
  }

  /**
   * Closes `delta` screens (at least 1, at most all but the bottom one). The top
   * screen hears the back press first; only the system back can be cancelled by it.
   * From the last screen, or a root screen by the system back, the app is left.
   */
  navigateBack(delta: number = 1, from: BackSource = 'navigateBack'): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top()
      if (!top) return
      const handled = top.hooks.emitBackPress(from)
      if (handled && from === 'backbutton') return
      const info = this.lookup(top.route)
      if (this.pages.length <= 1 || (from === 'backbutton' && info?.root)) {
        this.host.exit()
        return
      }
      const wanted = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
      const count = Math.min(wanted, this.pages.length - 1)
      const closing = this.pages.splice(this.pages.length - count, count).reverse()
      for (const s of closing) this.close(s)
      await this.host.render()
      this.top()?.hooks.emitShow()
    })
  }

  /** Puts a screen on top without firing events (tests that mount the screen themselves). */
  adopt(route: string, query: PageQuery = {}, hooks?: PageHooks): OpenScreen {
    const id = hooks?.id ?? this.nextId++
    if (id >= this.nextId) this.nextId = id + 1
    const tab = this.lookup(route)?.tab ?? null
    const screen: OpenScreen = { id, route, query: { ...query }, hooks: hooks ?? new PageHooks(route, query, id), tab }
    this.pages.push(screen)
    if (tab !== null) this.tabScreens.set(route, screen)
    return screen
  }

  /** Waits until every navigation asked for so far has finished. */
  settled(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    )
  }

  // -----------------------------------------------------------------------

  private run(
    method: Exclude<Method, 'navigateBack'>,
    url: string,
    body: (route: string, query: PageQuery, method: Method) => Promise<void>,
  ): Promise<void> {
    return this.enqueue(() => {
      if (typeof url !== 'string' || url === '') throw failure(`${method}:fail parameter error: url is required`)
      const { route, query } = parseUrl(url)
      return body(route, query, method)
    })
  }

  // Navigations run one at a time, in the order they were asked for: a screen
  // event that navigates again waits for the navigation it is part of.
  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job, job)
    this.queue = next.catch(() => undefined)
    return next
  }

  private info(route: string, method: Method): StackRoute {
    const info = this.lookup(route)
    if (!info) throw failure(`${method}:fail page "${route}" is not found`)
    return info
  }

  private async prepare(route: string, method: Method): Promise<void> {
    try {
      await this.host.prepare(route)
    } catch (e) {
      throw failure(`${method}:fail ${reasonOf(e)}`)
    }
  }

  private async open(route: string, query: PageQuery, isTab: boolean): Promise<void> {
    const tab = isTab ? (this.lookup(route)?.tab ?? null) : null
    const ahead = this.ahead
    this.ahead = null
    let screen: OpenScreen
    if (ahead && ahead.route === route && sameQuery(ahead.query, query)) {
      screen = { ...ahead, tab } // the same id: the component mounted ahead is kept
    } else {
      const id = this.nextId++
      screen = { id, route, query, hooks: new PageHooks(route, query, id), tab }
    }
    if (screen.tab !== null) this.tabScreens.set(route, screen)
    this.pages.push(screen)
    await this.host.render()
    screen.hooks.emitLoad()
    screen.hooks.emitShow()
  }

  private close(screen: OpenScreen): void {
    if (screen.tab !== null) this.tabScreens.delete(screen.route)
    screen.hooks.emitUnload()
  }
}
