// The screens code opens, as typed paths of the route table, and the one way to add a query to them.
import type { RoutePath } from '@/app.config'

/** The route paths code navigates to by name. */
export const ROUTE = {
  launch: '/pages/index/loading',
  signIn: '/pages/index/login-sms',
  wechatSignIn: '/pages/index/login-wx',
  recovery: '/pages/index/forget-password',
  home: '/pages/index/home',
  assistant: '/pages/aigc/index',
  assistantChat: '/pages/aigc/chat',
  shop: '/pages/shop/index',
  mine: '/pages/mine/index',
  policy: '/pages/mine/privacy',
  healthProfile: '/pages/mine/extendInfo',
  webview: '/pages/webview/index',
  meterDetail: '/pagesA/detail/velmoria',
  meterInfo: '/pagesA/detail/deviceInfo',
  alertCentre: '/pagesA/alerts/index',
  alertSettings: '/pagesA/alerts/settings',
  meterReport: '/pagesA/report/index',
} as const satisfies Record<string, RoutePath>

/** A query value; absent ones (undefined, null) are left out. */
export type QueryValue = string | number | boolean | null | undefined

/** The path with its query encoded ("/pages/mine/extendInfo?from=login"; a ":" stays readable); no "?" for an empty query. */
export function url(path: RoutePath, query: Record<string, QueryValue> = {}): string {
  const qs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v)).replace(/%3A/g, ':')}`)
    .join('&')
  return qs ? `${path}?${qs}` : path
}
