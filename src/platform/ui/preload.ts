/** Code loaded on first use, fetched ahead once the first page is up, so that first use is instant. */
export interface LazyModule<T> {
  /** The module; a failed load (offline before it was fetched) is tried again next time. */
  load: () => Promise<T>
}

const IDLE_TIMEOUT_MS = 5000

/** Runs task when the page has loaded and the main thread is idle. */
export function whenIdleAfterLoad(task: () => void): void {
  if (typeof window === 'undefined')
    return
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
    else
      setTimeout(task, 200)
  }
  if (document.readyState === 'complete')
    idle()
  else
    window.addEventListener('load', idle, { once: true })
}

/** Wraps a dynamic import; with `preload`, it is fetched once the page is idle after loading. */
export function lazyModule<T>(importer: () => Promise<T>, { preload = true }: { preload?: boolean } = {}): LazyModule<T> {
  let pending: Promise<T> | undefined
  const load = (): Promise<T> => {
    pending ??= importer().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
  if (preload) {
    whenIdleAfterLoad(() => {
      load().catch(() => {})
    })
  }
  return { load }
}
