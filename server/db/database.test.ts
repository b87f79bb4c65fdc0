/*
 * Tests the database helpers against real SQLite files: paging and ordering of lists, the reuse of
 * prepared statements, and the opening of a data folder made earlier. The first two groups share
 * one seeded database and only read from it. The last makes its own temporary folder, since it
 * drops indexes and opens the same file twice.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readPaging } from '../envelope'
import { useSeededDatabase } from '../testing'
import { openDatabase, orderClause, pageOf, stmt } from './database'
import { DEMO_UID, WRITER_UID } from './seed'

const seeded = useSeededDatabase()

describe('list queries', () => {
  it('page with fixed SQL and choose the order only from a fixed table', () => {
    const { db } = seeded
    // Each order ends with `t.tid`, which settles ties, so rows with equal values can't change
    // places between two pages.
    const orders = { lastpost: 't.lastpost DESC, t.tid DESC', views: 't.views DESC, t.tid DESC' }
    expect(orderClause('views', orders, 'lastpost')).toBe(orders.views)
    expect(orderClause('1; DROP TABLE thread', orders, 'lastpost')).toBe(orders.lastpost)
    // Every plain object inherits a `constructor`, so a bare `orders[choice]` would return a
    // function here. `Object.hasOwn` looks at the table's own entries only and the fallback is
    // used.
    expect(orderClause('constructor', orders, 'lastpost')).toBe(orders.lastpost)
    const { rows, total } = pageOf<{ tid: number }>(db, `SELECT COUNT(*) FROM thread t WHERE t.authorid = @uid`, `SELECT t.tid FROM thread t WHERE t.authorid = @uid ORDER BY ${orderClause('views', orders, 'lastpost')} LIMIT @limit OFFSET @offset`, { uid: WRITER_UID }, readPaging('2', '5'))
    // The total counts all the writer's threads, not just those of the page, so it is compared
    // with a count made without paging.
    expect(total).toBe(db.prepare(`SELECT COUNT(*) FROM thread WHERE authorid = ?`).pluck().get(WRITER_UID))
    expect(rows).toHaveLength(5)
  })
})

describe('shared statements', () => {
  it('start each use with plain rows, whatever mode an earlier use chose', () => {
    const sql = `SELECT uid, username FROM member WHERE uid = ?`
    expect(stmt(seeded.db, sql).pluck().get(DEMO_UID)).toBe(DEMO_UID)
    // The same SQL text finds the statement already cached, on which the line above turned `pluck`
    // on. Unless `stmt` switched it off again, this would return the bare `uid` instead of a row.
    expect(stmt(seeded.db, sql).get(DEMO_UID)).toEqual({ uid: DEMO_UID, username: 'demo' })
  })
})

describe('a database kept from an earlier version', () => {
  it('gets the indexes added since when it is opened, and keeps its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillan-older-'))
    try {
      // An empty seed is enough: `reseed` itself writes the `seeded` row, so the next open takes
      // the folder as filled and goes on to `addLaterIndexes`.
      const older = openDatabase(dir, { seed: () => {} })
      // Dropping these two indexes gives the file the shape of an older one. The extra row shows
      // afterwards whether the tables were kept or built again.
      older.exec(`DROP INDEX thread_recommended; DROP INDEX post_thread; INSERT INTO setting (skey, svalue) VALUES ('kept', 'yes')`)
      older.close()
      const db = openDatabase(dir, {
        // Makes the open itself fail if it goes down the seeding path.
        seed: () => {
          throw new Error('seeded again')
        },
      })
      try {
        expect(db.prepare(`SELECT svalue FROM setting WHERE skey = 'kept'`).pluck().get()).toBe('yes')
        // EXPLAIN QUERY PLAN reports which index SQLite would choose without running the query, so
        // it doesn't matter that the tables are empty. It proves the index is usable for the
        // count, not merely present.
        const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) FROM thread t WHERE t.recommended = 1 AND t.invisible = 0`).all() as { detail: string }[]
        expect(plan.map(step => step.detail).join('\n')).toMatch(/USING (?:COVERING )?INDEX thread_recommended\b/)
        // `post_thread` holds all three columns of the filter, so the count must be answered from
        // the index alone, without reading posts.
        const replies = db.prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) FROM post WHERE tid = 1 AND first = 0 AND invisible = 0`).all() as { detail: string }[]
        expect(replies.map(step => step.detail).join('\n')).toMatch(/USING COVERING INDEX post_thread\b/)
      }
      finally {
        // Closes the connection before the outer `finally` removes the folder with the database
        // file in it.
        db.close()
      }
    }
    finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
