import type { Db } from '../db/database'
import type { Site } from './site'
import type { MemberRow } from './user'
import { stmt } from '../db/database'
import { ok, refuse } from '../envelope'
import { siteUrl } from './site'

/**
 * Groups: their rows as the square and the search list them, their counters, and joining and
 * leaving, shared by `GroupUser` and the square's `ForumFavorite` so that both buttons mean the same.
 */

export interface GroupRow {
  fid: number
  name: string
  icon: string
  banner: string
  description: string
  commoncredits: number
  founder_uid: number | null
  created: number
}

export function groupRow(db: Db, fid: number): GroupRow | undefined {
  return stmt<GroupRow>(db, `SELECT fid, name, icon, banner, description, commoncredits, founder_uid, created FROM forum WHERE fid = ? AND kind = 'group'`).get(fid)
}

/** A group, or a refusal saying that there is none. */
export function existingGroup(db: Db, fid: number): GroupRow {
  const row = groupRow(db, fid)
  if (!row)
    refuse('圈子不存在或已被删除')
  return row
}

export interface GroupCounts {
  membernum: number
  threads: number
  posts: number
}

// Threads waiting for a moderator are not counted, as they are not listed.
const COUNTS_SQL = `SELECT
    (SELECT COUNT(*) FROM group_member g WHERE g.fid = @fid) AS membernum,
    (SELECT COUNT(*) FROM thread t WHERE t.fid = @fid AND t.invisible = 0) AS threads,
    (SELECT COUNT(*) FROM post p JOIN thread t ON t.tid = p.tid WHERE t.fid = @fid AND t.invisible = 0 AND p.invisible = 0) AS posts`

export function groupCounts(db: Db, fid: number): GroupCounts {
  return stmt<GroupCounts>(db, COUNTS_SQL).get({ fid })!
}

export function isGroupMember(db: Db, fid: number, uid: number): boolean {
  return uid > 0 && stmt(db, `SELECT 1 FROM group_member WHERE fid = ? AND uid = ?`).get(fid, uid) !== undefined
}

/** One group as a row of the square and of the search results. */
export interface GroupSummary {
  fid: number
  name: string
  icon: string
  description: string
  membernum: number
  threads: number
  isforumfavorite: boolean
}

export function groupSummary(site: Site, group: Pick<GroupRow, 'fid' | 'name' | 'icon' | 'description'>, viewer: number): GroupSummary {
  const counts = groupCounts(site.db, group.fid)
  return {
    fid: group.fid,
    name: group.name,
    icon: siteUrl(site.baseUrl, group.icon),
    description: group.description,
    membernum: counts.membernum,
    threads: counts.threads,
    isforumfavorite: isGroupMember(site.db, group.fid, viewer),
  }
}

/** Members the site lets join: not a group awaiting approval. */
function mayJoin(db: Db, member: MemberRow): boolean {
  return stmt(db, `SELECT allowpost FROM usergroup WHERE groupid = ?`).pluck().get(member.groupid) === 1
}

/**
 * Joins ("add") or leaves ("delete") a group for the member. Asking again for what already holds
 * answers success with a word on it; the founder cannot leave their own group.
 */
export function changeMembership(db: Db, member: MemberRow, fid: number, operation: 'add' | 'delete', now: number) {
  const group = existingGroup(db, fid)
  if (operation === 'add') {
    if (!mayJoin(db, member))
      refuse(`您所在的用户组（${member.grouptitle}）暂时不能加入圈子`)
    const added = stmt(db, `INSERT OR IGNORE INTO group_member (fid, uid, level, joined) VALUES (?, ?, 4, ?)`).run(fid, member.uid, now)
    return ok(null, added.changes > 0 ? '加入圈子成功' : '您已经是该圈子的成员了')
  }
  if (group.founder_uid === member.uid)
    refuse('您是圈主，不能退出自己的圈子')
  const removed = stmt(db, `DELETE FROM group_member WHERE fid = ? AND uid = ?`).run(fid, member.uid)
  return ok(null, removed.changes > 0 ? '已退出圈子' : '您还不是该圈子的成员')
}
