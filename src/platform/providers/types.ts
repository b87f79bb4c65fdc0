export type ProviderService = 'oauth' | 'share'

/** Result of an outside sign-in. */
export interface AuthResult {
  openid: string
  access_token: string
  [key: string]: unknown
}

export interface ShareOptions {
  provider: string
  /** 'WXSceneSession' | 'WXSceneTimeline' */
  scene?: string
  /** 0: a web page with text and picture. */
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/** Outside sign-in and share services. Failures reject with { errMsg }. */
export interface Providers {
  /** The provider ids of a service, in the platform's order. */
  getProvider: (options: { service: ProviderService }) => Promise<{ service: ProviderService, provider: string[] }>
  /** Signs the user in with a provider. */
  login: (options: { provider: string }) => Promise<{ authResult: AuthResult }>
  /** The profile of the user signed in with a provider. */
  getUserInfo: (options: { provider: string }) => Promise<{ userInfo: Record<string, unknown> }>
  /** Shares through a provider. */
  share: (options: ShareOptions) => Promise<void>
}
