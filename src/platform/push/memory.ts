import type { Push, PushMessage } from './types'
import { createListeners } from '../listeners'

export interface NotificationRecord {
  title: string
  content: string
  payload?: unknown
}

export interface MemoryPush extends Push {
  /** Every local notification created, in order. */
  readonly notifications: NotificationRecord[]
  /** Hands a message to the running app's listeners. */
  deliver: (message: PushMessage) => void
}

/** Push whose messages the test delivers; with an error for its client id, asking for the id fails. */
export function createMemoryPush(clientid: string | Error = 'memory-client'): MemoryPush {
  const listeners = createListeners<PushMessage>()
  const notifications: NotificationRecord[] = []
  return {
    notifications,
    deliver(message) {
      listeners.emit(message)
    },
    async getClientInfo() {
      if (clientid instanceof Error)
        throw clientid
      return { clientid }
    },
    onMessage: listeners.add,
    async createMessage(options) {
      notifications.push({ ...options })
    },
  }
}
