/*
 * Pins the route table against fixed expectations: its size, its tab and root screens, and which
 * routes carry each flag. Changing a flag in the table therefore means changing the matching list
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, TAB_BAR, findRoute } from './app.config'

/**
 * Filtering keeps table order, so the expected lists below must follow that order as well.
 */
const paths = (pick: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(pick).map((r) => r.path)

describe('route table', () => {
  it('has 54 distinct routes, the entry first', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(54)
    expect(ROUTES[0].path).toBe('pages/index/loading')
  })

  it('the four tab routes are the tab bar items, in order, and all root screens', () => {
    // Compared with null because home's tab index is 0, which a truthiness test would drop. The
    // sort is needed since the table lists Mine (3) before the shop (2).
    const tabs = [...ROUTES].filter((r) => r.tab !== null).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((r) => r.path)).toEqual(TAB_BAR.list.map((i) => i.route))
    expect(paths((r) => r.root)).toEqual([
      'pages/index/loading',
      'pages/index/home',
      'pages/aigc/index',
      'pages/mine/index',
      'pages/shop/index',
    ])
  })

  it.each([
    [
      'pull-down refresh',
      (r: (typeof ROUTES)[number]) => r.pullDownRefresh,
      ['pages/index/home', 'pagesA/detail/velmoria'],
    ],
    ['bounce', (r: (typeof ROUTES)[number]) => r.bounce, ['pages/index/home', 'pagesA/detail/velmoria']],
    [
      'page scroll',
      (r: (typeof ROUTES)[number]) => r.pageScroll,
      ['pages/index/loading', 'pages/index/home', 'pagesA/detail/velmoria'],
    ],
    [
      'swipe-back off',
      (r: (typeof ROUTES)[number]) => !r.swipeBack,
      ['pagesA/order/index', 'pagesA/order/return', 'pagesA/order/returnAddress'],
    ],
  ])('%s only where the table says', (_n, pick, expected) => {
    expect(paths(pick)).toEqual(expected)
  })

  it('finds routes by path, nothing for others', () => {
    expect(findRoute('pages/shop/index')?.tab).toBe(2)
    // Lookup is by exact path: neither a leading slash nor a partial path matches.
    expect(findRoute('/pages/shop/index')).toBeUndefined()
    expect(findRoute('pages/shop')).toBeUndefined()
  })
})
