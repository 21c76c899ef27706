// Kept data in IndexedDB (through idb-keyval): one database of the app, one store, values as the browser
// clones them. Every call settles: where the browser refuses IndexedDB (a private window of some browsers,
// storage switched off), nothing is kept and nothing is found.
import { clear, createStore, get, set, type UseStore } from 'idb-keyval'
import type { KeptDataFacility } from '../types'

const DB_NAME = 'velmora-kept'
const STORE_NAME = 'kept'

export function createBrowserKeptData(
  available: () => boolean = () => typeof indexedDB !== 'undefined',
): KeptDataFacility {
  let store: UseStore | null = null
  const opened = (): UseStore | null => {
    if (!available()) return null
    try {
      store ??= createStore(DB_NAME, STORE_NAME)
      return store
    } catch {
      return null
    }
  }
  const quietly = async <T>(fn: (s: UseStore) => Promise<T>, otherwise: T): Promise<T> => {
    const s = opened()
    if (!s) return otherwise
    try {
      return await fn(s)
    } catch (e) {
      console.warn('[kept] IndexedDB refused:', e instanceof Error ? e.message : String(e))
      return otherwise
    }
  }
  return {
    get: (key) => quietly((s) => get(key, s), undefined),
    set: (key, value) => quietly((s) => set(key, value, s), undefined),
    clear: () => quietly((s) => clear(s), undefined),
  }
}
