// Web push in the browser: the Push API of the app's service worker registration and the Notification
// permission. Without a registered worker (a development build) nothing can be subscribed.
import type { NotificationPermission, PushFacility, PushSubscriptionRecord } from '../types'

/** The VAPID key's base64url text as the bytes `pushManager.subscribe` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // `atob` knows only the standard base64 alphabet, so the two url-safe characters are swapped
  // back first.
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  // Pads to a multiple of four: 4 characters get no `=`, 3 get one, 2 get two. A remainder of one
  // is not valid base64, and `atob` throws on it.
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  // `atob` returns one character per byte, so each char code is already in 0–255.
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

function recordOf(sub: PushSubscription): PushSubscriptionRecord {
  const json = sub.toJSON()
  return { endpoint: sub.endpoint, keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' } }
}

export function createBrowserPush(win: Window & typeof globalThis = window): PushFacility {
  // Looked up anew on every call, so a worker registered later is found without rebuilding the
  // facility.
  const registration = async (): Promise<ServiceWorkerRegistration | undefined> =>
    'serviceWorker' in win.navigator ? win.navigator.serviceWorker.getRegistration() : undefined
  // No registration and a registration without a subscription both come out as null.
  const held = async (): Promise<PushSubscription | null> =>
    (await registration())?.pushManager.getSubscription() ?? null

  return {
    // Tells only whether the browser has the APIs; `subscribe` can still throw for want of a
    // registered worker.
    offered: () => 'PushManager' in win && 'Notification' in win && 'serviceWorker' in win.navigator,
    permission: () => ('Notification' in win ? (win.Notification.permission as NotificationPermission) : 'denied'),
    async requestPermission() {
      if (!('Notification' in win)) return 'denied'
      return (await win.Notification.requestPermission()) as NotificationPermission
    },
    async current() {
      const sub = await held()
      return sub ? recordOf(sub) : null
    },
    async subscribe(applicationServerKey) {
      const reg = await registration()
      if (!reg) throw new Error('no service worker to subscribe with')
      const sub = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(applicationServerKey),
      })
      return recordOf(sub)
    },
    async unsubscribe() {
      const sub = await held()
      if (!sub) return null
      await sub.unsubscribe()
      // The endpoint tells the caller which subscription was ended; null above means there was
      // none to end.
      return sub.endpoint
    },
  }
}
