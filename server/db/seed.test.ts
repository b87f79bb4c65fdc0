/*
 * Checks the content that seed() writes into a fresh database. beforeAll opens one seeded
 * database, and the tests ask it for counts and short lists through count() or a direct statement;
 * none of them writes to it, so their order does not matter. The first test seeds a second
 * database and compares the two by their table digests. The expected numbers follow from the
 * corpus and from the seeder's random draws, so a change to either can move them.
 */
import type { Db } from './database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHEAP_SCRYPT, Passwords } from '../auth'
import { openDatabase } from './database'
import { tableDigests } from './digest'
import { DEMO_ACCOUNTS, DEMO_UID, NEWBIE_UID, PENDING_UID, READER_UID, seed, WRITER_UID } from './seed'

/**
 * Folders made by seeded(), kept so that afterAll can remove them, the one from the comparison
 * test included.
 */
const dirs: string[] = []
/**
 * Opens a database in a new temporary folder and hands openDatabase a callback that fills it.
 * mkdtempSync adds random characters to the prefix, so two databases of one run do not share a
 * folder.
 */
function seeded(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'quillan-seed-'))
  dirs.push(dir)
  return openDatabase(dir, { seed: db => seed(db, { passwords: new Passwords(CHEAP_SCRYPT) }) })
}

let db: Db
beforeAll(() => {
  db = seeded()
})
// The handle is closed before its folder goes, since some platforms refuse to delete a file that
// is still open.
afterAll(() => {
  db.close()
  for (const dir of dirs)
    rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns the first column of the first row; pluck() drops the row object around it. The cast
 * checks nothing, so a query that finds no row gives undefined and the expectation on it fails.
 */
function count(sql: string, ...params: unknown[]): number {
  return db.prepare(sql).pluck().get(...params) as number
}

describe('the seed', () => {
  it('gives the same content every time', () => {
    const other = seeded()
    // The second handle is closed even when the comparison throws, so that its folder can be
    // deleted too.
    try {
      expect(tableDigests(other)).toEqual(tableDigests(db))
    }
    finally {
      other.close()
    }
  })

  it('has board categories and boards of every list style, with the special boards', () => {
    // more categories than the board index's column shows on a phone (about 14), each with boards
    expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'category'`)).toBe(21)
    // Counts the categories that have no board under them.
    expect(count(`SELECT COUNT(*) FROM forum c WHERE kind = 'category' AND NOT EXISTS (SELECT 1 FROM forum b WHERE b.parent = c.fid AND b.kind = 'board')`)).toBe(0)
    expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'board'`)).toBe(50)
    // Nine styles are dealt in turn to 50 boards, which makes five or six boards of a style; three
    // is a looser floor.
    for (let style = 0; style <= 8; style++)
      expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'board' AND list_style = ?`, style), `style ${style}`).toBeGreaterThanOrEqual(3)
    expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'board' AND password <> ''`)).toBe(1)
    expect(count(`SELECT COUNT(*) FROM (SELECT fid FROM thread_type GROUP BY fid HAVING COUNT(*) = 2)`)).toBeGreaterThanOrEqual(1)
    // The board with the role 'empty' gets no thread plan and has to be the one board without
    // threads.
    expect(count(`SELECT COUNT(*) FROM forum f WHERE kind = 'board' AND NOT EXISTS (SELECT 1 FROM thread t WHERE t.fid = f.fid)`)).toBe(1)
    expect(count(`SELECT COUNT(*) FROM forum WHERE moderate_new = 1`)).toBe(1)
    // Threads waiting for a moderator carry invisible = -2. A thread on the moderated board gets
    // it with a chance of 0.3.
    expect(count(`SELECT COUNT(*) FROM thread t JOIN forum f ON f.fid = t.fid WHERE f.moderate_new = 1 AND t.invisible = -2`)).toBeGreaterThanOrEqual(1)
    expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'board' AND (icon = '' OR banner = '' OR description = '')`)).toBe(0)
  })

  it('has 680 board threads with 0, 1, 3 and 5 pictures, digests, pinned and hot threads', () => {
    // threads() plans 600 of these, and laterCategories() adds up to four on a later board, 80
    // together.
    expect(count(`SELECT COUNT(*) FROM thread t JOIN forum f ON f.fid = t.fid WHERE f.kind = 'board'`)).toBe(680)
    // The subquery ties the join to the first post, so pictures in replies do not count, and the
    // LEFT JOIN keeps threads without pictures as n = 0.
    const pictures = db.prepare(`SELECT n, COUNT(*) AS threads FROM (SELECT t.tid, COUNT(a.aid) AS n FROM thread t LEFT JOIN attachment a ON a.tid = t.tid AND a.pid = (SELECT pid FROM post WHERE tid = t.tid AND first = 1) GROUP BY t.tid) GROUP BY n`).all() as { n: number }[]
    expect(pictures.map(p => p.n)).toEqual(expect.arrayContaining([0, 1, 3, 5]))
    // Such a cover is a picture set in the text of a thread, with no attachment row behind it.
    expect(count(`SELECT COUNT(*) FROM thread WHERE cover <> '' AND NOT EXISTS (SELECT 1 FROM attachment a WHERE a.tid = thread.tid)`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM thread WHERE digest > 0`)).toBeGreaterThan(10)
    expect(count(`SELECT COUNT(*) FROM thread WHERE displayorder > 0`)).toBeGreaterThan(3)
    // A thread with 45 replies reaches 135 from its replies alone.
    expect(count(`SELECT MAX(heats) FROM thread`)).toBeGreaterThan(100)
  })

  it('has each special kind and classified fields', () => {
    expect(count(`SELECT COUNT(*) FROM poll WHERE multiple = 0`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM poll WHERE multiple = 1`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM poll WHERE isimage = 1`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM debate`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM activity WHERE fields <> '[]'`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM activity_apply`)).toBeGreaterThan(0)
    // an activity whose places are all taken
    expect(count(`SELECT COUNT(*) FROM activity a WHERE a.number > 0 AND a.closed = 0 AND a.number = (SELECT COUNT(*) FROM activity_apply x WHERE x.tid = a.tid)`)).toBe(1)
    expect(count(`SELECT COUNT(*) FROM thread_reward WHERE best_pid IS NULL`)).toBeGreaterThan(0)
    // Joining on tid as well as pid proves that the best answer is a post of the same thread.
    expect(count(`SELECT COUNT(*) FROM thread_reward r JOIN post p ON p.pid = r.best_pid AND p.tid = r.tid`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM thread WHERE sortid IS NOT NULL AND EXISTS (SELECT 1 FROM thread_sort_value v WHERE v.tid = thread.tid)`)).toBeGreaterThan(0)
    // Activities at an even place in the corpus list take a sort, the others none.
    expect(count(`SELECT COUNT(*) FROM thread WHERE special = 4 AND sortid IS NOT NULL`)).toBeGreaterThan(0)
  })

  it('has replies with pictures, likes and short comments, and threads long enough to page', () => {
    expect(count(`SELECT COUNT(*) FROM attachment a JOIN post p ON p.pid = a.pid WHERE p.first = 0`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM post_like`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM post_comment`)).toBeGreaterThan(0)
    // The seeder gives 45 replies to a visible thread whose tid is a multiple of 97.
    expect(count(`SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM post WHERE first = 0 GROUP BY tid)`)).toBeGreaterThan(30)
  })

  it('has 50 groups in categories and sub-categories, one sub-category and one group empty', () => {
    expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'group'`)).toBe(50)
    // The joins ask for the full chain of group, sub-category and category, so the same 50 as
    // above means that no group hangs at another level.
    expect(count(`SELECT COUNT(*) FROM forum g JOIN forum s ON s.fid = g.parent AND s.kind = 'group_subcategory' JOIN forum c ON c.fid = s.parent AND c.kind = 'group_category' WHERE g.kind = 'group'`)).toBe(50)
    expect(count(`SELECT COUNT(*) FROM forum s WHERE kind = 'group_subcategory' AND NOT EXISTS (SELECT 1 FROM forum g WHERE g.parent = s.fid)`)).toBeGreaterThanOrEqual(1)
    expect(count(`SELECT COUNT(*) FROM forum g WHERE kind = 'group' AND NOT EXISTS (SELECT 1 FROM thread t WHERE t.fid = g.fid)`)).toBeGreaterThanOrEqual(1)
    expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'group' AND featured = 1`)).toBeGreaterThan(0)
    expect(count(`SELECT COUNT(*) FROM forum WHERE kind = 'group' AND featured = 2`)).toBeGreaterThan(0)
  })

  it('has 100 articles in several categories with 1 and 3 pictures and comments', () => {
    expect(count(`SELECT COUNT(*) FROM article`)).toBe(100)
    expect(count(`SELECT COUNT(DISTINCT catid) FROM article`)).toBeGreaterThan(3)
    // Lists the different picture counts, not one entry per article; arrayContaining lets further
    // counts pass.
    const pictures = db.prepare(`SELECT DISTINCT (SELECT COUNT(*) FROM article_picture p WHERE p.aid = a.aid) AS n FROM article a`).pluck().all()
    expect(pictures).toEqual(expect.arrayContaining([0, 1, 3]))
    expect(count(`SELECT COUNT(*) FROM article_comment`)).toBeGreaterThan(0)
  })

  it('has the demo accounts in their roles', () => {
    // Members outside DEMO_ACCOUNTS, the administrator among them, are stored with a null hash.
    expect(count(`SELECT COUNT(*) FROM member WHERE password_hash IS NOT NULL`)).toBe(DEMO_ACCOUNTS.length)
    expect(count(`SELECT groupid FROM member WHERE uid = ?`, PENDING_UID)).toBe(8)
    expect(count(`SELECT COUNT(*) FROM follow WHERE uid = ?`, NEWBIE_UID)).toBe(0)
    // The self-join pairs a follow with its reverse, so 1 means that both members follow each
    // other.
    expect(count(`SELECT COUNT(*) FROM follow a JOIN follow b ON a.uid = b.followuid AND a.followuid = b.uid WHERE a.uid = ? AND a.followuid = ?`, DEMO_UID, WRITER_UID)).toBe(1)
    expect(count(`SELECT COUNT(*) FROM thread WHERE authorid = ?`, WRITER_UID)).toBeGreaterThan(30)
    expect(count(`SELECT COUNT(*) FROM member WHERE avatar <> '' AND sightml <> ''`)).toBeGreaterThan(30)
    // Equal numbers mean that no two members share a key and none is null, as COUNT(DISTINCT)
    // skips nulls.
    expect(count(`SELECT COUNT(DISTINCT authkey) FROM member`)).toBe(count(`SELECT COUNT(*) FROM member`))
  })

  it('has notices of each kind, read and unread', () => {
    // The kind is also passed to expect() as its message, so a failure tells which round of the
    // loop broke.
    for (const kind of ['post', 'follower', 'system']) {
      expect(count(`SELECT COUNT(*) FROM notice WHERE uid = ? AND kind = ? AND is_new = 1`, DEMO_UID, kind), kind).toBeGreaterThan(0)
      expect(count(`SELECT COUNT(*) FROM notice WHERE uid = ? AND kind = ? AND is_new = 0`, DEMO_UID, kind), kind).toBeGreaterThan(0)
      expect(count(`SELECT COUNT(*) FROM notice WHERE uid = ? AND kind = ? AND is_new = 1`, READER_UID, kind), kind).toBeGreaterThan(0)
    }
  })

  it('has the home page\'s carousel, grid and hot words, and the five documents', () => {
    for (const idtype of ['1', '2', '3'])
      expect(count(`SELECT COUNT(*) FROM home_slide WHERE idtype = ?`, idtype)).toBeGreaterThanOrEqual(4)
    // Slides of idtype 3 hold a path, and it has to lead to a thread or an article page.
    expect(count(`SELECT COUNT(*) FROM home_slide WHERE idtype = '3' AND target NOT LIKE '/thread-%' AND target NOT LIKE '/article-%'`)).toBe(0)
    expect(count(`SELECT COUNT(*) FROM home_grid`)).toBe(5)
    expect(db.prepare(`SELECT DISTINCT type FROM home_grid ORDER BY type`).pluck().all()).toEqual(['1', '2', '3'])
    expect(count(`SELECT COUNT(*) FROM hot_word`)).toBeGreaterThanOrEqual(8)
    expect(db.prepare(`SELECT name FROM document ORDER BY name`).pluck().all()).toEqual(['about', 'agreement', 'infocollect', 'privacy', 'sdkcatalog'])
  })
})
