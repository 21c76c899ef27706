// The network type from navigator.onLine and the Network Information API where
// the browser has it; "unknown" while online without it.
import type { NetworkFacility, NetworkType } from '../types'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(nav: Navigator): ConnectionInfo | undefined {
  return (nav as Navigator & { connection?: ConnectionInfo }).connection
}

/**
 * The order of the checks decides the result: the online flag, then type, and effectiveType only
 * when type is cellular, empty or absent. So wifi with effectiveType 4g gives wifi, while 4g
 * without a type gives 4g.
 */
export function networkTypeOf(online: boolean, c?: { type?: string; effectiveType?: string }): NetworkType {
  if (!online) return 'none'
  if (c?.type === 'none') return 'none'
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  // bluetooth, wimax, other: connected, but not a kind the app tells apart
  if (c?.type && c.type !== 'cellular') return 'unknown'
  switch (c?.effectiveType) {
    case '4g':
      return '4g'
    case '3g':
      return '3g'
    case '2g':
    case 'slow-2g':
      return '2g'
    default:
      return 'unknown'
  }
}

export function createBrowserNetwork(nav: Navigator = navigator, win: Window = window): NetworkFacility {
  const current = (): NetworkType => networkTypeOf(nav.onLine, connection(nav))
  return {
    getNetworkType: () => Promise.resolve({ networkType: current() }),
    onNetworkStatusChange(cb) {
      // Reads the state afresh on every event and does not compare it with the last one, so cb may
      // hear the same type twice in a row.
      const tell = () => {
        const networkType = current()
        cb({ isConnected: networkType !== 'none', networkType })
      }
      win.addEventListener('online', tell)
      win.addEventListener('offline', tell)
      connection(nav)?.addEventListener?.('change', tell)
      // Listeners are removed by identity, so this must pass the very tell that was added above.
      return () => {
        win.removeEventListener('online', tell)
        win.removeEventListener('offline', tell)
        connection(nav)?.removeEventListener?.('change', tell)
      }
    },
  }
}
