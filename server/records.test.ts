/*
 * Checks the shared record builders and query helpers against a real seeded database in a
 * temporary folder. One database serves all suites, and the `site` object gives the builders a
 * fixed origin and time, so absolute URLs can be matched exactly. Expected values are mostly
 * looked up with separate SQL instead of being written down, which lets the seed change as long as
 * it still holds the kinds of rows asked for. The notice test adds rows that stay for later tests,
 * so it compares counts before and after.
 */
import type { Db } from './db/database'
import type { Site } from './records'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHEAP_SCRYPT, Passwords } from './auth'
import { openDatabase, orderClause, pageOf, stmt } from './db/database'
import { DEMO_UID, seed, SEED_EPOCH, WRITER_UID } from './db/seed'
import { readPaging } from './envelope'
import { absoluteHtml, addNotice, postHtml, siteUrl, threadSummaries, unreadCounts, userInfo } from './records'

let dir: string
let db: Db
let site: Site
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillan-records-'))
  db = openDatabase(dir, { seed: d => seed(d, { passwords: new Passwords(CHEAP_SCRYPT) }) })
  site = { db, baseUrl: 'http://10.0.0.5:9000', now: SEED_EPOCH }
})
afterAll(() => {
  // The database is closed before its folder goes, because some systems refuse to delete a file
  // that is still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Picks the lowest thread id whose first post has exactly `n` pictures and which has no cover.
 * With 0 it finds a thread that has neither. The seed must hold a match for each number used, as
 * the cast hides an undefined result.
 */
function threadWithPictures(n: number): number {
  return db.prepare(`SELECT t.tid FROM thread t JOIN post p ON p.tid = t.tid AND p.first = 1
    WHERE (SELECT COUNT(*) FROM attachment a WHERE a.pid = p.pid) = ? AND t.cover = '' ORDER BY t.tid LIMIT 1`).pluck().get(n) as number
}

describe('thread rows', () => {
  it('follow the picture rule: one URL for one picture, a list for more, the cover otherwise', () => {
    const [one, three, five] = [1, 3, 5].map(threadWithPictures)
    const covered = db.prepare(`SELECT tid FROM thread WHERE cover <> '' LIMIT 1`).pluck().get() as number
    const bare = threadWithPictures(0)
    const rows = threadSummaries(site, [one!, three!, five!, covered, bare], 0)
    // The covered thread counts 0 because a cover is no attachment; it appears in `imgurl`, which
    // is filled only when there are no pictures.
    expect(rows.map(r => r.attach_count)).toEqual([1, 3, 5, 0, 0])
    // One picture gives a bare string and several give an array, so the type itself is part of
    // what is tested.
    expect(typeof rows[0]!.attachmenturl).toBe('string')
    expect(rows[0]!.attachmenturl).toMatch(/^http:\/\/10\.0\.0\.5:9000\/data\/attachment\/demo\/.+\.png$/)
    expect(rows[1]!.attachmenturl).toHaveLength(3)
    expect(rows[2]!.attachmenturl).toHaveLength(5)
    expect(rows[3]).toMatchObject({ attachmenturl: '', imgurl: expect.stringMatching(/^http:\/\/10\.0\.0\.5:9000\//) })
    expect(rows[4]).toMatchObject({ attachmenturl: '', imgurl: '' })
  })

  it('keep the order asked for, skip unknown ids and count replies and likes', () => {
    const tids = db.prepare(`SELECT tid FROM thread ORDER BY tid DESC LIMIT 3`).pluck().all() as number[]
    // Ids are passed out of database order with an unknown one between them. The result follows
    // the input because `threadSummaries` walks the given ids and looks each row up in a map.
    const rows = threadSummaries(site, [tids[1]!, 999_999, tids[0]!], 0)
    expect(rows.map(r => r.tid)).toEqual([tids[1], tids[0]])
    const row = rows[0]!
    // This counts all replies while the row counts only visible ones, so the two agree as long as
    // the thread has no invisible reply.
    expect(row.replies).toBe(db.prepare(`SELECT COUNT(*) FROM post WHERE tid = ? AND first = 0`).pluck().get(row.tid))
    expect(row.recommend_add).toBe(db.prepare(`SELECT COUNT(*) FROM thread_like WHERE tid = ?`).pluck().get(row.tid))
    expect(row.post_message).not.toMatch(/<|>/)
  })

  it('mark the authors the viewer follows', () => {
    const tid = db.prepare(`SELECT tid FROM thread WHERE authorid = ? LIMIT 1`).pluck().get(WRITER_UID) as number
    // Relies on the seed making the demo member follow the writer. Viewer 0 stands for a guest and
    // matches no follow.
    expect(threadSummaries(site, [tid], DEMO_UID)[0]!.isfollowuid).toBe(true)
    expect(threadSummaries(site, [tid], 0)[0]!.isfollowuid).toBe(false)
  })
})

describe('member records', () => {
  it('carry authkey, phone and unread count only in the member\'s own record', () => {
    const own = userInfo(site, DEMO_UID, { own: true })!
    const seen = userInfo(site, DEMO_UID, { own: false })!
    expect(own).toMatchObject({ uid: DEMO_UID, username: 'demo', phone: '13800138000', authkey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // Needs at least one unread notice for the demo member in the seed.
    expect(own.newprompt).toBeGreaterThan(0)
    expect(own.avatar).toMatch(/^http:\/\/10\.0\.0\.5:9000\//)
    // The keys must be absent, not just blank, in the record that other members get.
    for (const secret of ['authkey', 'phone', 'email', 'newprompt', 'bindweixin'])
      expect(seen).not.toHaveProperty(secret)
    expect(seen).toMatchObject({ profile: { gender: 1 }, count: { follower: expect.any(Number), following: expect.any(Number) } })
  })

  it('leave otherlogin out for a member registered by name', () => {
    // A null `otherlogin` leaves the key out, but member 5 has 0, which must be kept. That is why
    // `userInfo` compares with null and does not test for truth.
    expect(userInfo(site, DEMO_UID, { own: true })).not.toHaveProperty('otherlogin')
    expect(userInfo(site, 5, { own: true })).toMatchObject({ otherlogin: 0 })
    expect(userInfo(site, WRITER_UID, { own: true })).toMatchObject({ bindweixin: 1 })
  })
})

describe('site URLs', () => {
  // The first two rows must agree, since a missing leading slash is added. Empty and already
  // absolute addresses come back unchanged.
  it.each([
    ['/data/x.png', 'http://h:1/data/x.png'],
    ['data/x.png', 'http://h:1/data/x.png'],
    ['', ''],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('make %j absolute', (path, url) => {
    expect(siteUrl('http://h:1', path)).toBe(url)
  })
})

describe('post HTML', () => {
  it('makes site-relative pictures absolute and appends the attachments', () => {
    // Both quote styles are rewritten. `//cdn/x.png` starts with a slash too, but names another
    // host, so the pattern skips a slash followed by a second one.
    expect(absoluteHtml('<p><img src="/data/a.png"> <img src=\'/b.png\'> <img src="//cdn/x.png"> <img src="http://o/y.png"></p>', 'http://h:1'))
      .toBe('<p><img src="http://h:1/data/a.png"> <img src=\'http://h:1/b.png\'> <img src="//cdn/x.png"> <img src="http://o/y.png"></p>')
    // Exactly two attachments, to match the count below; the stored message has no picture, so
    // both tags must come from the attachments.
    const pid = db.prepare(`SELECT pid FROM attachment GROUP BY pid HAVING COUNT(*) = 2 LIMIT 1`).pluck().get() as number
    const html = postHtml(site, pid, '<p>正文</p>')
    expect(html.startsWith('<p>正文</p>')).toBe(true)
    expect(html.match(/<img src="http:\/\/10\.0\.0\.5:9000\/data\/attachment\/demo\//g)).toHaveLength(2)
  })
})

describe('notices', () => {
  it('count as unread for the member told, never for one\'s own acts', () => {
    const before = unreadCounts(db, WRITER_UID)
    addNotice(db, { uid: WRITER_UID, kind: 'follower', from: DEMO_UID }, SEED_EPOCH)
    // Sender and receiver are the same here, so `addNotice` returns before writing. Of the two
    // calls only the first adds a row, and the total rises by 1.
    addNotice(db, { uid: WRITER_UID, kind: 'post', from: WRITER_UID, message: '<p>自己</p>' }, SEED_EPOCH)
    const after = unreadCounts(db, WRITER_UID)
    expect(after.follower).toBe(before.follower + 1)
    expect(after.post).toBe(before.post)
    expect(after.total).toBe(before.total + 1)
  })
})

describe('list queries', () => {
  it('page with fixed SQL and choose the order only from a fixed table', () => {
    const orders = { lastpost: 't.lastpost DESC, t.tid DESC', views: 't.views DESC, t.tid DESC' }
    // The order text is put into the SQL string, so it must come from the table's own values.
    // `constructor` is tried because a plain lookup would find it on the object's prototype
    // instead of falling back.
    expect(orderClause('views', orders, 'lastpost')).toBe(orders.views)
    expect(orderClause('1; DROP TABLE thread', orders, 'lastpost')).toBe(orders.lastpost)
    expect(orderClause('constructor', orders, 'lastpost')).toBe(orders.lastpost)
    const { rows, total } = pageOf<{ tid: number }>(db, `SELECT COUNT(*) FROM thread t WHERE t.authorid = @uid`, `SELECT t.tid FROM thread t WHERE t.authorid = @uid ORDER BY ${orderClause('views', orders, 'lastpost')} LIMIT @limit OFFSET @offset`, { uid: WRITER_UID }, readPaging('2', '5'))
    expect(total).toBe(db.prepare(`SELECT COUNT(*) FROM thread WHERE authorid = ?`).pluck().get(WRITER_UID))
    expect(rows).toHaveLength(5)
  })
})

describe('shared statements', () => {
  it('start each use with plain rows, whatever mode an earlier use chose', () => {
    const sql = `SELECT uid, username FROM member WHERE uid = ?`
    // `pluck()` stays switched on for a statement object. If the next use of the same SQL did not
    // start afresh, the second `get` would return the bare id instead of the row.
    expect(stmt(db, sql).pluck().get(DEMO_UID)).toBe(DEMO_UID)
    expect(stmt(db, sql).get(DEMO_UID)).toEqual({ uid: DEMO_UID, username: 'demo' })
  })
})
