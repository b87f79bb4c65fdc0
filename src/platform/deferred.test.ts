/*
 * Drives the deferred services through an importer that the test holds open, with memory adapters
 * standing in for the code that arrives. The cases make their calls first, then settle the import
 * and check what the callers get. Preloading is switched off throughout, so that the loads come
 * from the calls themselves.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferredMedia, deferredProviders, deferredPush } from './deferred'
import { createMemoryMedia } from './media/memory'
import { createPermissions } from './permissions/web'
import { createMemoryProviders } from './providers/memory'
import { createMemoryPush } from './push/memory'

/** An importer that the test lets through: each call waits until `arrive()` or fails on `fail()`. */
function gate<T>(made: T) {
  // Holds the importer calls not settled yet. `splice(0)` empties it while settling them, so an
  // `arrive()` after a `fail()` reaches only the promise of the retry.
  const waiting: Array<{ resolve: (value: T) => void, reject: (error: unknown) => void }> = []
  const importer = vi.fn(() => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject })))
  return {
    importer,
    arrive: async () => {
      for (const call of waiting.splice(0))
        call.resolve(made)
      // A zero timeout fires after the pending microtasks, so the `then` callbacks chained behind
      // the import have run before the test goes on.
      await new Promise(resolve => setTimeout(resolve, 0))
    },
    fail: async () => {
      for (const call of waiting.splice(0))
        call.reject(new TypeError('Failed to fetch dynamically imported module'))
      await new Promise(resolve => setTimeout(resolve, 0))
    },
  }
}

describe('services whose code arrives later', () => {
  it('answers a call made before the code arrived once it is here, loading it once', async () => {
    const memory = createMemoryProviders()
    const code = gate(memory)
    const providers = deferredProviders(code.importer, false)
    const first = providers.getProvider({ service: 'oauth' })
    const second = providers.getProvider({ service: 'share' })
    await code.arrive()
    await expect(first).resolves.toMatchObject({ service: 'oauth' })
    await expect(second).resolves.toMatchObject({ service: 'share' })
    expect(code.importer).toHaveBeenCalledTimes(1)
  })

  it('fails a call the platform\'s way while offline, and fetches the code again on the next one', async () => {
    const code = gate(createMemoryProviders())
    const providers = deferredProviders(code.importer, false)
    // The expectation is attached before the import fails, since a promise that rejects while
    // nothing handles it would be reported as an unhandled rejection.
    const offline = expect(providers.login({ provider: 'weixin' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail /) })
    await code.fail()
    await offline
    const again = providers.getProvider({ service: 'oauth' })
    await code.arrive()
    await expect(again).resolves.toMatchObject({ service: 'oauth' })
    expect(code.importer).toHaveBeenCalledTimes(2)
  })

  it('delivers push messages to a listener added before the code arrived, and none after it unsubscribed', async () => {
    const memory = createMemoryPush()
    const code = gate(memory)
    const push = deferredPush(code.importer, () => {}, false)
    const heard: unknown[] = []
    const gone: unknown[] = []
    push.onMessage(message => heard.push(message.data.title))
    const off = push.onMessage(message => gone.push(message.data.title))
    // At this point there is no real subscription to undo: the call sets a flag that keeps the
    // listener from being registered once the code arrives.
    off()
    await code.arrive()
    memory.deliver({ data: { title: '新消息' } })
    expect(heard).toEqual(['新消息'])
    expect(gone).toEqual([])
  })

  it('holds no picked file before the picker\'s code is here, and the picked ones after', async () => {
    const memory = createMemoryMedia(createPermissions(() => () => {}))
    memory.pickFiles([{ name: 'a.jpg', type: 'image/jpeg' }])
    const code = gate(memory)
    const media = deferredMedia(code.importer, () => {}, false)
    // `fileOf` answers at once from the adapter if it is loaded and does not start the load
    // itself; `chooseImage` below does that.
    expect(media.fileOf('blob:any')).toBeUndefined()
    const picking = media.chooseImage({ count: 1 })
    await code.arrive()
    const { tempFilePaths } = await picking
    expect(media.fileOf(tempFilePaths[0]!)).toBeInstanceOf(Blob)
  })
})
