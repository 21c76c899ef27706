/*
 * Checks how url encodes a query and drops absent values, and that the paths in ROUTE exist in the
 * app's route table.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app.config'
import { ROUTE, url } from './routes'

describe('url', () => {
  it.each([
    [ROUTE.home, {}, '/pages/index/home'],
    [ROUTE.healthProfile, { from: 'login' }, '/pages/mine/extendInfo?from=login'],
    [ROUTE.webview, { url: '/static/a b.html' }, '/pages/webview/index?url=%2Fstatic%2Fa%20b.html'],
    [ROUTE.meterInfo, { mac: 'AA:BB', skip: undefined, none: null, n: 0 }, '/pagesA/detail/deviceInfo?mac=AA:BB&n=0'],
  ] as const)('%s with %j is %s', (path, query, expected) => {
    expect(url(path, query)).toBe(expected)
  })
})

it('names only routes of the table', () => {
  // Table paths carry no leading slash while ROUTE's do, so one is added before comparing.
  const paths = new Set(ROUTES.map((r) => `/${r.path}`))
  for (const path of Object.values(ROUTE)) expect(paths.has(path)).toBe(true)
})
