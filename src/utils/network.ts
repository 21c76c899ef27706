// The one guard of what needs the service: with no network the action says so and does nothing (nothing
// is queued to be sent later).
import { getNetworkType, showToast } from '@/kit'
import { t } from '@/locale'

export const NETWORK_REQUIRED_KEY = 'network.required'

/** Whether the phone reports no network at all. A failed query counts as a network: the call will tell. */
export async function isOffline(): Promise<boolean> {
  try {
    return (await getNetworkType()).networkType === 'none'
  } catch {
    return false
  }
}

/**
 * True when there is a network; otherwise "网络不可用，请联网后重试" and false, and the caller changes
 * nothing.
 */
export async function requireNetwork(): Promise<boolean> {
  if (!(await isOffline())) return true
  showToast({ title: t(NETWORK_REQUIRED_KEY), icon: 'none', duration: 2000 })
  return false
}
