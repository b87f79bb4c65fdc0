import type { Push, PushMessage } from './types'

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

/** Push whose messages the test delivers. */
export function createMemoryPush(clientid = 'memory-client'): MemoryPush {
  const listeners = new Set<(message: PushMessage) => void>()
  const notifications: NotificationRecord[] = []
  return {
    notifications,
    deliver(message) {
      for (const listener of [...listeners])
        listener(message)
    },
    async getClientInfo() {
      return { clientid }
    },
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async createMessage(options) {
      notifications.push({ ...options })
    },
  }
}
