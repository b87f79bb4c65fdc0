import type { HandlerContext, ModuleTable } from '../module'
import type { MemberRow } from '../records/user'
import type { SmsPurpose } from '../sms'
import { randomInt } from 'node:crypto'
import { ACCOUNT_CLOSED, checkPasswordLogin, isClosed, issueToken, LOGIN_REFUSED, newAuthkey, revokeTokens } from '../auth'
import { AFFECTIVE } from '../db/corpus'
import { stmt } from '../db/database'
import { takeDemoGrant } from '../demo-oauth'
import { ok, Refusal, refuse } from '../envelope'
import { formatDate } from '../format'
import { cleanName, confusableMember, NAME_CONFUSABLE, nameCharacterProblem, normalName } from '../names'
import { loginData, memberByName, memberByPhone } from '../records/user'
import { isMobile, SMS_PURPOSES } from '../sms'

/** Signing in (password, SMS code, outside provider) and creating accounts. */

/** The user group of a newly registered member. */
const NEW_MEMBER_GROUP = 10

export const USERNAME_MIN = 3
export const USERNAME_MAX = 15
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

// Characters that break links, mentions or markup wherever a name is shown or typed.
// eslint-disable-next-line no-control-regex
const NAME_FORBIDDEN = /[\s\u0000-\u001F\u007F\\/:*?"'<>|,，%#&;=+`@]/

/** A name's width as the forum measures it: a character beyond ASCII counts twice. */
export function nameWidth(name: string): number {
  let width = 0
  for (const char of name)
    width += char.codePointAt(0)! < 0x80 ? 1 : 2
  return width
}

/** Why a (normalised) user name cannot be registered, or undefined when it can (taken names aside). */
export function usernameProblem(name: string): string | undefined {
  if (name === '')
    return '请输入用户名'
  const width = nameWidth(name)
  if (width < USERNAME_MIN)
    return `用户名不能少于${USERNAME_MIN}个字符`
  if (width > USERNAME_MAX)
    return `用户名不能超过${USERNAME_MAX}个字符（一个汉字算两个）`
  if (NAME_FORBIDDEN.test(name))
    return '用户名不能包含空格和特殊字符'
  return nameCharacterProblem(name)
}

/** Whether a member has the name, or one that looks like it. */
function nameTaken(ctx: HandlerContext, name: string): boolean {
  return memberByName(ctx.db, name) !== undefined || confusableMember(ctx.db, name) !== undefined
}

/** Why a new password cannot be taken, or undefined when it can. */
export function passwordProblem(password: string, password2: string): string | undefined {
  if (password === '')
    return '请输入密码'
  const length = [...password].length
  if (length < PASSWORD_MIN)
    return `密码不能少于${PASSWORD_MIN}位`
  if (length > PASSWORD_MAX)
    return `密码不能超过${PASSWORD_MAX}位`
  if (password !== password2)
    return '两次输入的密码不一致'
  return undefined
}

interface NewMember {
  username: string
  passwordHash?: string
  phone?: string
  /** 0: created by phone or an outside provider (the name may change once); NULL: by user name. */
  otherlogin: 0 | null
}

function createMember(ctx: HandlerContext, member: NewMember): number {
  try {
    const info = stmt(ctx.db, `INSERT INTO member (username, password_hash, phone, groupid, authkey, otherlogin, regdate, lastlogin) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(member.username, member.passwordHash ?? null, member.phone ?? null, NEW_MEMBER_GROUP, newAuthkey(), member.otherlogin, ctx.now, ctx.now)
    return Number(info.lastInsertRowid)
  }
  catch (error) {
    // Two requests for the same name or phone at once: the second finds it taken.
    if (error instanceof Error && /UNIQUE/.test(error.message))
      refuse(member.phone ? '该手机号已注册' : '该用户名已被注册')
    throw error
  }
}

/** Cuts a name to `width`, dropping characters a name may not hold. */
function fitName(base: string, width: number): string {
  let stem = ''
  for (const char of cleanName(base).replace(new RegExp(NAME_FORBIDDEN.source, 'gu'), '')) {
    if (nameWidth(stem + char) > width)
      break
    stem += char
  }
  return stem
}

/** A free user name made from `base`, cut to fit, with digits added when it is taken. */
function freeUsername(ctx: HandlerContext, base: string): string {
  let name = fitName(base, USERNAME_MAX)
  if (nameWidth(name) < USERNAME_MIN)
    name = fitName(`会员${name}`, USERNAME_MAX)
  if (!nameTaken(ctx, name))
    return name
  const stem = fitName(name, USERNAME_MAX - 5)
  for (;;) {
    const numbered = `${stem}${randomInt(10000, 100000)}`
    if (!nameTaken(ctx, numbered))
      return numbered
  }
}

function signedIn(ctx: HandlerContext, uid: number, msg: string) {
  stmt(ctx.db, `UPDATE member SET lastlogin = ? WHERE uid = ?`).run(ctx.now, uid)
  return ok(loginData(ctx, uid, issueToken(ctx.db, uid, ctx.now)), msg)
}

function readPurpose(ctx: HandlerContext): SmsPurpose {
  return ctx.oneOf('method', SMS_PURPOSES)
}

function readPhone(ctx: HandlerContext): string {
  const phone = ctx.optText('phone', '', { max: 20, trim: true })
  if (phone === '')
    refuse('请输入手机号')
  return phone
}

function readCode(ctx: HandlerContext): string {
  const code = ctx.optText('code', '', { max: 20, trim: true })
  if (code === '')
    refuse('请输入验证码')
  return code
}

/** Uses up the code, or refuses with the reason it does not serve. */
function consumeCode(ctx: HandlerContext, phone: string, purpose: SmsPurpose, code: string): void {
  const result = ctx.services.sms.consume(phone, purpose, code)
  if (!result.ok)
    refuse(result.msg)
}

function checkCode(ctx: HandlerContext, phone: string, purpose: SmsPurpose, code: string): void {
  const result = ctx.services.sms.check(phone, purpose, code)
  if (!result.ok)
    refuse(result.msg)
}

/** The new password of `password`, typed again as `password2`, or a refusal telling what is wrong with it. */
function readNewPassword(ctx: HandlerContext): string {
  const password = ctx.optText('password', '', { max: 200 })
  const problem = passwordProblem(password, ctx.optText('password2', '', { max: 200 }))
  if (problem)
    refuse(problem)
  return password
}

function phoneUsername(ctx: HandlerContext, phone: string): string {
  return freeUsername(ctx, `手机用户${phone.slice(-4)}`)
}

const PROVIDER_NAMES = { weixin: '微信用户', qq: 'QQ用户', apple: 'Apple用户' } as const

/** Whether the member can still sign in once `losing` is gone: by password, phone or another provider. */
function keepsAWayIn(ctx: HandlerContext, member: MemberRow, losing: 'phone' | 'weixin'): boolean {
  if (member.password_hash)
    return true
  if (losing !== 'phone' && member.phone)
    return true
  const others = stmt(ctx.db, `SELECT COUNT(*) FROM member_connect WHERE uid = ? AND provider <> ?`).pluck().get(member.uid, losing === 'weixin' ? 'weixin' : '') as number
  return others > 0
}

const LAST_WAY_IN = '解绑后将无法登录，请先设置密码'

/** The member's refreshed login, on the token the request came with. */
function refreshed(ctx: HandlerContext, uid: number, msg: string) {
  return ok(loginData(ctx, uid, ctx.token), msg)
}

/**
 * Binds a phone to the member, or replaces the bound one ("bind"), or unbinds it ("ubbind"), with a
 * code sent for binding to that very number. Answers the refreshed login.
 */
function bindPhone(ctx: HandlerContext) {
  const me = ctx.actingMember()
  const operation = ctx.oneOf('operation', ['bind', 'ubbind'])
  const phone = readPhone(ctx)
  const code = readCode(ctx)
  if (!isMobile(phone))
    refuse('手机号格式不正确')
  if (operation === 'bind') {
    if (me.phone === phone)
      refuse('该手机号已绑定当前账号')
    const holder = memberByPhone(ctx.db, phone)
    if (holder && holder.uid !== me.uid)
      refuse('该手机号已绑定其他账号')
    consumeCode(ctx, phone, 'bind', code)
    try {
      stmt(ctx.db, `UPDATE member SET phone = ? WHERE uid = ?`).run(phone, me.uid)
    }
    catch (error) {
      // another member bound it between the check and now
      if (error instanceof Error && /UNIQUE/.test(error.message))
        refuse('该手机号已绑定其他账号')
      throw error
    }
    return refreshed(ctx, me.uid, '手机号绑定成功')
  }
  if (!me.phone)
    refuse('您还没有绑定手机号')
  if (me.phone !== phone)
    refuse('手机号与绑定的手机号不一致')
  if (!keepsAWayIn(ctx, me, 'phone'))
    refuse(LAST_WAY_IN)
  consumeCode(ctx, phone, 'bind', code)
  stmt(ctx.db, `UPDATE member SET phone = NULL WHERE uid = ?`).run(me.uid)
  return refreshed(ctx, me.uid, '手机号解绑成功')
}

/** Checks a member's own password as a sign-in does (tries counted, the lock kept); refuses with `wrong`. */
async function checkOwnPassword(ctx: HandlerContext, member: MemberRow, password: string, wrong: string): Promise<void> {
  try {
    await checkPasswordLogin(ctx.db, ctx.services.passwords, ctx.services.logins, { username: member.username, password, address: ctx.address, now: ctx.now })
  }
  catch (error) {
    if (error instanceof Refusal && error.msg === LOGIN_REFUSED)
      refuse(wrong)
    throw error
  }
}

export const SIGNATURE_MAX = 50
/** How far back and ahead of today a birthday may be chosen, in years. */
export const BIRTHDAY_YEARS = 10

/** Markup a signature may not hold: it is stored as text, and a tag would not survive being shown. */
const MARKUP = /<\s*(?:\/\s*)?[a-z!?]/i

function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match)
    return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

function yearsFrom(date: string, years: number): string {
  return `${String(Number(date.slice(0, 4)) + years).padStart(4, '0')}${date.slice(4)}`
}

/**
 * The birthdays the app's picker offers: from ten years before today to ten years after, with a
 * day's slack either side for a phone in another time zone.
 */
export function birthdayRange(now: number): { start: string, end: string } {
  return {
    start: yearsFrom(formatDate(now - 86400), -BIRTHDAY_YEARS),
    end: yearsFrom(formatDate(now + 86400), BIRTHDAY_YEARS),
  }
}

/** Why a birthday cannot be stored; one left as it was is kept whatever it is. */
function birthdayProblem(text: string, stored: string, now: number): string | undefined {
  if (text === '' || text === stored)
    return undefined
  if (!isDate(text))
    return '生日格式不正确'
  const { start, end } = birthdayRange(now)
  if (text < start || text > end)
    return '生日不在可选范围内'
  return undefined
}

/** Why a signature cannot be stored, or undefined when it can. */
export function signatureProblem(text: string): string | undefined {
  if ([...text].length > SIGNATURE_MAX)
    return `个性签名不能超过${SIGNATURE_MAX}个字`
  if (MARKUP.test(text))
    return '个性签名不能包含HTML代码'
  return undefined
}

/** The user-name change: once, for a member made by phone or an outside provider. */
async function changeUsername(ctx: HandlerContext, me: MemberRow) {
  const oldname = ctx.optText('oldusername', '', { max: 100, trim: true })
  if (oldname !== me.username)
    refuse('原用户名不正确，请重新登录后再试')
  if (me.otherlogin === null)
    refuse('抱歉，使用手机号注册或第三方软件的账号才可以修改用户名。')
  if (me.otherlogin === 1)
    refuse('您好，您已修改过用户名，不支持再提交。')
  const username = normalName(ctx.optText('username', '', { max: 100, trim: true }))
  const nameIssue = usernameProblem(username)
  if (nameIssue)
    refuse(nameIssue)
  if (username === me.username)
    refuse('新用户名不能与原用户名相同')
  const free = (): void => {
    const holder = memberByName(ctx.db, username)
    if (holder && holder.uid !== me.uid)
      refuse('该用户名已被注册')
    if (confusableMember(ctx.db, username, me.uid))
      refuse(NAME_CONFUSABLE)
  }
  free()
  const password = ctx.optText('password', '', { max: 200 })
  let passwordHash = me.password_hash
  if (passwordHash) {
    if (password === '')
      refuse('请输入密码')
    await checkOwnPassword(ctx, me, password, '密码错误')
  }
  else {
    // A member made by SMS code or a provider has no password yet: the one typed becomes it.
    const problem = passwordProblem(password, password)
    if (problem)
      refuse(problem)
    passwordHash = await ctx.services.passwords.hash(password)
  }
  // Another member may have taken a look-alike while the password was checked.
  free()
  try {
    const changed = stmt(ctx.db, `UPDATE member SET username = ?, password_hash = ?, otherlogin = 1 WHERE uid = ? AND otherlogin = 0`)
      .run(username, passwordHash, me.uid)
    if (changed.changes === 0)
      refuse('您好，您已修改过用户名，不支持再提交。')
  }
  catch (error) {
    if (error instanceof Error && /UNIQUE/.test(error.message))
      refuse('该用户名已被注册')
    throw error
  }
  return refreshed(ctx, me.uid, '用户名修改成功')
}

const WEIXIN_REFUSED = '微信授权验证失败，请重新授权'

export const modules: ModuleTable = {
  /** Sends a new SMS code ("send") or checks one without using it up ("verify"). */
  SendCode: (ctx) => {
    const purpose = readPurpose(ctx)
    const operation = ctx.oneOf('operation', ['send', 'verify'])
    const phone = readPhone(ctx)
    if (operation === 'send') {
      const result = ctx.services.sms.send(phone, purpose, ctx.address)
      if (!result.ok)
        refuse(result.msg)
      return ok(null, '验证码已发送')
    }
    checkCode(ctx, phone, purpose, readCode(ctx))
    return ok(null, '验证成功')
  },

  /**
   * Acts on a phone whose code was just verified: "codelogin" signs in the member of that phone,
   * creating one when the phone is new; "verify" registers a new member with a password.
   */
  Phone: async (ctx) => {
    const purpose = readPurpose(ctx)
    if (purpose === 'bind')
      return bindPhone(ctx)
    const operation = ctx.oneOf('operation', ['codelogin', 'verify'])
    const phone = readPhone(ctx)
    const code = readCode(ctx)
    if (operation === 'codelogin') {
      consumeCode(ctx, phone, purpose, code)
      const known = memberByPhone(ctx.db, phone)
      if (known && isClosed(known))
        refuse(ACCOUNT_CLOSED)
      if (known)
        return signedIn(ctx, known.uid, '登录成功')
      const uid = createMember(ctx, { username: phoneUsername(ctx, phone), phone, otherlogin: 0 })
      return signedIn(ctx, uid, '登录成功')
    }
    // The code is checked first and used up only once the rest is right, so a typo in the
    // password does not cost the member a new code.
    checkCode(ctx, phone, purpose, code)
    const password = readNewPassword(ctx)
    if (memberByPhone(ctx.db, phone))
      refuse('该手机号已注册，请直接登录')
    const passwordHash = await ctx.services.passwords.hash(password)
    consumeCode(ctx, phone, purpose, code)
    const uid = createMember(ctx, { username: phoneUsername(ctx, phone), passwordHash, phone, otherlogin: 0 })
    return signedIn(ctx, uid, '注册成功')
  },

  /** Password sign-in: one refusal for an unknown name and a wrong password, failures counted per account. */
  Login: async (ctx) => {
    const username = ctx.optText('username', '', { max: 100, trim: true })
    const password = ctx.optText('password', '', { max: 200 })
    const member: MemberRow = await checkPasswordLogin(ctx.db, ctx.services.passwords, ctx.services.logins, { username, password, address: ctx.address, now: ctx.now })
    return ok(loginData(ctx, member.uid, issueToken(ctx.db, member.uid, ctx.now)), '登录成功')
  },

  /** Registration by user name and password, typed twice. */
  Register: async (ctx) => {
    const username = normalName(ctx.optText('username', '', { max: 100, trim: true }))
    const nameIssue = usernameProblem(username)
    if (nameIssue)
      refuse(nameIssue)
    const password = readNewPassword(ctx)
    const free = (): void => {
      if (memberByName(ctx.db, username))
        refuse('该用户名已被注册')
      if (confusableMember(ctx.db, username))
        refuse(NAME_CONFUSABLE)
    }
    free()
    const passwordHash = await ctx.services.passwords.hash(password)
    // Another sign-up may have taken a look-alike while the password was hashed.
    free()
    const uid = createMember(ctx, { username, passwordHash, otherlogin: null })
    return signedIn(ctx, uid, '注册成功')
  },

  /**
   * Sign-in with an outside provider: the sign-in result must be one the provider issued and not
   * used yet. The provider's account signs in its bound member, or a new member on first use.
   */
  OtherLogin: (ctx) => {
    const provider = ctx.oneOf('provider', ['weixin', 'qq', 'apple'])
    const openid = ctx.text('auth_openid', { max: 200 })
    const token = ctx.text('auth_access_token', { max: 200 })
    const grant = takeDemoGrant(ctx.db, token, ctx.services.clock())
    if (!grant || grant.provider !== provider || grant.openid !== openid)
      refuse('第三方登录验证失败，请重新登录')
    const bound = stmt<{ uid: number, closed: number }>(ctx.db, `SELECT c.uid, m.close_requested_at AS closed FROM member_connect c JOIN member m ON m.uid = c.uid WHERE c.provider = ? AND c.openid = ?`).get(provider, openid)
    if (bound?.closed)
      refuse(ACCOUNT_CLOSED)
    if (bound)
      return signedIn(ctx, bound.uid, '登录成功')
    const nickname = grant.nickname.trim()
    const uid = ctx.db.transaction(() => {
      const created = createMember(ctx, { username: freeUsername(ctx, nickname || PROVIDER_NAMES[provider]), otherlogin: 0 })
      stmt(ctx.db, `INSERT INTO member_connect (provider, openid, uid, nickname, created) VALUES (?, ?, ?, ?, ?)`)
        .run(provider, openid, created, [...nickname].slice(0, 60).join(''), ctx.now)
      return created
    })()
    return signedIn(ctx, uid, '登录成功')
  },
  /**
   * The member's own record: "" the gender, birthday and relationship status (all three each
   * time), "sightml" the signature, "username" the one user-name change. Answers the refreshed login.
   */
  EditUserInfo: async (ctx) => {
    const me = ctx.actingMember('uid', { authkey: true })
    const type = ctx.optText('type', '', { max: 20 })
    if (type === 'username')
      return changeUsername(ctx, me)
    if (type === 'sightml') {
      const text = ctx.optText('textarea', '', { max: 1000 }).trim()
      const problem = signatureProblem(text)
      if (problem)
        refuse(problem)
      stmt(ctx.db, `UPDATE member SET sightml = ? WHERE uid = ?`).run(text, me.uid)
      return refreshed(ctx, me.uid, '签名修改成功')
    }
    if (type !== '')
      refuse('参数 type 格式不正确')
    const info = ctx.record('userinfo')
    const gender = info.int('sex', { min: 0, max: 2 })
    const emotion = info.optText('emotion', '', { max: 20, trim: true })
    if (emotion !== '' && !(AFFECTIVE as readonly string[]).includes(emotion))
      refuse('情感状态不正确')
    const birthday = info.optText('birthdays', '', { max: 20, trim: true })
    const problem = birthdayProblem(birthday, me.birthday, ctx.now)
    if (problem)
      refuse(problem)
    stmt(ctx.db, `UPDATE member SET gender = ?, affectivestatus = ?, birthday = ? WHERE uid = ?`).run(gender, emotion, birthday, me.uid)
    return refreshed(ctx, me.uid, '资料修改成功')
  },

  /**
   * A new password for the signed-in member, checked against the old one as a sign-in checks it.
   * On success every login of the member ends, this one too.
   */
  EditPassword: async (ctx) => {
    const me = ctx.actingMember()
    if (ctx.optText('username', '', { max: 100, trim: true }) !== me.username)
      refuse('用户名与当前账号不一致，请重新登录后再试')
    const oldpassword = ctx.optText('oldpassword', '', { max: 200 })
    const newpassword = ctx.optText('newpassword', '', { max: 200 })
    const problem = passwordProblem(newpassword, ctx.optText('newpassword2', '', { max: 200 }))
    if (problem)
      refuse(problem)
    // A member made by SMS code or a provider has no password to give: this sets the first one.
    if (me.password_hash) {
      if (oldpassword === '')
        refuse('请输入旧密码')
      await checkOwnPassword(ctx, me, oldpassword, '旧密码不正确')
    }
    const passwordHash = await ctx.services.passwords.hash(newpassword)
    ctx.db.transaction(() => {
      stmt(ctx.db, `UPDATE member SET password_hash = ? WHERE uid = ?`).run(passwordHash, me.uid)
      revokeTokens(ctx.db, me.uid)
    })()
    return ok(null, '密码修改成功，请重新登录')
  },

  /**
   * Binds the WeChat account the member just signed in with ("bind"), or ends the binding
   * ("ubbind"). The sign-in result must be one the provider issued and not used yet.
   */
  WeixinBind: (ctx) => {
    const me = ctx.actingMember()
    ctx.oneOf('provider', ['appweixin', 'weixin'])
    const operation = ctx.oneOf('operation', ['bind', 'ubbind'])
    const openid = ctx.text('auth_openid', { max: 200 })
    const grant = takeDemoGrant(ctx.db, ctx.text('auth_access_token', { max: 200 }), ctx.services.clock())
    if (!grant || grant.provider !== 'weixin' || grant.openid !== openid)
      refuse(WEIXIN_REFUSED)
    const current = stmt<{ openid: string }>(ctx.db, `SELECT openid FROM member_connect WHERE uid = ? AND provider = 'weixin'`).get(me.uid)
    if (operation === 'bind') {
      if (current)
        refuse('您已绑定微信，请先解绑')
      const holder = stmt<{ uid: number }>(ctx.db, `SELECT uid FROM member_connect WHERE provider = 'weixin' AND openid = ?`).get(openid)
      if (holder)
        refuse('该微信已绑定其他账号')
      const nickname = [...grant.nickname.trim()].slice(0, 60).join('')
      stmt(ctx.db, `INSERT INTO member_connect (provider, openid, uid, nickname, created) VALUES ('weixin', ?, ?, ?, ?)`).run(openid, me.uid, nickname, ctx.now)
      return refreshed(ctx, me.uid, '微信绑定成功')
    }
    if (!current)
      refuse('您还没有绑定微信')
    if (!keepsAWayIn(ctx, me, 'weixin'))
      refuse(LAST_WAY_IN)
    stmt(ctx.db, `DELETE FROM member_connect WHERE uid = ? AND provider = 'weixin'`).run(me.uid)
    return refreshed(ctx, me.uid, '微信解绑成功')
  },

  /**
   * Closes the member's account: every login ends and none is given again; the member's threads
   * and replies stay.
   */
  UserClose: (ctx) => {
    const me = ctx.actingMember('uid', { authkey: true })
    ctx.db.transaction(() => {
      stmt(ctx.db, `UPDATE member SET close_requested_at = ? WHERE uid = ?`).run(ctx.now, me.uid)
      revokeTokens(ctx.db, me.uid)
    })()
    return ok(null, '注销申请已提交，账号已停用')
  },
}
