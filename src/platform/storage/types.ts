/** A stored value: the app stores JSON text for most keys and a list for some. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** Usage of the app's storage. */
export interface StorageInfo {
  /** Every key the app holds. */
  keys: string[]
  /** Space in use, in KB. */
  currentSize: number
  /** Space available, in KB. */
  limitSize: number
}

/**
 * The app's key-value storage. Reads are synchronous; keys chosen by `isProtected` at creation are
 * encrypted at rest and never readable as plain text from the browser's storage.
 */
export interface AppStorage {
  /** Resolves when protected values have been decrypted and reads are ready. */
  ready: Promise<void>
  /** The value stored under key, or undefined. */
  getStorageSync: (key: string) => StoredValue | undefined
  /** Stores a value (written through to the browser's storage). */
  setStorageSync: (key: string, value: StoredValue) => void
  /** Removes a key. */
  removeStorageSync: (key: string) => void
  /** Removes every key of the app. */
  clearStorageSync: () => void
  /** Keys and space in use. */
  getStorageInfoSync: () => StorageInfo
  /** Resolves when every write so far has reached the browser's storage. */
  flush: () => Promise<void>
}
