import type { Component, ShallowRef } from 'vue'
import { markRaw, shallowRef } from 'vue'
import { log } from './log'

export interface LazyPart<C extends Component> {
  /** The part once it has come. */
  part: ShallowRef<C | undefined>
  /** Fetches the part unless it is here; false when it did not come (logged; the next call tries again). */
  ensure: () => Promise<boolean>
}

/**
 * A part that a page fetches the first time it is wanted (the post editor's type picker, the
 * thread view's reply box), so that the page's own chunk does not carry it and what it brings.
 */
export function useLazyPart<C extends Component>(load: () => Promise<{ default: C }>, source: string, what: string): LazyPart<C> {
  const part = shallowRef<C>()
  let loading: Promise<boolean> | undefined

  function ensure(): Promise<boolean> {
    if (part.value)
      return Promise.resolve(true)
    loading ??= load().then(
      (loaded) => {
        part.value = markRaw(loaded.default) as C
        return true
      },
      (error: unknown) => {
        log.error(source, `${what} did not load:`, error)
        return false
      },
    ).finally(() => {
      loading = undefined
    })
    return loading
  }

  return { part, ensure }
}
