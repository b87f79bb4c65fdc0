/*
 * Drives the HTTP calls of a test site on a hand-moved clock to pin down how long a member must
 * wait between posts. The site is built once with a 15 s interval, while its state is reset and
 * the clock moved on before each test. Posts go through `call` with a token issued at the current
 * clock time, and their effects are read back straight from the database. Time moves only where a
 * test adds to `clock`, so the results don't depend on how fast the machine runs.
 */
import type { TestSite } from './testing'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { DEMO_UID, READER_UID, WRITER_UID } from './db/seed'
import { postIntervalRefusal } from './post-pace'
import { call, testSite } from './testing'

let site: TestSite
let clock = 1_900_000_000_000
const tokens: Record<number, string> = {}
beforeAll(async () => {
  site = await testSite({ clock: () => clock, settings: { postInterval: 15 } })
})
beforeEach(() => {
  // The reset drops the remembered post times, and the hour's step puts posts of an earlier test
  // far outside the 15 s. Tokens come last because their issue time is taken from the moved clock.
  site.reset()
  clock += 3600_000
  for (const uid of [DEMO_UID, READER_UID])
    tokens[uid] = issueToken(site.db(), uid, Math.floor(clock / 1000))
})
afterAll(async () => {
  await site.close()
})

const one = (sql: string, ...values: unknown[]) => site.db().prepare(sql).pluck().get(...values) as any
const writersThread = (): number => one(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.authorid = ? AND t.invisible = 0 AND t.closed = 0 AND f.password = '' ORDER BY t.tid LIMIT 1`, WRITER_UID)
/**
 * `fields` is spread last, so a test can replace a default: passing `pid` turns the reply into a
 * short comment.
 */
function reply(uid: number, tid: number, text: string, fields: Record<string, unknown> = {}) {
  return call(site, 'PostReply', { textarea: text, uid, tid, fid: 0, pid: 0, comment: '', image: '[]', ...fields }, { token: tokens[uid] })
}
const notices = (): number => one(`SELECT COUNT(*) FROM notice WHERE uid = ?`, WRITER_UID)

describe('the time between two posts of a member', () => {
  it('refuses 5 replies in 2 s after the first, each unnoticed, and takes one again 15 s on', async () => {
    const tid = writersThread()
    const before = notices()
    const answers: string[] = []
    for (let i = 0; i < 5; i++) {
      answers.push((await reply(DEMO_UID, tid, `第${i}条`)).body.msg)
      clock += 500
    }
    // The replies fall at 0, 0.5, 1, 1.5 and 2 s, so the first alone is written and the writer
    // gets one notice.
    expect(answers).toEqual(['回复成功', ...Array.from({ length: 4 }, () => postIntervalRefusal(15))])
    expect(notices()).toBe(before + 1)
    expect(one(`SELECT COUNT(*) FROM post WHERE tid = ? AND authorid = ? AND message LIKE '%第%条%'`, tid, DEMO_UID)).toBe(1)

    // another member is not held up, and the first may post again once 15 s have passed
    expect((await reply(READER_UID, tid, '我也说一句')).body.msg).toBe('回复成功')
    // The loop ended at 2.5 s, so this is 14.5 s after the accepted reply and still refused. The
    // next 0.5 s makes exactly 15, which passes because the check is `now - last < interval`.
    // Refused tries are not recorded, or they would push the wait further out.
    clock += 12_000
    expect((await reply(DEMO_UID, tid, '再来一条')).body.msg).toBe(postIntervalRefusal(15))
    clock += 500
    expect((await reply(DEMO_UID, tid, '再来一条')).body.msg).toBe('回复成功')
  })

  it('counts new threads and short comments too', async () => {
    const tid = writersThread()
    const fid = one(`SELECT fid FROM forum WHERE name = '手机交流'`)
    const newThread = (title: string) => call(site, 'Post', { uid: DEMO_UID, fid, title, textarea: '内容', forumpasswd: '', typeid: one(`SELECT MIN(typeid) FROM thread_type WHERE fid = ?`, fid) ?? '', image: '[]' }, { token: tokens[DEMO_UID] })
    expect((await newThread('新帖')).body.code).toBe(1)
    expect((await reply(DEMO_UID, tid, '紧接着回复')).body.msg).toBe(postIntervalRefusal(15))
    const firstReply = one(`SELECT pid FROM post WHERE tid = ? AND first = 0 ORDER BY position LIMIT 1`, tid)
    expect((await reply(DEMO_UID, tid, '点评一下', { pid: firstReply })).body.msg).toBe(postIntervalRefusal(15))
    clock += 15_000
    expect((await reply(DEMO_UID, tid, '点评一下', { pid: firstReply })).body.msg).toBe('点评成功')
    expect((await newThread('又一帖')).body.msg).toBe(postIntervalRefusal(15))
  })

  it('starts from the member\'s newest post in the database when it has not seen one (after a restart)', async () => {
    // the site was reset (memory cleared) before this test; the seed's post is made 5 s old
    const tid = writersThread()
    // The database stores seconds while `clock` is in milliseconds. With nothing in memory,
    // `check` reads MAX(created), finds a difference of 5 and refuses.
    site.db().prepare(`UPDATE post SET created = ? WHERE pid = (SELECT MAX(pid) FROM post WHERE authorid = ?)`).run(Math.floor(clock / 1000) - 5, DEMO_UID)
    expect((await reply(DEMO_UID, tid, '重启后')).body.msg).toBe(postIntervalRefusal(15))
  })
})
