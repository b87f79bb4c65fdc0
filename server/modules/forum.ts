import type { HandlerContext, ModuleTable } from '../module'
import { stmt } from '../db/database'
import { listAnswer, ok, refuse } from '../envelope'
import { boardOpenTo, LOCKED_BOARD, PASSWORD_ASKED, samePassword } from '../records/board-password'
import { changeMembership } from '../records/group'
import { threadSummaries } from '../records/thread'

/** The board index, a board's head and settings, its thread list and its access password. */

interface BoardRow {
  fid: number
  kind: string
  name: string
  icon: string
  banner: string
  description: string
  password: string
  list_style: number
}

interface BoardCounts {
  threads: number
  posts: number
  favtimes: number
}

const BOARD_KINDS = `('board', 'group')`

function boardRow(ctx: HandlerContext, fid: number): BoardRow {
  const row = stmt<BoardRow>(ctx.db, `SELECT fid, kind, name, icon, banner, description, password, list_style FROM forum WHERE fid = ? AND kind IN ${BOARD_KINDS}`).get(fid)
  if (!row)
    refuse('版块不存在')
  return row
}

// Threads waiting for a moderator are not counted, as they are not listed.
const COUNTS_SQL = `SELECT
    (SELECT COUNT(*) FROM thread t WHERE t.fid = @fid AND t.invisible = 0) AS threads,
    (SELECT COUNT(*) FROM post p JOIN thread t ON t.tid = p.tid WHERE t.fid = @fid AND t.invisible = 0 AND p.invisible = 0) AS posts,
    (SELECT COUNT(*) FROM forum_favorite v WHERE v.fid = @fid) AS favtimes`

function boardCounts(ctx: HandlerContext, fid: number): BoardCounts {
  return stmt<BoardCounts>(ctx.db, COUNTS_SQL).get({ fid })!
}

function isFavorite(ctx: HandlerContext, uid: number, fid: number): boolean {
  return uid > 0 && stmt(ctx.db, `SELECT 1 FROM forum_favorite WHERE uid = ? AND fid = ?`).get(uid, fid) !== undefined
}

/**
 * The thread orders of a board's filter tabs. "all" and no filter: pinned threads first, then by
 * last activity; the others pick their threads in `FILTER_WHERE`.
 */
const FILTER_ORDERS = {
  all: `t.displayorder DESC, t.lastpost DESC, t.tid DESC`,
  lastpost: `t.created DESC, t.tid DESC`,
  heats: `t.heats DESC, t.lastpost DESC, t.tid DESC`,
  digest: `t.digest DESC, t.lastpost DESC, t.tid DESC`,
} as const

const FILTER_WHERE: Record<keyof typeof FILTER_ORDERS, string> = {
  all: '',
  lastpost: '',
  heats: ` AND t.heats > 0`,
  digest: ` AND t.digest > 0`,
}

type Filter = keyof typeof FILTER_ORDERS

function readFilter(ctx: HandlerContext): Filter {
  const value = ctx.optText('filter', '', { max: 40, trim: true })
  // A type tab may send the filter of its type record ("typeid"); the type itself is `typeid`.
  return Object.hasOwn(FILTER_ORDERS, value) ? value as Filter : 'all'
}

/** `typeid`: empty, "-1" or 0 mean every type; else one type of this board. */
function readTypeid(ctx: HandlerContext): number {
  const typeid = ctx.optInt('typeid', -1, { min: -1 })
  return typeid > 0 ? typeid : 0
}

export const modules: ModuleTable = {
  /** Every category with its boards, and whether the viewer follows each board. */
  Forums: (ctx) => {
    const viewer = ctx.viewerUid()
    const categories = stmt<{ fid: number, name: string }>(ctx.db, `SELECT fid, name FROM forum WHERE kind = 'category' ORDER BY displayorder, fid`).all()
    const boards = stmt<BoardRow & { parent: number }>(ctx.db, `SELECT fid, parent, name, icon, description FROM forum WHERE kind = 'board' ORDER BY displayorder, fid`).all()
    const data = categories.map(category => ({
      fid: category.fid,
      name: category.name,
      forumlist: boards.filter(board => board.parent === category.fid).map((board) => {
        const counts = boardCounts(ctx, board.fid)
        return {
          fid: board.fid,
          name: board.name,
          icon: ctx.url(board.icon),
          description: board.description,
          threads: counts.threads,
          posts: counts.posts,
          favtimes: counts.favtimes,
          isforumfavorite: isFavorite(ctx, viewer, board.fid),
        }
      }),
    }))
    return ok(data, '获取成功')
  },

  /**
   * Follows ("add") or unfollows ("delete") a board for the signed-in member. For a group it joins
   * or leaves it, as the group page's button does: the square shows membership on its buttons.
   */
  ForumFavorite: (ctx) => {
    const me = ctx.actingMember()
    const fid = ctx.id('fid')
    const operation = ctx.oneOf('operation', ['add', 'delete'])
    if (boardRow(ctx, fid).kind === 'group')
      return changeMembership(ctx.db, me, fid, operation, ctx.now)
    if (operation === 'add') {
      const added = stmt(ctx.db, `INSERT OR IGNORE INTO forum_favorite (uid, fid, created) VALUES (?, ?, ?)`).run(me.uid, fid, ctx.now)
      return ok(null, added.changes > 0 ? '关注成功' : '您已经关注过了')
    }
    const removed = stmt(ctx.db, `DELETE FROM forum_favorite WHERE uid = ? AND fid = ?`).run(me.uid, fid)
    return ok(null, removed.changes > 0 ? '已取消关注' : '您还没有关注')
  },

  /**
   * A board's head and settings. The plug-in's protocol hands the board's access password to the
   * app in `forumfield.password`, for the app to compare with what the member typed. The demo site
   * hands it only to a request that carries it already (`forumpasswd`, the password the app holds
   * for the board); any other gets `LOCKED_BOARD`, which no typed password matches, so the app
   * shows its password form. The app then sends `ForumPasswd` and asks again with the password.
   */
  ForumDisplayInfo: (ctx) => {
    const fid = ctx.id('fid')
    const board = boardRow(ctx, fid)
    const password = board.password === '' || boardOpenTo(ctx, board.password) ? board.password : LOCKED_BOARD
    const viewer = ctx.viewerUid()
    const counts = boardCounts(ctx, fid)
    const types = stmt<{ typeid: number, name: string }>(ctx.db, `SELECT typeid, name FROM thread_type WHERE fid = ? ORDER BY displayorder, typeid`).all(fid)
    return ok({
      foruminfo: {
        fid: board.fid,
        name: board.name,
        threads: counts.threads,
        posts: counts.posts,
        favtimes: counts.favtimes,
        isforumfavorite: isFavorite(ctx, viewer, fid),
      },
      forumfield: {
        banner: ctx.url(board.banner),
        icon: ctx.url(board.icon),
        description: board.description,
        password,
        style: { style: board.list_style },
        types: types.length > 0 ? types : '',
      },
    }, '获取成功')
  },

  /** A board's threads, one page, by filter tab or thread type; a board with a password only with it. */
  ForumDisplay: (ctx) => {
    const fid = ctx.id('fid')
    const board = boardRow(ctx, fid)
    if (board.password !== '' && !boardOpenTo(ctx, board.password))
      refuse(PASSWORD_ASKED)
    const filter = readFilter(ctx)
    const typeid = readTypeid(ctx)
    const paging = ctx.page()
    // The WHERE and ORDER BY parts come from the fixed tables above; values travel as parameters.
    const where = `t.fid = @fid AND t.invisible = 0${typeid > 0 ? ' AND t.typeid = @typeid' : ''}${FILTER_WHERE[filter]}`
    const total = stmt(ctx.db, `SELECT COUNT(*) FROM thread t WHERE ${where}`).pluck().get({ fid, typeid }) as number
    const tids = stmt(ctx.db, `SELECT t.tid FROM thread t WHERE ${where} ORDER BY ${FILTER_ORDERS[filter]} LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ fid, typeid, limit: paging.pageSize, offset: paging.offset }) as number[]
    return listAnswer(threadSummaries(ctx, tids, ctx.viewerUid()), total, paging)
  },

  /** Whether the password typed for a board is its access password. */
  ForumPasswd: (ctx) => {
    const fid = ctx.id('fid')
    const board = boardRow(ctx, fid)
    const password = ctx.optText('password', '', { max: 200 })
    if (board.password === '')
      return ok(null, '本版块无需密码')
    if (password === '')
      refuse('请输入版块密码')
    if (!samePassword(password, board.password))
      refuse('密码错误，请重新输入')
    return ok(null, '密码正确')
  },
}
