/*
 * Checks how an address splits into route and query, and that a built address parses back to the
 * same values.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('parseUrl', () => {
  // A pair splits at its first "=", so x=1=2 gives "1=2"; the incomplete %E0%A4%A cannot be
  // decoded and stays as written.
  it.each([
    ['/pages/index/home', 'pages/index/home', {}],
    ['pages/index/home?', 'pages/index/home', {}],
    [
      '/pages/shop/detail?id=12&name=%E8%A1%80%E7%B3%96%20%E4%BB%AA',
      'pages/shop/detail',
      { id: '12', name: '血糖 仪' },
    ],
    ['/pages/webview/index?url=https%3A%2F%2Fa.cn%2Fp%3Fx%3D1', 'pages/webview/index', { url: 'https://a.cn/p?x=1' }],
    ['/pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
    ['/pages/a/b?bad=%E0%A4%A', 'pages/a/b', { bad: '%E0%A4%A' }],
    ['/pages/a/b?x=1=2', 'pages/a/b', { x: '1=2' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('round-trips with buildUrl', () => {
    // "a&b=c" travels as a%26b%3Dc, so its signs do not split the pair.
    const query = { q: 'a&b=c', zh: '沐禾', empty: '' }
    expect(parseUrl(buildUrl('pages/aigc/chat', query))).toEqual({ route: 'pages/aigc/chat', query })
    expect(buildUrl('pages/index/home')).toBe('/pages/index/home')
  })
})
