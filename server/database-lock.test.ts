/*
 * Drives a complete test site over a real SQLite file to check what its requests do when another
 * connection holds the write lock, and how thread views are counted and stored. All tests share
 * one site, one hand-moved clock and one token, which are renewed before each test, so none
 * depends on rows or views left by another. The lock tests open a second connection to the same
 * file, send requests through the site and then compare the answers, the log lines and the stored
 * rows. Releasing that lock is part of each such test, since later writes would otherwise meet it
 * too. The last two groups cover the writes of refused requests and the file modes.
 */
import type { TestSite } from './testing'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { DATABASE_FILE } from './db/database'
import { DEMO_UID, WRITER_UID } from './db/seed'
import { DATABASE_BUSY } from './run-module'
import { call, testSite } from './testing'
import { VIEW_ONCE_MS } from './write-behind'

let site: TestSite
/**
 * Milliseconds, read by the site through the closure given to `testSite`, so assigning to this
 * variable moves the site's time. It only ever goes forward, which keeps the views of one test
 * outside the window of the next.
 */
let clock = 1_900_000_000_000
let token = ''
beforeAll(async () => {
  // 400 ms is the whole wait a write may take. One statement waits far less: `openDatabase` turns
  // a `busyTimeout` of 400 into Math.min(400, 25) = 25 ms, so the rest has to come from repeated
  // tries.
  site = await testSite({ clock: () => clock, settings: { busyTimeout: 400 } })
})
beforeEach(() => {
  site.reset()
  // Two view windows rather than one, so that a reader counted in the previous test counts afresh
  // here even though that test may itself have moved the clock.
  clock += 2 * VIEW_ONCE_MS
  // Issued after the reset and the clock step, so it belongs to the current database and the
  // current time. The clock is in milliseconds and the session times in seconds, hence the
  // division.
  token = issueToken(site.db(), DEMO_UID, Math.floor(clock / 1000))
})
afterAll(async () => {
  await site.close()
})

/**
 * Gives the first column of the first row, or undefined when there is no row. It asks the site for
 * its database at every call instead of keeping a handle.
 */
const one = (sql: string, ...values: unknown[]) => site.db().prepare(sql).pluck().get(...values) as any
/**
 * The lowest `tid` makes the choice the same on every run. The join is needed because the board's
 * password is on `forum`, not on `thread`.
 */
const writersThread = (): number => one(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.authorid = ? AND t.invisible = 0 AND f.password = '' ORDER BY t.tid LIMIT 1`, WRITER_UID)

/** Another program's connection holding the write lock, as an operator's `sqlite3` session would. */
function outsideLock(): { release: () => void } {
  // A connection of its own takes real file locks against the site's connection. It has no
  // `search_text()` registered, which is fine because writing to `setting` fires no trigger.
  const other = new Database(join(site.dataDir, DATABASE_FILE))
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write. The update sets a
  // value to itself, so the commit leaves the content as it was.
  other.exec(`BEGIN IMMEDIATE; UPDATE setting SET svalue = svalue WHERE skey = 'seeded'`)
  return {
    release: () => {
      // The commit frees the lock and the handle is then closed, so `release` can be called only
      // once per lock: a second call would run SQL on a closed connection.
      other.exec('COMMIT')
      other.close()
    },
  }
}

/**
 * Returns the pending request without waiting for it, so a test can release the lock or send
 * another request meanwhile. The token is read at call time and is therefore the one of the
 * current test.
 */
const like = (tid: number) => call(site, 'Support', { uid: DEMO_UID, tid, fid: 0, operation: 'add' }, { token })

describe('while another program holds the database\'s write lock', () => {
  it('refuses a write with an envelope after the busy timeout, logs one line and no stack, and keeps reading', async () => {
    const tid = writersThread()
    const lock = outsideLock()
    try {
      // Empties the same array instead of replacing it, so the log assertions below see only what
      // is logged from here on.
      site.logLines.length = 0
      const started = performance.now()
      const finished: string[] = []
      // The write is sent first and not awaited, so the read below starts while the write is still
      // waiting for the lock. `finished` records the order in which the two answers arrive.
      const write = like(tid).then((answer) => {
        finished.push('write')
        return answer
      })
      const read = call(site, 'ViewThread', { uid: DEMO_UID, tid }, { token }).then((answer) => {
        finished.push('read')
        return answer
      })
      const [written, viewed] = await Promise.all([write, read])
      expect(performance.now() - started).toBeGreaterThanOrEqual(400)
      expect(written.status).toBe(503)
      expect(written.body).toEqual({ code: 0, msg: DATABASE_BUSY, data: null })
      expect(viewed.body).toMatchObject({ code: 1, data: { tid } })
      // the read did not wait for the write's tries
      expect(finished).toEqual(['read', 'write'])
      const log = site.logLines.join('\n')
      // (the batched views may log that they wait too)
      expect(site.logLines.filter(line => /WARN|ERROR/.test(line) && !line.includes('batched writes wait'))).toEqual([expect.stringMatching(/WARN.*database locked for \d+ ms/)])
      // Matches a stack frame: a new line, some white space, then "at ".
      expect(log).not.toMatch(/\n\s+at /)
      expect(one(`SELECT COUNT(*) FROM thread_like WHERE tid = ? AND uid = ?`, tid, DEMO_UID)).toBe(0)
    }
    finally {
      // Runs even when an assertion fails; a lock left open would make the writes of the following
      // tests fail as well.
      lock.release()
    }
  })

  it('takes the write once the lock goes within the wait', async () => {
    const tid = writersThread()
    const lock = outsideLock()
    const write = like(tid)
    // 100 ms is well inside the 400 ms wait. The timer can fire only when the event loop turns, so
    // this also needs the waiting write not to block the thread for its whole wait.
    setTimeout(() => lock.release(), 100)
    expect((await write).body).toMatchObject({ code: 1, msg: '点赞成功' })
    expect(one(`SELECT COUNT(*) FROM thread_like WHERE tid = ? AND uid = ?`, tid, DEMO_UID)).toBe(1)
  })

  it('keeps counted views for the next batch', () => {
    const tid = writersThread()
    const views = one(`SELECT views FROM thread WHERE tid = ?`, tid)
    // Hands the view directly to the write-behind buffer, with the reader's key and the time, so
    // only `flush` touches the database.
    site.writeBehind.view(tid, 'address 10.0.0.1', clock)
    const lock = outsideLock()
    try {
      // A locked database makes `flush` return false rather than throw, and the view has to stay
      // in the buffer. The second flush, after the release, writes it: exactly one more view shows
      // it was neither lost nor added twice.
      expect(site.writeBehind.flush()).toBe(false)
    }
    finally {
      lock.release()
    }
    expect(site.writeBehind.flush()).toBe(true)
    expect(one(`SELECT views FROM thread WHERE tid = ?`, tid)).toBe(views + 1)
  })
})

describe('thread views', () => {
  it('count one view per reader per thread an hour', async () => {
    const tid = writersThread()
    const views = one(`SELECT views FROM thread WHERE tid = ?`, tid)
    // Asks for the thread as a visitor when `uid` is left out, and as a member with the token
    // otherwise. The count comes from the answer, so it includes views that are not yet written to
    // the table.
    const view = async (address: string, uid: number | '' = '') =>
      ((await call(site, 'ViewThread', { uid, tid }, { address, ...(uid ? { token } : {}) })).body.data as { thread: { views: number } }).thread.views
    expect(await view('10.0.0.1')).toBe(views + 1)
    expect(await view('10.0.0.1')).toBe(views + 1)
    // A visitor is known by address, so a second address adds a view. A member is known by `uid`:
    // the demo member counts once even from an address already counted (+3), and not again from a
    // new one.
    expect(await view('10.0.0.2')).toBe(views + 2)
    expect(await view('10.0.0.1', DEMO_UID)).toBe(views + 3)
    expect(await view('10.0.0.9', DEMO_UID)).toBe(views + 3)
    // Moves the clock by exactly one window, which is already enough for the first address to
    // count again (+4).
    clock += VIEW_ONCE_MS
    expect(await view('10.0.0.1')).toBe(views + 4)
    site.writeBehind.flush()
    expect(one(`SELECT views FROM thread WHERE tid = ?`, tid)).toBe(views + 4)
    // After the flush the stored count holds all four views. The answer must stay at +4, so
    // written views are not added on top a second time, and the reader is still remembered within
    // the hour.
    expect(await view('10.0.0.1')).toBe(views + 4)
  })
})

describe('a request\'s writes', () => {
  it('are kept when the module refuses: a wrong SMS code still uses up a try', async () => {
    const phone = '13700137000'
    await call(site, 'SendCode', { method: 'register', operation: 'send', phone })
    // The table keeps only a hash of the code, so the plain one is fetched from the test route.
    const code = (await site.app.inject({ method: 'GET', url: `/__test/sms?phone=${phone}` })).json().code as string
    // Picks a code that is sure to differ from the real one, whatever that turned out to be.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      await call(site, 'SendCode', { method: 'register', operation: 'verify', phone, code: wrong })
    // The correct code is refused after five wrong ones. If a refusal rolled back the request's
    // writes, `tries` would still be 0 here and the code would pass.
    expect((await call(site, 'SendCode', { method: 'register', operation: 'verify', phone, code })).body.code).toBe(0)
  })
})

describe('the data folder', () => {
  it('keeps the database and its journals readable by their owner only', () => {
    // The journal files exist while the site has the database open in WAL mode; `statSync` throws
    // if one is absent. The mask drops the file type bits, so 0o100600 becomes "600".
    for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`])
      expect((statSync(join(site.dataDir, name)).mode & 0o777).toString(8)).toBe('600')
  })
})
