import type { PageHistory } from './types'
import { createListeners } from '../listeners'

/** A history kept in memory, for tests: the entries it holds and a back button to press. */
export interface MemoryHistory extends PageHistory {
  /** The app's entries, oldest first. */
  readonly entries: readonly string[]
  /** Index of the current entry. */
  readonly index: number
  /** The current entry's address. */
  readonly current: string
  /** Presses the browser's back button; at the first entry the app is left (`left` turns true). */
  pressBack: () => void
  /** Opens an address in the running app, as a typed-in address or a followed link does. */
  openAddress: (url: string) => void
  /** The back button was pressed on the first entry. */
  readonly left: boolean
}

export function createMemoryHistory(initial = ''): MemoryHistory {
  let entries: string[] = [
    initial.replace(/^\/+/, ''),
  ]
  let index = 0
  let left = false
  const backListeners = createListeners<number>()
  const addressListeners = createListeners<string>()

  return {
    get entries() { return entries },
    get index() { return index },
    get current() { return entries[index] ?? '' },
    get left() { return left },
    initial: () => initial.replace(/^\/+/, ''),
    push(url) {
      entries = [
        ...entries.slice(0, index + 1),
        url,
      ]
      index = entries.length - 1
    },
    replace(url) {
      entries = entries.map((e, i) => (i === index
        ? url
        : e))
    },
    reset(url) {
      entries = [url]
      index = 0
    },
    back(n) {
      index = Math.max(0, index - n)
      entries = entries.slice(0, index + 1)
    },
    onBack: backListeners.add,
    onAddress: addressListeners.add,
    pressBack() {
      if (index === 0) {
        left = true
        return
      }
      index--
      entries = entries.slice(0, index + 1)
      backListeners.emit(1)
    },
    openAddress(url) {
      entries = [
        ...entries.slice(0, index + 1),
        url.replace(/^\/+/, ''),
      ]
      index = entries.length - 1
      addressListeners.emit(url)
    },
  }
}
