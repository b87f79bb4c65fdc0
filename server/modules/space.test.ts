/*
 * Drives the space handlers through `call`, the way the app would, and compares their answers with
 * what the database holds. The helpers below sign requests with a member's token or leave it out,
 * which makes the request a guest's. Each group sets up its own condition first, such as an aged
 * token, a block or a follow, and then asks again to see the effect. Expected lists and totals
 * come from direct SQL, so they follow the seed data.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_UID, NEWBIE_UID, PENDING_UID, WRITER_UID } from '../db/seed'
import { call, useFreshSite } from '../testing'
import { NO_MEMBER, SPACE_CLOSED, TOKEN_REFRESH_SECONDS } from './space'

/**
 * The tests look up ready-made tokens for these four members only. Any other member needs a token
 * from `issueToken`, as the locked board test does.
 */
const fresh = useFreshSite([DEMO_UID, WRITER_UID, NEWBIE_UID, PENDING_UID])
const tokens = fresh.tokens
/**
 * Whole seconds, the unit of TOKEN_REFRESH_SECONDS, so the two can be subtracted to date a token
 * back.
 */
const now = (): number => Math.floor(Date.now() / 1000)

/**
 * `pluck` makes `get` return the bare column instead of a row. The cast hides that an unknown uid
 * would give undefined.
 */
const authkeyOf = (uid: number): string => fresh.site.db().prepare(`SELECT authkey FROM member WHERE uid = ?`).pluck().get(uid) as string
const as = (uid: number) => ({ token: tokens[uid] })

/**
 * `uid` is typed unknown so that the refusal cases can send an empty or non-numeric value. Without
 * `viewer` no token goes along and the space is seen as a guest sees it.
 */
async function userinfo(uid: unknown, viewer?: number): Promise<any> {
  return (await call(fresh.site, 'GetUserInfo', { uid, access_token: '' }, viewer ? as(viewer) : {})).body
}

describe('refreshing the login', () => {
  it('answers the member\'s current login with the same token, as a sign-in does', async () => {
    const { body } = await call(fresh.site, 'UpdateUserInfo', { uid: PENDING_UID, access_token: tokens[PENDING_UID], authkey: authkeyOf(PENDING_UID) }) as { body: any }
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ uid: PENDING_UID, access_token: tokens[PENDING_UID] })
    expect(body.data.userinfo).toMatchObject({ uid: PENDING_UID, username: 'pending', groupid: 8, authkey: authkeyOf(PENDING_UID) })
    // The member's own login carries `newprompt`; the public record tested further down must lack
    // it.
    expect(body.data.userinfo.newprompt).toBeGreaterThan(0)
  })

  it('replaces a token that has served a week, and the old one stops working', async () => {
    // Seven days are 604800 seconds, so this token is 604860 seconds old. The handler's test `age
    // < TOKEN_REFRESH_SECONDS` fails and it issues a new one; the extra minute keeps the case
    // clear of the boundary.
    const old = issueToken(fresh.site.db(), DEMO_UID, now() - TOKEN_REFRESH_SECONDS - 60)
    const { body } = await call(fresh.site, 'UpdateUserInfo', { uid: DEMO_UID, access_token: old, authkey: authkeyOf(DEMO_UID) }) as { body: any }
    expect(body.code).toBe(1)
    const renewed = body.data.access_token as string
    expect(renewed).toMatch(/^[0-9a-f]{64}$/)
    expect(renewed).not.toBe(old)
    // The same token and authkey were accepted a moment ago, so a refusal now can only come from
    // the renewal.
    const again = await call(fresh.site, 'UpdateUserInfo', { uid: DEMO_UID, access_token: old, authkey: authkeyOf(DEMO_UID) })
    expect(again.body.code).toBe(0)
    // The renewed token is seconds old, so the refresh hands it back unchanged.
    expect(((await call(fresh.site, 'UpdateUserInfo', { uid: DEMO_UID, access_token: renewed, authkey: authkeyOf(DEMO_UID) })).body.data as any).access_token).toBe(renewed)
  })

  // Each row spoils one credential and keeps the others right. The fields are functions because
  // vitest builds this table while collecting tests, before a site and its tokens can be relied
  // on.
  it.each([
    ['a forged token', () => ({ uid: DEMO_UID, access_token: 'b'.repeat(64), authkey: authkeyOf(DEMO_UID) })],
    ['another member\'s token', () => ({ uid: DEMO_UID, access_token: tokens[WRITER_UID], authkey: authkeyOf(DEMO_UID) })],
    ['another member\'s authkey', () => ({ uid: DEMO_UID, access_token: tokens[DEMO_UID], authkey: authkeyOf(WRITER_UID) })],
    ['no authkey', () => ({ uid: DEMO_UID, access_token: tokens[DEMO_UID] })],
  ])('refuses %s', async (_name, fields) => {
    const { body } = await call(fresh.site, 'UpdateUserInfo', fields())
    expect(body).toMatchObject({ code: 0, data: null })
    expect(body.msg).not.toBe('')
  })
})

describe('a member\'s space', () => {
  it('shows the public record with counters and profile, never the secrets of the member', async () => {
    const { code, data } = await userinfo(WRITER_UID, DEMO_UID)
    expect(code).toBe(1)
    const user = data.userinfo
    expect(user).toMatchObject({ uid: WRITER_UID, username: 'writer', sightml: expect.any(String), credits: 3260 })
    expect(user.count.follower).toBeGreaterThan(0)
    expect(user.count.following).toBeGreaterThan(0)
    expect([0, 1, 2]).toContain(user.profile.gender)
    // `toMatchObject` ignores extra keys, so a leaked field would pass the checks above. Each
    // secret needs its own test for absence.
    for (const secret of ['authkey', 'phone', 'email', 'newprompt'])
      expect(user).not.toHaveProperty(secret)
  })

  // An undefined message means that only the refusal matters for that row, not its wording.
  it.each([
    ['a member that does not exist', 99999, NO_MEMBER],
    ['no uid', '', undefined],
    ['a uid that is no number', 'abc', undefined],
  ])('refuses %s', async (_name, uid, msg) => {
    const body = await userinfo(uid)
    expect(body.code).toBe(0)
    expect(body.data).toBeNull()
    if (msg)
      expect(body.msg).toBe(msg)
  })

  it('stays closed to a member its owner has blocked, and open to the others', async () => {
    // The owner signs in to set the block; `uid` is the one blocking and `authorid` the one
    // blocked.
    expect((await call(fresh.site, 'BlackList', { uid: WRITER_UID, authorid: NEWBIE_UID }, as(WRITER_UID))).body.code).toBe(1)
    expect(await userinfo(WRITER_UID, NEWBIE_UID)).toMatchObject({ code: 0, msg: SPACE_CLOSED })
    expect((await call(fresh.site, 'UserThreadList', { uid: WRITER_UID, page: 1, pageSize: 10 }, as(NEWBIE_UID))).body).toMatchObject({ code: 0, msg: SPACE_CLOSED })
    // A guest has no uid to compare with the block list, so the space stays open to them.
    expect((await userinfo(WRITER_UID)).code).toBe(1)
    // Blocking works in one direction: the writer may still visit the member they blocked.
    expect((await userinfo(NEWBIE_UID, WRITER_UID)).code).toBe(1)
  })

  it('pages the member\'s visible threads, newest first, without another member\'s', async () => {
    const db = fresh.site.db()
    // This is the guest's view, so it leaves out the exception for the author's own locked
    // threads. Ordering by `tid` as well settles threads created in the same second, which keeps
    // rows from moving between pages.
    const expected = db.prepare(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.authorid = ? AND t.invisible = 0 AND f.password = '' ORDER BY t.created DESC, t.tid DESC`).pluck().all(WRITER_UID) as number[]
    // With ten threads or fewer the second page would be empty and prove nothing about paging.
    expect(expected.length).toBeGreaterThan(10)
    const first = (await call(fresh.site, 'UserThreadList', { uid: WRITER_UID, page: 1, pageSize: 10 })).body as any
    const second = (await call(fresh.site, 'UserThreadList', { uid: WRITER_UID, page: 2, pageSize: 10 })).body as any
    expect(first).toMatchObject({ code: 1, totalsize: expected.length, pages: Math.ceil(expected.length / 10) })
    const rows = [...first.data, ...second.data] as any[]
    expect(rows.map(row => row.tid)).toEqual(expected.slice(0, 20))
    expect(rows.every(row => row.authorid === WRITER_UID && typeof row.subject === 'string')).toBe(true)
    expect((await call(fresh.site, 'UserThreadList', { uid: NEWBIE_UID, page: 1, pageSize: 10 })).body).toMatchObject({ code: 1, data: [], pages: 0 })
  })

  it('shows threads of a board behind a password to their author only', async () => {
    const db = fresh.site.db()
    // The author may be a member without a ready-made token, so the next line issues one.
    const locked = db.prepare(`SELECT t.tid, t.authorid FROM thread t JOIN forum f ON f.fid = t.fid WHERE f.password <> '' AND t.invisible = 0 LIMIT 1`).get() as { tid: number, authorid: number }
    const token = issueToken(db, locked.authorid, now())
    const tidsFor = async (options: { token?: string }) => ((await call(fresh.site, 'UserThreadList', { uid: locked.authorid, page: 1, pageSize: 50 }, options)).body.data as any[]).map(row => row.tid)
    const total = db.prepare(`SELECT COUNT(*) FROM thread WHERE authorid = ? AND invisible = 0`).pluck().get(locked.authorid) as number
    // The request asks for 50 rows. If the author had more threads, a missing `tid` could merely
    // be on page two.
    expect(total).toBeLessThanOrEqual(50)
    expect(await tidsFor({ token })).toContain(locked.tid)
    expect(await tidsFor({})).not.toContain(locked.tid)
  })
})

describe('following from a space', () => {
  // `uid` and the token's owner are separate parameters so that a test can make them disagree.
  const isFollowing = async (uid: unknown, followuid: number, viewer?: number) =>
    ((await call(fresh.site, 'SpaceUserFollow', { uid, followuid }, viewer ? as(viewer) : {})).body.data as any).isfollowuid

  it('tells whether the viewer follows the owner, and nothing for a guest or a uid not their own', async () => {
    expect(await isFollowing(DEMO_UID, WRITER_UID, DEMO_UID)).toBe(true)
    expect(await isFollowing(NEWBIE_UID, WRITER_UID, NEWBIE_UID)).toBe(false)
    expect(await isFollowing(0, WRITER_UID)).toBe(false)
    // demo follows writer, but someone else asking under demo's id learns nothing
    expect(await isFollowing(DEMO_UID, WRITER_UID, NEWBIE_UID)).toBe(false)
  })

  it('moves both members\' counters and the flag with each follow and unfollow', async () => {
    const counts = async (uid: number) => (await userinfo(uid)).data.userinfo.count
    // Starting values are read first, so the test checks changes of one and does not depend on the
    // seeded totals.
    const [owner, viewer] = [await counts(WRITER_UID), await counts(NEWBIE_UID)]
    const follow = async (operation: string) => (await call(fresh.site, 'Follow', { uid: NEWBIE_UID, authorid: WRITER_UID, operation }, as(NEWBIE_UID))).body.code

    expect(await follow('add')).toBe(200)
    expect(await isFollowing(NEWBIE_UID, WRITER_UID, NEWBIE_UID)).toBe(true)
    expect((await counts(WRITER_UID)).follower).toBe(owner.follower + 1)
    expect((await counts(NEWBIE_UID)).following).toBe(viewer.following + 1)

    expect(await follow('delete')).toBe(201)
    expect(await isFollowing(NEWBIE_UID, WRITER_UID, NEWBIE_UID)).toBe(false)
    expect((await counts(WRITER_UID)).follower).toBe(owner.follower)
    expect((await counts(NEWBIE_UID)).following).toBe(viewer.following)
  })
})
