/*
 * Provides two implementations of the same provider contract. One relies on what the browser
 * itself has, which is the share sheet at most; the other posts sign-ins and shares as JSON to a
 * demo site. Failures on either path are turned into PlatformError, so callers can read errMsg
 * whatever went wrong. The demo variant keeps each signed-in profile in memory, which is why login
 * has to come before getUserInfo.
 */
import type { Http, HttpResponse } from '../http/types'
import type { AuthResult, Providers, ShareOptions } from './types'
import { PlatformError } from '../http/errors'

/** Share services the share panel knows; each reaches the system share sheet in a browser. */
const SHARE_SERVICES = ['weixin', 'qq', 'sinaweibo']
const DEMO_OAUTH = ['weixin', 'qq', 'apple']

type ShareNavigator = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>

/**
 * What a browser really offers: no outside sign-in, and sharing only through the Web Share API
 * (the system share sheet, from which the user picks the app), where the browser has it.
 */
export function createBrowserProviders(target: { navigator: Partial<ShareNavigator> } = globalThis): Providers {
  // Evaluated on each call, so listing and sharing both go by the navigator's state at that
  // moment.
  const canShare = (): boolean => typeof target.navigator.share === 'function'
  return {
    async getProvider({ service }) {
      return {
        service,
        provider: service === 'share' && canShare()
          ? [...SHARE_SERVICES]
          : [],
      }
    },
    async login() {
      throw new PlatformError('login:fail 当前环境不支持第三方登录')
    },
    async getUserInfo() {
      throw new PlatformError('getUserInfo:fail 当前环境不支持第三方登录')
    },
    async share(options: ShareOptions) {
      if (!canShare())
        throw new PlatformError('share:fail 当前浏览器不支持分享')
      const data: ShareData = { title: options.title, text: options.summary, url: options.href }
      try {
        // Called as a method of navigator because the browser's share function throws when
        // detached from it.
        await target.navigator.share!(data)
      }
      catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError')
          throw new PlatformError('share:fail cancel', { cause: error })
        throw new PlatformError(`share:fail ${error instanceof Error
          ? error.message
          : String(error)}`, { cause: error })
      }
    },
  }
}

/**
 * Bad JSON and non-object values such as null or 7 become {}, so callers can test fields without
 * guarding first.
 */
function parseObject(response: HttpResponse): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(response.data)
    return typeof parsed === 'object' && parsed !== null
      ? parsed as Record<string, unknown>
      : {}
  }
  catch {
    return {}
  }
}

/**
 * A non-empty errMsg from the site wins; otherwise the status is used, so an empty body with
 * status 500 on login gives 'login:fail 500'.
 */
function refusal(operation: string, response: HttpResponse, body: Record<string, unknown>): PlatformError {
  const errMsg = typeof body.errMsg === 'string' && body.errMsg
    ? body.errMsg
    : `${operation}:fail ${response.statusCode}`
  return new PlatformError(errMsg)
}

/**
 * Rejects only when the request or its encoding fails. A response of any status that the client
 * resolves with is returned, and the caller has to check statusCode.
 */
async function post(http: Http, operation: string, url: string, body: unknown): Promise<{ response: HttpResponse, body: Record<string, unknown> }> {
  let response: HttpResponse
  try {
    response = await http.request({
      url,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: JSON.stringify(body),
    })
  }
  catch (error) {
    const reason = error instanceof PlatformError
      ? error.errMsg
      : String(error)
    throw new PlatformError(`${operation}:fail ${reason}`, { cause: error })
  }
  return {
    response,
    body: parseObject(response),
  }
}

/** The demo site's stand-ins for WeChat, QQ, Apple and Weibo. */
export function createDemoProviders(options: { siteUrl: string, http: Http }): Providers {
  const site = options.siteUrl.replace(/\/+$/, '')
  // Profiles by provider, living as long as this instance. A later successful sign-in replaces the
  // entry; a failed one leaves it as it was.
  const profiles = new Map<string, Record<string, unknown>>()
  return {
    async getProvider({ service }) {
      return {
        service,
        provider: service === 'oauth'
          ? [...DEMO_OAUTH]
          : [...SHARE_SERVICES],
      }
    },
    async login({ provider }) {
      const { response, body } = await post(options.http, 'login', `${site}/__demo/oauth/authorize`, { provider })
      if (response.statusCode !== 200 || typeof body.openid !== 'string' || typeof body.access_token !== 'string')
        throw refusal('login', response, body)
      const userInfo = body.userInfo
      // A missing profile is stored as {}, which is truthy, so getUserInfo can still tell "signed
      // in without a profile" from "not signed in".
      profiles.set(provider, typeof userInfo === 'object' && userInfo !== null
        ? userInfo as Record<string, unknown>
        : {})
      const authResult: AuthResult = { openid: body.openid, access_token: body.access_token }
      return { authResult }
    },
    async getUserInfo({ provider }) {
      const userInfo = profiles.get(provider)
      if (!userInfo)
        throw new PlatformError('getUserInfo:fail 尚未登录')
      // A deep copy, so a caller changing the result does not alter the stored profile.
      return {
        userInfo: structuredClone(userInfo),
      }
    },
    async share(share) {
      const { response, body } = await post(options.http, 'share', `${site}/__demo/share`, share)
      if (response.statusCode !== 200)
        throw refusal('share', response, body)
    },
  }
}
