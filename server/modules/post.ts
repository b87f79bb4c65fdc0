import type { ModuleTable } from '../module'
import { stmt } from '../db/database'
import { ok, refuse } from '../envelope'
import { textToHtml } from '../format'
import { boardOpenTo } from '../records/board-password'
import { attachUploads } from '../records/upload'

/** Writing a new thread. */

export const SUBJECT_MAX = 80
export const MESSAGE_MAX = 20000
export const PICTURES_MAX = 9

/** `Post` answers this code when the thread waits for a moderator. */
export const MODERATED = 2

interface BoardRow {
  fid: number
  password: string
  moderate_new: number
}

export const modules: ModuleTable = {
  /**
   * A new thread in a board, with the member's own uploaded pictures only. Answers 1 with the thread's
   * id, or 2 when the board holds new threads for a moderator.
   */
  Post: (ctx) => {
    const me = ctx.actingMember()
    const fid = ctx.id('fid')
    const board = stmt<BoardRow>(ctx.db, `SELECT fid, password, moderate_new FROM forum WHERE fid = ? AND kind IN ('board', 'group')`).get(fid)
    if (!board)
      refuse('版块不存在')
    if (stmt(ctx.db, `SELECT allowpost FROM usergroup WHERE groupid = ?`).pluck().get(me.groupid) !== 1)
      refuse(`您所在的用户组（${me.grouptitle}）没有发帖权限`)
    if (!boardOpenTo(ctx, board.password))
      refuse('本版块需要密码，请先输入正确的版块密码')

    const subject = ctx.optText('title', '', { max: 1000, trim: true })
    if (subject === '')
      refuse('请输入标题')
    if ([...subject].length > SUBJECT_MAX)
      refuse(`标题不能超过${SUBJECT_MAX}个字`)
    const text = ctx.optText('textarea', '', { max: MESSAGE_MAX })
    if (text.trim() === '')
      refuse('请输入内容')

    const types = stmt(ctx.db, `SELECT typeid FROM thread_type WHERE fid = ?`).pluck().all(fid) as number[]
    const typeid = ctx.optInt('typeid', 0, { min: 0 })
    if (types.length > 0 && typeid === 0)
      refuse('请选择主题分类')
    if (typeid !== 0 && !types.includes(typeid))
      refuse('主题分类不存在')

    const images = ctx.jsonList('image', { max: PICTURES_MAX })
    ctx.services.postPace.check(ctx.db, me.uid, ctx.now)
    const invisible = board.moderate_new ? -2 : 0
    const tid = ctx.db.transaction(() => {
      const thread = stmt(ctx.db, `INSERT INTO thread (fid, typeid, authorid, subject, created, lastpost, invisible) VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(fid, typeid || null, me.uid, subject, ctx.now, ctx.now, invisible)
      const newTid = Number(thread.lastInsertRowid)
      const post = stmt(ctx.db, `INSERT INTO post (tid, authorid, first, position, message, created, invisible) VALUES (?, ?, 1, 1, ?, ?, ?)`)
        .run(newTid, me.uid, textToHtml(text), ctx.now, invisible)
      // Another member's pictures are left out; the thread goes out with the member's own.
      attachUploads(ctx.db, images, { uid: me.uid, tid: newTid, pid: Number(post.lastInsertRowid) }, { othersUploads: 'skip' })
      return newTid
    })()
    ctx.services.postPace.record(me.uid, ctx.now)
    if (invisible)
      return ok(null, '发布成功，请等待管理员审核', MODERATED)
    return ok(tid, '发布成功')
  },
}
