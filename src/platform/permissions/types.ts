/** Device capabilities that need the user's permission. */
export type Capability
  = | 'chooseImage'
    | 'chooseVideo'
    | 'saveImageToPhotosAlbum'
    | 'getLocation'
    | 'startLocationUpdate'
    | 'makePhoneCall'
    | 'getRecorderManager'
    | 'scanCode'
    | 'notifications'

/** Explanations shown before the browser's own permission prompt. */
export interface Permissions {
  /** Registers the text shown before a capability's permission is asked for. */
  register: (capability: Capability, text: string) => void
  /** The registered text of a capability, if any. */
  textOf: (capability: Capability) => string | undefined
  /**
   * Shows the capability's explanation (once per run), then lets `ask` run the browser's own
   * request; resolves with what `ask` resolves.
   */
  request: <T>(capability: Capability, ask: () => Promise<T>) => Promise<T>
}
