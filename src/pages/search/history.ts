import type { AppStorage, StoredValue } from '@/platform/storage/types'
import { storageKeys } from '@/common/storage-keys'

/** The most recent search words kept. */
export const HISTORY_MAX = 10

/**
 * The history after a search for `word`: the word at the front (moved there when it was already
 * in the list, compared exactly), then the earlier words, at most ten.
 */
export function recordWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter(earlier => earlier !== word)].slice(0, HISTORY_MAX)
}

/** The stored history: a list of words; anything else stored counts as none. */
export function readHistory(storage: Pick<AppStorage, 'getStorageSync'>): string[] {
  const stored: StoredValue | undefined = storage.getStorageSync(storageKeys.historyLists)
  if (!Array.isArray(stored))
    return []
  return stored.filter((word): word is string => typeof word === 'string').slice(0, HISTORY_MAX)
}

/** Records `word` in the stored history (as a list, not as JSON text) and gives the new list. */
export function storeWord(storage: Pick<AppStorage, 'getStorageSync' | 'setStorageSync'>, word: string): string[] {
  const history = recordWord(readHistory(storage), word)
  storage.setStorageSync(storageKeys.historyLists, history)
  return history
}

export function clearHistory(storage: Pick<AppStorage, 'removeStorageSync'>): void {
  storage.removeStorageSync(storageKeys.historyLists)
}
