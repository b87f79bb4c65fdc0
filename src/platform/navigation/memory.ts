import type { Navigation, PageHistory } from './types'
import { shallowRef } from 'vue'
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

/** A navigation call as a test reads it: the kind, then the address ('navigateTo pages/login/login'). */
export type NavigationCall = string

const KINDS = ['navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch', 'start'] as const

/**
 * Writes every navigation call into `calls` before it runs (wrapping `target`'s operations in
 * place). Without `target` the call only resolves: for code that asks to navigate, tested without a route table or pages to open.
 */
export function recordNavigation(calls: NavigationCall[], target?: Navigation): Navigation {
  const record = (kind: string, arg: unknown): void => {
    calls.push(arg === undefined ? kind : `${kind} ${String(arg)}`)
  }
  const base: Navigation = target ?? {
    stack: shallowRef([]),
    pages: shallowRef([]),
    route: () => undefined,
    navigateTo: async () => {},
    redirectTo: async () => {},
    navigateBack: async () => {},
    switchTab: async () => {},
    reLaunch: async () => {},
    start: async () => {},
    appVisibility: () => {},
  }
  // In place: the page stack's view finds its navigation by identity.
  for (const kind of KINDS) {
    const run = base[kind] as (arg?: never) => Promise<void>
    base[kind] = ((arg?: never) => {
      record(kind, arg)
      return run(arg)
    }) as never
  }
  return base
}
