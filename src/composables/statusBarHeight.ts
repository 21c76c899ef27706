// The height of the phone's status bar, for screens that draw under it.
import { getSystemInfoSync } from '@/kit'

/** The status bar height in px as the platform reports it, 0 when it cannot tell. */
export function readStatusBarHeight(): number {
  try {
    const h = getSystemInfoSync().statusBarHeight
    return typeof h === 'number' && Number.isFinite(h) ? h : 0
  } catch {
    return 0
  }
}
