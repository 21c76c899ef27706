/*
 * Mounts the two navigation bars on a fake platform and checks their drawing and where their back
 * buttons lead. Navigation is not carried out for real: the fake records each call with its method
 * and target, and the tests compare that record after flushing promises. For the fuller header,
 * the tests also cover the right-hand button and the order in which an event, a handler and the
 * navigation take effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform, flushPromises, installFakePlatform } from '@/kit/testing'
import AppHeader from './AppHeader.vue'
import SimpleNavBar from './SimpleNavBar.vue'

// Puts the console spies back even when a test fails before its end.
afterEach(() => vi.restoreAllMocks())

describe('AppHeader', () => {
  it('is a fixed 60 px bar below the status bar, on the default background when given none', () => {
    // The platform is installed before mounting so that the header is drawn with this status bar
    // height, which becomes its top padding.
    installFakePlatform({ statusBarHeight: 44 })
    const w = mount(AppHeader, { props: { title: '修改登录密码', bodyBackground: '', titleStyle: { color: 'red' } } })
    const style = w.get('.app-header').attributes('style')
    expect(style).toContain('padding-top: 44px')
    expect(style).toContain('--van-nav-bar-height: 60px')
    expect(style).toContain('--van-nav-bar-background: var(--vm-ground-grey)')
    expect(style).toContain('z-index: 900')
    expect(w.classes()).toContain('van-nav-bar--fixed')
    expect(w.get('.app-header__title').text()).toBe('修改登录密码')
    expect(w.get('.app-header__title').attributes('style')).toContain('color: red')
    expect(w.get('.app-header__back img').attributes('src')).toBe('/static/images/goback.png')
  })

  // Other tests here mount the header without `backBtn` and still find the button, so it is shown
  // unless switched off explicitly.
  it('hides the back button when asked', () => {
    expect(
      mount(AppHeader, { props: { backBtn: false } })
        .find('.app-header__back')
        .exists(),
    ).toBe(false)
  })

  it.each([
    [1, 'edit'],
    [2, 'success'],
    [3, 'plus'],
    [4, 'setting-o'],
  ])('right button type %d shows the %s icon in dark grey at 20 px', (rightBtnType, icon) => {
    const w = mount(AppHeader, { props: { rightBtnType } })
    const el = w.get('.app-header__right-icon')
    expect(el.classes()).toContain(`van-icon-${icon}`)
    // The pattern fixes the order too: the colour has to come before the font size in the style
    // text.
    expect(el.attributes('style')).toMatch(/color: var\(--vm-grey-21\).*font-size: 20px/)
  })

  // Type 2 alone would draw the success icon, so the absence of any icon shows that the image
  // takes precedence.
  it('shows only the image when rightImage is set together with rightBtnType 2', () => {
    const w = mount(AppHeader, { props: { rightImage: '/static/images/set.png', rightBtnType: 2 } })
    expect(w.get('.app-header__right-image').attributes('src')).toBe('/static/images/set.png')
    expect(w.find('.van-icon').exists()).toBe(false)
  })

  // Types without an icon, such as 0 and 7, leave out the whole right-hand area, so there is
  // nothing to tap and no event.
  it.each([
    [{ rightImage: '/static/images/set.png' }, 1],
    [{ rightBtnType: 3 }, 1],
    [{ rightBtnType: 0 }, 0],
    [{ rightBtnType: 7 }, 0],
  ])('a tap at the right with %j emits right-click %d times', async (props, times) => {
    const w = mount(AppHeader, { props })
    expect(w.find('.van-nav-bar__right').exists()).toBe(times > 0)
    // `get` throws when the element is missing, so the tap is made only in the cases that draw it.
    if (times) await w.get('.van-nav-bar__right').trigger('click')
    // `emitted` gives undefined for an event that never fired; the empty array lets the zero cases
    // use the same length check.
    expect(w.emitted('right-click') ?? []).toHaveLength(times)
  })

  // The method depends on the exact address: the three tab pages use switchTab, while other
  // addresses use redirectTo. `/pages/mine/index?x=1` no longer equals its tab route, so it falls
  // to redirectTo. Without an address the header goes back by `backDelta`, or by 1 when that is
  // not given either.
  it.each([
    [{ backUrl: '/pages/index/home' }, [{ method: 'switchTab', url: '/pages/index/home' }]],
    [{ backUrl: '/pages/shop/index' }, [{ method: 'switchTab', url: '/pages/shop/index' }]],
    [{ backUrl: '/pages/mine/index' }, [{ method: 'switchTab', url: '/pages/mine/index' }]],
    [{ backUrl: '/pages/mine/index?x=1' }, [{ method: 'redirectTo', url: '/pages/mine/index?x=1' }]],
    [{ backUrl: '/pagesA/order/index' }, [{ method: 'redirectTo', url: '/pagesA/order/index' }]],
    [{ backDelta: 2 }, [{ method: 'navigateBack', delta: 2 }]],
    [{}, [{ method: 'navigateBack', delta: 1 }]],
  ])('back with %j navigates %j', async (props, calls) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {}) // a tab route with a query is refused by redirectTo
    const w = mount(AppHeader, { props })
    await w.get('.app-header__back').trigger('click')
    await flushPromises()
    // The event is emitted whichever way the navigation goes.
    expect(w.emitted('back-click')).toHaveLength(1)
    expect(fakePlatform().nav.calls).toEqual(calls)
  })

  it('lets a back handler replace the whole back, after back-click', async () => {
    const order: string[] = []
    const backHandler = vi.fn(() => order.push('handler'))
    // The listener is passed as an `onBack-click` prop so that it writes to the same list as the
    // handler, which makes their order comparable.
    const w = mount(AppHeader, {
      props: { backHandler, backUrl: '/pages/index/home', 'onBack-click': () => order.push('back-click') },
    })
    await w.get('.app-header__back').trigger('click')
    await flushPromises()
    expect(order).toEqual(['back-click', 'handler'])
    // The address is given as well, yet nothing is recorded: a handler takes the place of the
    // navigation and does not merely run before it.
    expect(fakePlatform().nav.calls).toEqual([])
  })

  it('does not act on a failed navigation', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the next navigateBack fails. The failure has to end in a console warning and not in an
    // unhandled rejection.
    fakePlatform().nav.failNext('navigateBack')
    const w = mount(AppHeader)
    await w.get('.app-header__back').trigger('click')
    await flushPromises()
    expect(warn).toHaveBeenCalled()
  })
})

describe('SimpleNavBar', () => {
  it.each([
    ['/pages/mine/index', [{ method: 'switchTab', url: '/pages/mine/index' }]],
    ['', [{ method: 'navigateBack', delta: 1 }]],
  ])('back with link %j navigates %j', async (backUrl, calls) => {
    const w = mount(SimpleNavBar, { props: { title: '购物车', backUrl } })
    expect(w.get('.simple-nav-bar__title').text()).toBe('购物车')
    expect(w.get('.simple-nav-bar__back img').attributes('src')).toBe('/static/images/goback.png')
    await w.get('.simple-nav-bar__back').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual(calls)
  })
})
