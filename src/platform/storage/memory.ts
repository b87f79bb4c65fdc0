/*
 * Holds each value as JSON text in a Map and parses it anew on each read, so changing an object
 * passed in or handed out leaves the stored one alone, and `ready` and `flush` have nothing to
 * wait for.
 */
import type { AppStorage, StoredValue } from './types'

/** In-memory storage with the web adapter's semantics (values kept as their JSON form). */
export function createMemoryStorage(initial: Record<string, StoredValue> = {}): AppStorage {
  const cache = new Map<string, string>()
  const set = (key: string, value: StoredValue): void => {
    const text = JSON.stringify(value)
    // JSON.stringify gives undefined for undefined or a function; thrown before the map changes.
    if (text === undefined)
      throw new TypeError(`storage: value of ${key} is not JSON`)
    cache.set(key, text)
  }
  for (const [key, value] of Object.entries(initial))
    set(key, value)

  return {
    ready: Promise.resolve(),
    getStorageSync(key) {
      const text = cache.get(key)
      return text === undefined
        ? undefined
        : JSON.parse(text) as StoredValue
    },
    setStorageSync: set,
    removeStorageSync(key) {
      cache.delete(key)
    },
    clearStorageSync() {
      cache.clear()
    },
    getStorageInfoSync() {
      let chars = 0
      for (const [key, text] of cache)
        chars += key.length + text.length
      // Two bytes a character, in KB: 512 characters count as 1.
      return {
        keys: [
          ...cache.keys(),
        ],
        currentSize: Math.round(chars * 2 / 1024 * 100) / 100,
        limitSize: 5120,
      }
    },
    flush: () => Promise.resolve(),
  }
}
