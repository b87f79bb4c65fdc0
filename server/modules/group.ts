import type { HandlerContext, ModuleTable } from '../module'
import { stmt } from '../db/database'
import { listAnswer, ok } from '../envelope'
import { formatTime } from '../format'
import { changeMembership, existingGroup, groupCounts, groupSummary, isGroupMember } from '../records/group'
import { siteUrl } from '../records/site'
import { threadSummaries } from '../records/thread'

/** Groups: the square, the discover tab's sections and feed, a group's page, joining and leaving. */

/** How many recent members a hot topic shows. */
const JOINLIST_SIZE = 5

interface ForumNode {
  fid: number
  parent: number | null
  name: string
  icon: string
  description: string
}

interface FeaturedRow {
  fid: number
  name: string
  icon: string
  description: string
}

/** A group of the discover tab's sections: the group record's two halves, as the group page has them. */
function featuredItem(ctx: HandlerContext, group: FeaturedRow, withMembers: boolean): Record<string, unknown> {
  const item: Record<string, unknown> = {
    foruminfo: { fid: group.fid, name: group.name },
    forumfield: {
      icon: siteUrl(ctx.baseUrl, group.icon),
      membernum: groupCounts(ctx.db, group.fid).membernum,
      description: group.description,
    },
  }
  if (withMembers) {
    item.joinlist = stmt<{ uid: number, username: string, avatar: string }>(ctx.db, `SELECT m.uid, m.username, m.avatar
      FROM group_member g JOIN member m ON m.uid = g.uid
      WHERE g.fid = ? ORDER BY g.joined DESC, m.uid LIMIT ?`).all(group.fid, JOINLIST_SIZE).map(member => ({ uid: member.uid, username: member.username, avatar: siteUrl(ctx.baseUrl, member.avatar) }))
  }
  return item
}

// Threads of a group that anyone may see: not waiting for a moderator.
const GROUP_THREADS_WHERE = `t.invisible = 0 AND t.fid IN (SELECT fid FROM forum WHERE kind = 'group')`

export const modules: ModuleTable = {
  /** Every group category with its sub-categories and their groups, and whether the viewer has joined each. */
  Groups: (ctx) => {
    const viewer = ctx.viewerUid()
    const nodes = stmt<ForumNode & { kind: string }>(ctx.db, `SELECT fid, parent, kind, name, icon, description FROM forum
      WHERE kind IN ('group_category', 'group_subcategory', 'group') ORDER BY displayorder, fid`).all()
    const childrenOf = (fid: number, kind: string): ForumNode[] => nodes.filter(node => node.parent === fid && node.kind === kind)
    const data = nodes.filter(node => node.kind === 'group_category').map(category => ({
      fid: category.fid,
      name: category.name,
      forumlist: childrenOf(category.fid, 'group_subcategory').map(sub => ({
        fid: sub.fid,
        name: sub.name,
        forumlist: childrenOf(sub.fid, 'group').map(group => groupSummary(ctx, group, viewer)),
      })),
    }))
    return ok(data, '获取成功')
  },

  /** The discover tab's hot groups (`group`) and hot topics (`huati`, with their latest members). */
  GroupModul: (ctx) => {
    const featured = (level: number): FeaturedRow[] => stmt<FeaturedRow>(ctx.db, `SELECT fid, name, icon, description FROM forum
      WHERE kind = 'group' AND featured = ? ORDER BY displayorder, fid`).all(level)
    return ok({
      group: featured(1).map(group => featuredItem(ctx, group, false)),
      huati: featured(2).map(group => featuredItem(ctx, group, true)),
    }, '获取成功')
  },

  /** The threads of every group, latest activity first, each with its group's id and name. */
  GroupFaXianList: (ctx) => {
    const paging = ctx.page()
    const total = stmt(ctx.db, `SELECT COUNT(*) FROM thread t WHERE ${GROUP_THREADS_WHERE}`).pluck().get() as number
    const tids = stmt(ctx.db, `SELECT t.tid FROM thread t WHERE ${GROUP_THREADS_WHERE} ORDER BY t.lastpost DESC, t.tid DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(paging.pageSize, paging.offset) as number[]
    return listAnswer(threadSummaries(ctx, tids, ctx.viewerUid()), total, paging)
  },

  /** A group's page head: names, pictures, counters and whether the viewer is a member. */
  GroupListInfo: (ctx) => {
    const fid = ctx.id('fid')
    const group = existingGroup(ctx.db, fid)
    const viewer = ctx.viewerUid()
    const counts = groupCounts(ctx.db, fid)
    const founder = group.founder_uid === null
      ? undefined
      : stmt<{ uid: number, username: string }>(ctx.db, `SELECT uid, username FROM member WHERE uid = ?`).get(group.founder_uid)
    return ok({
      foruminfo: {
        fid: group.fid,
        name: group.name,
        threads: counts.threads,
        posts: counts.posts,
        commoncredits: group.commoncredits,
      },
      forumfield: {
        banner: siteUrl(ctx.baseUrl, group.banner),
        icon: siteUrl(ctx.baseUrl, group.icon),
        description: group.description,
        membernum: counts.membernum,
        founderuid: founder?.uid ?? 0,
        foundername: founder?.username ?? '',
        dateline: formatTime(group.created),
        isforumfavorite: isGroupMember(ctx.db, fid, viewer),
      },
    }, '获取成功')
  },

  /** One page of a group's threads: pinned first, then by latest activity. */
  GroupLists: (ctx) => {
    const fid = ctx.id('fid')
    existingGroup(ctx.db, fid)
    const paging = ctx.page()
    const total = stmt(ctx.db, `SELECT COUNT(*) FROM thread WHERE fid = ? AND invisible = 0`).pluck().get(fid) as number
    const tids = stmt(ctx.db, `SELECT tid FROM thread WHERE fid = ? AND invisible = 0 ORDER BY displayorder DESC, lastpost DESC, tid DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(fid, paging.pageSize, paging.offset) as number[]
    return listAnswer(threadSummaries(ctx, tids, ctx.viewerUid()), total, paging)
  },

  /** Joins ("add") or leaves ("delete") a group for the signed-in member. */
  GroupUser: (ctx) => {
    const me = ctx.actingMember()
    const fid = ctx.id('fid')
    // The app sends the member's name too; the login token alone says who acts.
    ctx.optText('username', '', { max: 200 })
    const operation = ctx.oneOf('operation', ['add', 'delete'])
    return changeMembership(ctx.db, me, fid, operation, ctx.now)
  },
}
