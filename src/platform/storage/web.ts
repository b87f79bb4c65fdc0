import type { KeyStore } from './key-store'
import type { AppStorage, StorageInfo, StoredValue } from './types'
import { indexedDbKeyStore } from './key-store'

export interface WebStorageOptions {
  /** Prefix of every key the app writes to localStorage. */
  namespace: string
  /** Keys whose values are encrypted at rest. */
  isProtectedKey: (key: string) => boolean
  /** Defaults to the window's localStorage. */
  backend?: Storage
  /** Defaults to an IndexedDB database named after the namespace. */
  keyStore?: KeyStore
  /** Defaults to the window's WebCrypto. */
  subtle?: SubtleCrypto
  log?: (message: string, error?: unknown) => void
}

/** Marks a ciphertext; no JSON text starts with it, so plain and protected values tell apart. */
const CIPHER_MARK = 'enc1:'
const LIMIT_KB = 5120

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes)
    text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++)
    bytes[i] = raw.charCodeAt(i)
  return bytes
}

function clone<T extends StoredValue>(value: T): T {
  return typeof value === 'object' && value !== null
    ? structuredClone(value)
    : value
}

/**
 * localStorage behind a synchronous in-memory cache. Plain values are read at creation; protected
 * values are decrypted before `ready` resolves. A protected write updates the cache at once and is
 * encrypted on a queue, so writes land in the order they were made; a write, removal or clear that
 * comes later makes an earlier queued write obsolete, so it never lands over newer data.
 */
export function createWebStorage(options: WebStorageOptions): AppStorage {
  const backend = options.backend ?? globalThis.localStorage
  const subtle = options.subtle ?? globalThis.crypto?.subtle
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error))
  const prefix = `${options.namespace}:`
  const keyStore = options.keyStore
    ?? (typeof indexedDB === 'undefined'
      ? undefined
      : indexedDbKeyStore(indexedDB, `${options.namespace}-keys`))
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  const cache = new Map<string, StoredValue>()
  /** Bumped by every write or removal of a key; a queued write lands only if it is still the latest. */
  const versions = new Map<string, number>()
  /** Bumped by clear: everything queued before it is obsolete. */
  let epoch = 0
  const bump = (key: string): number => {
    const next = (versions.get(key) ?? 0) + 1
    versions.set(key, next)
    return next
  }

  const ownKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const name = backend.key(i)
      if (name !== null && name.startsWith(prefix))
        keys.push(name.slice(prefix.length))
    }
    return keys
  }

  let keyPromise: Promise<CryptoKey | undefined> | undefined
  const cipherKey = (): Promise<CryptoKey | undefined> => {
    keyPromise ??= (async () => {
      if (!keyStore || !subtle) {
        log('storage: no key store or WebCrypto; protected values stay in memory')
        return undefined
      }
      try {
        return await keyStore.obtain(() => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))
      }
      catch (error) {
        log('storage: encryption key unavailable; protected values stay in memory', error)
        return undefined
      }
    })()
    return keyPromise
  }

  const encrypt = async (key: CryptoKey, name: string, text: string): Promise<string> => {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const sealed = await subtle!.encrypt(
      {
        name: 'AES-GCM',
        iv,
        additionalData: encoder.encode(prefix + name),
      },
      key,
      encoder.encode(text),
    )
    return `${CIPHER_MARK}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`
  }

  const decrypt = async (key: CryptoKey, name: string, stored: string): Promise<StoredValue> => {
    const [iv, body] = stored.slice(CIPHER_MARK.length).split(':')
    if (!iv || !body)
      throw new Error('malformed ciphertext')
    const opened = await subtle!.decrypt(
      {
        name: 'AES-GCM',
        iv: fromBase64(iv),
        additionalData: encoder.encode(prefix + name),
      },
      key,
      fromBase64(body),
    )
    return JSON.parse(decoder.decode(opened)) as StoredValue
  }

  let queue: Promise<void> = Promise.resolve()
  const enqueue = (task: () => Promise<void>): void => {
    queue = queue.then(task).catch(error => log('storage: protected write failed', error))
  }

  const writeProtected = (name: string, text: string): void => {
    const version = bump(name)
    const at = epoch
    enqueue(async () => {
      if (versions.get(name) !== version || epoch !== at)
        return
      const key = await cipherKey()
      if (!key) {
        // Without a key the value lives in memory only; an older ciphertext must not come back.
        backend.removeItem(prefix + name)
        return
      }
      const sealed = await encrypt(key, name, text)
      if (versions.get(name) === version && epoch === at)
        backend.setItem(prefix + name, sealed)
    })
  }

  // Plain values are there for the first synchronous read; protected ones follow before `ready`.
  const sealedAtStart: Array<[string, string]> = []
  for (const name of ownKeys()) {
    const stored = backend.getItem(prefix + name)
    if (stored === null)
      continue
    if (stored.startsWith(CIPHER_MARK)) {
      sealedAtStart.push([name, stored])
      continue
    }
    try {
      const value = JSON.parse(stored) as StoredValue
      cache.set(name, value)
      // A protected key found in plain text (written before it was protected) is sealed now.
      if (options.isProtectedKey(name))
        writeProtected(name, stored)
    }
    catch (error) {
      log(`storage: unreadable value of ${name} dropped`, error)
      backend.removeItem(prefix + name)
    }
  }

  const ready = (async () => {
    if (!sealedAtStart.length)
      return
    const key = await cipherKey()
    if (!key)
      return
    const startEpoch = epoch
    await Promise.all(sealedAtStart.map(async ([name, stored]) => {
      let value: StoredValue
      try {
        value = await decrypt(key, name, stored)
      }
      catch (error) {
        log(`storage: protected value of ${name} cannot be decrypted and is dropped`, error)
        if (!versions.has(name) && epoch === startEpoch)
          backend.removeItem(prefix + name)
        return
      }
      // A write or removal made while decrypting is newer than what was stored.
      if (!versions.has(name) && epoch === startEpoch)
        cache.set(name, value)
    }))
  })()
  queue = queue.then(() => ready)

  return {
    ready,
    getStorageSync(key) {
      const value = cache.get(key)
      return value === undefined
        ? undefined
        : clone(value)
    },
    setStorageSync(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined)
        throw new TypeError(`storage: value of ${key} is not JSON`)
      if (options.isProtectedKey(key)) {
        cache.set(key, JSON.parse(text) as StoredValue)
        writeProtected(key, text)
        return
      }
      backend.setItem(prefix + key, text)
      bump(key)
      cache.set(key, JSON.parse(text) as StoredValue)
    },
    removeStorageSync(key) {
      cache.delete(key)
      bump(key)
      backend.removeItem(prefix + key)
    },
    clearStorageSync() {
      epoch++
      cache.clear()
      for (const name of ownKeys()) {
        bump(name)
        backend.removeItem(prefix + name)
      }
    },
    getStorageInfoSync(): StorageInfo {
      let chars = 0
      for (const name of ownKeys())
        chars += prefix.length + name.length + (backend.getItem(prefix + name)?.length ?? 0)
      // Browsers count storage quota in UTF-16 code units.
      return {
        keys: [
          ...cache.keys(),
        ],
        currentSize: Math.round(chars * 2 / 1024 * 100) / 100,
        limitSize: LIMIT_KB,
      }
    },
    flush() {
      return queue
    },
  }
}
