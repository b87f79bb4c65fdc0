import type { HandlerContext, ModuleTable } from '../module'
import type { MemberRow } from '../records/user'
import { hashToken, issueToken } from '../auth'
import { stmt } from '../db/database'
import { listAnswer, ok, refuse } from '../envelope'
import { threadSummaries } from '../records/thread'
import { isBlockedBy, loginData, memberRow, userInfo } from '../records/user'

/** The personal centre and members' spaces. */

/** A login token older than this is replaced by a new one when the personal centre refreshes the login. */
export const TOKEN_REFRESH_SECONDS = 7 * 86400

export const NO_MEMBER = '用户不存在'
export const SPACE_CLOSED = '由于对方的隐私设置，您不能访问TA的主页'

/**
 * The owner of the space a request asks for. A member who has blocked the viewer keeps their
 * space closed to them.
 */
function spaceOwner(ctx: HandlerContext, viewer: MemberRow | undefined): MemberRow {
  const owner = memberRow(ctx.db, ctx.id('uid'))
  if (!owner)
    refuse(NO_MEMBER)
  if (viewer && viewer.uid !== owner.uid && isBlockedBy(ctx.db, owner.uid, viewer.uid))
    refuse(SPACE_CLOSED)
  return owner
}

// Threads of boards behind a password stay out of a space, except for their own author.
const SPACE_THREADS = `FROM thread t JOIN forum f ON f.fid = t.fid
  WHERE t.authorid = @owner AND t.invisible = 0 AND (f.password = '' OR t.authorid = @viewer)`

export const modules: ModuleTable = {
  /**
   * The signed-in member's login as it is now: the same answer as a sign-in. A token that has
   * served a week is replaced by a fresh one (the earlier one stops working).
   */
  UpdateUserInfo: (ctx) => {
    const me = ctx.actingMember('uid', { authkey: true })
    const session = stmt<{ created: number }>(ctx.db, `SELECT created FROM session WHERE token_hash = ?`).get(hashToken(ctx.token))
    const token = session && ctx.now - session.created < TOKEN_REFRESH_SECONDS
      ? ctx.token
      : issueToken(ctx.db, me.uid, ctx.now)
    return ok(loginData(ctx, me.uid, token), '获取成功')
  },

  /** A member's public record, for their space. */
  GetUserInfo: (ctx) => {
    const owner = spaceOwner(ctx, ctx.viewer(null))
    return ok({ userinfo: userInfo(ctx, owner, { own: false }) }, '获取成功')
  },

  /** A member's threads, newest first, as thread rows. */
  UserThreadList: (ctx) => {
    const viewer = ctx.viewer(null)
    const owner = spaceOwner(ctx, viewer)
    const paging = ctx.page()
    const params = { owner: owner.uid, viewer: viewer?.uid ?? 0 }
    const total = stmt(ctx.db, `SELECT COUNT(*) ${SPACE_THREADS}`).pluck().get(params) as number
    const tids = stmt(ctx.db, `SELECT t.tid ${SPACE_THREADS} ORDER BY t.created DESC, t.tid DESC LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ ...params, limit: paging.pageSize, offset: paging.offset }) as number[]
    return listAnswer(threadSummaries(ctx, tids, params.viewer), total, paging)
  },

  /** Whether the viewer (`uid`, the token's owner; 0 for a guest) follows the member `followuid`. */
  SpaceUserFollow: (ctx) => {
    const followuid = ctx.id('followuid')
    const viewer = ctx.viewer('uid')
    const followed = viewer !== undefined
      && stmt(ctx.db, `SELECT 1 FROM follow WHERE uid = ? AND followuid = ?`).get(viewer.uid, followuid) !== undefined
    return ok({ isfollowuid: followed }, '获取成功')
  },
}
