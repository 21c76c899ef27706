// The app's service worker: the app itself (shell, screen chunks, fonts, pictures) from the cache,
// the services always from the network. A new version waits until the page asks it to take over. An alert
// pushed by the service is shown as a notification; tapping it opens the alert centre.
/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { alertNotification } from './notification'
import {
  CHUNK_CACHE,
  isAppPicture,
  isOnDemandChunk,
  PICTURE_CACHE,
  SERVICE_PATH_PATTERN,
  SKIP_WAITING,
  webpTwinOf,
} from './routes'

declare const self: ServiceWorkerGlobalScope

const scopePath = new URL(self.registration.scope).pathname

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// every page address is the app's one page; the services' addresses are never answered by it
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [new RegExp(`^${scopePath.replace(/\/$/, '')}${SERVICE_PATH_PATTERN.source.slice(1)}`)],
  }),
)

const pictures = new StaleWhileRevalidate({
  cacheName: PICTURE_CACHE.name,
  plugins: [
    new ExpirationPlugin({
      maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds,
      maxEntries: PICTURE_CACHE.maxEntries,
      purgeOnQuotaError: true,
    }),
  ],
})

registerRoute(
  ({ url, request }) => request.destination === 'image' && isAppPicture(url, self.location.origin, scopePath),
  async (options) => {
    const twin = webpTwinOf(options.url, options.request.headers.get('accept'))
    const precached = twin ? await matchPrecache(twin) : undefined
    return precached ?? pictures.handle(options)
  },
)

// code left out of the precache (the report's PDF libraries): kept once fetched, while there is room
registerRoute(
  ({ url, request }) => request.destination === 'script' && isOnDemandChunk(url, self.location.origin, scopePath),
  new CacheFirst({
    cacheName: CHUNK_CACHE.name,
    plugins: [
      new ExpirationPlugin({
        maxAgeSeconds: CHUNK_CACHE.maxAgeSeconds,
        maxEntries: CHUNK_CACHE.maxEntries,
        purgeOnQuotaError: true,
      }),
    ],
  }),
)

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})

self.addEventListener('push', (event) => {
  let payload: unknown = null
  try {
    payload = event.data?.json()
  } catch {
    // not JSON: nothing to show
  }
  const n = alertNotification(payload, self.navigator.languages ?? [self.navigator.language], self.registration.scope)
  if (n) event.waitUntil(self.registration.showNotification(n.title, n.options))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = (event.notification.data as { url?: string } | null)?.url ?? self.registration.scope
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const page = open.find((c) => c.url.startsWith(self.registration.scope))
      if (page) {
        await page.focus()
        await page.navigate(url).catch(() => null)
        return
      }
      await self.clients.openWindow(url)
    })(),
  )
})
