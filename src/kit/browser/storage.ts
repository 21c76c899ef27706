// Key-value storage in localStorage: every key under its own name, the value as JSON.
// The session values live the same way in sessionStorage.
import type { StorageFacility } from '../types'

/**
 * The tab's session storage, reached on each use and never failing: where the
 * browser refuses it, nothing is kept and nothing is found.
 */
export function createBrowserSessionStorage(store: () => Storage = () => window.sessionStorage): StorageFacility {
  const quietly = <T>(fn: (s: StorageFacility) => T, otherwise: T): T => {
    try {
      return fn(createBrowserStorage(store()))
    } catch {
      return otherwise
    }
  }
  return {
    get: (key) => quietly((s) => s.get(key), ''),
    set: (key, value) => quietly((s) => s.set(key, value), undefined),
    remove: (key) => quietly((s) => s.remove(key), undefined),
    clear: () => quietly((s) => s.clear(), undefined),
  }
}

export function createBrowserStorage(store: Storage = window.localStorage): StorageFacility {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return '' // written by something else; the phone platform also reads it as nothing
      }
    },
    set(key, value) {
      store.setItem(key, String(JSON.stringify(value)))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
