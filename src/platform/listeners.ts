/** The listeners of one kind of notice that a service hands out. */
export interface Listeners<T> {
  /** Adds a listener; returns the function that removes it. */
  add: (listener: (value: T) => void) => () => void
  /** Tells every listener present when it starts (one removed meanwhile is still told this time). */
  emit: (value: T) => void
  readonly size: number
}

export function createListeners<T>(): Listeners<T> {
  const set = new Set<(value: T) => void>()
  return {
    add(listener) {
      set.add(listener)
      return () => {
        set.delete(listener)
      }
    },
    emit(value) {
      for (const listener of [...set])
        listener(value)
    },
    get size() {
      return set.size
    },
  }
}
