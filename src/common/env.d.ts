/// <reference types="vite/client" />

// Build settings read by common/config.ts; every one is optional.
interface ImportMetaEnv {
  /** The forum site's base URL; default: the origin the app is served from. */
  readonly VITE_WEB_URL?: string
  /** The platform's identifier of the app. */
  readonly VITE_APPID?: string
  /** Outside sign-in and share: 'demo' (the demo site's stand-ins) or 'browser'. */
  readonly VITE_PROVIDERS?: string
  /** 'false' or '0' stops the login token header. */
  readonly VITE_SEND_TOKEN_HEADER?: string
  /** Id of the mini-program opened from the personal centre. */
  readonly VITE_MINI_PROGRAM_ID?: string
  /** The feedback page's telephone number, QQ number and e-mail address. */
  readonly VITE_CONTACT_TEL?: string
  readonly VITE_CONTACT_QQ?: string
  readonly VITE_CONTACT_EMAIL?: string
}
