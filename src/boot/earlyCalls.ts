// The boot script: index.html loads it apart from the app, and it runs as soon as it has arrived, while the
// app's code is still on its way. For a signed-in start (a stored access token, the privacy terms agreed to,
// the launch screen opening) it
// sends the calls the app would send first, with the same headers, and leaves them on the page for the app's
// request layer to take over; once the banner list is in it fetches the first banner's picture, so that the
// home's first slide comes from the cache. It is built on its own (scripts/bootScript.ts): what it uses from
// the app is only firstCalls.ts, which imports nothing.
import {
  answeringLanguage,
  bearer,
  EARLY_CALLS_GLOBAL,
  ENGLISH_TABLE_META,
  FIRST_CALL_PATHS,
  HEADER,
  opensLaunch,
  STORED,
  type EarlyCall,
  type EarlyReply,
} from './firstCalls'

/** The longest an early call waits for its answer (the app's own list calls wait as long). */
const EARLY_TIMEOUT_MS = 20000

export interface BootPage {
  storage: Pick<Storage, 'getItem'>
  location: Pick<Location, 'origin' | 'hash'>
  language: string | undefined
  fetch: typeof fetch
  /** fetches a picture the way the page's own pictures are (into the same caches) */
  loadPicture: (address: string) => void
  /** where the calls are left for the app */
  target: Record<string, unknown>
  /** the content of the page's meta element `name`, or null without one */
  meta: (name: string) => string | null
  /** asks for a module ahead, into the page's module map, without running it */
  preloadModule: (address: string) => void
}

function stored(storage: BootPage['storage'], key: string): unknown {
  try {
    const raw = storage.getItem(key)
    return raw === null ? undefined : (JSON.parse(raw) as unknown)
  } catch {
    return undefined
  }
}

function storedText(storage: BootPage['storage'], key: string): string {
  const value = stored(storage, key)
  return typeof value === 'string' ? value : ''
}

function baseUrl(origin: string): string {
  const configured = String(import.meta.env.VITE_BASE_URL ?? '').trim()
  return (configured || origin).replace(/\/+$/, '')
}

async function ask(page: BootPage, url: string, headers: Record<string, string>): Promise<EarlyReply | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), EARLY_TIMEOUT_MS)
  try {
    const res = await page.fetch(url, { method: 'GET', headers, signal: controller.signal })
    const body = await res.text()
    const replyHeaders: Record<string, string> = {}
    res.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value
    })
    return { status: res.status, headers: replyHeaders, body }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** The first banner's picture address in a banner list's reply, or '' when it names none. */
export function firstBannerPicture(reply: EarlyReply | null, base: string): string {
  if (!reply || reply.status < 200 || reply.status > 299) return ''
  try {
    const body = JSON.parse(reply.body) as { code?: unknown; data?: unknown }
    const first: unknown = body.code === 200 && Array.isArray(body.data) ? body.data[0] : undefined
    const file = first && typeof first === 'object' ? (first as { bannerFile?: unknown }).bannerFile : undefined
    return typeof file === 'string' && file !== '' ? `${base}${file}` : ''
  } catch {
    return ''
  }
}

/**
 * For a start in English, asks for the English table's module beside the app's code, so that the app's mount,
 * which waits for the table, does not wait a round trip more. Returns the address asked for, or ''.
 */
export function preloadEnglishTable(page: BootPage): string {
  const language = answeringLanguage(storedText(page.storage, STORED.language), page.language)
  const address = page.meta(ENGLISH_TABLE_META) ?? ''
  if (language !== 'en' || !address) return ''
  page.preloadModule(address)
  return address
}

/** Sends the first calls of a signed-in start; returns them (none for any other start). */
export function startEarlyCalls(page: BootPage): EarlyCall[] {
  const accessToken = storedText(page.storage, STORED.accessToken)
  const agreed = stored(page.storage, STORED.privacyAgreed) === true
  if (!accessToken || !agreed || !opensLaunch(page.location.hash)) return []
  const refreshToken = storedText(page.storage, STORED.refreshToken)
  const token = storedText(page.storage, STORED.serviceToken) || accessToken
  const headers: Record<string, string> = {
    [HEADER.contentType]: 'application/json',
    [HEADER.language]: answeringLanguage(storedText(page.storage, STORED.language), page.language),
    [HEADER.authorization]: bearer(token),
    ...(refreshToken ? { [HEADER.refreshToken]: refreshToken } : {}),
  }
  const base = baseUrl(page.location.origin)
  const calls = Object.values(FIRST_CALL_PATHS).map((path): EarlyCall => {
    const url = `${base}${path}`
    return { method: 'GET', url, headers, sentAt: Date.now(), reply: ask(page, url, headers) }
  })
  page.target[EARLY_CALLS_GLOBAL] = calls
  const banners = calls.find((c) => c.url.endsWith(FIRST_CALL_PATHS.banners))
  void banners?.reply.then((reply) => {
    const picture = firstBannerPicture(reply, base)
    if (picture) page.loadPicture(picture)
  })
  return calls
}

if (typeof window !== 'undefined' && typeof document !== 'undefined' && !import.meta.env.VITEST) {
  const page: BootPage = {
    storage: window.localStorage,
    location: window.location,
    language: navigator.language || navigator.languages?.[0],
    fetch: (...args) => window.fetch(...args),
    loadPicture: (address) => {
      // as the home's own first slide asks for it: ahead of the icon font and the tab pictures
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.src = address
    },
    target: window as unknown as Record<string, unknown>,
    meta: (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null,
    preloadModule: (address) => {
      const link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = address
      document.head.appendChild(link)
    },
  }
  // each on its own: the app asks for itself whatever fails here
  try {
    preloadEnglishTable(page)
  } catch {
    // the app fetches its table itself
  }
  try {
    startEarlyCalls(page)
  } catch {
    // the app asks for itself
  }
}
