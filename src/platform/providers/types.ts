export type ProviderService = 'oauth' | 'share'

/** Result of an outside sign-in. */
export interface AuthResult {
  /** The user's id at the provider. */
  openid: string
  /** The provider's token of this sign-in. */
  access_token: string
  [key: string]: unknown
}

export interface ShareOptions {
  /** Provider id: 'weixin', 'qq', 'sinaweibo'. */
  provider: string
  /** 'WXSceneSession' | 'WXSceneTimeline' */
  scene?: string
  /** 0: a web page with text and picture. */
  type?: number
  /** Title of the shared page. */
  title?: string
  /** Text shared with the link. */
  summary?: string
  /** Address of the shared page. */
  href?: string
  /** Picture shown with the link. */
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
