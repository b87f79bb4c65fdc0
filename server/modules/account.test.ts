/*
 * Drives the account endpoints over a test site and checks the envelope each one answers (`code`,
 * `msg`, `data`), and where it matters the member table, the tokens and the log lines as well. The
 * tests share one site and one hand-moved clock. Every test starts with a site reset and a clock
 * an hour later, and time inside a test stands still unless the test moves it. The helpers obtain
 * what a sign-in needs, an SMS code or a provider's grant, and a test then spends it through
 * `call`. The sign-in limits run on a second site with its own clock and small limits.
 */
import type { TestSite } from '../testing'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_REFUSED, memberByToken } from '../auth'
import { DEMO_PHONE, DEMO_UID } from '../db/seed'
import { GLOBAL_MAX_WAIT_MS } from '../login-limits'
import { NAME_CONFUSABLE, NAME_INVISIBLE, NAME_STACKED } from '../names'
import { call, testSite } from '../testing'

let site: TestSite
/**
 * Milliseconds. The site reads this variable through the closure passed to `testSite`, so adding
 * to it inside a test moves the server's time at once.
 */
let now = 1_800_000_000_000
beforeAll(async () => {
  site = await testSite({ clock: () => now })
})
beforeEach(() => {
  site.reset()
  // An hour is longer than the one-minute gap between SMS codes and the five-minute life of a code
  // or grant, so nothing timed in one test is still running in the next.
  now += 3600_000
})
afterAll(async () => {
  await site.close()
})

/**
 * `memberByToken` takes whole seconds while the test clock counts milliseconds: 1_800_003_600_000
 * becomes 1_800_003_600.
 */
const seconds = (): number => Math.floor(now / 1000)

/**
 * Requests a code for the purpose "register" and reads it back from the site's SMS record, since
 * the reply does not carry it. A second call for the same phone within a minute fails on the
 * expectation below, so a test must move `now` first.
 */
async function sendCode(phone: string): Promise<string> {
  const { body } = await call(site, 'SendCode', { phone, method: 'register', operation: 'send' })
  expect(body).toMatchObject({ code: 1 })
  const code = site.sms.latest(phone)?.code
  if (!code)
    throw new Error('no code was sent')
  return code
}

/**
 * Obtains a grant as the demo provider would issue it. It uses `inject` directly because this
 * route answers plain JSON instead of the `code`/`msg`/`data` envelope.
 */
async function authorize(provider: string): Promise<{ openid: string, access_token: string, userInfo: Record<string, unknown> }> {
  const response = await site.app.inject({ method: 'POST', url: '/__demo/oauth/authorize', payload: { provider } })
  expect(response.statusCode).toBe(200)
  return response.json()
}

function memberCount(): number {
  // `pluck()` makes `get()` return the bare count instead of a row object. Tests compare the
  // number before and after a request to prove that a refusal created no member.
  return site.db().prepare(`SELECT COUNT(*) FROM member`).pluck().get() as number
}

describe('password sign-in', () => {
  it('answers the member\'s login with a new token each time; the earlier token stops working', async () => {
    const first = await call(site, 'Login', { username: 'demo', password: 'demo123456' })
    expect(first.body).toMatchObject({ code: 1, msg: '登录成功', data: { uid: DEMO_UID, userinfo: { uid: DEMO_UID, username: 'demo' } } })
    const data = first.body.data as { access_token: string, userinfo: Record<string, unknown> }
    expect(data.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(data.userinfo.authkey).toEqual(expect.any(String))
    // Looks the token up in the database at the site's own time, which proves that it is stored
    // and valid and not merely well formed.
    expect(memberByToken(site.db(), data.access_token, seconds())?.uid).toBe(DEMO_UID)

    const second = await call(site, 'Login', { username: 'demo', password: 'demo123456' })
    const token2 = (second.body.data as { access_token: string }).access_token
    expect(token2).not.toBe(data.access_token)
    // The clock has not moved since the first login, so the old token ended because of the second
    // login and not because of its age.
    expect(memberByToken(site.db(), data.access_token, seconds())).toBeUndefined()
    expect(memberByToken(site.db(), token2, seconds())?.uid).toBe(DEMO_UID)
  })

  it.each([
    ['an unknown user', { username: 'nobody-here', password: 'demo123456' }],
    ['a wrong password', { username: 'demo', password: 'demo12345' }],
    ['empty fields', { username: '', password: '' }],
    ['a member without a password', { username: 'admin', password: '' }],
  ])('refuses %s with the one same message', async (_case, fields) => {
    const { body } = await call(site, 'Login', fields)
    // `toEqual` on the whole body makes any difference between the cases fail, so a caller cannot
    // learn from the reply whether the name exists or has a password.
    expect(body).toEqual({ code: 0, msg: LOGIN_REFUSED, data: null })
  })

  it('writes no password and no token to the server\'s log', async () => {
    const { body } = await call(site, 'Login', { username: 'demo', password: 'demo123456' })
    await call(site, 'Register', { username: 'logcheck', password: 'Secret-778899', password2: 'Secret-778899' })
    const log = site.logLines.join('\n')
    expect(log).not.toContain('demo123456')
    expect(log).not.toContain('Secret-778899')
    expect(log).not.toContain((body.data as { access_token: string }).access_token)
  })
})

describe('sMS codes on the wire', () => {
  it('are sent to the console only, once a minute per phone', async () => {
    const code = await sendCode('13512345678')
    // The printed line keeps the first three and last four digits of the phone: 13512345678 shows
    // as 135****5678.
    expect(site.smsLines.at(-1)).toBe(`短信验证码 135****5678: ${code}`)
    const again = await call(site, 'SendCode', { phone: '13512345678', method: 'register', operation: 'send' })
    expect(again.body.code).toBe(0)
    expect(again.body.msg).toMatch(/频繁/)
    // The code may appear in `smsLines`, the console output, but not in the request log.
    expect(site.logLines.join('\n')).not.toContain(code)
  })

  it('verify a right code without using it up, and refuse a wrong one with a message', async () => {
    const code = await sendCode('13512345678')
    // The real code varies, so the wrong one is picked to differ from it: 000000, or 111111 when
    // the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call(site, 'SendCode', { phone: '13512345678', method: 'register', operation: 'verify', code: wrong })).body).toMatchObject({ code: 0, msg: expect.stringContaining('验证码错误') })
    expect((await call(site, 'SendCode', { phone: '13512345678', method: 'register', operation: 'verify', code })).body.code).toBe(1)
    // The same code is verified a second time on purpose: "verify" goes through `checkCode`, which
    // leaves the code usable, while a sign-in goes through `consumeCode`.
    expect((await call(site, 'SendCode', { phone: '13512345678', method: 'register', operation: 'verify', code })).body.code).toBe(1)
  })
})

describe('sMS code sign-in', () => {
  it('signs in the member of a known phone and creates one for a new phone', async () => {
    const known = await call(site, 'Phone', { method: 'register', operation: 'codelogin', phone: DEMO_PHONE, code: await sendCode(DEMO_PHONE) })
    expect(known.body).toMatchObject({ code: 1, data: { uid: DEMO_UID, userinfo: { username: 'demo' } } })

    const before = memberCount()
    const fresh = await call(site, 'Phone', { method: 'register', operation: 'codelogin', phone: '13612345678', code: await sendCode('13612345678') })
    expect(fresh.body).toMatchObject({ code: 1, data: { userinfo: { phone: '13612345678', otherlogin: 0 } } })
    expect(memberCount()).toBe(before + 1)
    const uid = (fresh.body.data as { uid: number }).uid
    // The first code is used up and a phone gets only one a minute, so the clock moves 61 seconds
    // before `sendCode` can succeed again.
    now += 61_000
    const back = await call(site, 'Phone', { method: 'register', operation: 'codelogin', phone: '13612345678', code: await sendCode('13612345678') })
    expect((back.body.data as { uid: number }).uid).toBe(uid)
    expect(memberCount()).toBe(before + 1)
  })

  it.each([
    ['a replayed code', async (code: string) => {
      // This first sign-in uses the code up and creates the member, so the attempt under test is
      // the second use.
      await call(site, 'Phone', { method: 'register', operation: 'codelogin', phone: '13712345678', code })
      return { phone: '13712345678', code }
    }],
    ['the code of another phone', async (code: string) => ({ phone: '13812345679', code })],
    ['a forged code', async (code: string) => ({ phone: '13712345678', code: code === '123456' ? '654321' : '123456' })],
    ['a code past five minutes', async (code: string) => {
      // Exactly 300 seconds after sending, the code is already refused, so the limit itself counts
      // as too late.
      now += 5 * 60_000
      return { phone: '13712345678', code }
    }],
    ['a code sent for binding', async () => {
      // A number other than the one `sendCode` just served, so the once-a-minute rule does not
      // block this request. The code is genuine but was issued for "bind", and codes are tied to
      // their purpose.
      await call(site, 'SendCode', { phone: '13712345670', method: 'bind', operation: 'send' })
      return { phone: '13712345670', code: site.sms.latest('13712345670')!.code }
    }],
  ])('refuses %s with a message', async (_case, prepare) => {
    const fields = await prepare(await sendCode('13712345678'))
    // Counted after `prepare`, because the replay case creates a member there. Counting earlier
    // would make that case fail.
    const before = memberCount()
    const { body } = await call(site, 'Phone', { method: 'register', operation: 'codelogin', ...fields })
    expect(body.code).toBe(0)
    expect(body.msg).not.toBe('')
    expect(body.data).toBeNull()
    expect(memberCount()).toBe(before)
  })
})

describe('registration by phone', () => {
  it('creates a member with the password, who can then sign in by name', async () => {
    const code = await sendCode('15012345678')
    // The code is right, so `checkCode` passes and `readNewPassword` stops the request before
    // `consumeCode` is reached.
    const refused = await call(site, 'Phone', { method: 'register', operation: 'verify', phone: '15012345678', code, password: 'abc12345', password2: 'abc12346' })
    expect(refused.body).toMatchObject({ code: 0, msg: '两次输入的密码不一致' })
    // the refusal did not use the code up
    const { body } = await call(site, 'Phone', { method: 'register', operation: 'verify', phone: '15012345678', code, password: 'abc12345', password2: 'abc12345' })
    expect(body).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { phone: '15012345678', otherlogin: 0 } } })
    const username = (body.data as { userinfo: { username: string } }).userinfo.username
    // A free name is 手机用户 plus the last four digits, width 8 + 4 = 12. A taken one would be cut to
    // width 10 and given five random digits, 手机用户56 and so on, which this pattern does not match.
    // The test therefore relies on no earlier member holding the name.
    expect(username).toMatch(/^手机用户5678/)
    expect((await call(site, 'Login', { username, password: 'abc12345' })).body.code).toBe(1)
  })

  it('refuses a phone that already has an account', async () => {
    // Sending a code to a registered phone succeeds. The refusal comes later, from `Phone`, once
    // the code and the passwords have passed.
    const { body } = await call(site, 'Phone', { method: 'register', operation: 'verify', phone: DEMO_PHONE, code: await sendCode(DEMO_PHONE), password: 'abc12345', password2: 'abc12345' })
    expect(body).toMatchObject({ code: 0, msg: expect.stringContaining('已注册') })
  })
})

describe('registration by user name', () => {
  // The checks run in a fixed order, so each row is valid up to the rule it tests. The eight
  // Chinese characters measure 16, one over the limit of 15, and `<b>x</b>` measures 8, so it
  // passes the width check and fails on its characters. `DEMO` shows that names are compared
  // without regard to case.
  it.each([
    [{ username: '', password: 'abc12345', password2: 'abc12345' }, '请输入用户名'],
    [{ username: 'ab', password: 'abc12345', password2: 'abc12345' }, '用户名不能少于3个字符'],
    [{ username: '一二三四五六七八', password: 'abc12345', password2: 'abc12345' }, '用户名不能超过15个字符（一个汉字算两个）'],
    [{ username: 'bad name', password: 'abc12345', password2: 'abc12345' }, '用户名不能包含空格和特殊字符'],
    [{ username: '<b>x</b>', password: 'abc12345', password2: 'abc12345' }, '用户名不能包含空格和特殊字符'],
    [{ username: 'newcomer', password: '', password2: '' }, '请输入密码'],
    [{ username: 'newcomer', password: '12345', password2: '12345' }, '密码不能少于6位'],
    [{ username: 'newcomer', password: 'abc12345', password2: 'abc1234' }, '两次输入的密码不一致'],
    [{ username: 'DEMO', password: 'abc12345', password2: 'abc12345' }, '该用户名已被注册'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const before = memberCount()
    expect((await call(site, 'Register', fields)).body).toEqual({ code: 0, msg, data: null })
    expect(memberCount()).toBe(before)
  })

  // A valid password pair, so that only the name can cause a refusal in the tests below.
  const pw = { password: 'abc12345', password2: 'abc12345' }

  // The third value is the expected message, or undefined when registration should succeed.
  // Fullwidth demo gets the plain "taken" message and not the look-alike one, because normalising
  // turns it into `demo` before the lookup.
  it.each([
    ['demo with a Cyrillic о', 'dem\u043E', NAME_CONFUSABLE],
    ['writer with a Cyrillic і', 'wr\u0456ter', NAME_CONFUSABLE],
    ['reader with a Cyrillic е, in capitals', 'R\u0415ADER', NAME_CONFUSABLE],
    ['admin with a Greek ο and a digit one for l', 'adm1n\u03BF', undefined],
    ['fullwidth demo', '\uFF44\uFF45\uFF4D\uFF4F', '该用户名已被注册'],
    ['a right-to-left override', 'new\u202Ebie', NAME_INVISIBLE],
    ['a zero-width space', 'de\u200Bmo', NAME_INVISIBLE],
    ['a zero-width joiner at the end', 'quiet\u200D', NAME_INVISIBLE],
    ['a byte order mark (a space to JavaScript)', 'hid\uFEFFden', '用户名不能包含空格和特殊字符'],
    ['a soft hyphen', 'soft\u00ADname', NAME_INVISIBLE],
    ['a word joiner', 'word\u2060join', NAME_INVISIBLE],
    ['a C1 control (NEL)', 'line\u0085two', NAME_INVISIBLE],
    ['a C1 control (CSI)', 'term\u009B31m', NAME_INVISIBLE],
    ['a private-use character', 'icon\uE000x', NAME_INVISIBLE],
    ['a supplementary private-use character', 'icon\u{F0001}', NAME_INVISIBLE],
    ['a Hangul filler', 'fill\u3164er', NAME_INVISIBLE],
    ['stacked combining marks', 'ze\u0301\u0302\u0303ro', NAME_STACKED],
    ['an é with two more marks', '\u00E9\u0302\u0303tage', NAME_STACKED],
  ])('refuses a look-alike or invisible name: %s', async (_case, username, msg) => {
    const before = memberCount()
    const { body } = await call(site, 'Register', { username, ...pw })
    if (msg === undefined) {
      // the control case: a name that only resembles a member's loosely is free
      expect(body.code).toBe(1)
      // The registration succeeded and added a member, so the refusal checks below do not apply.
      return
    }
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(memberCount()).toBe(before)
  })

  it('keeps a name in its NFKC form, so that its fullwidth spelling signs in too', async () => {
    const { body } = await call(site, 'Register', { username: '\uFF4E\uFF49\uFF4E\uFF41', ...pw })
    expect(body).toMatchObject({ code: 1, data: { userinfo: { username: 'nina' } } })
    // The last letter is a Cyrillic а, so the string differs from `nina` and survives normalising,
    // yet looks the same.
    expect((await call(site, 'Register', { username: 'Nin\u0430', ...pw })).body.msg).toBe(NAME_CONFUSABLE)
    // A single combining accent merges with its letter into é and is accepted, unlike the stacked
    // marks refused above.
    expect((await call(site, 'Register', { username: 'cafe\u0301', ...pw })).body).toMatchObject({ code: 1, data: { userinfo: { username: 'caf\u00E9' } } })
    expect((await call(site, 'Login', { username: '\uFF4E\uFF49\uFF4E\uFF41', password: 'abc12345' })).body.code).toBe(1)
  })

  it('signs the new member in at once, in the new-member group', async () => {
    const { body } = await call(site, 'Register', { username: '张三丰', password: 'abc12345', password2: 'abc12345' })
    expect(body).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { username: '张三丰', groupid: 10 } } })
    // `Register` stores NULL in `otherlogin`, and the login data then leaves the field out.
    // Members made by phone or provider carry 0, meaning that one name change is still open.
    expect((body.data as { userinfo: Record<string, unknown> }).userinfo).not.toHaveProperty('otherlogin')
    expect((await call(site, 'Login', { username: '张三丰', password: 'abc12345' })).body.code).toBe(1)
  })
})

describe('outside sign-in', () => {
  it('signs in with a result of the demo provider: a new member first, the same one after', async () => {
    const grant = await authorize('weixin')
    expect(grant).toMatchObject({ openid: 'demo-weixin-visitor', access_token: expect.stringMatching(/^[0-9a-f]{64}$/), userInfo: { nickName: '微信访客' } })
    // `userinfo` is sent along, but `OtherLogin` does not read it: the new member's name comes
    // from the nickname held with the grant.
    const fields = { provider: 'weixin', userinfo: grant.userInfo, auth_openid: grant.openid, auth_access_token: grant.access_token }
    const first = await call(site, 'OtherLogin', fields)
    expect(first.body).toMatchObject({ code: 1, data: { userinfo: { username: '微信访客', bindweixin: 1, otherlogin: 0 } } })
    const uid = (first.body.data as { uid: number }).uid

    // the token served once
    expect((await call(site, 'OtherLogin', fields)).body.code).toBe(0)
    const again = await authorize('weixin')
    // Only the token is new. The unchanged openid leads to the binding made at the first sign-in,
    // hence the same uid.
    const second = await call(site, 'OtherLogin', { ...fields, auth_access_token: again.access_token })
    expect((second.body.data as { uid: number }).uid).toBe(uid)
  })

  // Each row breaks one part of the match between token, provider, openid and age. `OtherLogin`
  // tests token, provider and openid in a single condition, so every row gets the same message.
  it.each([
    ['a made-up token', async () => ({ provider: 'qq', auth_openid: 'demo-qq-visitor', auth_access_token: 'a'.repeat(64) })],
    ['a made-up openid', async () => ({ provider: 'qq', auth_openid: 'demo-weixin-writer', auth_access_token: (await authorize('qq')).access_token })],
    ['the result of another provider', async () => {
      const grant = await authorize('apple')
      return { provider: 'qq', auth_openid: grant.openid, auth_access_token: grant.access_token }
    }],
    ['a result past five minutes', async () => {
      const grant = await authorize('qq')
      // One millisecond past the five minutes a grant lasts.
      now += 5 * 60_000 + 1
      return { provider: 'qq', auth_openid: grant.openid, auth_access_token: grant.access_token }
    }],
  ])('refuses %s', async (_case, prepare) => {
    const before = memberCount()
    const { body } = await call(site, 'OtherLogin', { userinfo: { nickName: 'x' }, ...await prepare() })
    expect(body).toEqual({ code: 0, msg: '第三方登录验证失败，请重新登录', data: null })
    expect(memberCount()).toBe(before)
  })

  it('knows only its own providers', async () => {
    const response = await site.app.inject({ method: 'POST', url: '/__demo/oauth/authorize', payload: { provider: 'sinaweibo' } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ errMsg: expect.stringContaining('login:fail') })
  })
})

describe('sign-in limits', () => {
  // A separate site and clock, so the low limits and the many failures here do not affect the
  // tests above.
  let limited: TestSite
  let clock = 1_900_000_000_000
  beforeAll(async () => {
    // In these tests, 20 failures block an address, 5 slow a name from one address, and 50 slow a
    // name across all addresses. The window is 15 minutes.
    limited = await testSite({ clock: () => clock, settings: { loginAddressLimit: 20, loginNameLimit: 5, loginNameGlobalLimit: 50, loginWindowMinutes: 15 } })
  })
  beforeEach(() => {
    limited.reset()
    // An hour outlasts the 15-minute window, so failures from the previous test no longer count.
    clock += 3600_000
  })
  afterAll(async () => {
    await limited.close()
  })
  const login = (username: string, password: string, address: string) => call(limited, 'Login', { username, password }, { address })
  const waitMsg = (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`

  it('meet a wall for 200 names sprayed from one address after 20 failures, answered 429 with an envelope', async () => {
    const answers: string[] = []
    for (let i = 0; i < 200; i++) {
      // Every try uses a new name, so no name reaches its own limit of 5 and only the address
      // limit can stop the run.
      const { status, body, headers } = await login(`spray${i}`, 'guess-123456', '203.0.113.9')
      answers.push(`${status} ${body.code} ${body.msg}`)
      // The clock stands still during the loop, so nearly the whole window of 900 seconds is still
      // to wait.
      if (i === 199)
        expect(Number(headers['retry-after'])).toBeGreaterThan(800)
    }
    expect(answers.slice(0, 20)).toEqual(Array.from({ length: 20 }).fill(`200 0 ${LOGIN_REFUSED}`))
    // The set folds the remaining 180 answers into one, proving that they are identical.
    expect(new Set(answers.slice(20))).toEqual(new Set(['429 0 登录尝试过于频繁，请15分钟后再试']))
    // the owner of an account, elsewhere, is not held up by it
    expect((await login('demo', 'demo123456', '198.51.100.7')).body.code).toBe(1)
    // After a full window the address gets the ordinary refusal again instead of the 429.
    clock += 15 * 60_000
    expect((await login('spray0', 'x', '203.0.113.9')).body.msg).toBe(LOGIN_REFUSED)
  })

  it('slow a stranger\'s guesses down and let the owner in from their own address at once', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('writer', `wrong${i}`, '203.0.113.9')).body.msg).toBe(LOGIN_REFUSED)
    // Even the right password must wait here: five failures from this address have started a
    // one-second delay, and the password is not weighed until it ends.
    expect((await login('writer', 'writer123456', '203.0.113.9')).body).toMatchObject({ code: 0, msg: waitMsg(1) })
    expect((await login('writer', 'writer123456', '198.51.100.7')).body.code).toBe(1)
    clock += 1000
    // This sixth counted failure raises the wait from one second to two.
    expect((await login('writer', 'wrong5', '203.0.113.9')).body.msg).toBe(LOGIN_REFUSED)
    expect((await login('writer', 'writer123456', '203.0.113.9')).body.msg).toBe(waitMsg(2))
    clock += 2000
    expect((await login('writer', 'writer123456', '203.0.113.9')).body.code).toBe(1)
  })

  it('answer a real name and an unknown one alike, after five failures too', async () => {
    // Collects status and body for seven tries: five plain refusals, then two that meet the delay.
    // If failures were counted only for existing members, the last two answers would reveal which
    // name is real.
    const answers = async (username: string) => {
      const seen: unknown[] = []
      for (let i = 0; i < 7; i++) {
        const { status, body } = await login(username, `wrong${i}`, '203.0.113.9')
        seen.push([status, body])
      }
      return seen
    }
    expect(await answers('reader')).toEqual(await answers('no-such-member'))
  })

  it('slow a name guessed from many addresses by at most a minute a try, never locking its owner out', async () => {
    // Sixty addresses fail once each, so neither the address limit of 20 nor the per-address name
    // limit of 5 is reached. Only the limit of 50 across addresses applies.
    for (let i = 0; i < 60; i++)
      await login('demo', `wrong${i}`, `203.0.113.${i}`)
    const held = await login('demo', 'demo123456', '198.51.100.7')
    expect(held.status).toBe(429)
    // The header is in seconds and the constant in milliseconds, hence the factor of 1000.
    expect(Number(held.headers['retry-after']) * 1000).toBeLessThanOrEqual(GLOBAL_MAX_WAIT_MS)
    // Waiting the longest possible delay must be enough whatever the exact wait was, and then the
    // owner's password works.
    clock += GLOBAL_MAX_WAIT_MS
    expect((await login('demo', 'demo123456', '198.51.100.7')).body.code).toBe(1)
  })
})
