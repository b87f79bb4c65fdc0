/*
 * Drives the board modules through `call`, the way the app would, and compares the answers with
 * what SQL run directly on the same database returns. One site and one member's token, made before
 * the first test, serve all the tests, so a change made by one is visible to those after it. The
 * small helpers turn a board's name into its fid and then fetch its head, its index entry or its
 * thread list. Expected orders and counts are computed from the seeded rows instead of being
 * written down, so most checks survive a change of the demo data.
 */
import type { TestSite } from '../testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { BOARD_PASSWORD } from '../db/corpus'
import { NEWBIE_UID } from '../db/seed'
import { LOCKED_BOARD, PASSWORD_ASKED } from '../records/board-password'
import { call, testSite } from '../testing'

let site: TestSite
/**
 * Belongs to `NEWBIE_UID`; sent with another uid it must be refused, which the favourites tests
 * rely on.
 */
let token: string
beforeAll(async () => {
  site = await testSite()
  // `Date.now()` is in milliseconds, so it is divided and floored to give whole seconds.
  token = issueToken(site.db(), NEWBIE_UID, Math.floor(Date.now() / 1000))
})
afterAll(async () => {
  await site.close()
})

/**
 * Tests name boards because fids depend on the seeding. The `kind` condition keeps out a category
 * or group of the same name. The cast hides a miss: a name not in the table gives undefined, not
 * an error here.
 */
function fidOf(name: string): number {
  return site.db().prepare(`SELECT fid FROM forum WHERE name = ? AND kind = 'board'`).pluck().get(name) as number
}

/**
 * Without the token the uid is also sent as 0, so `withToken = false` means a plain guest, not a
 * member who failed to prove who he is.
 */
async function boardInfo(fid: number, withToken = true): Promise<any> {
  return (await call(site, 'ForumDisplayInfo', { uid: withToken ? NEWBIE_UID : 0, fid }, withToken ? { token } : {})).body.data
}

/**
 * Looks for the board across all categories, since the index nests boards under their parent. It
 * gives undefined for a board the index leaves out.
 */
async function indexEntry(fid: number): Promise<any> {
  const { body } = await call(site, 'Forums', { uid: NEWBIE_UID }, { token })
  return (body.data as any[]).flatMap(category => category.forumlist).find(board => board.fid === fid)
}

/**
 * Returns the whole body, so that a test can read `code`, `msg` and `totalsize` as well as the
 * rows. `fields` is spread last and can override the defaults. Tests that compare `data` with
 * every row of a board need that board to fit in one page of 50.
 */
async function threads(fid: number, fields: Record<string, unknown> = {}): Promise<any> {
  return (await call(site, 'ForumDisplay', { uid: '', fid, page: 1, pageSize: 50, ...fields })).body
}

describe('the board index', () => {
  it('lists the categories in order, each with its boards and their counts', async () => {
    const { body } = await call(site, 'Forums', { uid: 0 })
    expect(body.code).toBe(1)
    const categories = body.data as any[]
    expect(categories.map(c => c.name).slice(0, 2)).toEqual(['数码科技', '生活服务'])
    expect(categories.length).toBeGreaterThanOrEqual(8)
    const phones = categories[0].forumlist[0]
    expect(phones).toMatchObject({ name: '手机交流', isforumfavorite: false })
    expect(phones.icon).toMatch(/^http:\/\/.+\/data\/attachment\/demo\//)
    // Counted here with separate SQL, so a mistake in the module's own counting query cannot
    // confirm itself.
    const visible = site.db().prepare(`SELECT COUNT(*) FROM thread WHERE fid = ? AND invisible = 0`).pluck().get(phones.fid)
    expect(phones.threads).toBe(visible)
    expect(phones.posts).toBeGreaterThan(phones.threads)
    // groups are not boards
    expect(categories.flatMap(c => c.forumlist).every(b => b.fid < 200)).toBe(true)
  })

  it('counts no thread that waits for a moderator', async () => {
    const fid = fidOf('新手报到')
    const waiting = site.db().prepare(`SELECT COUNT(*) FROM thread WHERE fid = ? AND invisible <> 0`).pluck().get(fid) as number
    // With no waiting thread, `all - waiting` would equal `all` and the test would pass even if
    // such threads were counted.
    expect(waiting).toBeGreaterThan(0)
    const all = site.db().prepare(`SELECT COUNT(*) FROM thread WHERE fid = ?`).pluck().get(fid) as number
    expect((await indexEntry(fid)).threads).toBe(all - waiting)
    expect((await threads(fid)).data).toHaveLength(all - waiting)
  })
})

describe('board favourites', () => {
  it('persist, and change isforumfavorite and favtimes wherever the board shows', async () => {
    const fid = fidOf('读书会')
    // Kept as the baseline because `favtimes` counts the followers among all members; the test can
    // only expect it to move by one.
    const before = await boardInfo(fid)
    expect(before.foruminfo.isforumfavorite).toBe(false)

    const added = await call(site, 'ForumFavorite', { uid: NEWBIE_UID, fid, operation: 'add' }, { token })
    expect(added.body).toMatchObject({ code: 1, msg: '关注成功' })
    const after = await boardInfo(fid)
    expect(after.foruminfo).toMatchObject({ isforumfavorite: true, favtimes: before.foruminfo.favtimes + 1 })
    expect(await indexEntry(fid)).toMatchObject({ isforumfavorite: true })
    // a guest, or a uid without its token, sees no personal flag
    expect((await boardInfo(fid, false)).foruminfo.isforumfavorite).toBe(false)
    // A uid sent without its token is not refused by the index; it is answered as for a guest.
    const untokened = (await call(site, 'Forums', { uid: NEWBIE_UID })).body.data as any[]
    expect(untokened.flatMap(category => category.forumlist).find(board => board.fid === fid).isforumfavorite).toBe(false)

    // The second add inserts nothing, as the row exists already, yet still answers code 1 with a
    // different message. The follower count must therefore stay one above the baseline, not two.
    const again = await call(site, 'ForumFavorite', { uid: NEWBIE_UID, fid, operation: 'add' }, { token })
    expect(again.body.code).toBe(1)
    expect((await boardInfo(fid)).foruminfo.favtimes).toBe(before.foruminfo.favtimes + 1)

    // Besides testing the removal, this puts the board back as it was for the tests that share the
    // site.
    const removed = await call(site, 'ForumFavorite', { uid: NEWBIE_UID, fid, operation: 'delete' }, { token })
    expect(removed.body).toMatchObject({ code: 1, msg: '已取消关注' })
    expect((await boardInfo(fid)).foruminfo).toMatchObject({ isforumfavorite: false, favtimes: before.foruminfo.favtimes })
  })

  // Each row holds the case's name, the fields sent, whether the token goes along, and the
  // expected message. `toMatch` takes a string as a substring and a regular expression as a
  // pattern, so both kinds can stand in the last column.
  it.each([
    ['a guest', { uid: 0, operation: 'add' }, false, '请先登录'],
    ['a uid that is not the token\'s owner', { uid: 2, operation: 'add' }, true, /身份验证失败/],
    ['an unknown operation', { uid: NEWBIE_UID, operation: 'toggle' }, true, /operation/],
  ])('are refused for %s', async (_case, fields, withToken, msg) => {
    const fid = fidOf('车友会')
    const answer = await call(site, 'ForumFavorite', { fid, ...fields }, withToken ? { token } : {})
    expect(answer.body.code).toBe(0)
    expect(answer.body.msg).toMatch(msg)
    // Asks as the token's owner, so it also shows that the request with uid 2 did not make the
    // owner follow the board instead.
    expect((await boardInfo(fid)).foruminfo.isforumfavorite).toBe(false)
  })

  it('are refused for a board that does not exist', async () => {
    const answer = await call(site, 'ForumFavorite', { uid: NEWBIE_UID, fid: 9999, operation: 'add' }, { token })
    expect(answer.body).toMatchObject({ code: 0, msg: '版块不存在' })
  })
})

describe('a board\'s head and settings', () => {
  it('carry the counts, the pictures, the style code and the thread types as a list', async () => {
    const data = await boardInfo(fidOf('读书会'))
    expect(data.foruminfo).toMatchObject({ fid: fidOf('读书会'), name: '读书会' })
    expect(data.forumfield).toMatchObject({ description: '好书推荐、读书笔记，以书会友。', password: '', style: { style: 0 } })
    expect(data.forumfield.banner).toMatch(/^http:\/\//)
    // The order matters: types come by their display order, then by typeid.
    expect(data.forumfield.types.map((t: any) => t.name)).toEqual(['推荐', '笔记'])
    expect(data.forumfield.types[0].typeid).toEqual(expect.any(Number))
  })

  it('send an empty types for a board without types, and each board\'s own style code', async () => {
    const data = await boardInfo(fidOf('家居装修'))
    // A board without types sends an empty string, not an empty list, so a reader of `types` has
    // to handle both shapes.
    expect(data.forumfield.types).toBe('')
    expect(data.forumfield.style.style).toBe(6)
  })

  it('hand a board\'s access password only to a request that carries it; any other gets a marker no typed password matches', async () => {
    const fid = fidOf('会员专区')
    // No password, an empty one, a wrong one, and the right one with a space after it. The last
    // shows that the value is compared without trimming.
    for (const forumpasswd of [undefined, '', 'quillan2', `${BOARD_PASSWORD} `]) {
      const data = (await call(site, 'ForumDisplayInfo', { uid: 0, fid, ...(forumpasswd === undefined ? {} : { forumpasswd }) })).body.data as any
      expect(data.forumfield.password).toBe(LOCKED_BOARD)
      // Would fail if the marker and the real password were ever the same text, a case the line
      // above cannot notice.
      expect(data.forumfield.password).not.toBe(BOARD_PASSWORD)
    }
    // a one-line field cannot take it
    expect(LOCKED_BOARD).toMatch(/\n/)
    const open = (await call(site, 'ForumDisplayInfo', { uid: 0, fid, forumpasswd: BOARD_PASSWORD })).body.data as any
    expect(open.forumfield.password).toBe(BOARD_PASSWORD)
    // an open board ignores the field
    expect(((await call(site, 'ForumDisplayInfo', { uid: 0, fid: fidOf('读书会'), forumpasswd: 'x' })).body.data as any).forumfield.password).toBe('')
  })

  it('are refused for an unknown board', async () => {
    expect((await call(site, 'ForumDisplayInfo', { uid: 0, fid: 9999 })).body).toMatchObject({ code: 0, msg: '版块不存在' })
  })
})

describe('a board\'s threads', () => {
  // A function, not a value: the body of `describe` runs while tests are being collected, before
  // `beforeAll` has set `site`.
  const db = (): any => site.db()

  it('come pinned first, then by last activity, without a filter or with "all"', async () => {
    const fid = fidOf('站务公告')
    const expected = db().prepare(`SELECT tid FROM thread WHERE fid = ? AND invisible = 0 ORDER BY displayorder DESC, lastpost DESC, tid DESC`).pluck().all(fid)
    // An empty `typeid` and "-1" both mean every type, and a missing filter falls back to "all",
    // so both requests must give the same list.
    expect((await threads(fid, { typeid: '' })).data.map((r: any) => r.tid)).toEqual(expected)
    expect((await threads(fid, { typeid: '-1', filter: 'all' })).data.map((r: any) => r.tid)).toEqual(expected)
  })

  // The "lastpost" tab orders by creation time, despite its name, and leaves no thread out.
  // "heats" and "digest" also drop threads whose value is 0, hence the extra condition in the last
  // column.
  it.each([
    ['lastpost', `ORDER BY created DESC, tid DESC`, ''],
    ['heats', `ORDER BY heats DESC, lastpost DESC, tid DESC`, 'AND heats > 0'],
    ['digest', `ORDER BY digest DESC, lastpost DESC, tid DESC`, 'AND digest > 0'],
  ])('with the filter "%s" are picked and ordered by it', async (filter, order, where) => {
    const fid = fidOf('活动召集')
    const expected = db().prepare(`SELECT tid FROM thread WHERE fid = ? AND invisible = 0 ${where} ${order}`).pluck().all(fid)
    const answer = await threads(fid, { typeid: '-1', filter })
    expect(answer.data.map((r: any) => r.tid)).toEqual(expected)
    // The total counts only threads that pass the filter; otherwise the app would offer pages that
    // turn out empty.
    expect(answer.totalsize).toBe(expected.length)
  })

  it('with "digest" hold only digest threads', async () => {
    const answer = await threads(fidOf('活动召集'), { typeid: '-1', filter: 'digest' })
    // `every` is true for an empty list, so the next check means something only once there are
    // rows.
    expect(answer.data.length).toBeGreaterThan(0)
    expect(answer.data.every((r: any) => r.digest > 0)).toBe(true)
  })

  it('of one thread type hold only that type, with or without a filter', async () => {
    const fid = fidOf('读书会')
    const [first] = (await boardInfo(fid)).forumfield.types
    const rows = (await threads(fid, { typeid: String(first.typeid) })).data
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r: any) => r.typeid === first.typeid)).toBe(true)
    // "typeid" is not one of the filter names, so it is read as "all" and the order stays the
    // same. Here the type goes as a number, above as text; both are accepted.
    const withFilter = (await threads(fid, { typeid: first.typeid, filter: 'typeid' })).data
    expect(withFilter.map((r: any) => r.tid)).toEqual(rows.map((r: any) => r.tid))
    // another board's type matches nothing here
    const other = (await boardInfo(fidOf('手机交流'))).forumfield.types[0].typeid
    // The query asks for the board and the type together, so a foreign type gives an empty list,
    // not a refusal.
    expect((await threads(fid, { typeid: other })).data).toEqual([])
  })

  it('page by the one paging rule and are empty for an empty board', async () => {
    const fid = fidOf('跑步骑行')
    const total = (await threads(fid)).totalsize
    const second = (await call(site, 'ForumDisplay', { uid: '', fid, typeid: '', page: 2, pageSize: 10 })).body
    expect(second).toMatchObject({ code: 1, pages: Math.ceil(total / 10), totalsize: total })
    // With 14 threads, page 2 holds min(10, 4) = 4 and there are 2 pages; with 35 it holds 10 of 4
    // pages. The board needs at least 10 threads, or the expected length would be negative.
    expect(second.data).toHaveLength(Math.min(10, total - 10))
    expect((await threads(fidOf('测试版块'))).data).toEqual([])
    // An empty board has 0 pages, not one empty page.
    expect((await threads(fidOf('测试版块'))).pages).toBe(0)
  })

  it('of a board with a password go only to a request with it, as do its threads and their replies', async () => {
    const fid = fidOf('会员专区')
    // Any visible thread will do, so the query sets no order.
    const tid = db().prepare(`SELECT tid FROM thread WHERE fid = ? AND invisible = 0 LIMIT 1`).pluck().get(fid) as number
    const rows = db().prepare(`SELECT COUNT(*) FROM thread WHERE fid = ? AND invisible = 0`).pluck().get(fid) as number
    expect(rows).toBeGreaterThan(0)
    for (const forumpasswd of [undefined, 'guess']) {
      const extra = forumpasswd === undefined ? {} : { forumpasswd }
      expect(await threads(fid, extra)).toMatchObject({ code: 0, msg: PASSWORD_ASKED, data: null })
      // the refusal of a thread names its board, for the app to ask again with the password it holds
      expect((await call(site, 'ViewThread', { uid: 0, tid, ...extra })).body).toMatchObject({ code: 0, msg: PASSWORD_ASKED, data: { fid } })
      expect((await call(site, 'ViewReply', { uid: 0, authorid: 0, tid, page: 1, pageSize: 10, ...extra })).body).toMatchObject({ code: 0, data: { fid } })
    }
    const withIt = { forumpasswd: BOARD_PASSWORD }
    expect((await threads(fid, withIt)).data).toHaveLength(rows)
    expect(((await call(site, 'ViewThread', { uid: 0, tid, ...withIt })).body.data as any).tid).toBe(tid)
    expect((await call(site, 'ViewReply', { uid: 0, authorid: 0, tid, page: 1, pageSize: 10, ...withIt })).body.code).toBe(1)
  })

  it('refuse a malformed typeid and an unknown board', async () => {
    // Text that is not a number is refused, not taken as "every type" the way an empty value is.
    expect((await threads(fidOf('读书会'), { typeid: 'x' })).code).toBe(0)
    expect((await threads(9999)).msg).toBe('版块不存在')
  })
})

describe('the board password check', () => {
  // An empty password gets its own message, because it is caught before the comparison.
  it.each([
    ['the right password', BOARD_PASSWORD, 1, '密码正确'],
    ['a wrong one', 'quillan2', 0, '密码错误，请重新输入'],
    ['none', '', 0, '请输入版块密码'],
  ])('answers %s', async (_case, password, code, msg) => {
    const answer = await call(site, 'ForumPasswd', { uid: '', fid: fidOf('会员专区'), password })
    expect(answer.body).toMatchObject({ code, msg })
  })

  it('writes no password to the site\'s log', async () => {
    await call(site, 'ForumPasswd', { uid: '', fid: fidOf('会员专区'), password: 'secret-typed-1' })
    await call(site, 'ForumDisplayInfo', { uid: '', fid: fidOf('会员专区') })
    const log = site.logLines.join('\n')
    // Proves that the request was logged at all; on an empty log the check below would pass
    // without showing anything.
    expect(log).toMatch(/module=ForumPasswd/)
    expect(log).not.toMatch(/secret-typed-1|quillan"/)
  })
})
