// The calls a signed-in start makes first, as both sides know them: the boot script (earlyCalls.ts), which
// sends them as soon as the page is in, long before the app's code has arrived and run, and the app's request
// layer, which takes such a reply over for the identical call instead of asking again. This file imports
// nothing, and must not: the boot script is built from it and earlyCalls.ts alone, and has to run on its own.

/** The stored values the calls are built from (each stored as JSON, like every value the app stores). */
export const STORED = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  /** when stored, the bearer token instead of the access token */
  serviceToken: 'userServiceToken',
  /** the user's language choice; absent: the phone's */
  language: 'language',
  /** true once the user agreed to the privacy terms: before that, the app calls nothing */
  privacyAgreed: 'privacyAgreed',
} as const

/** The headers every call to the main service carries. */
export const HEADER = {
  contentType: 'Content-Type',
  language: 'Accept-Language',
  authorization: 'Authorization',
  refreshToken: 'X-Refresh-Token',
} as const

/** The service paths a signed-in start asks first: the entry check, then the home's three loads. */
export const FIRST_CALL_PATHS = {
  details: '/api/user/personalDetails/getById',
  banners: '/api/user/picture/banner',
  meters: '/api/device/getDeviceById',
  shared: '/api/device/getSharedDevices',
} as const

/** Where on the page the boot script leaves its calls for the app. */
export const EARLY_CALLS_GLOBAL = '__velmoraEarlyCalls'

/** How long after it was sent an early reply may still stand for the app's own call. */
export const EARLY_REPLY_MAX_AGE_MS = 5000

/** What came back to an early call: its status, its headers (names in lower case) and its body as text. */
export interface EarlyReply {
  status: number
  headers: Record<string, string>
  body: string
}

/** One call the boot script sent. */
export interface EarlyCall {
  method: 'GET'
  url: string
  /** the headers it was sent with, as the app's request layer builds them */
  headers: Record<string, string>
  /** Date.now() when sent */
  sentAt: number
  /** null when it got no answer */
  reply: Promise<EarlyReply | null>
}

/** The `Authorization` value for a stored token. */
export function bearer(token: string): string {
  return token.startsWith('Bearer ') ? token : `Bearer ${token}`
}

/**
 * The services' answering language for a stored choice and the phone's language, as the app chooses it: the
 * stored choice when there is one, else the phone's; English only for "en" (the phone's by its language alone),
 * Chinese for every other.
 */
export function answeringLanguage(stored: unknown, phone: string | undefined | null): 'en' | 'zh-CN' {
  if (typeof stored === 'string' && stored !== '') return stored === 'en' ? 'en' : 'zh-CN'
  const language = (phone ?? '').trim()
  const base = language.replace(/_/g, '-').split('-')[0]!.toLowerCase()
  return language === '' || base === 'en' ? 'en' : 'zh-CN'
}

/** Whether the page's address opens the launch screen, the only start that makes these calls first. */
export function opensLaunch(hash: string): boolean {
  const route = hash.replace(/^#/, '')
  return route === '' || route === '/' || /^\/?pages\/index\/loading(\?|$)/.test(route)
}
