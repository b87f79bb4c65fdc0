/*
 * Runs lazyModule with mock importers: successful loads share one import, a failed one is tried
 * again, and the fetch ahead hangs on a stubbed requestIdleCallback. Each test builds its own lazy
 * module, whose pending promise lives in that closure; spies and globals are undone after each
 * test, so no faked readyState or idle callback leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyModule } from './preload'

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a lazily loaded module', () => {
  it('is imported once however often it is used, and again after a failed load', async () => {
    // One rejection, then success. The failure clears the kept promise, so four loads make two
    // imports: the parallel pair shares the second, and the last load reuses it.
    const importer = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ answer: 42 })
    const lazy = lazyModule(importer, { preload: false })
    await expect(lazy.load()).rejects.toThrow('offline')
    const [first, second] = await Promise.all([lazy.load(), lazy.load()])
    expect(first).toEqual({ answer: 42 })
    expect(second).toBe(first)
    await lazy.load()
    expect(importer).toHaveBeenCalledTimes(2)
  })

  it('is fetched ahead once the page has loaded and the browser is idle', async () => {
    let idle: (() => void) | undefined
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      idle = callback
      return 1
    })
    // At 'complete' the idle callback would be asked for at once, before the load event.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const importer = vi.fn(async () => ({}))
    const lazy = lazyModule(importer)
    expect(idle).toBeUndefined()

    window.dispatchEvent(new Event('load'))
    expect(importer).not.toHaveBeenCalled()
    idle!()
    expect(importer).toHaveBeenCalledTimes(1)
    await lazy.load()
    expect(importer).toHaveBeenCalledTimes(1)
  })

  it('keeps a failed fetch ahead quiet and loads on first use', async () => {
    const importer = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('loaded')
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
      callback()
      return 1
    })
    const lazy = lazyModule(importer)
    // Gives the rejection a microtask to clear the kept promise; a load before that would share
    // the failure.
    await Promise.resolve()
    expect(importer).toHaveBeenCalledTimes(1)
    await expect(lazy.load()).resolves.toBe('loaded')
  })
})
