import type { AuthResult, Providers, ProviderService, ShareOptions } from './types'
import { PlatformError } from '../http/errors'

/** How a sign-in with a provider ends: with these results, cancelled, or failing with a message. */
export type SignInAnswer = { authResult: AuthResult, userInfo: Record<string, unknown> } | { errMsg: string }

export interface MemoryProviders extends Providers {
  /** Every share made, in order. */
  readonly shares: ShareOptions[]
  /** Every sign-in asked for, by provider. */
  readonly logins: string[]
  /** The providers of a service; an errMsg makes listing fail. */
  setProviders: (service: ProviderService, providers: string[] | { errMsg: string }) => void
  /** How sign-ins with a provider end from now on. */
  setSignIn: (provider: string, answer: SignInAnswer) => void
  /** Makes later shares fail with this message (null: they succeed again). */
  failShares: (errMsg: string | null) => void
}

/** Outside services with set answers; by default the demo site's providers, all succeeding. */
export function createMemoryProviders(): MemoryProviders {
  const lists = new Map<ProviderService, string[] | { errMsg: string }>([
    [
      'oauth',
      ['weixin', 'qq', 'apple'],
    ],
    [
      'share',
      ['weixin', 'qq', 'sinaweibo'],
    ],
  ])
  const answers = new Map<string, SignInAnswer>()
  const signedIn = new Map<string, Record<string, unknown>>()
  const shares: ShareOptions[] = []
  const logins: string[] = []
  let shareFailure: string | null = null

  return {
    shares,
    logins,
    setProviders(service, providers) {
      lists.set(service, providers)
    },
    setSignIn(provider, answer) {
      answers.set(provider, answer)
    },
    failShares(errMsg) {
      shareFailure = errMsg
    },
    async getProvider({ service }) {
      const list = lists.get(service) ?? []
      if (!Array.isArray(list))
        throw new PlatformError(list.errMsg)
      return {
        service,
        provider: [...list],
      }
    },
    async login({ provider }) {
      logins.push(provider)
      const answer = answers.get(provider)
        ?? {
          authResult: { openid: `openid-${provider}`, access_token: `token-${provider}` },
          userInfo: { openId: `openid-${provider}`, nickName: provider },
        }
      if ('errMsg' in answer)
        throw new PlatformError(answer.errMsg)
      signedIn.set(provider, answer.userInfo)
      return {
        authResult: { ...answer.authResult },
      }
    },
    async getUserInfo({ provider }) {
      const userInfo = signedIn.get(provider)
      if (!userInfo)
        throw new PlatformError('getUserInfo:fail 尚未登录')
      return {
        userInfo: structuredClone(userInfo),
      }
    },
    async share(options) {
      if (shareFailure)
        throw new PlatformError(shareFailure)
      shares.push({ ...options })
    },
  }
}
