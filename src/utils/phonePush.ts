// Alerts as notifications on this phone too, through web push, an extra path beside the live stream:
// turned on, it asks for the permission, subscribes through the service worker with the service's key and
// hands the subscription to the service; turned off, the service forgets it and the phone unsubscribes.
// A session's end unsubscribes (the push service then refuses the old endpoint, and the service forgets
// it at its next push), so the next account on the phone is not told the last one's alerts.
import {
  currentPushSubscription,
  notificationPermission,
  pushOffered,
  requestNotificationPermission,
  subscribePush,
  unsubscribePush,
} from '@/kit'
import { pushApi } from '@/common/apis/pushApi'
import { t } from '@/locale'

/** Whether the settings offer it: the browser has Push and notifications. */
export const phonePushOffered = (): boolean => pushOffered()

/** Whether this phone is notified now: allowed, and subscribed. */
export async function phonePushOn(): Promise<boolean> {
  if (!pushOffered() || notificationPermission() !== 'granted') return false
  return (await currentPushSubscription()) !== null
}

/**
 * Turns it on: 'on', or 'denied' when notifications are not allowed (nothing subscribed). A failure to
 * subscribe or to reach the service is thrown, and leaves it off.
 */
export async function turnPhonePushOn(): Promise<'on' | 'denied'> {
  let permission = notificationPermission()
  if (permission === 'default') permission = await requestNotificationPermission()
  if (permission !== 'granted') return 'denied'
  const key = await pushApi.key()
  let sub
  try {
    // one left from before may be for another key (the service's were made anew): a fresh one is made
    if (await currentPushSubscription()) await unsubscribePush()
    sub = await subscribePush(key)
  } catch (e) {
    // the browser's own words ("Registration failed - …") are for the log
    console.warn('[push] subscribing failed:', e instanceof Error ? e.message : e)
    throw new Error(t('alert.settings.phonePushFailed'))
  }
  try {
    await pushApi.register(sub)
  } catch (e) {
    await unsubscribePush().catch(() => null)
    throw e
  }
  return 'on'
}

/** Turns it off: the service forgets the subscription, then the phone ends it. A service failure is thrown, and leaves it on. */
export async function turnPhonePushOff(): Promise<void> {
  const held = await currentPushSubscription()
  if (held) await pushApi.unregister(held.endpoint)
  await unsubscribePush()
}

/** At a session's end: the phone's subscription ends, without a call to the service (the session is gone). */
export function forgetPhonePush(): void {
  if (!pushOffered()) return
  unsubscribePush().catch((e: unknown) => console.warn('[push] unsubscribing failed:', e))
}
