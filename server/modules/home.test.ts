/*
 * Checks the modules behind the home page: unread count, carousel, thread and article feeds,
 * following and blocking. One site is started for all the tests, and before each of them its data
 * is reset and new tokens are issued, so a follow or block made in one test does not reach the
 * next. Most expectations are computed by SQL on the same database, so they follow the seed
 * instead of repeating its numbers. Tests that change data do so through the modules and then look
 * at the answers, the tables or the feeds.
 */
import type { TestSite } from '../testing'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_UID, NEWBIE_UID, READER_UID, WRITER_UID } from '../db/seed'
import { call, testSite } from '../testing'

/**
 * Assigned in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Use it only inside tests, hooks or functions they call.
 */
let site: TestSite
const tokens: Record<number, string> = {}
beforeAll(async () => {
  site = await testSite()
})
beforeEach(async () => {
  // The reset comes first so that the tokens below are issued against the database the test will
  // actually use.
  await site.app.inject({ method: 'POST', url: '/__test/reset' })
  const now = Math.floor(Date.now() / 1000)
  // Only these four members get a token; for any other uid the lookup in `tokens` gives undefined.
  for (const uid of [DEMO_UID, WRITER_UID, READER_UID, NEWBIE_UID])
    tokens[uid] = issueToken(site.db(), uid, now)
})
afterAll(async () => {
  await site.close()
})

/**
 * Looks the token up when called, so it has to be called inside a test, after `beforeEach` has
 * renewed the tokens.
 */
const as = (uid: number) => ({ token: tokens[uid] })

describe('the unread count', () => {
  it('gives the total and the count per kind of the member\'s own unread notices', async () => {
    const db = site.db()
    const byKind = db.prepare(`SELECT kind, COUNT(*) AS n FROM notice WHERE uid = ? AND is_new = 1 GROUP BY kind`).all(READER_UID) as { kind: string, n: number }[]
    // `GROUP BY` returns no row for a kind without unread notices, so the zeros supply the missing
    // kinds. A single row of kind `post` with 3 becomes post 3, follower 0, system 0, and the
    // expected total is 3.
    const expected = { post: 0, follower: 0, system: 0, ...Object.fromEntries(byKind.map(row => [row.kind, row.n])) }
    const authkey = db.prepare(`SELECT authkey FROM member WHERE uid = ?`).pluck().get(READER_UID)
    // This module is sent the token in the body as `access_token`, together with the member's
    // `authkey`, instead of through the `token` option used elsewhere in these tests.
    const { body } = await call(site, 'GetNewPrompt', { uid: READER_UID, access_token: tokens[READER_UID], authkey })
    expect(body.code).toBe(1)
    expect(body.data).toEqual({ newprompt: expected.post + expected.follower + expected.system, newprompt_num: expected })
    // Makes sure the seed gives this member unread post notices; otherwise an answer of all zeros
    // could satisfy the comparison above.
    expect(expected.post).toBeGreaterThan(0)
  })

  // The rows hold uids and the words `real` and `wrong` because neither tokens nor the database
  // exist when the table is built. The test body turns them into actual values.
  it.each([
    ['no token', READER_UID, undefined, 'real'],
    ['another member\'s uid', DEMO_UID, READER_UID, 'real'],
    ['a wrong authkey', READER_UID, READER_UID, 'wrong'],
  ])('refuses a request with %s', async (_name, uid, tokenOf, key) => {
    // The real key belongs to the uid being asked for. In the row with another member's uid the
    // key is therefore correct, and the token's owner is the one thing that does not match.
    const authkey = key === 'real' ? site.db().prepare(`SELECT authkey FROM member WHERE uid = ?`).pluck().get(uid) : 'f'.repeat(32)
    const { body } = await call(site, 'GetNewPrompt', { uid, access_token: tokenOf ? tokens[tokenOf] : '', authkey })
    expect(body.code).toBe(0)
    // The message must contain at least one Chinese character, whatever its exact wording.
    expect(body.msg).toMatch(/[\u4E00-\u9FFF]/)
    expect(body.data).toBeNull()
  })
})

describe('the carousel and grid', () => {
  it('lists the slides and grid entries with absolute pictures and web targets', async () => {
    const { body } = await call(site, 'DiyModul', { type: 'swiper' })
    const data = body.data as { swiper: any[], wuge: any[] }
    expect(data.swiper.length).toBeGreaterThanOrEqual(4)
    // Comparing sets demands that all three values occur and no others, so both branches of the
    // loop below are sure to run.
    expect(new Set(data.swiper.map(s => s.idtype))).toEqual(new Set(['1', '2', '3']))
    for (const slide of data.swiper) {
      expect(slide.attachment).toMatch(/^http:\/\/[^/]+\/data\/attachment\/demo\//)
      expect(typeof slide.subject).toBe('string')
      // For idtype 3 the `tid` field holds a whole page address, ending for example in
      // `thread-12-1-1.html` or `article-12-1.html`. For the other two it holds digits, still as a
      // string.
      if (slide.idtype === '3')
        expect(slide.tid).toMatch(/^http:\/\/[^/]+\/(?:thread|article)-\d+-1(?:-1)?\.html$/)
      else
        expect(slide.tid).toMatch(/^\d+$/)
    }
    expect(data.wuge.map(w => w.type)).toContain('3')
    expect(data.wuge[0]).toMatchObject({ name: expect.any(String), icon: expect.stringMatching(/^http/), cid: expect.stringMatching(/^\d+$/) })
  })

  it('refuses a type it does not know', async () => {
    const { body } = await call(site, 'DiyModul', { type: 'nothing' })
    expect(body.code).toBe(0)
  })
})

describe('the recommended feed', () => {
  it('pages through the recommended public threads, newest activity first, without repeats', async () => {
    const first = (await call(site, 'ThreadListDefault', { uid: '', page: 1, pageSize: 10 })).body
    const second = (await call(site, 'ThreadListDefault', { uid: '', page: 2, pageSize: 10 })).body
    const db = site.db()
    const total = db.prepare(`SELECT COUNT(*) FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.recommended = 1 AND t.invisible = 0 AND f.password = ''`).pluck().get() as number
    // A last page that is partly filled counts as a page: 41 threads at 10 a page make 5.
    expect(first).toMatchObject({ code: 1, totalsize: total, pages: Math.ceil(total / 10) })
    const rows = [...first.data as any[], ...second.data as any[]]
    expect(rows).toHaveLength(20)
    // A thread shown on both pages would leave fewer than 20 distinct ids.
    expect(new Set(rows.map(r => r.tid)).size).toBe(20)
    const lastposts = rows.map(r => db.prepare(`SELECT lastpost FROM thread WHERE tid = ?`).pluck().get(r.tid) as number)
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Only times are compared, so threads with equal times may come in either order.
    expect(lastposts).toEqual([...lastposts].sort((a, b) => b - a))
    // The exact opposite of the visibility condition in the total above: a thread is hidden if it
    // is invisible or if its forum has a password.
    const hidden = db.prepare(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.recommended = 1 AND (t.invisible <> 0 OR f.password <> '')`).pluck().all()
    expect(rows.some(r => hidden.includes(r.tid))).toBe(false)
  })

  it('marks the authors the signed-in viewer follows, and nobody for a guest', async () => {
    const rows = async (uid: number | string, token?: string) => (await call(site, 'ThreadListDefault', { uid, page: 1, pageSize: 50 }, { token })).body.data as any[]
    const mine = await rows(DEMO_UID, tokens[DEMO_UID])
    const followed = new Set(site.db().prepare(`SELECT followuid FROM follow WHERE uid = ?`).pluck().all(DEMO_UID))
    // Without one followed author on the page, a feed that marks nobody could pass the loop below.
    expect(mine.some(r => r.isfollowuid)).toBe(true)
    for (const row of mine)
      expect(row.isfollowuid).toBe(followed.has(row.authorid))
    expect((await rows('')).every(r => r.isfollowuid === false)).toBe(true)
  })
})

describe('the news feed', () => {
  it('lists every public thread, the newest first', async () => {
    const db = site.db()
    const body = (await call(site, 'ThreadListNews', { uid: '', page: 1, pageSize: 50 })).body
    const total = db.prepare(`SELECT COUNT(*) FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.invisible = 0 AND f.password = ''`).pluck().get() as number
    expect(body).toMatchObject({ code: 1, totalsize: total })
    const created = (body.data as any[]).map(r => db.prepare(`SELECT created FROM thread WHERE tid = ?`).pluck().get(r.tid) as number)
    expect(created).toHaveLength(50)
    expect(created).toEqual([...created].sort((a, b) => b - a))
    // Descending order alone would also hold for 50 older threads, so the first row must carry the
    // newest creation time of all public threads.
    expect(created[0]).toBe(db.prepare(`SELECT MAX(t.created) FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.invisible = 0 AND f.password = ''`).pluck().get())
  })
})

describe('following', () => {
  const follows = (uid: number, followuid: number) => site.db().prepare(`SELECT COUNT(*) FROM follow WHERE uid = ? AND followuid = ?`).pluck().get(uid, followuid)

  it('follows with 200, tells the member, unfollows with 201, and shows in the feeds', async () => {
    const add = await call(site, 'Follow', { uid: NEWBIE_UID, authorid: WRITER_UID, operation: 'add' }, as(NEWBIE_UID))
    expect(add.body).toMatchObject({ code: 200, msg: '关注成功' })
    expect(follows(NEWBIE_UID, WRITER_UID)).toBe(1)
    // The notice belongs to the member being followed, with the follower as its sender, and is
    // still unread.
    expect(site.db().prepare(`SELECT COUNT(*) FROM notice WHERE uid = ? AND kind = 'follower' AND from_uid = ? AND is_new = 1`).pluck().get(WRITER_UID, NEWBIE_UID)).toBe(1)
    const feed = (await call(site, 'ThreadListDefault', { uid: NEWBIE_UID, page: 1, pageSize: 50 }, as(NEWBIE_UID))).body.data as any[]
    const writerRows = feed.filter(r => r.authorid === WRITER_UID)
    // `every` is true for an empty list, so the feed must first be shown to contain threads by
    // this author.
    expect(writerRows.length).toBeGreaterThan(0)
    expect(writerRows.every(r => r.isfollowuid === true)).toBe(true)

    // Following someone twice is not an error: the second request gets the same code as the first.
    const again = await call(site, 'Follow', { uid: NEWBIE_UID, authorid: WRITER_UID, operation: 'add' }, as(NEWBIE_UID))
    expect(again.body.code).toBe(200)
    const remove = await call(site, 'Follow', { uid: NEWBIE_UID, authorid: WRITER_UID, operation: 'delete' }, as(NEWBIE_UID))
    expect(remove.body).toMatchObject({ code: 201, msg: '已取消关注' })
    expect(follows(NEWBIE_UID, WRITER_UID)).toBe(0)
  })

  // Each row gives the request body, the member whose token is sent and the expected message. The
  // forged row names one member in the body while sending another's token, and the guest row sends
  // no token.
  it.each([
    ['oneself', { uid: NEWBIE_UID, authorid: NEWBIE_UID, operation: 'add' }, NEWBIE_UID, '不能关注自己'],
    ['an unknown member', { uid: NEWBIE_UID, authorid: 99999, operation: 'add' }, NEWBIE_UID, '用户不存在'],
    ['a forged uid', { uid: DEMO_UID, authorid: WRITER_UID, operation: 'add' }, NEWBIE_UID, '身份验证失败，请重新登录'],
    ['a guest', { uid: '', authorid: WRITER_UID, operation: 'add' }, undefined, '请先登录'],
    ['an unknown operation', { uid: NEWBIE_UID, authorid: WRITER_UID, operation: 'toggle' }, NEWBIE_UID, '参数 operation 格式不正确'],
  ])('refuses following %s', async (_name, body, tokenOf, msg) => {
    const { body: answer } = await call(site, 'Follow', body, { token: tokenOf ? tokens[tokenOf] : undefined })
    expect(answer).toMatchObject({ code: 0, msg })
    // The seed has no such follow, so zero means nothing was written. For the forged row it also
    // shows that the token's owner was not made to follow in place of the uid named.
    expect(follows(NEWBIE_UID, WRITER_UID)).toBe(0)
  })

  it('refuses a member who has been blocked by the one they want to follow', async () => {
    // Here `uid` is the member who blocks and `authorid` the one being blocked, so the direction
    // is the reverse of the follow attempted next.
    await call(site, 'BlackList', { uid: WRITER_UID, authorid: NEWBIE_UID }, as(WRITER_UID))
    const { body } = await call(site, 'Follow', { uid: NEWBIE_UID, authorid: WRITER_UID, operation: 'add' }, as(NEWBIE_UID))
    expect(body).toMatchObject({ code: 0, msg: '对方已将您拉黑，无法关注' })
  })
})

describe('the feed of a member who blocked someone', () => {
  it('leaves out the threads of the member blocked, for the blocker only', async () => {
    // Collects the feed page by page, because the totals compared below concern all of it. With
    // 120 threads the answer says 3 pages, and the loop returns after the third with 120 rows.
    const feed = async (uid: number | string, token?: string) => {
      const rows: any[] = []
      for (let page = 1; page <= 10; page++) {
        const body = (await call(site, 'ThreadListDefault', { uid, page, pageSize: 50 }, { token })).body
        rows.push(...body.data as any[])
        // An answer without `pages` counts as 0 and ends the loop after the first page.
        if (page >= (body.pages ?? 0))
          return { rows, total: body.totalsize ?? 0 }
      }
      // Reached only when the feed has more than ten pages. The total of 0 then makes the
      // comparison of totals below fail instead of passing on an incomplete list.
      return { rows, total: 0 }
    }
    const before = await feed(NEWBIE_UID, tokens[NEWBIE_UID])
    const writers = before.rows.filter(row => row.authorid === WRITER_UID).length
    expect(writers).toBeGreaterThan(0)
    expect((await call(site, 'BlackList', { uid: NEWBIE_UID, authorid: WRITER_UID }, as(NEWBIE_UID))).body.code).toBe(1)
    const after = await feed(NEWBIE_UID, tokens[NEWBIE_UID])
    expect(after.rows.some(row => row.authorid === WRITER_UID)).toBe(false)
    // The blocked member's threads must leave the count as well as the rows, or the page numbers
    // would be off: 120 threads with 7 by that author become 113.
    expect(after.total).toBe(before.total - writers)
    // A guest still sees the author, so the block has hidden the threads from the blocker without
    // removing them.
    expect((await feed('')).rows.some(row => row.authorid === WRITER_UID)).toBe(true)
  })
})

describe('the other home feeds', () => {
  // A function rather than a value, since `site` is not yet assigned when this `describe` body
  // runs.
  const db = () => site.db()
  const feed = async (module: string, uid: number | '' = '', page = 1) =>
    (await call(site, module, { uid, page, pageSize: 50 }, uid === '' ? {} : as(uid))).body
  // Takes the creation times from the database by tid and keeps the order of the rows, so the
  // result can be checked directly for descending order.
  const createdOf = (rows: any[]) => rows.map(r => db().prepare(`SELECT created FROM thread WHERE tid = ?`).pluck().get(r.tid) as number)

  // The second column is the SQL condition that a public thread must meet to belong to the feed;
  // `1` lets every one through. For the pictures feed the attachment must hang on the thread's
  // first post, so pictures in replies do not count.
  it.each([
    ['ThreadListNews', `1`],
    ['ThreadListMeitu', `EXISTS (SELECT 1 FROM attachment a JOIN post p ON p.pid = a.pid AND p.first = 1 WHERE a.tid = t.tid)`],
    ['ThreadListJingxuan', `t.digest > 0`],
  ])('%s lists its public threads, the newest first', async (module, where) => {
    const body = await feed(module)
    const total = db().prepare(`SELECT COUNT(*) FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.invisible = 0 AND f.password = '' AND ${where}`).pluck().get() as number
    expect(body).toMatchObject({ code: 1, totalsize: total, pages: Math.ceil(total / 50) })
    const rows = body.data as any[]
    // A feed with fewer than 50 threads must return all of them, and a longer one exactly 50.
    expect(rows).toHaveLength(Math.min(50, total))
    const created = createdOf(rows)
    expect(created).toEqual([...created].sort((a, b) => b - a))
    const hidden = db().prepare(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.invisible <> 0 OR f.password <> ''`).pluck().all()
    expect(rows.some(r => hidden.includes(r.tid))).toBe(false)
  })

  it('gives the home page the portal\'s articles of every category, the newest first, with their pictures', async () => {
    const body = (await call(site, 'IndexArticleList', { uid: '', page: 1, pageSize: 50 })).body
    const total = db().prepare(`SELECT COUNT(*) FROM article`).pluck().get() as number
    expect(body).toMatchObject({ code: 1, totalsize: total })
    const rows = body.data as any[]
    const created = rows.map(r => db().prepare(`SELECT created FROM article WHERE aid = ?`).pluck().get(r.aid) as number)
    expect(created).toEqual([...created].sort((a, b) => b - a))
    // More than one category must appear on the page, which rules out a list limited to a single
    // category.
    expect(new Set(rows.map(r => db().prepare(`SELECT catid FROM article WHERE aid = ?`).pluck().get(r.aid))).size).toBeGreaterThan(1)
    // enough of each layout: none, one and three pictures
    for (const count of [0, 1, 3])
      expect(rows.filter(r => r.attach_count === count).length, `${count} pictures`).toBeGreaterThan(2)
    const three = rows.find(r => r.attach_count === 3)
    expect(three.attachmenturl).toHaveLength(3)
    expect(three).toMatchObject({ title: expect.any(String), dateline: expect.any(String), viewnum: expect.any(Number) })
  })

  it('fills the pictures feed with threads that have attached pictures only', async () => {
    const rows = (await feed('ThreadListMeitu')).data as any[]
    // Both signs of a missing picture are ruled out: a count of zero and an empty string where the
    // picture list would be.
    expect(rows.every(r => r.attach_count > 0 && r.attachmenturl !== '')).toBe(true)
  })

  it('gives a member the threads of the members they follow, and a guest nothing', async () => {
    const body = await feed('ThreadListFollow', DEMO_UID)
    const followed = new Set(db().prepare(`SELECT followuid FROM follow WHERE uid = ?`).pluck().all(DEMO_UID))
    const rows = body.data as any[]
    // Enough rows are required for the author and order checks below to mean something.
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.every(r => followed.has(r.authorid) && r.isfollowuid === true)).toBe(true)
    expect(createdOf(rows)).toEqual([...createdOf(rows)].sort((a, b) => b - a))
    // A guest gets a successful answer with an empty list, not a refusal. A member who follows
    // nobody, as newbie does after a reset, gets an empty list too.
    expect(await feed('ThreadListFollow')).toMatchObject({ code: 1, data: [], totalsize: 0 })
    expect((await feed('ThreadListFollow', NEWBIE_UID)).data).toEqual([])
  })

  it('suggests members to follow, with code 0 until the viewer follows someone', async () => {
    const suggest = async () => (await call(site, 'DiyModul', { uid: NEWBIE_UID, type: 'follow' }, as(NEWBIE_UID))).body
    const before = await suggest()
    // Code 0 is not a refusal here: `data` still carries the suggested members, and the code
    // merely tells that the viewer follows nobody yet.
    expect(before.code).toBe(0)
    const members = before.data as any[]
    expect(members.length).toBeGreaterThanOrEqual(3)
    expect(members[0].userinfo).toMatchObject({ uid: expect.any(Number), username: expect.any(String), avatar: expect.any(String), isfollowuid: false, count: { follower: expect.any(Number), following: expect.any(Number) } })
    // The `authkey` is part of what `GetNewPrompt` checks, so it must not appear in a member
    // record shown to others.
    expect(members[0].userinfo).not.toHaveProperty('authkey')
    const target = members[1].userinfo.uid
    await call(site, 'Follow', { uid: NEWBIE_UID, authorid: target, operation: 'add' }, as(NEWBIE_UID))
    const after = await suggest()
    expect(after.code).toBe(1)
    // A member just followed stays among the suggestions with the flag changed. If they had been
    // dropped, `find` would return undefined and this line would throw.
    expect((after.data as any[]).find(m => m.userinfo.uid === target).userinfo.isfollowuid).toBe(true)
    // nobody is suggested to themselves
    const own = (await call(site, 'DiyModul', { uid: WRITER_UID, type: 'follow' }, as(WRITER_UID))).body
    // Code 1 without following anyone in this test means that the writer already follows somebody
    // in the seed.
    expect(own.code).toBe(1)
    expect((own.data as any[]).some(m => m.userinfo.uid === WRITER_UID)).toBe(false)
  })
})
