/*
 * Reads members from the database and shapes them into the records that answers carry. The lookups
 * share one select and return the full row, or undefined when nothing matches. `userInfo` then
 * copies chosen fields out of that row, so a new column reaches a client only when it is added
 * there. Sign-in answers reuse the own-record form and add the token.
 */
import type { Db } from '../db/database'
import type { Site } from './site'
import { stmt } from '../db/database'
import { formatTime } from '../format'
import { unreadCounts } from './notice'
import { siteUrl } from './site'

/**
 * Every `member` column plus the group's title and stars. It includes `password_hash` and
 * `authkey`, so pass it through `userInfo` instead of sending it as it is.
 */
export interface MemberRow {
  uid: number
  username: string
  password_hash: string | null
  email: string
  phone: string | null
  groupid: number
  grouptitle: string
  stars: number
  avatar: string
  sightml: string
  gender: number
  birthday: string
  affectivestatus: string
  credits: number
  authkey: string
  otherlogin: number | null
  regdate: number
  lastlogin: number
  login_failures: number
  login_failed_at: number
  close_requested_at: number
}

/**
 * With the inner join, a member whose `groupid` matches no group is not found by any lookup built
 * on this.
 */
const MEMBER_SELECT = `SELECT m.*, g.grouptitle, g.stars FROM member m JOIN usergroup g ON g.groupid = m.groupid`

export function memberRow(db: Db, uid: number): MemberRow | undefined {
  return stmt<MemberRow>(db, `${MEMBER_SELECT} WHERE m.uid = ?`).get(uid)
}

export function memberByName(db: Db, username: string): MemberRow | undefined {
  return stmt<MemberRow>(db, `${MEMBER_SELECT} WHERE m.username = ?`).get(username)
}

export function memberByPhone(db: Db, phone: string): MemberRow | undefined {
  return stmt<MemberRow>(db, `${MEMBER_SELECT} WHERE m.phone = ?`).get(phone)
}

export interface MemberCounts {
  follower: number
  following: number
  threads: number
  posts: number
}

/**
 * A select made of scalar subqueries returns exactly one row, with zeros for an unknown `uid`,
 * which is what the `!` relies on. `posts` does not filter on `first`, so a thread's opening post
 * is counted there as well as through its thread in `threads`.
 */
export function memberCounts(db: Db, uid: number): MemberCounts {
  return stmt<MemberCounts>(db, `SELECT
      (SELECT COUNT(*) FROM follow WHERE followuid = @uid) AS follower,
      (SELECT COUNT(*) FROM follow WHERE uid = @uid) AS following,
      (SELECT COUNT(*) FROM thread WHERE authorid = @uid AND invisible = 0) AS threads,
      (SELECT COUNT(*) FROM post WHERE authorid = @uid AND invisible = 0) AS posts`).get({ uid })!
}

export interface UserInfoOptions {
  /**
   * The member's own record (a login answer): with `authkey`, the phone, the bindings and the unread
   * count. Any other viewer gets the public fields only.
   */
  own: boolean
}

/** A member as `UserInfo`, the record the app keeps whole. */
export function userInfo(site: Site, member: MemberRow | number, options: UserInfoOptions): Record<string, unknown> | undefined {
  // A caller that already holds the row can pass it and save this lookup.
  const m = typeof member === 'number' ? memberRow(site.db, member) : member
  if (!m)
    return undefined
  const record: Record<string, unknown> = {
    uid: m.uid,
    username: m.username,
    avatar: siteUrl(site.baseUrl, m.avatar),
    groupid: m.groupid,
    grouptitle: m.grouptitle,
    usergroup_stars: m.stars,
    sightml: m.sightml,
    credits: m.credits,
    regdate: formatTime(m.regdate),
    profile: { gender: m.gender, birthdays: m.birthday, affectivestatus: m.affectivestatus },
    count: memberCounts(site.db, m.uid),
  }
  // These keys are added only here instead of being blanked for others, so a public record does
  // not even show that they exist.
  if (options.own) {
    const bound = stmt<{ provider: string }>(site.db, `SELECT provider FROM member_connect WHERE uid = ?`).all(m.uid).map(row => row.provider)
    record.authkey = m.authkey
    record.email = m.email
    record.phone = m.phone ?? ''
    // An unbound provider gives an empty string, not 0.
    record.bindweixin = bound.includes('weixin') ? 1 : ''
    record.bindqq = bound.includes('qq') ? 1 : ''
    // Null leaves the key out while 0 is kept, hence the strict comparison.
    if (m.otherlogin !== null)
      record.otherlogin = m.otherlogin
    record.newprompt = unreadCounts(site.db, m.uid).total
  }
  return record
}

/** The answer of every sign-in: the member's id, the new login token and their own record. */
export function loginData(site: Site, uid: number, token: string): { uid: number, access_token: string, userinfo: Record<string, unknown> } {
  const userinfo = userInfo(site, uid, { own: true })
  // Throwing keeps a token from being returned without its member record.
  if (!userinfo)
    throw new Error(`member ${uid} vanished during sign-in`)
  return { uid, access_token: token, userinfo }
}

/** Whether `blocker` has put `uid` on their blacklist. */
export function isBlockedBy(db: Db, blocker: number, uid: number): boolean {
  // In this table `uid` owns the list and `buid` is the one blocked, so argument order matters:
  // blocker 7 and uid 9 look for the row (7, 9). A block in the other direction is not considered.
  return stmt(db, `SELECT 1 FROM blacklist WHERE uid = ? AND buid = ?`).get(blocker, uid) !== undefined
}
