/** Where the storage's encryption key lives between runs. */
export interface KeyStore {
  /** The key kept from an earlier run, or a fresh one kept from now on; undefined when none can be kept. */
  obtain: (create: () => Promise<CryptoKey>) => Promise<CryptoKey | undefined>
}

const STORE = 'keys'
const RECORD = 'storage'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE))
        request.result.createObjectStore(STORE)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('key database blocked'))
  })
}

/**
 * Keeps a non-extractable CryptoKey in IndexedDB (stored by structured clone, so its bytes never
 * reach script). The key is generated before the transaction opens, since a transaction cannot
 * wait for WebCrypto; inside one read-write transaction an existing key wins, so two tabs starting
 * together end up with the same key.
 */
export function indexedDbKeyStore(factory: IDBFactory, databaseName: string): KeyStore {
  return {
    async obtain(create) {
      const db = await openDatabase(factory, databaseName)
      try {
        const existing = await promised(db.transaction(STORE, 'readonly').objectStore(STORE).get(RECORD))
        if (isCryptoKey(existing))
          return existing
        const fresh = await create()
        return await new Promise<CryptoKey>((resolve, reject) => {
          const tx = db.transaction(STORE, 'readwrite')
          const store = tx.objectStore(STORE)
          let chosen = fresh
          const read = store.get(RECORD)
          read.onsuccess = () => {
            if (isCryptoKey(read.result))
              chosen = read.result
            else
              store.put(fresh, RECORD)
          }
          tx.oncomplete = () => resolve(chosen)
          tx.onerror = () => reject(tx.error)
          tx.onabort = () => reject(tx.error ?? new Error('key transaction aborted'))
        })
      }
      finally {
        db.close()
      }
    },
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value && 'type' in value
}
