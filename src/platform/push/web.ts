import type { Permissions } from '../permissions/types'
import type { Push, PushMessage } from './types'
import { createListeners } from '../listeners'
import { showBanner } from '../ui/banner'

export interface WebPushOptions {
  /** Server-sent events of this client (`?cid=` is added); without it no messages arrive. */
  streamUrl?: string
  /** Prefix of the localStorage key that keeps the client id. */
  namespace: string
  permissions: Permissions
  log?: (message: string, error?: unknown) => void
  /** Defaults to the window's EventSource. */
  EventSource?: typeof EventSource
  /** How long a message shown in the page stays, in ms. */
  bannerDuration?: number
}

function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map(byte => byte.toString(16).padStart(2, '0')).join('')
}

function text(value: unknown): string | undefined {
  return typeof value === 'string'
    ? value
    : undefined
}

/** Reads one event's JSON `{ data: { title, content, payload } }`; anything else is not a message. */
export function parsePushEvent(raw: string): PushMessage | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  }
  catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || !('data' in parsed))
    return undefined
  const data = parsed.data
  if (typeof data !== 'object' || data === null)
    return undefined
  const fields = data as Record<string, unknown>
  return {
    data: {
      title: text(fields.title),
      content: text(fields.content),
      payload: fields.payload,
    },
  }
}

/**
 * Push for the browser: a client id kept in localStorage, messages from an EventSource while the
 * app runs, and local notifications through the Notifications API, or a banner in the page where
 * the browser has none or the user refused them.
 */
export function createWebPush(options: WebPushOptions): Push {
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error))
  const idKey = `${options.namespace}.push-cid`
  let clientId: string | undefined
  const listeners = createListeners<PushMessage>()
  let source: EventSource | undefined

  const getClientId = (): string => {
    if (clientId)
      return clientId
    try {
      clientId = globalThis.localStorage.getItem(idKey) ?? undefined
      if (!clientId) {
        clientId = randomId()
        globalThis.localStorage.setItem(idKey, clientId)
      }
    }
    catch (error) {
      log('push: client id kept for this run only', error)
      clientId ??= randomId()
    }
    return clientId
  }

  const open = (): void => {
    const Source = options.EventSource ?? globalThis.EventSource
    if (!options.streamUrl || source || !Source)
      return
    const url = new URL(options.streamUrl, globalThis.location?.href)
    url.searchParams.set('cid', getClientId())
    source = new Source(url.href)
    source.addEventListener('message', (event) => {
      const message = parsePushEvent(String((event as MessageEvent).data))
      if (!message) {
        log('push: event without a message ignored', (event as MessageEvent).data)
        return
      }
      listeners.emit(message)
    })
  }

  const close = (): void => {
    source?.close()
    source = undefined
  }

  const notify = async (title: string, content: string, payload: unknown): Promise<boolean> => {
    if (typeof Notification === 'undefined')
      return false
    let permission = Notification.permission
    if (permission === 'default')
      permission = await options.permissions.request('notifications', () => Notification.requestPermission())
    if (permission !== 'granted')
      return false
    try {
      // Mobile Chrome only shows notifications through a service worker, when the app has one.
      const registration = await globalThis.navigator.serviceWorker?.getRegistration?.()
      if (registration) {
        await registration.showNotification(title, { body: content, data: payload })
        return true
      }
      const notification = new Notification(title, { body: content, data: payload })
      notification.addEventListener('click', () => {
        globalThis.focus?.()
        notification.close()
      })
      return true
    }
    catch (error) {
      log('push: notification not shown', error)
      return false
    }
  }

  return {
    async getClientInfo() {
      return {
        clientid: getClientId(),
      }
    },
    onMessage(listener) {
      const remove = listeners.add(listener)
      open()
      return () => {
        remove()
        if (!listeners.size)
          close()
      }
    },
    async createMessage({ title, content, payload }) {
      let shown = false
      try {
        shown = await notify(title, content, payload)
      }
      catch (error) {
        log('push: notification permission not granted', error)
      }
      if (!shown)
        showBanner({ title, text: content, duration: options.bannerDuration ?? 5000 })
    },
  }
}
