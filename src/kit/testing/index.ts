// Test helpers: fresh fake facilities, a handle on the current ones, and a way to
// mount a screen the way the shell does (inside its page context, with the
// screen events fired in order).
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, type Component, type ComponentCustomProperties, type Plugin } from 'vue'
import { forgetLivePages, providePageContext, type PageHooks, type PageQuery } from '../page'
import { resetAppData } from '../app'
import { installPlatform, resetPlatform } from '../platform'
import { createFakes, type FakePlatform, type FakePlatformOptions } from './fakes'

export * from './fakes'

let current: FakePlatform | null = null

/** Installs a fresh fake of every facility and empties the app's shared data (the set-up file does this before each test). */
export function installFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  resetPlatform()
  resetAppData()
  forgetLivePages()
  current = createFakes(opts)
  installPlatform(current)
  return current
}

/** The fakes installed now. */
export function fakePlatform(): FakePlatform {
  if (!current) return installFakePlatform()
  return current
}

/**
 * Lets pending promise callbacks run. Uses only microtasks, so it also works
 * under vi.useFakeTimers() (advance the timers yourself for anything timed).
 */
export async function flushPromises(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve()
    if (i % 10 === 0) await nextTick()
  }
}

// The popup helper belongs on every screen's global properties, as main.ts puts it.
const popupModules = import.meta.glob<{ popup?: unknown; default?: unknown }>(
  ['../../components/popup.ts', '../../components/popup/index.ts'],
  { eager: true },
)
function popupHelper(): unknown {
  for (const m of Object.values(popupModules)) if (m.popup ?? m.default) return m.popup ?? m.default
  return undefined
}

export interface MountPageOptions {
  /** the screen's route (default "pages/test/index") */
  route?: string
  query?: PageQuery
  props?: Record<string, unknown>
  global?: ComponentMountingOptions<Component>['global']
  /** runs with the screen's fresh Pinia active, before the screen mounts (to fill its stores) */
  before?: () => void
}

export interface MountedPage {
  hooks: PageHooks
  route: string
  query: PageQuery
  show(): Promise<void>
  hide(): Promise<void>
  /** fires unload, then unmounts the screen, as closing it does */
  unload(): Promise<void>
  /** the system back; true when the screen handled it (the back is cancelled) */
  backPress(): Promise<boolean>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
}

/**
 * Mounts a screen on top of the fake page stack (seed screens below it with
 * fakePlatform().nav.seed), with a fresh Pinia, and fires load then show.
 */
export async function mountPage(
  screen: Component,
  opts: MountPageOptions = {},
): Promise<{ wrapper: VueWrapper; page: MountedPage }> {
  const fakes = fakePlatform()
  const route = (opts.route ?? 'pages/test/index').replace(/^\//, '')
  const query = { ...(opts.query ?? {}) }
  const opened = fakes.nav.stack.adopt(route, query)
  const hooks = opened.hooks

  const pinia = createPinia()
  setActivePinia(pinia)
  opts.before?.()
  const host = defineComponent({
    name: 'ScreenHost',
    setup() {
      providePageContext(hooks)
      return () => h(screen, opts.props ?? {})
    },
  })
  const given = opts.global ?? {}
  const popup = popupHelper()
  const wrapper = mount(host, {
    attachTo: document.body.appendChild(document.createElement('div')),
    global: {
      ...given,
      plugins: [pinia as unknown as Plugin, ...(given.plugins ?? [])],
      config: {
        ...(given.config ?? {}),
        globalProperties: {
          ...(popup ? { $popup: popup } : {}),
          ...(given.config?.globalProperties ?? {}),
        } as Record<string, any> as ComponentCustomProperties & Record<string, any>,
      },
    },
  }) as VueWrapper

  await flushPromises()
  hooks.emitLoad()
  hooks.emitShow()
  await flushPromises()

  const after = async <T>(fn: () => T): Promise<T> => {
    const r = fn()
    await flushPromises()
    return r
  }
  const page: MountedPage = {
    hooks,
    route,
    query,
    show: () => after(() => hooks.emitShow()),
    hide: () => after(() => hooks.emitHide()),
    unload: () =>
      after(() => {
        hooks.emitUnload()
        wrapper.unmount()
      }),
    backPress: () => after(() => hooks.emitBackPress('backbutton')),
    pullDown: () => after(() => hooks.emitPullDownRefresh()),
    reachBottom: () => after(() => hooks.emitReachBottom()),
  }
  return { wrapper, page }
}
