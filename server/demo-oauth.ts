import type { FastifyInstance } from 'fastify'
import type { Db } from './db/database'
import { createHash, randomBytes } from 'node:crypto'
import { requestOrigin } from './api'

/**
 * The demo stand-in for the outside sign-in providers (WeChat, QQ, Apple). Its sign-in answers an
 * openid and a one-time access token; `OtherLogin` then takes the token back, so only a sign-in
 * that really happened here, for that provider and that openid, becomes a forum login.
 */

export const DEMO_OAUTH_PROVIDERS = ['weixin', 'qq', 'apple'] as const
export type DemoOAuthProvider = typeof DEMO_OAUTH_PROVIDERS[number]

/** How long a sign-in result may wait for its `OtherLogin`. */
export const GRANT_VALID_MS = 5 * 60_000
/** Unused sign-in results kept at most (the oldest go first). */
const MAX_GRANTS = 500

export interface DemoGrant {
  provider: DemoOAuthProvider
  openid: string
  nickname: string
  expiresMs: number
}

const PROFILES: Record<DemoOAuthProvider, { openid: string, nickName: string, gender: number }> = {
  weixin: { openid: 'demo-weixin-visitor', nickName: '微信访客', gender: 1 },
  qq: { openid: 'demo-qq-visitor', nickName: 'QQ访客', gender: 2 },
  apple: { openid: 'demo-apple-visitor', nickName: 'Apple访客', gender: 0 },
}

// Each site's database has its own results, so test sites in one process never share them.
const grantsByDb = new WeakMap<Db, Map<string, DemoGrant>>()

function grantsOf(db: Db): Map<string, DemoGrant> {
  let grants = grantsByDb.get(db)
  if (!grants) {
    grants = new Map()
    grantsByDb.set(db, grants)
  }
  return grants
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Records a new sign-in result and answers its one-time token. */
export function issueDemoGrant(db: Db, provider: DemoOAuthProvider, nowMs: number): { token: string, grant: DemoGrant } {
  const grants = grantsOf(db)
  for (const [key, grant] of grants) {
    if (grant.expiresMs <= nowMs || grants.size >= MAX_GRANTS)
      grants.delete(key)
  }
  const token = randomBytes(32).toString('hex')
  const profile = PROFILES[provider]
  const grant: DemoGrant = { provider, openid: profile.openid, nickname: profile.nickName, expiresMs: nowMs + GRANT_VALID_MS }
  grants.set(tokenKey(token), grant)
  return { token, grant }
}

/** The sign-in result of a token, used up at once; undefined for a made-up, used or expired token. */
export function takeDemoGrant(db: Db, token: string, nowMs: number): DemoGrant | undefined {
  if (!/^[0-9a-f]{64}$/.test(token))
    return undefined
  const grants = grantsOf(db)
  const key = tokenKey(token)
  const grant = grants.get(key)
  if (!grant)
    return undefined
  grants.delete(key)
  return grant.expiresMs > nowMs ? grant : undefined
}

export interface DemoOAuthOptions {
  db: () => Db
  clock: () => number
  fallbackOrigin: () => string
}

export async function demoOAuthRoutes(app: FastifyInstance, options: DemoOAuthOptions): Promise<void> {
  app.post('/__demo/oauth/authorize', async (request, reply) => {
    const body = request.body
    const provider = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).provider : undefined
    if (typeof provider !== 'string' || provider === '')
      return reply.status(400).send({ errMsg: 'login:fail 缺少登录渠道 provider' })
    if (!(DEMO_OAUTH_PROVIDERS as readonly string[]).includes(provider))
      return reply.status(400).send({ errMsg: `login:fail 不支持的登录渠道 ${provider.slice(0, 40)}` })
    const { token, grant } = issueDemoGrant(options.db(), provider as DemoOAuthProvider, options.clock())
    const profile = PROFILES[grant.provider]
    return {
      openid: grant.openid,
      access_token: token,
      userInfo: {
        openId: grant.openid,
        nickName: profile.nickName,
        avatarUrl: `${requestOrigin(request, options.fallbackOrigin())}/source/plugin/vorlen_api/static/image/avatar.png`,
        gender: profile.gender,
      },
    }
  })
}
