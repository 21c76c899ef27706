// What the app's service worker does with each request, as plain functions of the address, so the
// rules can be tested without a worker.

/**
 * Paths that always go to the network: the services (accounts, meters, readings, the mall under
 * /api/mall) and the uploaded files. Their replies belong to whoever is signed in, and Cache Storage
 * is keyed by address alone: the next person on the phone would see them.
 */
export const NETWORK_ONLY_PREFIXES = ['/api', '/harbor-uaa', '/uploads'] as const

/** Whether a path (without the query) belongs to a service rather than the app. */
export function isServicePath(pathname: string): boolean {
  return NETWORK_ONLY_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))
}

/** The address pattern the navigation fallback leaves alone (for Workbox's denylist). */
export const SERVICE_PATH_PATTERN = new RegExp(`^(${NETWORK_ONLY_PREFIXES.join('|')})(/|$)`)

/** The app's own pictures (under static/), answered from the cache and refreshed behind. */
export function isAppPicture(url: URL, origin: string, scopePath: string): boolean {
  return (
    url.origin === origin &&
    url.pathname.startsWith(`${scopePath}static/`) &&
    /\.(png|webp|jpe?g|svg|gif)$/i.test(url.pathname) &&
    !isServicePath(url.pathname)
  )
}

/**
 * The precached WebP of a picture asked for as PNG, when the caller takes WebP (the build draws one
 * beside each PNG and only the WebP is precached); otherwise null.
 */
export function webpTwinOf(url: URL, accept: string | null): string | null {
  if (!/\.png$/i.test(url.pathname) || !(accept ?? '').toLowerCase().includes('image/webp')) return null
  return `${url.origin}${url.pathname.replace(/\.png$/i, '.webp')}`
}

/** How long a picture refreshed behind may be used, and how many are kept. */
export const PICTURE_CACHE = { name: 'velmora-pictures', maxAgeSeconds: 30 * 24 * 3600, maxEntries: 200 } as const

/**
 * The app's code fetched only when used and not precached (the report's PDF libraries): its file names
 * carry their content's hash, so once fetched they are kept and answered from the cache.
 */
export function isOnDemandChunk(url: URL, origin: string, scopePath: string): boolean {
  return url.origin === origin && url.pathname.startsWith(`${scopePath}assets/`) && /\.js$/.test(url.pathname)
}

/** How many such chunks are kept, and how long one unused stays. */
export const CHUNK_CACHE = { name: 'velmora-chunks', maxAgeSeconds: 30 * 24 * 3600, maxEntries: 16 } as const

/** The message a page sends to a waiting worker to take over (Workbox's own). */
export const SKIP_WAITING = 'SKIP_WAITING'
