/*
 * Exercises password hashing, sign-in, the scrypt thread pool and token checks, partly by direct
 * calls and partly through requests to one test site. That site and its movable clock are shared
 * by the whole run, so a test that advances the clock affects those after it. Small probe modules
 * return the member or viewer resolved for a request, which makes identity decisions visible in
 * the reply. Tests that need a session issue their own token, and this ends any earlier session of
 * the same member.
 */
import type { ModuleTable } from './module'
import type { TestSite } from './testing'
import { Buffer } from 'node:buffer'
import { scryptSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHEAP_SCRYPT, checkPasswordLogin, hashToken, IDENTITY_MISMATCH, issueToken, LOGIN_REFUSED, NOT_SIGNED_IN, Passwords, PASSWORDS_BUSY, TOKEN_EXPIRED } from './auth'
import { DEMO_UID, WRITER_UID } from './db/seed'
import { ok, Refusal } from './envelope'
import { LoginLimits } from './login-limits'
import { PoolFull, ScryptPool } from './password-pool'
import { memberRow } from './records/user'
import { call, testSite } from './testing'

const probes: ModuleTable = {
  Act: ctx => ok({ uid: ctx.actingMember().uid }),
  ActAs: ctx => ok({ uid: ctx.actingMember('authorid').uid }),
  ActWithKey: ctx => ok({ uid: ctx.actingMember('uid', { authkey: true }).uid }),
  View: ctx => ok({ viewer: ctx.viewerUid() }),
  // Here `uid` names whose space is shown, not who is asking; passing null keeps the viewer from
  // being compared with it.
  ViewSpace: ctx => ok({ owner: ctx.id('uid'), viewer: ctx.viewerUid(null) }),
}

let site: TestSite
/**
 * Milliseconds, read by the site through the closure above, so adding to it ages every session
 * already issued.
 */
let now = 1_800_000_000_000
beforeAll(async () => {
  site = await testSite({ extraModules: probes, clock: () => now })
})
afterAll(async () => {
  await site.close()
})

/**
 * Turns the outcome into one comparable string. An error that is not a Refusal comes back as its
 * own text, so it fails the comparison visibly instead of passing for a refusal.
 */
async function refusalOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
    return 'accepted'
  }
  catch (error) {
    return error instanceof Refusal ? error.msg : String(error)
  }
}

describe('password hashes', () => {
  const passwords = new Passwords(CHEAP_SCRYPT)

  it('keep their scrypt parameters and a salt of their own', async () => {
    const a = await passwords.hash('secret123')
    const b = passwords.hashSync('secret123')
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w+/=]+\$[\w+/=]+$/)
    expect(a).not.toBe(b)
    expect(await passwords.verify('secret123', a)).toBe(true)
    expect(await passwords.verify('secret123', b)).toBe(true)
    expect(await passwords.verify('secret124', a)).toBe(false)
  })

  it('are checked with the parameters stored, not the current ones', async () => {
    // This hash records N = 2048 while `passwords` uses 1024, so it verifies only because the
    // parameters are read back from the stored string.
    const stored = await new Passwords({ N: 2 ** 11, r: 8, p: 1, keylen: 32 }).hash('pw')
    expect(await passwords.verify('pw', stored)).toBe(true)
  })

  // Null and the empty string are never parsed, and plain text lacks the six `$` parts. N = 3 is
  // no power of two (3 & 2 is 2), and the last case has six parts but an empty salt and hash,
  // under the 16-byte minimum. The empty password shows that an empty hash does not match it
  // either.
  it.each([null, '', 'plain-text', 'scrypt$3$8$1$c2FsdA==$aGFzaA==', 'scrypt$1024$8$1$$'])('match nothing when stored as %j', async (stored) => {
    expect(await passwords.verify('', stored)).toBe(false)
  })
})

describe('password sign-in', () => {
  const passwords = new Passwords(CHEAP_SCRYPT)
  // One counter serves the whole group, so each test clears it first; failures left by another
  // test could otherwise turn the expected answer into a wait refusal.
  const limits = new LoginLimits({ addressLimit: 20, nameLimit: 5, nameGlobalLimit: 50, windowMs: 15 * 60_000 })
  const login = (username: string, password: string, seconds = 0, address = '10.0.0.1') =>
    refusalOf(checkPasswordLogin(site.db(), passwords, limits, { username, password, address, now: 1_800_000_000 + seconds }))

  it('gives the same answer for an unknown user and a wrong password', async () => {
    limits.clear()
    expect(await login('nobody-here', 'x')).toBe(LOGIN_REFUSED)
    expect(await login('writer', 'wrong')).toBe(LOGIN_REFUSED)
  })

  it('finds a member by the NFKC form of the name typed (fullwidth letters)', async () => {
    limits.clear()
    // The name as typed is looked up first, and its normalized form `demo` is tried only when that
    // finds nobody.
    expect(await login('ｄｅｍｏ', 'demo123456')).toBe('accepted')
  })
})

describe('the password pool', () => {
  it('derives what scrypt derives, on threads of its own', async () => {
    const pool = new ScryptPool(2, 4)
    const salt = Buffer.from('0123456789abcdef')
    const params = { N: 1024, r: 8, p: 1, keylen: 32, maxmem: 32 * 1024 * 1024 }
    try {
      // Three derivations on two threads leave one waiting, well within the queue of four, so none
      // is refused.
      const keys = await Promise.all(['a', 'b', 'c'].map(password => pool.derive(password, salt, params)))
      expect(keys.map(key => key.toString('hex'))).toEqual(['a', 'b', 'c'].map(password => scryptSync(password, salt, 32, params).toString('hex')))
    }
    finally {
      await pool.close()
    }
  })

  it('refuses at once beyond its queue, and a full pool answers sign-ins with a busy envelope', async () => {
    const pool = new ScryptPool(1, 1)
    const salt = Buffer.alloc(16)
    // N is 16 times the cheap setting, so the first derivation should still hold the only thread
    // while the refusals below are checked.
    const params = { N: 2 ** 14, r: 8, p: 1, keylen: 32, maxmem: 64 * 1024 * 1024 }
    const passwords = new Passwords(CHEAP_SCRYPT, pool)
    try {
      const running = pool.derive('x', salt, params)
      const queued = pool.derive('y', salt, params)
      await expect(pool.derive('z', salt, params)).rejects.toBeInstanceOf(PoolFull)
      // A null hash still costs a derivation, so this call reaches the full pool; the handler
      // turns the rejection into a value whose fields can be compared.
      const refused = await passwords.verify('z', null).then(() => undefined, (error: Refusal) => error)
      expect(refused).toMatchObject({ msg: PASSWORDS_BUSY, code: 0, status: 503 })
      // Once both derivations finish the pool has room again, and the same call gives an ordinary
      // false.
      await Promise.all([running, queued])
      expect(await passwords.verify('z', null)).toBe(false)
    }
    finally {
      await pool.close()
    }
  })
})

describe('the acting member', () => {
  // Sessions are stamped in seconds while the clock runs in milliseconds; a function is used so
  // that a moved clock is seen.
  const nowSeconds = (): number => Math.floor(now / 1000)

  it('is the owner of the token, named by the request', async () => {
    const token = issueToken(site.db(), DEMO_UID, nowSeconds())
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await call(site, 'Act', { uid: DEMO_UID }, { token })).body).toMatchObject({ code: 1, data: { uid: DEMO_UID } })
    expect((await call(site, 'Act', { uid: String(DEMO_UID), access_token: token })).body).toMatchObject({ code: 1, data: { uid: DEMO_UID } })
    expect((await call(site, 'ActAs', { authorid: DEMO_UID }, { token })).body).toMatchObject({ code: 1 })
  })

  // A missing token or a uid below 1 is refused before the token is looked up. The forged uid gets
  // further: its token is valid, but the owner differs from the member named.
  it.each([
    ['a forged uid', { uid: WRITER_UID }, true, IDENTITY_MISMATCH],
    ['no token', { uid: DEMO_UID }, false, NOT_SIGNED_IN],
    ['no uid', {}, true, NOT_SIGNED_IN],
    ['a guest uid of 0', { uid: 0 }, true, NOT_SIGNED_IN],
  ])('is refused with %s', async (_name, body, withToken, msg) => {
    const token = issueToken(site.db(), DEMO_UID, nowSeconds())
    const answer = await call(site, 'Act', body, withToken ? { token } : {})
    // These refusals travel with HTTP status 200; the envelope's code 0 marks them.
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 0, msg, data: null })
  })

  it('is refused with a token that was never given or has been replaced by a new sign-in', async () => {
    // Sixty-four hex digits pass the format check, so it is the missing session row that refuses
    // this token.
    expect((await call(site, 'Act', { uid: DEMO_UID }, { token: 'f'.repeat(64) })).body.msg).toBe(TOKEN_EXPIRED)
    const old = issueToken(site.db(), DEMO_UID, nowSeconds())
    const fresh = issueToken(site.db(), DEMO_UID, nowSeconds())
    expect((await call(site, 'Act', { uid: DEMO_UID }, { token: old })).body.msg).toBe(TOKEN_EXPIRED)
    expect((await call(site, 'Act', { uid: DEMO_UID }, { token: fresh })).body.code).toBe(1)
  })

  it('is refused with an authkey that is not the member\'s', async () => {
    const token = issueToken(site.db(), DEMO_UID, nowSeconds())
    const authkey = memberRow(site.db(), DEMO_UID)!.authkey
    expect((await call(site, 'ActWithKey', { uid: DEMO_UID, authkey }, { token })).body.code).toBe(1)
    expect((await call(site, 'ActWithKey', { uid: DEMO_UID, authkey: 'x'.repeat(32) }, { token })).body.msg).toBe(IDENTITY_MISMATCH)
    // `resolveActingMember` skips an absent key, so this refusal has to come from the module's
    // demand for one.
    expect((await call(site, 'ActWithKey', { uid: DEMO_UID }, { token })).body.msg).toBe('缺少参数 authkey')
  })

  it('keeps tokens only as their SHA-256', () => {
    const token = issueToken(site.db(), WRITER_UID, nowSeconds())
    const stored = site.db().prepare(`SELECT token_hash FROM session WHERE uid = ?`).pluck().all(WRITER_UID)
    // Exactly one row is expected, because issuing a token deletes the member's earlier ones.
    expect(stored).toEqual([hashToken(token)])
    expect(JSON.stringify(site.db().prepare(`SELECT * FROM session`).all())).not.toContain(token)
  })

  it('lets a token lapse after thirty days without use', async () => {
    const token = issueToken(site.db(), DEMO_UID, nowSeconds())
    // 31 days are 2,678,400 seconds, past the idle limit of 2,592,000. The clock is not set back,
    // so later tests must issue tokens at the new time.
    now += 31 * 86400_000
    expect((await call(site, 'Act', { uid: DEMO_UID }, { token })).body.msg).toBe(TOKEN_EXPIRED)
  })
})

describe('the viewer of a read-only request', () => {
  it('is the token\'s owner, or a guest when the request names someone else or brings no token', async () => {
    const token = issueToken(site.db(), DEMO_UID, Math.floor(now / 1000))
    expect((await call(site, 'View', { uid: DEMO_UID }, { token })).body.data).toEqual({ viewer: DEMO_UID })
    expect((await call(site, 'View', { uid: '' }, { token })).body.data).toEqual({ viewer: DEMO_UID })
    // A mismatch that would refuse an acting member only makes the viewer a guest here, reported
    // as 0.
    expect((await call(site, 'View', { uid: WRITER_UID }, { token })).body.data).toEqual({ viewer: 0 })
    expect((await call(site, 'View', { uid: DEMO_UID })).body.data).toEqual({ viewer: 0 })
  })

  it('is the token\'s owner alone where the uid names someone else', async () => {
    const token = issueToken(site.db(), DEMO_UID, Math.floor(now / 1000))
    expect((await call(site, 'ViewSpace', { uid: WRITER_UID }, { token })).body.data).toEqual({ owner: WRITER_UID, viewer: DEMO_UID })
    expect((await call(site, 'ViewSpace', { uid: WRITER_UID })).body.data).toEqual({ owner: WRITER_UID, viewer: 0 })
  })
})
