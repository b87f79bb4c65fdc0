import type { Db } from './db/database'
import { stmt } from './db/database'
import { refuse } from './envelope'

/** The refusal of a post sent too soon after the member's last one (the forum's own words). */
export function postIntervalRefusal(interval: number): string {
  return `抱歉，您两次发表间隔少于 ${interval} 秒，请稍候再发表`
}

/**
 * The least time between two posts of one member (threads, replies, short comments), so that
 * a member, or a script with a member's token, cannot flood threads and everyone's notices. The
 * last post of each member is kept in memory; after a restart the newest thread or reply in the
 * database stands in for it.
 */
export class PostPace {
  private readonly last = new Map<number, number>()

  constructor(readonly interval: number) {}

  /** Refuses (throws) when `uid` posted less than the interval before `now` (unix seconds). */
  check(db: Db, uid: number, now: number): void {
    if (this.interval <= 0)
      return
    let last = this.last.get(uid)
    if (last === undefined) {
      last = (stmt(db, `SELECT MAX(created) FROM post WHERE authorid = ?`).pluck().get(uid) as number | null) ?? 0
      this.last.set(uid, last)
    }
    if (now - last < this.interval)
      refuse(postIntervalRefusal(this.interval))
  }

  /** Notes a post just written. */
  record(uid: number, now: number): void {
    this.last.set(uid, now)
  }

  clear(): void {
    this.last.clear()
  }
}
