/*
 * Mounts the real app shell on a fake platform and checks what a user would see: which screens are
 * visible, the tab bar, the update prompt, the not-found state and what swipes close. `boot`
 * builds one browser navigator and one tab bar and gives both to the platform layer and to `App`,
 * so a call such as `navigateTo` and a tap in the DOM act on the same stack. Screens are stubs
 * that write to the shared `log`, unless a test passes its own. Navigation and rendering settle
 * asynchronously, so a test acts, awaits `flushPromises`, and then reads the DOM.
 */
import { createPinia } from 'pinia'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import App from './App.vue'
import AppPage from '@/components/AppPage.vue'
import { installPlatform, navigateTo, onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/kit'
import { BrowserNav } from '@/kit/browser/nav'
import { createBrowserTabBar } from '@/kit/browser/tabBar'
import { fakePlatform, flushPromises, installFakePlatform } from '@/kit/testing'

// Each route draws its name and counts the screen events it hears.
const log: string[] = []
/**
 * `shown` belongs to one mounted instance, while loads and pulls go to the shared `log`. A screen
 * kept mounted and shown again therefore reads "… 2", whereas one mounted anew would start again
 * at "… 1".
 */
function screenFor(route: string) {
  return defineComponent({
    setup() {
      const shown = ref(0)
      onLoad(() => log.push(`${route} load`))
      onShow(() => shown.value++)
      onPullDownRefresh(() => log.push(`${route} pull`))
      return () => h('p', { class: 'name' }, `${route} ${shown.value}`)
    },
  })
}

const started: BrowserNav[] = []
afterEach(() => {
  // `splice(0)` hands over the navigators and empties the list in one step, so each is stopped
  // once and not again after the next test.
  for (const nav of started.splice(0)) nav.stop()
  vi.restoreAllMocks()
})

async function boot(
  opts: { platform?: 'ios' | 'android'; screens?: Record<string, Component>; address?: string } = {},
) {
  installFakePlatform({ platform: opts.platform ?? 'android' })
  // Emptied in place, because the stub screens push to this same array.
  log.length = 0
  // The address must be set before `nav.start()`, which opens the screen it names. Without one
  // given, a test begins on home and not on the launch screen.
  window.history.replaceState(null, '', opts.address ?? '/#/pages/index/home')
  // A screen passed in `screens` replaces the stub for its own route only; other routes still get
  // `screenFor`.
  const nav = new BrowserNav({ loadScreen: async (route) => opts.screens?.[route] ?? screenFor(route) })
  started.push(nav)
  const tabBar = createBrowserTabBar()
  installPlatform({ nav, tabBar })
  // Attached to the document because a detached element cannot take focus, and the not-found test
  // reads `document.activeElement`.
  const wrapper = mount(App, { props: { nav, tabBar }, attachTo: document.body, global: { plugins: [createPinia()] } })
  await nav.start()
  await flushPromises()
  // Functions, not stored results: each call queries the DOM again, so they stay right after a
  // navigation. `frames` counts mounted screens, `visible` those not hidden by an inline `display:
  // none`.
  const frames = () => wrapper.findAll('section.screen')
  const visible = () => frames().filter((f) => (f.element as HTMLElement).style.display !== 'none')
  return { nav, tabBar, wrapper, frames, visible }
}

describe('the shell', () => {
  it('offers a new version once it waits and nothing holds it, and loads it only on a tap', async () => {
    const { wrapper } = await boot()
    const update = fakePlatform().update
    expect(update.started).toBe(1)
    expect(wrapper.find('[data-update-prompt]').exists()).toBe(false)

    update.announce()
    await flushPromises()
    expect(update.applied).toBe(0)
    // Taken after the version was announced, so the prompt has to stay away because of the hold
    // alone. The returned function ends the hold.
    const release = update.hold()
    await flushPromises()
    // a payment, a streamed answer or a form in progress: no offer
    expect(wrapper.find('[data-update-prompt]').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.get('[data-update-prompt]').text()).toBe('有新版本，点击更新')
    // The offer on screen must not load anything by itself; the count moves from 0 to 1 only with
    // the click below.
    expect(update.applied).toBe(0)
    await wrapper.get('[data-update-prompt]').trigger('click')
    expect(update.applied).toBe(1)
  })

  it('draws the tab bar under tab screens only, keeping screens below mounted but hidden', async () => {
    const { wrapper, frames, visible } = await boot()
    expect(visible().map((f) => f.attributes('data-route'))).toEqual(['pages/index/home'])
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['首页', 'vidi', '商城', '我的'])
    expect(tabs[0].attributes('aria-selected')).toBe('true')

    await navigateTo({ url: '/pages/mine/about' })
    await flushPromises()
    // Two frames with one visible tells hiding apart from unmounting: home is still there below
    // the about screen.
    expect(frames()).toHaveLength(2)
    expect(visible().map((f) => f.attributes('data-route'))).toEqual(['pages/mine/about'])
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
  })

  it.each([
    ['signed in', 'pages/index/home', 'tok'],
    ['signed out', 'pages/index/login-sms', ''],
  ])(
    'an address naming no screen shows the not-found state alone; its way home leads %s to %s',
    async (_n, to, token) => {
      const { wrapper, visible } = await boot({ address: '/#/pages/nowhere/x' })
      expect(wrapper.find('[data-test=not-found]').exists()).toBe(true)
      expect(wrapper.get('h1').text()).toBe('页面不存在')
      expect(document.activeElement).toBe(wrapper.get('h1').element)
      expect(visible()).toHaveLength(0)
      expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
      // The unknown address stays in the address bar until the way home is taken.
      expect(window.location.hash).toBe('#/pages/nowhere/x')

      // Stored only after the shell has started, so the destination has to follow the token
      // present at the tap. For the signed-out row nothing is stored.
      if (token) fakePlatform().storage.set('accessToken', token)
      await wrapper.get('[data-test=not-found-home]').trigger('click')
      await flushPromises()
      expect(wrapper.find('[data-test=not-found]').exists()).toBe(false)
      expect(visible().map((f) => f.attributes('data-route'))).toEqual([to])
      expect(window.location.hash).toBe(`#/${to}`)
    },
  )

  it('a tab tap switches tabs; a tab opened once stays mounted and is shown again', async () => {
    const { wrapper, frames, visible } = await boot()
    // Index 3 is the last tab, Mine; the buttons follow the order of `TAB_BAR.list`.
    await wrapper.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(visible().map((f) => f.attributes('data-route'))).toEqual(['pages/mine/index'])
    expect(wrapper.findAll('[role="tab"]')[3].attributes('aria-selected')).toBe('true')
    expect(window.location.hash).toBe('#/pages/mine/index')

    await wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(frames()).toHaveLength(2)
    // home was loaded once and shown twice
    expect(log.filter((l) => l === 'pages/index/home load')).toHaveLength(1)
    expect(visible()[0].find('.name').text()).toBe('pages/index/home 2')
  })

  it('shows a badge set on a tab item', async () => {
    const { wrapper, tabBar } = await boot()
    await tabBar.setTabBarBadge({ index: 2, text: '5' })
    await flushPromises()
    expect(wrapper.findAll('[role="tab"]')[2].find('.tab-bar__badge').text()).toBe('5')
    await tabBar.removeTabBarBadge({ index: 2 })
    await flushPromises()
    // The badge element itself must go, on whichever tab; an empty badge would fail here.
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false)
  })

  it('the page-level pull-down refreshes only where the route has it, until the screen stops it', async () => {
    const { wrapper, nav } = await boot()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.exists()).toBe(true)
    // Emitted straight from the component, so the test covers what the shell does with a refresh
    // and not the touch gesture behind it.
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(log).toContain('pages/index/home pull')
    // The indicator stays on after the screen's handler has run; only `stopPullDownRefresh` turns
    // it off, and the check after it needs no flush.
    expect(nav.stack.top()!.hooks.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(nav.stack.top()!.hooks.refreshing.value).toBe(false)

    await navigateTo({ url: '/pages/mine/about' })
    await flushPromises()
    // Searched within the about frame, since home is still mounted below and has a pull-refresh of
    // its own.
    const about = wrapper.find('section.screen[data-route="pages/mine/about"]')
    expect(about.find('.van-pull-refresh').exists()).toBe(false)
  })

  it.each([
    ['ios', 'pages/mine/about', 5, 120, ['pages/index/home']],
    ['ios', 'pages/mine/about', 60, 200, ['pages/index/home', 'pages/mine/about']], // not from the edge
    ['ios', 'pagesA/order/index', 5, 120, ['pages/index/home', 'pagesA/order/index']], // swipe-back off
    ['android', 'pages/mine/about', 5, 120, ['pages/index/home', 'pages/mine/about']],
  ] as const)('on %s a left-edge swipe on %s from x=%i to x=%i leaves %j', async (platform, route, from, to, left) => {
    const { wrapper, nav } = await boot({ platform })
    await navigateTo({ url: `/${route}` })
    await flushPromises()
    const frame = wrapper.find(`section.screen[data-route="${route}"]`)
    // The rows vary start, route and platform. From x=5 to 120 is 115 px and closes the about
    // screen on iOS, while 60 to 200 is longer, 140 px, yet closes nothing because it starts away
    // from the edge. The y change of 10 px keeps the gesture mostly horizontal.
    await frame.trigger('touchstart', { touches: [{ clientX: from, clientY: 300 }] })
    await frame.trigger('touchend', { changedTouches: [{ clientX: to, clientY: 310 }] })
    await flushPromises()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(left)
  })

  // A screen on the page frame that takes the swipe itself: the platform's edge swipe must not
  // close it as well (a back handler that asks first would be bypassed).
  it.each([
    ['a back handler', 'handler', ['pages/index/home', 'pages/mine/about', 'pages/mine/help']],
    ['a back listener that goes back', 'listener', ['pages/index/home', 'pages/mine/about']],
    ['neither', 'none', ['pages/index/home', 'pages/mine/about']],
  ] as const)('an iOS edge swipe on a frame with %s closes what the screen decides', async (_n, kind, left) => {
    // Silences console output for this test; `restoreAllMocks` in `afterEach` brings it back.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const backHandler = vi.fn()
    const framed = defineComponent({
      setup() {
        // At most one way of deciding is passed per row: a handler that does nothing, so the
        // screen stays, a listener that goes back through its callback, or neither.
        const props =
          kind === 'handler'
            ? { backHandler }
            : kind === 'listener'
              ? { onBack: (e: { callback: (flag?: boolean) => void }) => e.callback(true) }
              : {}
        return () => h(AppPage, { fullPage: true, ...props }, { body: () => h('p', 'help') })
      },
    })
    const { wrapper, nav } = await boot({ platform: 'ios', screens: { 'pages/mine/help': framed } })
    // Two screens are opened above home so that a double close would show: one close leaves home
    // and about, two would leave home alone.
    await navigateTo({ url: '/pages/mine/about' })
    await navigateTo({ url: '/pages/mine/help' })
    await flushPromises()
    const page = wrapper.get('section.screen[data-route="pages/mine/help"] .app-page')
    // Client and page coordinates are both given and equal, so code reading either sees the same
    // position.
    const at = (x: number) => [{ clientX: x, clientY: 300, pageX: x, pageY: 300 }]
    // Dispatched on the page frame inside the section, the touches bubble, so both the frame and
    // the shell around it can react to the same swipe.
    await page.trigger('touchstart', { touches: at(5) })
    await page.trigger('touchmove', { touches: at(80) })
    await page.trigger('touchmove', { touches: at(140) })
    await page.trigger('touchend', { changedTouches: at(140) })
    await flushPromises()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(left)
    expect(backHandler).toHaveBeenCalledTimes(kind === 'handler' ? 1 : 0)
  })
})
