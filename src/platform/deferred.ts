import type { Media } from './media/types'
import type { Providers } from './providers/types'
import type { Push, PushMessage } from './push/types'
import { PlatformError } from './http/errors'
import { lazyModule } from './ui/preload'

/**
 * Services that no first screen uses (the picture picker, outside sign-in and sharing, push),
 * each behind a stand-in of the same interface that fetches the real adapter's code once the page
 * is idle, or at the first call before that, so their code stays out of the script every start waits for.
 */
function deferred<T>(importer: () => Promise<T>, preload = true): { load: (operation: string) => Promise<T>, loaded: () => T | undefined } {
  let instance: T | undefined
  const module = lazyModule(() => importer().then((made) => {
    instance = made
    return made
  }), { preload })
  return {
    // Offline before the code arrived: the call fails the way the platform's calls fail.
    load: operation => module.load().catch((error: unknown) => {
      throw new PlatformError(`${operation}:fail ${error instanceof Error
        ? error.message
        : String(error)}`, { cause: error })
    }),
    loaded: () => instance,
  }
}

type Operation<T> = (options: never) => Promise<T>

/** An operation of the service that waits for its code, then runs. */
function forward<S, K extends keyof S & string>(load: (operation: string) => Promise<S>, name: K): S[K] {
  return ((options: never) => load(name).then(service => (service[name] as Operation<unknown>)(options))) as S[K]
}

export function deferredProviders(importer: () => Promise<Providers>, preload?: boolean): Providers {
  const { load } = deferred(importer, preload)
  return {
    getProvider: forward(load, 'getProvider'),
    login: forward(load, 'login'),
    getUserInfo: forward(load, 'getUserInfo'),
    share: forward(load, 'share'),
  }
}

export function deferredMedia(importer: () => Promise<Media>, log: (message: string, error?: unknown) => void, preload?: boolean): Media {
  const { load, loaded } = deferred(importer, preload)
  return {
    chooseImage: forward(load, 'chooseImage'),
    previewImage(options) {
      load('previewImage').then(media => media.previewImage(options), (error: unknown) => log('media: the picture preview could not be loaded', error))
    },
    // Files are only held once a picker has handed them out, by which time the adapter is here.
    fileOf: path => loaded()?.fileOf(path),
  }
}

export function deferredPush(importer: () => Promise<Push>, log: (message: string, error?: unknown) => void, preload?: boolean): Push {
  const { load } = deferred(importer, preload)
  return {
    getClientInfo: forward(load, 'getClientInfo'),
    onMessage(listener: (message: PushMessage) => void) {
      let off: (() => void) | undefined
      let cancelled = false
      const subscribe = (): void => {
        load('onMessage').then((push) => {
          if (!cancelled)
            off = push.onMessage(listener)
        }, (error: unknown) => {
          // Offline before the code arrived: try again when the browser is back online.
          log('push: messages wait for the connection', error)
          globalThis.addEventListener?.('online', subscribe, { once: true })
        })
      }
      subscribe()
      return () => {
        globalThis.removeEventListener?.('online', subscribe)
        cancelled = true
        off?.()
      }
    },
    createMessage: forward(load, 'createMessage'),
  }
}
