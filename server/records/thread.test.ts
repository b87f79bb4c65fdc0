/*
 * Checks thread rows against the seeded database, reading the expected counts from the same tables
 * with separate SQL. The cases cover the choice between pictures and cover, the order and counts
 * of the rows, and the follow flag for a member and for a guest. Thread ids are looked up by
 * property, so the cases need a seed that holds such threads.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_UID, WRITER_UID } from '../db/seed'
import { useSeededDatabase } from '../testing'
import { threadSummaries } from './thread'

const seeded = useSeededDatabase()

/**
 * Picks the lowest thread id whose first post has exactly `n` attachments and whose cover is
 * empty. The seed must hold one, because `get` gives undefined otherwise and the cast hides it.
 */
function threadWithPictures(n: number): number {
  return seeded.db.prepare(`SELECT t.tid FROM thread t JOIN post p ON p.tid = t.tid AND p.first = 1
    WHERE (SELECT COUNT(*) FROM attachment a WHERE a.pid = p.pid) = ? AND t.cover = '' ORDER BY t.tid LIMIT 1`).pluck().get(n) as number
}

describe('thread rows', () => {
  it('follow the picture rule: one URL for one picture, a list for more, the cover otherwise', () => {
    const { db, site } = seeded
    const [one, three, five] = [1, 3, 5].map(threadWithPictures)
    const covered = db.prepare(`SELECT tid FROM thread WHERE cover <> '' LIMIT 1`).pluck().get() as number
    const bare = threadWithPictures(0)
    // The ids go in as 1, 3 and 5 pictures, cover only, then nothing, which fixes what `rows[0]`
    // to `rows[4]` stand for.
    const rows = threadSummaries(site, [one!, three!, five!, covered, bare], 0)
    expect(rows.map(r => r.attach_count)).toEqual([1, 3, 5, 0, 0])
    expect(typeof rows[0]!.attachmenturl).toBe('string')
    expect(rows[0]!.attachmenturl).toMatch(/^http:\/\/10\.0\.0\.5:9000\/data\/attachment\/demo\/.+\.png$/)
    expect(rows[1]!.attachmenturl).toHaveLength(3)
    expect(rows[2]!.attachmenturl).toHaveLength(5)
    expect(rows[3]).toMatchObject({ attachmenturl: '', imgurl: expect.stringMatching(/^http:\/\/10\.0\.0\.5:9000\//) })
    expect(rows[4]).toMatchObject({ attachmenturl: '', imgurl: '' })
  })

  it('keep the order asked for, skip unknown ids and count replies and likes', () => {
    const { db, site } = seeded
    const tids = db.prepare(`SELECT tid FROM thread ORDER BY tid DESC LIMIT 3`).pluck().all() as number[]
    // An unknown id between two known ones must leave no gap: three ids in, two rows out.
    const rows = threadSummaries(site, [tids[1]!, 999_999, tids[0]!], 0)
    expect(rows.map(r => r.tid)).toEqual([tids[1], tids[0]])
    const row = rows[0]!
    // This count has no `invisible` filter, unlike `SUMMARY_SQL`, so the two agree only while each
    // reply of the thread has `invisible = 0`.
    expect(row.replies).toBe(db.prepare(`SELECT COUNT(*) FROM post WHERE tid = ? AND first = 0`).pluck().get(row.tid))
    expect(row.recommend_add).toBe(db.prepare(`SELECT COUNT(*) FROM thread_like WHERE tid = ?`).pluck().get(row.tid))
    expect(row.post_message).not.toMatch(/<|>/)
  })

  it('mark the authors the viewer follows', () => {
    const { db, site } = seeded
    const tid = db.prepare(`SELECT tid FROM thread WHERE authorid = ? LIMIT 1`).pluck().get(WRITER_UID) as number
    expect(threadSummaries(site, [tid], DEMO_UID)[0]!.isfollowuid).toBe(true)
    expect(threadSummaries(site, [tid], 0)[0]!.isfollowuid).toBe(false)
  })
})
