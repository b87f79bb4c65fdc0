import type { ModuleTable } from '../module'
import { stmt } from '../db/database'
import { listAnswer, ok, refuse } from '../envelope'
import { threadSummaries } from '../records/thread'
import { loginData } from '../records/user'

/** The member's own things: the avatar and the favourite threads. */

export const modules: ModuleTable = {
  /**
   * A new avatar from the camera or the album: a picture by its bytes and within the upload limit,
   * stored and made the member's. Answers the refreshed login with code 200, as its callers test.
   */
  UpdateAvatar: {
    upload: { field: 'avatarUrl' },
    handler: async (ctx) => {
      const me = ctx.actingMember('uid', { authkey: true })
      if (!ctx.upload)
        refuse('请选择要上传的头像')
      const stored = await ctx.services.uploads.store(ctx.upload, me.uid, ctx.now)
      stmt(ctx.db, `UPDATE member SET avatar = ? WHERE uid = ?`).run(stored.path, me.uid)
      return ok(loginData(ctx, me.uid, ctx.token), '头像修改成功', 200)
    },
  },

  /**
   * The member's favourite threads, newest favourite first. Each row carries `status`: 1 for a
   * thread that can be shown, 0 for one hidden since (deleted or waiting for a moderator), which
   * the app leaves out; the rows and their count include the hidden ones.
   */
  Favorites: (ctx) => {
    const me = ctx.actingMember('uid', { authkey: true })
    const paging = ctx.page()
    const total = stmt(ctx.db, `SELECT COUNT(*) FROM favorite v JOIN thread t ON t.tid = v.id WHERE v.uid = ? AND v.idtype = 'tid'`).pluck().get(me.uid) as number
    const rows = stmt<{ tid: number, favid: number, invisible: number }>(ctx.db, `SELECT t.tid, v.favid, t.invisible FROM favorite v JOIN thread t ON t.tid = v.id
      WHERE v.uid = ? AND v.idtype = 'tid' ORDER BY v.created DESC, v.favid DESC LIMIT ? OFFSET ?`).all(me.uid, paging.pageSize, paging.offset)
    const byTid = new Map(rows.map(row => [row.tid, row]))
    const summaries = threadSummaries(ctx, rows.map(row => row.tid), me.uid).map((summary) => {
      const row = byTid.get(summary.tid)!
      return { ...summary, favid: row.favid, status: row.invisible === 0 ? 1 : 0 }
    })
    return listAnswer(summaries, total, paging)
  },
}
