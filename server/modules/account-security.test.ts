/*
 * Drives the account modules through real requests and compares both the envelope and the stored
 * `member` row. One site serves all tests; `now` is its clock and `tokens` holds the login each
 * member currently uses. Before each test the site is reset, the clock moves on an hour and four
 * members get new tokens. The helpers read `now` and `tokens` when called, so a test that signs in
 * again has to store the new token before it next calls `as`.
 */
import type { TestSite } from '../testing'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNT_CLOSED, issueToken, memberByToken } from '../auth'
import { DEMO_PHONE, DEMO_UID, NEWBIE_UID, READER_PHONE, READER_UID, WRITER_UID } from '../db/seed'
import { call, testSite } from '../testing'
import { birthdayRange } from './account'

// The member's own account: profile fields, the one user-name change, the password, the bound
// phone and WeChat account, and closing the account.

let site: TestSite
/**
 * Milliseconds, handed to the site as a closure: adding to it moves the server's time at once, so
 * waits need no real delay. The tests only move it forward.
 */
let now = 1_800_000_000_000
const tokens: Record<number, string> = {}
/**
 * Tokens are issued and looked up in unix seconds, rounded down as `HandlerContext.now` does.
 */
const seconds = (): number => Math.floor(now / 1000)
beforeAll(async () => {
  site = await testSite({ clock: () => now })
})
// The tokens come after the reset and the clock step, so they are issued in the database the test
// will use and at the time it starts.
beforeEach(() => {
  site.reset()
  now += 3600_000
  for (const uid of [DEMO_UID, WRITER_UID, READER_UID, NEWBIE_UID])
    tokens[uid] = issueToken(site.db(), uid, seconds())
})
afterAll(async () => {
  await site.close()
})

/**
 * Reads every column afresh, so comparing two results with `toEqual` shows a change anywhere in
 * the row.
 */
function member(uid: number): Record<string, unknown> {
  return site.db().prepare(`SELECT * FROM member WHERE uid = ?`).get(uid) as Record<string, unknown>
}

function authkey(uid: number): string {
  return member(uid).authkey as string
}

/** Calls a module as the member `uid`, with the member's token and authkey. */
async function as(uid: number, module: string, fields: Record<string, unknown> = {}) {
  // `fields` is spread last and can override the identity fields. The token and authkey are looked
  // up at each call, so a replaced `tokens` entry takes effect with the next one.
  return (await call(site, module, { uid, access_token: tokens[uid], authkey: authkey(uid), ...fields }, { token: tokens[uid] })).body
}

/**
 * Returns the envelope without touching `tokens`; a caller that wants `as` to use this login
 * stores the token itself.
 */
async function login(username: string, password: string) {
  return (await call(site, 'Login', { username, password })).body
}

/**
 * Requests a code for binding and reads it from the site's SMS store. It also moves the clock on
 * 61 seconds, so a later send comes more than a minute after this one, and the code must still
 * hold at that age.
 */
async function code(phone: string): Promise<string> {
  const { body } = await call(site, 'SendCode', { phone, method: 'bind', operation: 'send' })
  expect(body).toMatchObject({ code: 1 })
  now += 61_000
  return site.sms.latest(phone)!.code
}

/**
 * Plays the provider's consent page and returns its grant. Two tests below rely on repeated calls
 * for `weixin` giving the same WeChat account, each time with a grant not yet used.
 */
async function authorize(provider = 'weixin'): Promise<{ openid: string, access_token: string, userInfo: Record<string, unknown> }> {
  const response = await site.app.inject({ method: 'POST', url: '/__demo/oauth/authorize', payload: { provider } })
  return response.json()
}

describe('profile fields', () => {
  // The calendar day at UTC+8: the time is shifted eight hours and then read as UTC. At 20:00 UTC
  // on 31 May it gives 1 June.
  const today = (): string => new Date(now + 8 * 3600_000).toISOString().slice(0, 10)

  it('stores gender, relationship status and birthday together and answers the refreshed login on the same token', async () => {
    const birthday = today()
    const body = await as(DEMO_UID, 'EditUserInfo', { type: '', userinfo: { sex: 2, emotion: '已婚', birthdays: birthday } })
    expect(body).toMatchObject({ code: 1, data: { uid: DEMO_UID, access_token: tokens[DEMO_UID], userinfo: { profile: { gender: 2, affectivestatus: '已婚', birthdays: birthday } } } })
    // The answer repeating the token is not enough; this shows the token still resolves to the
    // member.
    expect(memberByToken(site.db(), tokens[DEMO_UID]!, seconds())?.uid).toBe(DEMO_UID)
  })

  // With the clock in January 2027 the range starts in January 2017, so this date is written
  // straight to the table. Sending the stored value back is accepted, while the table below has
  // another day of 1990 refused.
  it('keeps a stored birthday from before the picker\'s range when another field changes', async () => {
    site.db().prepare(`UPDATE member SET birthday = '1990-05-01' WHERE uid = ?`).run(DEMO_UID)
    const body = await as(DEMO_UID, 'EditUserInfo', { type: '', userinfo: { sex: 1, emotion: '单身', birthdays: '1990-05-01' } })
    expect(body).toMatchObject({ code: 1, data: { userinfo: { profile: { gender: 1, affectivestatus: '单身', birthdays: '1990-05-01' } } } })
  })

  it.each([
    ['a gender outside 0 to 2', { sex: 3, emotion: '保密', birthdays: '' }, '参数 sex 格式不正确'],
    ['a status that is not one of the five', { sex: 0, emotion: '恋爱中', birthdays: '' }, '情感状态不正确'],
    ['a day that does not exist', { sex: 0, emotion: '', birthdays: '2020-02-30' }, '生日格式不正确'],
    ['text that is no date', { sex: 0, emotion: '', birthdays: 'yesterday' }, '生日格式不正确'],
    ['a birthday before the range', { sex: 0, emotion: '', birthdays: '1990-01-01' }, '生日不在可选范围内'],
  ])('refuses %s and stores nothing', async (_case, userinfo, msg) => {
    // Each row has one bad field beside acceptable ones. Comparing the whole row shows that the
    // good fields were not stored either.
    const before = member(DEMO_UID)
    expect(await as(DEMO_UID, 'EditUserInfo', { type: '', userinfo })).toMatchObject({ code: 0, msg })
    expect(member(DEMO_UID)).toEqual(before)
  })

  // `Date.UTC` counts months from 0, so this is 1 June 2026, 02:00 UTC. Ten years back is 1 June
  // 2016, less a day of slack 31 May; ten years on, plus a day, is 2 June 2036.
  it('offers ten years either side of today, with a day of slack', () => {
    const at = Date.UTC(2026, 5, 1, 2) / 1000
    expect(birthdayRange(at)).toEqual({ start: '2016-05-31', end: '2036-06-02' })
  })

  // The limit counts characters, not width: fifty pass and fifty-one are refused. A lone `<` is
  // kept as typed, while a tag or a comment is refused.
  it.each([
    ['fifty characters', 'a'.repeat(50), 1],
    ['text with a lone angle bracket', '1 < 2，生活很美好', 1],
    ['fifty-one characters', '签'.repeat(51), 0],
    ['markup', '<b>粗体</b>签名', 0],
    ['a comment', '<!-- x -->', 0],
  ])('stores a signature of %s as text, or refuses it', async (_case, textarea, expected) => {
    const body = await as(DEMO_UID, 'EditUserInfo', { type: 'sightml', textarea })
    expect(body.code).toBe(expected)
    // `expected` is the envelope's code and also picks the text to find: the one sent, or the
    // seeded signature if it was refused.
    expect(member(DEMO_UID).sightml).toBe(expected === 1 ? textarea : '生活不止眼前的苟且，还有诗和远方。')
  })

  it('refuses a request without the member\'s token or with another member\'s id', async () => {
    expect((await call(site, 'EditUserInfo', { uid: DEMO_UID, authkey: authkey(DEMO_UID), type: 'sightml', textarea: 'x' })).body).toMatchObject({ code: 0, msg: '请先登录' })
    // The token and authkey are both the demo member's and only `uid` names the writer, so the
    // refusal comes from that mismatch. The writer's row is then checked for the text.
    expect((await call(site, 'EditUserInfo', { uid: WRITER_UID, authkey: authkey(DEMO_UID), type: 'sightml', textarea: 'x' }, { token: tokens[DEMO_UID] })).body.code).toBe(0)
    expect(member(WRITER_UID).sightml).toBe('用文字和镜头记录生活。')
  })
})

describe('the user-name change', () => {
  const change = (uid: number, username: string, password: string, oldusername = member(uid).username) =>
    as(uid, 'EditUserInfo', { type: 'username', username, password, oldusername })

  it('lets a member made by phone change the name once, then refuses', async () => {
    const first = await change(READER_UID, '新读者', 'reader123456')
    expect(first).toMatchObject({ code: 1, data: { userinfo: { username: '新读者', otherlogin: 1 } } })
    const signedIn = await login('新读者', 'reader123456')
    expect(signedIn.code).toBe(1)
    // The second change goes out on the login just made under the new name, so its refusal is
    // about the earlier change and not about the login.
    tokens[READER_UID] = (signedIn.data as { access_token: string }).access_token
    expect(await change(READER_UID, '再次改名', 'reader123456')).toMatchObject({ code: 0, msg: '您好，您已修改过用户名，不支持再提交。' })
    expect(member(READER_UID).username).toBe('新读者')
  })

  // Width counts a Chinese character as two: the ten characters of the long name make 20, over the
  // limit of 15. Each row sends the right password except the last, so the refusal comes from the
  // rule the row names.
  it.each([
    ['a member registered by user name', DEMO_UID, '新名字', 'demo123456', '抱歉，使用手机号注册或第三方软件的账号才可以修改用户名。'],
    ['a name taken by another member', READER_UID, 'writer', 'reader123456', '该用户名已被注册'],
    ['a name too wide', READER_UID, '名字太长了真的太长了', 'reader123456', '用户名不能超过15个字符（一个汉字算两个）'],
    ['a name with spaces', READER_UID, 'a b c', 'reader123456', '用户名不能包含空格和特殊字符'],
    ['a wrong password', READER_UID, '新读者', 'wrong-pass', '密码错误'],
  ])('refuses %s and keeps the name', async (_case, uid, username, password, msg) => {
    const before = member(uid).username
    expect(await change(uid, username, password)).toMatchObject({ code: 0, msg })
    expect(member(uid).username).toBe(before)
  })

  // With no hash stored there is nothing to compare, so the typed password becomes the member's.
  // It must still meet the length rule: `123` is refused, and `fresh-pass-1` then signs in under
  // the new name.
  it('sets the password typed by a member who has none yet', async () => {
    site.db().prepare(`UPDATE member SET password_hash = NULL WHERE uid = ?`).run(READER_UID)
    expect((await change(READER_UID, 'reader2', '123')).msg).toBe('密码不能少于6位')
    expect((await change(READER_UID, 'reader2', 'fresh-pass-1')).code).toBe(1)
    expect((await login('reader2', 'fresh-pass-1')).code).toBe(1)
  })
})

describe('the password change', () => {
  // The repeat defaults to the new password, so only the case about differing passwords has to
  // pass it.
  const edit = (oldpassword: string, newpassword: string, newpassword2 = newpassword) =>
    as(DEMO_UID, 'EditPassword', { username: 'demo', oldpassword, newpassword, newpassword2 })

  it('ends every login of the member, and only the new password signs in', async () => {
    const elsewhere = ((await login('demo', 'demo123456')).data as { access_token: string }).access_token
    // The change is sent on this new login, so the refusal of `Favorites` shows that even the
    // login that made the change has ended.
    tokens[DEMO_UID] = elsewhere
    expect(await edit('demo123456', 'new-pass-2026')).toMatchObject({ code: 1, msg: '密码修改成功，请重新登录' })
    expect(await as(DEMO_UID, 'Favorites', { page: 1 })).toMatchObject({ code: 0, msg: '登录状态已失效，请重新登录' })
    expect((await login('demo', 'demo123456')).code).toBe(0)
    expect((await login('demo', 'new-pass-2026')).code).toBe(1)
  })

  it.each([
    ['a wrong old password', ['wrong-old', 'new-pass-2026'], '旧密码不正确'],
    ['no old password', ['', 'new-pass-2026'], '请输入旧密码'],
    ['a short new password', ['demo123456', '12345'], '密码不能少于6位'],
    ['two new passwords that differ', ['demo123456', 'new-pass-2026', 'new-pass-2027'], '两次输入的密码不一致'],
  ])('refuses %s and keeps the login', async (_case, [oldpassword, newpassword, newpassword2], msg) => {
    // Rows with two entries leave `newpassword2` undefined, which makes `edit` fall back to
    // repeating the new password.
    expect(await edit(oldpassword!, newpassword!, newpassword2)).toMatchObject({ code: 0, msg })
    expect(memberByToken(site.db(), tokens[DEMO_UID]!, seconds())?.uid).toBe(DEMO_UID)
    expect((await login('demo', 'demo123456')).code).toBe(1)
  })

  // The clock stands still during the five failures, so the sixth try meets the first wait of 1
  // second, even with the right password, and `Login` meets the same one. Those two blocked tries
  // are not counted as failures: seven would mean a wait of 4 seconds, and the try 2 seconds later
  // would not pass.
  it('counts wrong old passwords with the sign-ins of that name, which then slow down', async () => {
    for (let i = 0; i < 5; i++)
      expect((await edit(`wrong-${i}`, 'new-pass-2026')).msg).toBe('旧密码不正确')
    const wait = '登录尝试过于频繁，请1秒后再试'
    expect(await edit('demo123456', 'new-pass-2026')).toMatchObject({ code: 0, msg: wait })
    expect((await login('demo', 'demo123456')).msg).toBe(wait)
    now += 2000
    expect((await edit('demo123456', 'new-pass-2026')).code).toBe(1)
  })

  it('refuses a user name other than the member\'s own', async () => {
    expect(await as(DEMO_UID, 'EditPassword', { username: 'writer', oldpassword: 'demo123456', newpassword: 'new-pass-2026', newpassword2: 'new-pass-2026' })).toMatchObject({ code: 0 })
    expect((await login('demo', 'demo123456')).code).toBe(1)
  })
})

describe('the bound phone', () => {
  // `ubbind` is the spelling the module takes for unbinding. Callers await `code` inside the
  // argument list, so the code is sent and the clock moved before the request goes out.
  const phone = (uid: number, operation: string, number: string, smsCode: string) =>
    as(uid, 'Phone', { method: 'bind', operation, phone: number, code: smsCode })

  it('unbinds the bound number with its code, then binds a new one', async () => {
    const off = await phone(DEMO_UID, 'ubbind', DEMO_PHONE, await code(DEMO_PHONE))
    expect(off).toMatchObject({ code: 1, data: { access_token: tokens[DEMO_UID], userinfo: { phone: '' } } })
    const on = await phone(DEMO_UID, 'bind', '17012345678', await code('17012345678'))
    expect(on).toMatchObject({ code: 1, data: { userinfo: { phone: '17012345678' } } })
    expect(member(DEMO_UID).phone).toBe('17012345678')
  })

  // Binding over a bound number replaces it in one step, unlike WeChat below, where the old
  // binding has to be removed first.
  it('changes a bound number for another', async () => {
    expect(await phone(DEMO_UID, 'bind', '19912345678', await code('19912345678'))).toMatchObject({ code: 1, data: { userinfo: { phone: '19912345678' } } })
  })

  // The requests are wrapped in functions because the table is built while the tests are
  // collected, before `beforeAll` has made the site.
  it.each([
    ['a code sent to another number', async () => phone(DEMO_UID, 'bind', '17012345678', await code('17087654321')), '请先获取验证码'],
    ['a code sent for sign-in', async () => {
      // A code sent with method `register` does not count for binding: the answer is the same as
      // if no code had been requested for that number.
      await call(site, 'SendCode', { phone: '17012345678', method: 'register', operation: 'send' })
      return phone(DEMO_UID, 'bind', '17012345678', site.sms.latest('17012345678')!.code)
    }, '请先获取验证码'],
    ['another member\'s number', async () => phone(DEMO_UID, 'bind', READER_PHONE, await code(READER_PHONE)), '该手机号已绑定其他账号'],
    ['unbinding a number that is not the bound one', async () => phone(DEMO_UID, 'ubbind', '17012345678', await code('17012345678')), '手机号与绑定的手机号不一致'],
    ['unbinding without a bound number', async () => phone(NEWBIE_UID, 'ubbind', '17012345678', await code('17012345678')), '您还没有绑定手机号'],
  ])('refuses %s and keeps the number', async (_case, send, msg) => {
    const before = member(DEMO_UID).phone
    expect(await send()).toMatchObject({ code: 0, msg })
    expect(member(DEMO_UID).phone).toBe(before)
  })

  // The code and number are right here; only the missing password stops the unbinding, since the
  // phone would be the member's last way to sign in.
  it('keeps the last way in: a member without a password cannot unbind the phone', async () => {
    site.db().prepare(`UPDATE member SET password_hash = NULL WHERE uid = ?`).run(DEMO_UID)
    expect(await phone(DEMO_UID, 'ubbind', DEMO_PHONE, await code(DEMO_PHONE))).toMatchObject({ code: 0, msg: '解绑后将无法登录，请先设置密码' })
  })
})

describe('the WeChat binding', () => {
  // A grant works once, so each call without `grant` fetches a new one. Passing one in lets a test
  // use it twice or alter it.
  const bind = async (uid: number, operation: string, grant?: { openid: string, access_token: string, userInfo: Record<string, unknown> }) => {
    const auth = grant ?? await authorize()
    return as(uid, 'WeixinBind', { provider: 'appweixin', operation, userinfo: auth.userInfo, auth_openid: auth.openid, auth_access_token: auth.access_token })
  }

  // The second bind brings a grant of its own, so it is refused for the existing binding.
  // `bindweixin` is 1 while bound and an empty string afterwards.
  it('binds the WeChat account just signed in with and unbinds it', async () => {
    expect(await bind(DEMO_UID, 'bind')).toMatchObject({ code: 1, data: { userinfo: { bindweixin: 1 } } })
    expect(await bind(DEMO_UID, 'bind')).toMatchObject({ code: 0, msg: '您已绑定微信，请先解绑' })
    expect(await bind(DEMO_UID, 'ubbind')).toMatchObject({ code: 1, data: { userinfo: { bindweixin: '' } } })
  })

  it('refuses a sign-in result used before, made up, or of another provider', async () => {
    const grant = await authorize()
    expect((await bind(DEMO_UID, 'bind', grant)).code).toBe(1)
    // Unbinding first rules out the answer for an already bound member, so the next refusal comes
    // from the used grant.
    await bind(DEMO_UID, 'ubbind')
    expect(await bind(DEMO_UID, 'bind', grant)).toMatchObject({ code: 0, msg: '微信授权验证失败，请重新授权' })
    expect(await bind(DEMO_UID, 'bind', { ...grant, access_token: 'f'.repeat(64) })).toMatchObject({ code: 0 })
    expect(await bind(DEMO_UID, 'bind', await authorize('qq'))).toMatchObject({ code: 0, msg: '微信授权验证失败，请重新授权' })
  })

  it('refuses a WeChat account bound to another member', async () => {
    const grant = await authorize()
    // Signing in with this WeChat account ties it to a member other than the demo one. The bind
    // then authorizes again and arrives with the same account.
    await call(site, 'OtherLogin', { provider: 'weixin', userinfo: grant.userInfo, auth_openid: grant.openid, auth_access_token: grant.access_token })
    expect(await bind(DEMO_UID, 'bind')).toMatchObject({ code: 0, msg: '该微信已绑定其他账号' })
  })
})

describe('closing the account', () => {
  it('ends the member\'s logins, refuses every sign-in and keeps the member\'s threads', async () => {
    const threads = site.db().prepare(`SELECT COUNT(*) FROM thread WHERE authorid = ?`).pluck().get(DEMO_UID)
    expect(await as(DEMO_UID, 'UserClose')).toMatchObject({ code: 1 })
    expect((await as(DEMO_UID, 'Favorites', { page: 1 })).msg).toBe('登录状态已失效，请重新登录')
    expect(await login('demo', 'demo123456')).toMatchObject({ code: 0, msg: ACCOUNT_CLOSED })
    // A wrong password gets the usual answer, so only someone who knows the password learns that
    // the account is closed.
    expect((await login('demo', 'wrong-pass')).msg).toBe('用户名或密码错误')
    // Signing in by SMS code is a separate path and has to refuse the closed account too, even
    // with a valid code.
    await call(site, 'SendCode', { phone: DEMO_PHONE, method: 'register', operation: 'send' })
    const codelogin = await call(site, 'Phone', { method: 'register', operation: 'codelogin', phone: DEMO_PHONE, code: site.sms.latest(DEMO_PHONE)!.code })
    expect(codelogin.body).toMatchObject({ code: 0, msg: ACCOUNT_CLOSED })
    expect(site.db().prepare(`SELECT COUNT(*) FROM thread WHERE authorid = ?`).pluck().get(DEMO_UID)).toBe(threads)
  })

  it('refuses the sign-in of a closed account\'s WeChat', async () => {
    const grant = await authorize()
    expect((await call(site, 'OtherLogin', { provider: 'weixin', userinfo: grant.userInfo, auth_openid: grant.openid, auth_access_token: grant.access_token })).body.code).toBe(1)
    // This member came from the WeChat sign-in and is not among the four given tokens before each
    // test, so its id is looked up and a token issued for `as` to use.
    const uid = site.db().prepare(`SELECT uid FROM member_connect WHERE openid = ?`).pluck().get(grant.openid) as number
    tokens[uid] = issueToken(site.db(), uid, seconds())
    expect((await as(uid, 'UserClose')).code).toBe(1)
    // The first grant was spent on the sign-in above, so a new one is needed for the refusal to be
    // about the closed account.
    const again = await authorize()
    expect((await call(site, 'OtherLogin', { provider: 'weixin', userinfo: again.userInfo, auth_openid: again.openid, auth_access_token: again.access_token })).body).toMatchObject({ code: 0, msg: ACCOUNT_CLOSED })
  })

  it('needs the member\'s authkey', async () => {
    // Built with `call` because `as` would add the authkey. The token is valid, so the missing
    // authkey alone causes the refusal, and `close_requested_at` stays 0, as for an open account.
    expect((await call(site, 'UserClose', { uid: DEMO_UID, access_token: tokens[DEMO_UID] }, { token: tokens[DEMO_UID] })).body.code).toBe(0)
    expect(member(DEMO_UID).close_requested_at).toBe(0)
  })
})
