import type { Db } from './db/database'
import type { LoginLimits } from './login-limits'
import type { ScryptPool } from './password-pool'
import type { MemberRow } from './records/user'
import { createHash, randomBytes, scrypt as scryptCallback, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { isBusy, stmt } from './db/database'
import { Refusal, refuse, REFUSED } from './envelope'
import { PoolFull } from './password-pool'
import { memberByName, memberRow } from './records/user'

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, keylen: number, options: { N: number, r: number, p: number, maxmem: number }) => Promise<Buffer>

export interface ScryptParams {
  N: number
  r: number
  p: number
  keylen: number
}

/** The parameters of every stored password. */
export const STRONG_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 1, keylen: 32 }
/** Fast parameters, allowed only with the test hooks so test sites start and sign in quickly. */
export const CHEAP_SCRYPT: ScryptParams = { N: 2 ** 10, r: 8, p: 1, keylen: 32 }

const MAX_N = 2 ** 20

function maxmem(params: ScryptParams): number {
  return 256 * params.N * params.r + 1024 * 1024
}

function parseHash(stored: string): { params: ScryptParams, salt: Buffer, hash: Buffer } | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt')
    return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4]!, 'base64')
  const hash = Buffer.from(parts[5]!, 'base64')
  const valid = Number.isInteger(N) && N > 1 && N <= MAX_N && (N & (N - 1)) === 0
    && Number.isInteger(r) && r >= 1 && r <= 32 && Number.isInteger(p) && p >= 1 && p <= 16
    && salt.length >= 16 && hash.length >= 16 && hash.length <= 64
  return valid ? { params: { N, r, p, keylen: hash.length }, salt, hash } : undefined
}

function formatHash(params: ScryptParams, salt: Buffer, hash: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Answered when more sign-ins wait for a password check than the site takes at once. */
export const PASSWORDS_BUSY = '登录的人太多了，请稍后再试'

/**
 * Password hashing with scrypt; each hash carries its own parameters and salt. With a pool the
 * work runs on the pool's own threads, and a full pool refuses at once (`PASSWORDS_BUSY`, 503)
 * instead of queueing without end; without one (tests of this class) it runs in-process.
 */
export class Passwords {
  /** The salt of the derivation that stands in for a member without a password. */
  private readonly standInSalt = randomBytes(16)

  constructor(readonly params: ScryptParams = STRONG_SCRYPT, private readonly pool?: ScryptPool) {}

  hashSync(password: string): string {
    const salt = randomBytes(16)
    const { N, r, p, keylen } = this.params
    return formatHash(this.params, salt, scryptSync(password, salt, keylen, { N, r, p, maxmem: maxmem(this.params) }))
  }

  private async derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
    const { N, r, p, keylen } = params
    if (!this.pool)
      return scrypt(password, salt, keylen, { N, r, p, maxmem: maxmem(params) })
    try {
      return await this.pool.derive(password, salt, { N, r, p, keylen, maxmem: maxmem(params) })
    }
    catch (error) {
      if (error instanceof PoolFull)
        throw new Refusal(PASSWORDS_BUSY, REFUSED, 503)
      throw error
    }
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    return formatHash(this.params, salt, await this.derive(password, salt, this.params))
  }

  /** Whether `password` matches `stored`; a missing or unreadable hash matches nothing. */
  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    // Unknown users cost one hash too, so timing does not tell them from wrong passwords.
    const target = stored ? parseHash(stored) : undefined
    const derived = await this.derive(password, target?.salt ?? this.standInSalt, target?.params ?? this.params)
    return target !== undefined && timingSafeEqual(derived, target.hash)
  }
}

export const LOGIN_REFUSED = '用户名或密码错误'

/** The answer to a sign-in of a closed account (told only to someone who knows its password or code). */
export const ACCOUNT_CLOSED = '该账号已注销'

/** Whether the member closed their account: it signs in no more and its tokens serve no request. */
export function isClosed(member: Pick<MemberRow, 'close_requested_at'>): boolean {
  return member.close_requested_at > 0
}

/** The answer to a sign-in that must wait: the same for every name, known or not. */
export function loginWaitRefusal(waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const wait = seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
  const refusal = new Refusal(`登录尝试过于频繁，请${wait}后再试`, REFUSED, 429)
  refusal.retryAfter = seconds
  return refusal
}

/** The key a user name's failures are counted under: as it would be looked up. */
export function loginNameKey(username: string): string {
  return username.normalize('NFKC').toLowerCase()
}

/** The member of a user name as typed: the name itself, else its NFKC form (names are stored so). */
export function memberOfLoginName(db: Db, username: string): MemberRow | undefined {
  if (username === '')
    return undefined
  const normal = username.normalize('NFKC')
  return memberByName(db, username) ?? (normal !== username ? memberByName(db, normal) : undefined)
}

export interface LoginAttempt {
  username: string
  password: string
  /** The client's address. */
  address: string
  now: number
}

/**
 * Checks a password sign-in. Unknown user names and wrong passwords get the same refusal, and
 * are counted alike against the limits of `limits` (per address, per name and address, per
 * name); a sign-in over a limit is refused before any hashing, with the same answer whether the
 * name exists or not.
 */
export async function checkPasswordLogin(db: Db, passwords: Passwords, limits: LoginLimits, attempt: LoginAttempt): Promise<MemberRow> {
  const { username, password, address, now } = attempt
  const key = loginNameKey(username)
  const nowMs = now * 1000
  const block = limits.check(address, key, nowMs)
  if (block)
    throw loginWaitRefusal(block.waitMs)
  const member = memberOfLoginName(db, username)
  const matches = await passwords.verify(password, member?.password_hash)
  if (!member || !matches) {
    limits.fail(address, key, nowMs)
    refuse(LOGIN_REFUSED)
  }
  limits.succeed(address, key)
  if (isClosed(member))
    refuse(ACCOUNT_CLOSED)
  stmt(db, `UPDATE member SET lastlogin = ? WHERE uid = ?`).run(now, member.uid)
  return member
}

/** Tokens unused this long no longer sign anyone in. */
export const TOKEN_IDLE_SECONDS = 30 * 86400

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new login token for the member: 32 random bytes as hex. Their earlier tokens stop working. */
export function issueToken(db: Db, uid: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    stmt(db, `DELETE FROM session WHERE uid = ?`).run(uid)
    stmt(db, `INSERT INTO session (token_hash, uid, created, last_seen) VALUES (?, ?, ?, ?)`).run(hashToken(token), uid, now, now)
  })()
  return token
}

export function revokeTokens(db: Db, uid: number): void {
  stmt(db, `DELETE FROM session WHERE uid = ?`).run(uid)
}

/** The member a login token belongs to, if it is current. */
/**
 * The member a login token belongs to, if it is current. Its use is noted through `touch` (the
 * site's batched writes) when given, so that reading never waits for a lock; else written at once.
 */
export function memberByToken(db: Db, token: string, now: number, touch?: (tokenHash: string, now: number) => void): MemberRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token))
    return undefined
  const hash = hashToken(token)
  const session = stmt<{ uid: number, last_seen: number }>(db, `SELECT uid, last_seen FROM session WHERE token_hash = ?`).get(hash)
  if (!session)
    return undefined
  if (now - session.last_seen > TOKEN_IDLE_SECONDS) {
    try {
      stmt(db, `DELETE FROM session WHERE token_hash = ?`).run(hash)
    }
    catch (error) {
      // a lapsed token refuses all the same; the row goes another time
      if (!isBusy(error))
        throw error
    }
    return undefined
  }
  if (now - session.last_seen > 60) {
    if (touch)
      touch(hash, now)
    else
      stmt(db, `UPDATE session SET last_seen = ? WHERE token_hash = ?`).run(now, hash)
  }
  const member = memberRow(db, session.uid)
  return member && !isClosed(member) ? member : undefined
}

/** A new key for a member record's `authkey`. */
export function newAuthkey(): string {
  return randomBytes(16).toString('hex')
}

export const NOT_SIGNED_IN = '请先登录'
export const TOKEN_EXPIRED = '登录状态已失效，请重新登录'
export const IDENTITY_MISMATCH = '身份验证失败，请重新登录'

/** The request's login token: the app's `X-Quillan-Token` header, else the body's `access_token`. */
export const TOKEN_HEADER = 'x-quillan-token'

export interface MemberCheck {
  /** The member id the request names (its `uid` field or another), 0 when absent or empty. */
  claimedUid: number
  token: string
  authkey?: string
  /** Notes the token's use in the site's batched writes (see `memberByToken`). */
  touch?: (tokenHash: string, now: number) => void
}

/**
 * The member a request acts for: the owner of its login token, who must be the member it names.
 * Refuses a request without a token, with a token that is not current, naming another member
 * (a forged `uid`), or bringing an `authkey` that is not the member's.
 */
export function resolveActingMember(db: Db, check: MemberCheck, now: number): MemberRow {
  if (check.claimedUid < 1 || check.token === '')
    refuse(NOT_SIGNED_IN)
  const member = memberByToken(db, check.token, now, check.touch)
  if (!member)
    refuse(TOKEN_EXPIRED)
  if (member.uid !== check.claimedUid)
    refuse(IDENTITY_MISMATCH)
  if (check.authkey !== undefined && check.authkey !== '' && !safeEqual(check.authkey, member.authkey))
    refuse(IDENTITY_MISMATCH)
  return member
}

/**
 * The viewer of a read-only request, for personal flags: the owner of the login token when the
 * request names them or nobody; a guest (undefined) otherwise.
 */
export function resolveViewer(db: Db, check: MemberCheck, now: number): MemberRow | undefined {
  if (check.token === '')
    return undefined
  const member = memberByToken(db, check.token, now, check.touch)
  if (!member || (check.claimedUid !== 0 && check.claimedUid !== member.uid))
    return undefined
  return member
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
