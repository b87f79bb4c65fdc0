import type { Db } from '../db/database'
import type { Paging } from '../envelope'
import type { Site } from './site'
import { stmt } from '../db/database'
import { formatDateline } from '../format'
import { absoluteHtml } from './post-html'
import { siteUrl } from './site'

export type NoticeKind = 'post' | 'follower' | 'system'

export interface NewNotice {
  /** The member told. */
  uid: number
  kind: NoticeKind
  from?: number
  tid?: number
  pid?: number
  /** Comments: HTML of the comment; system: plain text. */
  message?: string
  grouptitle?: string
}

/**
 * Tells a member of something (unread until their notice list is read). Nobody is told of their
 * own acts, nor of the acts of a member they have blocked.
 */
export function addNotice(db: Db, notice: NewNotice, now: number): void {
  if (notice.from !== undefined && notice.from === notice.uid)
    return
  if (notice.from !== undefined && stmt(db, `SELECT 1 FROM blacklist WHERE uid = ? AND buid = ?`).get(notice.uid, notice.from) !== undefined)
    return
  stmt(db, `INSERT INTO notice (uid, kind, from_uid, tid, pid, message, grouptitle, created, is_new) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`)
    .run(notice.uid, notice.kind, notice.from ?? null, notice.tid ?? null, notice.pid ?? null, notice.message ?? '', notice.grouptitle ?? '', now)
}

// The notices a member sees: none from a member they have blocked, whenever it was made.
const VISIBLE = `n.uid = @uid AND (n.from_uid IS NULL OR n.from_uid NOT IN (SELECT buid FROM blacklist WHERE uid = @uid))`

export interface UnreadCounts {
  post: number
  follower: number
  system: number
  total: number
}

export function unreadCounts(db: Db, uid: number): UnreadCounts {
  const rows = stmt<{ kind: NoticeKind, n: number }>(db, `SELECT n.kind, COUNT(*) AS n FROM notice n WHERE ${VISIBLE} AND n.is_new = 1 GROUP BY n.kind`).all({ uid })
  const counts: UnreadCounts = { post: 0, follower: 0, system: 0, total: 0 }
  for (const row of rows) {
    counts[row.kind] = row.n
    counts.total += row.n
  }
  return counts
}

interface NoticeRow {
  id: number
  from_uid: number | null
  author: string | null
  avatar: string | null
  stars: number | null
  tid: number | null
  subject: string | null
  message: string
  grouptitle: string
  created: number
  is_new: number
}

const NOTICES_SQL = `SELECT n.id, n.from_uid, m.username AS author, m.avatar, g.stars, n.tid, t.subject,
    n.message, n.grouptitle, n.created, n.is_new
  FROM notice n
  LEFT JOIN member m ON m.uid = n.from_uid
  LEFT JOIN usergroup g ON g.groupid = m.groupid
  LEFT JOIN thread t ON t.tid = n.tid
  WHERE ${VISIBLE} AND n.kind = @kind
  ORDER BY n.created DESC, n.id DESC
  LIMIT @limit OFFSET @offset`

/** How many notices of a kind the member sees. */
export function noticeCount(db: Db, uid: number, kind: NoticeKind): number {
  return stmt(db, `SELECT COUNT(*) FROM notice n WHERE ${VISIBLE} AND n.kind = @kind`).pluck().get({ uid, kind }) as number
}

/**
 * One page of a member's notices of a kind, newest first, as the notice lists show them: who did
 * it (comments and follows), when, and what (a comment's HTML and its thread; a reminder's text).
 */
export function noticePage(site: Site, uid: number, kind: NoticeKind, paging: Paging): Record<string, unknown>[] {
  const rows = stmt<NoticeRow>(site.db, NOTICES_SQL).all({ uid, kind, limit: paging.pageSize, offset: paging.offset })
  return rows.map((row) => {
    const common = { id: row.id, dateline: formatDateline(row.created, site.now), new: row.is_new }
    const who = {
      uid: row.from_uid ?? 0,
      author: row.author ?? '',
      avatar: siteUrl(site.baseUrl, row.avatar ?? ''),
    }
    if (kind === 'post') {
      return {
        ...common,
        ...who,
        usergroup_stars: row.stars ?? 0,
        message: absoluteHtml(row.message, site.baseUrl),
        tid: row.tid ?? 0,
        subject: row.subject ?? '',
      }
    }
    if (kind === 'follower')
      return { ...common, ...who }
    return { ...common, message: row.message, grouptitle: row.grouptitle }
  })
}

/** Marks every notice of a kind read, once the member has listed them. */
export function markNoticesRead(db: Db, uid: number, kind: NoticeKind): void {
  stmt(db, `UPDATE notice SET is_new = 0 WHERE uid = ? AND kind = ? AND is_new = 1`).run(uid, kind)
}
