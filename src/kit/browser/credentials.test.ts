/*
 * Runs the credential store with Node's real AES-GCM over a small in-memory database. Each test
 * makes its own database, so nothing carries over from one to the next. The `stores` map handed
 * back beside the factory lets a test look underneath the store, at the sealed records and the
 * key. Two stores made on the same `idb` share those maps, which is how a later reopening is
 * played out.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createBrowserCredentials } from './credentials'

// Just enough IndexedDB: object stores of structured-cloned values.
function memoryIndexedDB() {
  const stores = new Map<string, Map<string, unknown>>()
  const request = <T>(fn: () => T) => {
    const r = { result: undefined as T, error: null, onsuccess: null as null | (() => void), onerror: null }
    // The work and its callback wait for a microtask because the store attaches `onsuccess` only
    // after the call has returned; answering at once would find no handler and leave the promise
    // pending.
    queueMicrotask(() => {
      r.result = fn()
      r.onsuccess?.()
    })
    return r
  }
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const s = stores.get(name)!
        return {
          get: (k: string) => request(() => s.get(k)),
          put: (v: unknown, k: string) => request(() => void s.set(k, structuredClone(v))),
          delete: (k: string) => request(() => void s.delete(k)),
        }
      },
    }),
  }
  const factory = {
    open: () => {
      const r = {
        result: db,
        error: null,
        onsuccess: null as null | (() => void),
        onupgradeneeded: null as null | (() => void),
        onerror: null,
      }
      queueMicrotask(() => {
        // The upgrade step runs only while no object store exists. A second open on the same
        // factory skips it, so it can't replace the maps with empty ones and lose the saved key.
        if (stores.size === 0) r.onupgradeneeded?.()
        r.onsuccess?.()
      })
      return r
    },
  }
  return { idb: factory as unknown as IDBFactory, stores }
}

/**
 * Only `subtle` is injected. The store draws its iv from the global `crypto`, so the test
 * environment has to provide that as well.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto

describe('secure credential store', () => {
  it('keeps a secret it can read back, and never the plain text', async () => {
    const { idb, stores } = memoryIndexedDB()
    const store = createBrowserCredentials({ idb, subtle })
    await store.save('password', 'Velmora2025!')
    expect(await store.read('password')).toBe('Velmora2025!')

    const sealed = stores.get('secrets')!.get('password') as { iv: Uint8Array; data: ArrayBuffer }
    const bytes = new TextDecoder().decode(new Uint8Array(sealed.data))
    expect(bytes).not.toContain('Velmora2025')
    expect(sealed.iv).toHaveLength(12)

    // the key itself cannot be taken out
    const key = stores.get('keys')!.get('credentials') as CryptoKey
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('seals every save afresh, reads null for nothing saved, and forgets on remove', async () => {
    const { idb, stores } = memoryIndexedDB()
    const store = createBrowserCredentials({ idb, subtle })
    await store.save('password', 'same')
    const first = stores.get('secrets')!.get('password') as { iv: Uint8Array }
    await store.save('password', 'same')
    const second = stores.get('secrets')!.get('password') as { iv: Uint8Array }
    // The same secret is saved twice under one key, yet the ivs must differ: AES-GCM loses its
    // protection when an iv is repeated with the same key.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv))

    expect(await store.read('other')).toBeNull()
    await store.remove('password')
    expect(await store.read('password')).toBeNull()
  })

  it('a store reopened later reads what the last one saved (the key persists)', async () => {
    const { idb } = memoryIndexedDB()
    await createBrowserCredentials({ idb, subtle }).save('password', 'p@ss')
    expect(await createBrowserCredentials({ idb, subtle }).read('password')).toBe('p@ss')
  })

  it('refuses to save without Web Crypto rather than keeping the secret in the clear', async () => {
    const { idb, stores } = memoryIndexedDB()
    const store = createBrowserCredentials({ idb, subtle: undefined })
    await expect(store.save('password', 'x')).rejects.toThrow(/https/)
    // The save is refused while getting the key, before the database is opened, so the `secrets`
    // store may not even exist; a missing one counts as size 0.
    expect(stores.get('secrets')?.size ?? 0).toBe(0)
  })
})
