// Screen events. Every opened screen gets a PageHooks record, provided to its
// component tree; the composables below register on the record of the screen
// they are called in, for as long as the component (or effect scope) that
// registered them lives. The page stack (and the test mount helper) emit them.
import { getCurrentScope, inject, onScopeDispose, provide, ref, type InjectionKey, type Ref } from 'vue'

export type PageQuery = Record<string, string>

type Handlers = {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  /** a handler returning true has handled the back: the screen stays */
  backPress: ((e: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

export class PageHooks {
  readonly handlers: Handlers = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    backPress: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  /** the page-level pull-down indicator is showing */
  readonly refreshing: Ref<boolean> = ref(false)
  /** true between show and hide */
  readonly visible: Ref<boolean> = ref(false)

  constructor(
    readonly route: string,
    readonly query: PageQuery,
    readonly id: number,
  ) {
    livePages.add(this)
  }

  // each emit walks a copy: a handler may remove another (its component unmounting) meanwhile
  emitLoad(): void {
    for (const h of [...this.handlers.load]) guarded('onLoad', () => h({ ...this.query }))
  }
  emitShow(): void {
    this.visible.value = true
    for (const h of [...this.handlers.show]) guarded('onShow', h)
  }
  emitHide(): void {
    this.visible.value = false
    for (const h of [...this.handlers.hide]) guarded('onHide', h)
  }
  emitUnload(): void {
    this.visible.value = false
    for (const h of [...this.handlers.unload]) guarded('onUnload', h)
    livePages.delete(this)
  }
  /** true when a handler cancelled the back */
  emitBackPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): boolean {
    let handled = false
    for (const h of [...this.handlers.backPress]) if (guarded('onBackPress', () => h({ from })) === true) handled = true
    return handled
  }
  emitPullDownRefresh(): void {
    this.refreshing.value = true
    for (const h of [...this.handlers.pullDownRefresh]) guarded('onPullDownRefresh', h)
  }
  emitReachBottom(): void {
    for (const h of [...this.handlers.reachBottom]) guarded('onReachBottom', h)
  }
}

// A screen's failing handler is logged like the platform does; it must not stop
// the other handlers or leave a navigation half done.
function guarded<R>(event: string, fn: () => R): R | undefined {
  try {
    return fn()
  } catch (e) {
    console.error(`[page] ${event} failed:`, e)
    return undefined
  }
}

const livePages = new Set<PageHooks>()

/** Forgets every open screen's hooks (a fresh app for every test). */
export function forgetLivePages(): void {
  livePages.clear()
}
const PAGE_KEY: InjectionKey<PageHooks> = Symbol('velmora-page')

export function providePageContext(hooks: PageHooks): void {
  provide(PAGE_KEY, hooks)
}

/** The hooks of the screen this component belongs to (null outside a screen). */
export function usePageContext(): PageHooks | null {
  return inject(PAGE_KEY, null)
}

function register<K extends keyof Handlers>(event: K, cb: Handlers[K][number]): void {
  const page = usePageContext()
  if (!page) return // a component used outside a screen (e.g. in a unit test) gets no screen events
  const list = page.handlers[event] as Handlers[K][number][]
  list.push(cb)
  // registered in a component (or an effect scope): the handler goes with it, so an
  // unmounted child does not hear the screen's next show
  if (getCurrentScope())
    onScopeDispose(() => {
      const at = list.indexOf(cb)
      if (at >= 0) list.splice(at, 1)
    })
}

export const onLoad = (cb: (query: PageQuery) => void): void => register('load', cb)
export const onShow = (cb: () => void): void => register('show', cb)
export const onHide = (cb: () => void): void => register('hide', cb)
export const onUnload = (cb: () => void): void => register('unload', cb)
export const onBackPress = (cb: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void =>
  register('backPress', cb)
export const onPullDownRefresh = (cb: () => void): void => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void): void => register('reachBottom', cb)

/** Ends the page-level pull-down indicator of every screen showing one. */
export function stopPullDownRefresh(): void {
  for (const p of livePages) p.refreshing.value = false
}

/** Starts the page-level pull-down on the visible screen, as if the user pulled. */
export function startPullDownRefresh(): void {
  for (const p of livePages) if (p.visible.value) p.emitPullDownRefresh()
}
