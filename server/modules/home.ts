import type { HandlerContext, ModuleTable } from '../module'
import { stmt } from '../db/database'
import { listAnswer, ok, refuse } from '../envelope'
import { addNotice, unreadCounts } from '../records/notice'
import { threadSummaries } from '../records/thread'
import { isBlockedBy, memberRow } from '../records/user'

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

  /** The home page's configured blocks: "swiper" gives the carousel and the shortcut grid. */
  DiyModul: (ctx) => {
    const type = ctx.text('type', { max: 40, trim: true })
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

  /** The recommended threads, latest activity first. */
  ThreadListDefault: (ctx) => {
    const paging = ctx.page()
    const from = `FROM thread t JOIN forum f ON f.fid = t.fid WHERE ${RECOMMENDED_WHERE}`
    const total = stmt(ctx.db, `SELECT COUNT(*) ${from}`).pluck().get() as number
    const tids = stmt(ctx.db, `SELECT t.tid ${from} ORDER BY t.lastpost DESC, t.tid DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(paging.pageSize, paging.offset) as number[]
    return listAnswer(threadSummaries(ctx, tids, ctx.viewerUid()), total, paging)
  },

  /** The news feed: every public thread, the newest first (also the group home's "附近" panel). */
  ThreadListNews: (ctx) => {
    const paging = ctx.page()
    const from = `FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.invisible = 0 AND f.password = ''`
    const total = stmt(ctx.db, `SELECT COUNT(*) ${from}`).pluck().get() as number
    const tids = stmt(ctx.db, `SELECT t.tid ${from} ORDER BY t.created DESC, t.tid DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(paging.pageSize, paging.offset) as number[]
    return listAnswer(threadSummaries(ctx, tids, ctx.viewerUid()), total, paging)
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
