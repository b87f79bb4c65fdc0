/** A push message handed to the running app. */
export interface PushMessage {
  /** Title, text and app data of the message. */
  data: { title?: string, content?: string, payload?: unknown }
}

/** The push service. */
export interface Push {
  /** This device's client id. */
  getClientInfo: () => Promise<{ clientid: string }>
  /** Messages delivered to the running app; returns the unsubscribe function. */
  onMessage: (listener: (message: PushMessage) => void) => () => void
  /** Shows a local notification. */
  createMessage: (options: { title: string, content: string, payload?: unknown }) => Promise<void>
}
