// Key-value storage in localStorage: every key under its own name, the value as JSON.
import type { StorageFacility } from '../types'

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
