import type { ModuleTable } from '../module'
import type { NoticeKind } from '../records/notice'
import { listAnswer } from '../envelope'
import { markNoticesRead, noticeCount, noticePage } from '../records/notice'

/** The message centre's notice lists. */

/** The list each `operation` asks for. */
const KINDS: Record<string, NoticeKind> = {
  'notice-comment': 'post',
  'notice-follow': 'follower',
  'notice-system': 'system',
}

export const modules: ModuleTable = {
  /**
   * One page of the member's notices of one kind, newest first. Listing a kind counts all of its
   * notices as read, so that kind's unread count (`GetNewPrompt`) drops to 0.
   */
  Notice: (ctx) => {
    const me = ctx.actingMember('uid', { authkey: true })
    const kind = KINDS[ctx.oneOf('operation', Object.keys(KINDS))]!
    const paging = ctx.page()
    const total = noticeCount(ctx.db, me.uid, kind)
    const rows = noticePage(ctx, me.uid, kind, paging)
    markNoticesRead(ctx.db, me.uid, kind)
    return listAnswer(rows, total, paging)
  },
}
