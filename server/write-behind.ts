import type { Db } from './db/database'
import { isBusy, stmt } from './db/database'

/** A reader is counted once per thread in this time. */
export const VIEW_ONCE_MS = 3600_000
/** Readers remembered at most; the oldest are forgotten first (they count again, at worst). */
const SEEN_LIMIT = 200_000

/**
 * Writes that reading causes, kept in memory and written in one batch now and then: a thread's
 * views and the last use of a login token. Neither is worth a lock on the database per request,
 * and neither should make a reader wait, or fail, while another program holds that lock: a batch
 * that finds the database locked stays for the next one.
 */
export class WriteBehind {
  private readonly views = new Map<number, number>()
  private readonly seen = new Map<string, number>()
  private readonly touches = new Map<string, number>()

  constructor(private readonly db: () => Db) {}

  /**
   * Counts a view of `tid` by `reader` (a member's id or a guest's address), once per reader per
   * thread within `VIEW_ONCE_MS`. Answers whether it counted.
   */
  view(tid: number, reader: string, nowMs: number): boolean {
    const key = `${tid}\n${reader}`
    const last = this.seen.get(key)
    if (last !== undefined && nowMs - last < VIEW_ONCE_MS)
      return false
    this.seen.delete(key)
    this.seen.set(key, nowMs)
    if (this.seen.size > SEEN_LIMIT)
      this.seen.delete(this.seen.keys().next().value!)
    this.views.set(tid, (this.views.get(tid) ?? 0) + 1)
    return true
  }

  /** Views of `tid` counted and not written yet. */
  pendingViews(tid: number): number {
    return this.views.get(tid) ?? 0
  }

  /** Notes that the login token of `tokenHash` was used at `now` (unix seconds). */
  touch(tokenHash: string, now: number): void {
    this.touches.set(tokenHash, now)
  }

  /** Writes what is pending in one transaction; when the database is locked, keeps it. Answers whether it wrote. */
  flush(): boolean {
    if (this.views.size === 0 && this.touches.size === 0)
      return true
    const views = [...this.views]
    const touches = [...this.touches]
    const db = this.db()
    try {
      db.transaction(() => {
        for (const [tid, count] of views)
          stmt(db, `UPDATE thread SET views = views + ? WHERE tid = ?`).run(count, tid)
        for (const [hash, now] of touches)
          stmt(db, `UPDATE session SET last_seen = MAX(last_seen, ?) WHERE token_hash = ?`).run(now, hash)
      })()
    }
    catch (error) {
      if (isBusy(error))
        return false
      throw error
    }
    // What came in meanwhile stays: a flush runs between requests, so nothing did, but be exact.
    for (const [tid, count] of views) {
      const left = (this.views.get(tid) ?? 0) - count
      if (left > 0)
        this.views.set(tid, left)
      else
        this.views.delete(tid)
    }
    for (const [hash, now] of touches) {
      if (this.touches.get(hash) === now)
        this.touches.delete(hash)
    }
    return true
  }

  /** Forgets everything pending and every reader seen (a reseed). */
  clear(): void {
    this.views.clear()
    this.seen.clear()
    this.touches.clear()
  }
}
