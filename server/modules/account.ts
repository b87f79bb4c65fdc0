import type { HandlerContext, ModuleTable } from '../module'
import type { MemberRow } from '../records/user'
import type { SmsPurpose } from '../sms'
import { randomInt } from 'node:crypto'
import { checkPasswordLogin, issueToken, newAuthkey } from '../auth'
import { stmt } from '../db/database'
import { takeDemoGrant } from '../demo-oauth'
import { ok, refuse } from '../envelope'
import { cleanName, confusableMember, NAME_CONFUSABLE, nameCharacterProblem, normalName } from '../names'
import { loginData, memberByName, memberByPhone } from '../records/user'
import { SMS_PURPOSES } from '../sms'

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
    const operation = ctx.oneOf('operation', ['codelogin', 'verify'])
    if (purpose !== 'register')
      refuse('验证码用途不正确')
    const phone = readPhone(ctx)
    const code = readCode(ctx)
    if (operation === 'codelogin') {
      consumeCode(ctx, phone, purpose, code)
      const known = memberByPhone(ctx.db, phone)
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
    const bound = stmt<{ uid: number }>(ctx.db, `SELECT uid FROM member_connect WHERE provider = ? AND openid = ?`).get(provider, openid)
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
}
