import type { Db } from './db/database'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { stmt } from './db/database'
import { maskPhone } from './format'

/** The purposes a code may be sent for (`method` of the API): each code serves only its own. */
export const SMS_PURPOSES = ['register', 'bind'] as const
export type SmsPurpose = typeof SMS_PURPOSES[number]

export interface SmsLimits {
  /** How long a code stays valid. */
  validMs: number
  /** Wrong entries allowed before the code is dead. */
  maxTries: number
  /** Least time between two sends to one phone. */
  resendMs: number
  /** At most this many sends from one address within `addressWindowMs`. */
  perAddress: number
  addressWindowMs: number
}

export const SMS_LIMITS: SmsLimits = {
  validMs: 5 * 60_000,
  maxTries: 5,
  resendMs: 60_000,
  perAddress: 20,
  addressWindowMs: 3600_000,
}

export type SmsResult = { ok: true } | { ok: false, msg: string }

export interface SentCode {
  phone: string
  purpose: SmsPurpose
  code: string
  sentAt: number
}

export interface SmsOptions {
  /** Milliseconds now (tests move it). */
  clock?: () => number
  limits?: Partial<SmsLimits>
  /** Where the "sent" message goes: the server's console. Never the log. */
  deliver?: (line: string) => void
  /** Keep the last code per phone for the test hooks. */
  keepOutbox?: boolean
}

/** A mainland mobile number as the server accepts it. */
export function isMobile(phone: string): boolean {
  return /^1\d{10}$/.test(phone)
}

interface CodeRow {
  id: number
  code_hash: string
  expires_ms: number
  tries: number
  used: number
}

function codeHash(phone: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${purpose}\n${phone}\n${code}`).digest('hex')
}

/**
 * SMS codes of 6 digits, single use, bound to their phone and purpose. No SMS is sent: each code
 * is printed to the server's console. Codes are stored only as hashes.
 */
export class SmsCodes {
  readonly limits: SmsLimits
  private readonly clock: () => number
  private readonly deliver: (line: string) => void
  private readonly outbox: Map<string, SentCode> | undefined

  constructor(private readonly db: Db, options: SmsOptions = {}) {
    this.limits = { ...SMS_LIMITS, ...options.limits }
    this.clock = options.clock ?? Date.now
    this.deliver = options.deliver ?? (line => console.info(line))
    this.outbox = options.keepOutbox ? new Map() : undefined
  }

  /** Sends a new code to `phone` for `purpose`, unless a limit forbids it. */
  send(phone: string, purpose: SmsPurpose, address: string): SmsResult {
    if (!isMobile(phone))
      return { ok: false, msg: '手机号格式不正确' }
    const now = this.clock()
    const last = stmt<{ created_ms: number }>(this.db, `SELECT created_ms FROM sms_code WHERE phone = ? ORDER BY created_ms DESC LIMIT 1`).get(phone)
    if (last && now - last.created_ms < this.limits.resendMs) {
      const wait = Math.ceil((this.limits.resendMs - (now - last.created_ms)) / 1000)
      return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
    }
    const fromAddress = stmt<{ n: number }>(this.db, `SELECT COUNT(*) AS n FROM sms_code WHERE address = ? AND created_ms > ?`).get(address, now - this.limits.addressWindowMs)!.n
    if (fromAddress >= this.limits.perAddress)
      return { ok: false, msg: '验证码发送次数过多，请稍后再试' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      // A new code replaces the earlier ones of the same phone and purpose.
      stmt(this.db, `UPDATE sms_code SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0`).run(phone, purpose)
      stmt(this.db, `INSERT INTO sms_code (phone, purpose, code_hash, address, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(phone, purpose, codeHash(phone, purpose, code), address, now, now + this.limits.validMs)
    })()
    this.outbox?.set(phone, { phone, purpose, code, sentAt: now })
    this.deliver(`短信验证码 ${maskPhone(phone)}: ${code}`)
    return { ok: true }
  }

  /** Checks a code without using it up (the app verifies first, then acts with the same code). */
  check(phone: string, purpose: SmsPurpose, code: string): SmsResult {
    return this.match(phone, purpose, code, false)
  }

  /** Checks a code and uses it up: it serves no second time. */
  consume(phone: string, purpose: SmsPurpose, code: string): SmsResult {
    return this.match(phone, purpose, code, true)
  }

  /** The last code sent to a phone (test hooks only). */
  latest(phone: string): SentCode | undefined {
    return this.outbox?.get(phone)
  }

  /** Forgets the outbox (the stored codes go with the database on a reseed). */
  clear(): void {
    this.outbox?.clear()
  }

  private match(phone: string, purpose: SmsPurpose, code: string, use: boolean): SmsResult {
    const now = this.clock()
    const row = stmt<CodeRow>(this.db, `SELECT id, code_hash, expires_ms, tries, used FROM sms_code WHERE phone = ? AND purpose = ? ORDER BY created_ms DESC, id DESC LIMIT 1`).get(phone, purpose)
    if (!row || row.used)
      return { ok: false, msg: '请先获取验证码' }
    if (now >= row.expires_ms)
      return { ok: false, msg: '验证码已过期，请重新获取' }
    if (row.tries >= this.limits.maxTries)
      return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(codeHash(phone, purpose, code), 'hex')
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
      stmt(this.db, `UPDATE sms_code SET tries = tries + 1 WHERE id = ?`).run(row.id)
      const left = this.limits.maxTries - row.tries - 1
      return { ok: false, msg: left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取' }
    }
    if (use)
      stmt(this.db, `UPDATE sms_code SET used = 1 WHERE id = ?`).run(row.id)
    return { ok: true }
  }
}
