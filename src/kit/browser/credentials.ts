// The secure credential store: secrets encrypted with AES-GCM under a key that
// cannot be exported, kept in IndexedDB with the ciphertexts. The plain secret
// is never written anywhere. Without Web Crypto (a page not served securely)
// saving fails rather than falling back to plain storage.
import type { CredentialFacility } from '../types'

const DB_NAME = 'velmora-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_ID = 'credentials'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'))
  })
}

export interface CredentialEnvironment {
  idb: IDBFactory | undefined
  /** absent on pages not served securely */
  subtle: SubtleCrypto | undefined
}

export function createBrowserCredentials(
  env: CredentialEnvironment = { idb: globalThis.indexedDB, subtle: globalThis.crypto?.subtle },
): CredentialFacility {
  const { idb, subtle } = env
  let db: Promise<IDBDatabase> | null = null
  let key: Promise<CryptoKey> | null = null

  function open(): Promise<IDBDatabase> {
    if (!idb) return Promise.reject(new Error('secure storage is not available'))
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS)
        r.result.createObjectStore(SECRETS)
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error ?? new Error('secure storage could not be opened'))
    }).catch((e) => {
      db = null
      throw e
    })
    return db
  }

  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(name, mode).objectStore(name)
  }

  function cryptoKey(): Promise<CryptoKey> {
    if (!subtle) return Promise.reject(new Error('secure storage needs a page served over https'))
    key ??= (async () => {
      const found = (await req((await store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined
      if (found) return found
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await req((await store(KEYS, 'readwrite')).put(made, KEY_ID))
      return made
    })().catch((e) => {
      key = null
      throw e
    })
    return key
  }

  return {
    async save(id, secret) {
      const k = await cryptoKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(secret))
      await req((await store(SECRETS, 'readwrite')).put({ iv, data } satisfies Sealed, id))
    },
    async read(id) {
      const sealed = (await req((await store(SECRETS, 'readonly')).get(id))) as Sealed | undefined
      if (!sealed) return null
      const k = await cryptoKey()
      try {
        const plain = await subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv }, k, sealed.data)
        return new TextDecoder().decode(plain)
      } catch {
        return null // sealed under a key that is gone (site data partly cleared)
      }
    },
    async remove(id) {
      await req((await store(SECRETS, 'readwrite')).delete(id))
    },
  }
}
