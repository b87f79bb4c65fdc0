import type { Db } from '../db/database'
import { stmt } from '../db/database'

export interface NewNotice {
  /** The member told. */
  uid: number
  kind: 'post' | 'follower' | 'system'
  from?: number
  tid?: number
  pid?: number
  /** Comments: HTML of the comment; system: plain text. */
  message?: string
  grouptitle?: string
}

/** Tells a member of something (unread until their notice list is read); nobody is told of their own acts. */
export function addNotice(db: Db, notice: NewNotice, now: number): void {
  if (notice.from !== undefined && notice.from === notice.uid)
    return
  stmt(db, `INSERT INTO notice (uid, kind, from_uid, tid, pid, message, grouptitle, created, is_new) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`)
    .run(notice.uid, notice.kind, notice.from ?? null, notice.tid ?? null, notice.pid ?? null, notice.message ?? '', notice.grouptitle ?? '', now)
}

export interface UnreadCounts {
  post: number
  follower: number
  system: number
  total: number
}

export function unreadCounts(db: Db, uid: number): UnreadCounts {
  const rows = stmt<{ kind: 'post' | 'follower' | 'system', n: number }>(db, `SELECT kind, COUNT(*) AS n FROM notice WHERE uid = ? AND is_new = 1 GROUP BY kind`).all(uid)
  const counts: UnreadCounts = { post: 0, follower: 0, system: 0, total: 0 }
  for (const row of rows) {
    counts[row.kind] = row.n
    counts.total += row.n
  }
  return counts
}
