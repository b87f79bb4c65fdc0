import type { HandlerContext, ModuleTable } from '../module'
import { stmt } from '../db/database'
import { listAnswer, ok, refuse } from '../envelope'
import { articleSummaries } from '../records/article'
import { addNotice, unreadCounts } from '../records/notice'
import { threadSummaries } from '../records/thread'
import { isBlockedBy, memberRow, userInfo } from '../records/user'

/** The home tab: the unread-notice count, the carousel and grid, the recommended feed, follows. */

/** `Follow` answers these codes so that a member's space can tell the new state from the code. */
export const FOLLOWED = 200
export const NOT_FOLLOWED = 201

interface SlideRow {
  picture: string
  subject: string
  idtype: string
  target: string
}

interface GridRow {
  icon: string
  name: string
  type: string
  target: string
  isjumpmp: number
  mpappid: string
  mppath: string
}

/** A web-page target is a site path or a full address; thread, article, board and category ids stay as they are. */
function linkTarget(ctx: HandlerContext, kind: string, target: string): string {
  return kind === '3' ? ctx.url(target) : target
}

// Threads of boards behind a password are left out of the feed: their content is not public.
const RECOMMENDED_WHERE = `t.recommended = 1 AND t.invisible = 0 AND f.password = ''`
const PUBLIC_WHERE = `t.invisible = 0 AND f.password = ''`

/**
 * One page of a home feed: the public threads that `where` picks (fixed SQL, its values in
 * `params`), the newest first.
 */
function threadFeed(ctx: HandlerContext, where: string, params: Record<string, unknown> = {}) {
  const paging = ctx.page()
  const from = `FROM thread t JOIN forum f ON f.fid = t.fid WHERE ${PUBLIC_WHERE} AND ${where}`
  const total = stmt(ctx.db, `SELECT COUNT(*) ${from}`).pluck().get(params) as number
  const tids = stmt(ctx.db, `SELECT t.tid ${from} ORDER BY t.created DESC, t.tid DESC LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as number[]
  return listAnswer(threadSummaries(ctx, tids, ctx.viewerUid()), total, paging)
}

/** Members suggested to follow, with whether the viewer follows each; code 0 while the viewer follows nobody. */
function followSuggestions(ctx: HandlerContext) {
  const viewer = ctx.viewerUid()
  const following = viewer > 0 ? stmt(ctx.db, `SELECT COUNT(*) FROM follow WHERE uid = ?`).pluck().get(viewer) as number : 0
  const uids = stmt(ctx.db, `SELECT s.uid FROM member_suggest s WHERE s.uid <> ? ORDER BY s.displayorder, s.uid`).pluck().all(viewer) as number[]
  const members = uids.flatMap((uid) => {
    const info = userInfo(ctx, uid, { own: false })
    if (!info)
      return []
    const followed = viewer > 0 && stmt(ctx.db, `SELECT 1 FROM follow WHERE uid = ? AND followuid = ?`).get(viewer, uid) !== undefined
    return [{ userinfo: { ...info, isfollowuid: followed } }]
  })
  return ok(members, '获取成功', following === 0 ? 0 : 1)
}

export const modules: ModuleTable = {
  /** The signed-in member's unread notices: the total and the count per kind. */
  GetNewPrompt: (ctx) => {
    const me = ctx.actingMember('uid', { authkey: true })
    const counts = unreadCounts(ctx.db, me.uid)
    return ok({
      newprompt: counts.total,
      newprompt_num: { post: counts.post, follower: counts.follower, system: counts.system },
    }, '获取成功')
  },

  /**
   * The home page's configured blocks: "swiper" gives the carousel and the shortcut grid, "follow"
   * the members suggested to the viewer.
   */
  DiyModul: (ctx) => {
    const type = ctx.text('type', { max: 40, trim: true })
    if (type === 'follow')
      return followSuggestions(ctx)
    if (type !== 'swiper')
      refuse('不支持的模块类型')
    const slides = stmt<SlideRow>(ctx.db, `SELECT picture, subject, idtype, target FROM home_slide ORDER BY displayorder, id`).all()
    const grid = stmt<GridRow>(ctx.db, `SELECT icon, name, type, target, isjumpmp, mpappid, mppath FROM home_grid ORDER BY displayorder, id`).all()
    return ok({
      swiper: slides.map(slide => ({
        attachment: ctx.url(slide.picture),
        subject: slide.subject,
        idtype: slide.idtype,
        tid: linkTarget(ctx, slide.idtype, slide.target),
      })),
      wuge: grid.map(item => ({
        icon: ctx.url(item.icon),
        name: item.name,
        type: item.type,
        cid: linkTarget(ctx, item.type, item.target),
        isjumpmp: item.isjumpmp,
        mpappid: item.mpappid,
        mppath: item.mppath,
      })),
    }, '获取成功')
  },

  /** The recommended threads, latest activity first; none of a member the viewer has blocked. */
  ThreadListDefault: (ctx) => {
    const paging = ctx.page()
    const viewer = ctx.viewerUid()
    const from = `FROM thread t JOIN forum f ON f.fid = t.fid WHERE ${RECOMMENDED_WHERE}
      AND t.authorid NOT IN (SELECT buid FROM blacklist WHERE uid = @viewer)`
    const total = stmt(ctx.db, `SELECT COUNT(*) ${from}`).pluck().get({ viewer }) as number
    const tids = stmt(ctx.db, `SELECT t.tid ${from} ORDER BY t.lastpost DESC, t.tid DESC LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ viewer, limit: paging.pageSize, offset: paging.offset }) as number[]
    return listAnswer(threadSummaries(ctx, tids, viewer), total, paging)
  },

  /** The follow feed: threads of the members the viewer follows, the newest first; nothing for a guest. */
  ThreadListFollow: (ctx) => {
    const viewer = ctx.viewerUid()
    return threadFeed(ctx, `t.authorid IN (SELECT followuid FROM follow WHERE uid = @viewer)`, { viewer })
  },

  /** The news feed: every public thread, the newest first (also the group home's "附近" panel). */
  ThreadListNews: ctx => threadFeed(ctx, '1'),

  /** The pictures feed: threads whose first post has pictures attached, the newest first. */
  ThreadListMeitu: ctx => threadFeed(ctx, `EXISTS (SELECT 1 FROM attachment a JOIN post p ON p.pid = a.pid AND p.first = 1 WHERE a.tid = t.tid)`),

  /** The featured feed: the threads marked as digests, the newest first. */
  ThreadListJingxuan: ctx => threadFeed(ctx, `t.digest > 0`),

  /** The home page's articles: the portal's articles of every category, the newest first. */
  IndexArticleList: (ctx) => {
    const paging = ctx.page()
    const total = stmt(ctx.db, `SELECT COUNT(*) FROM article`).pluck().get() as number
    const aids = stmt(ctx.db, `SELECT aid FROM article ORDER BY created DESC, aid DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(paging.pageSize, paging.offset) as number[]
    return listAnswer(articleSummaries(ctx, aids), total, paging)
  },

  /**
   * Follows ("add") or unfollows ("delete") a member. The code tells the new state: 200 followed,
   * 201 not followed. A member who has blocked the viewer cannot be followed by them.
   */
  Follow: (ctx) => {
    const me = ctx.actingMember()
    const authorid = ctx.id('authorid')
    const operation = ctx.oneOf('operation', ['add', 'delete'])
    if (authorid === me.uid)
      refuse('不能关注自己')
    const target = memberRow(ctx.db, authorid)
    if (!target)
      refuse('用户不存在')
    if (operation === 'delete') {
      const removed = stmt(ctx.db, `DELETE FROM follow WHERE uid = ? AND followuid = ?`).run(me.uid, authorid)
      return ok(null, removed.changes > 0 ? '已取消关注' : '您还没有关注TA', NOT_FOLLOWED)
    }
    if (isBlockedBy(ctx.db, authorid, me.uid))
      refuse('对方已将您拉黑，无法关注')
    const added = stmt(ctx.db, `INSERT OR IGNORE INTO follow (uid, followuid, created) VALUES (?, ?, ?)`).run(me.uid, authorid, ctx.now)
    if (added.changes === 0)
      return ok(null, '您已经关注过TA了', FOLLOWED)
    addNotice(ctx.db, { uid: authorid, kind: 'follower', from: me.uid }, ctx.now)
    return ok(null, '关注成功', FOLLOWED)
  },
}
