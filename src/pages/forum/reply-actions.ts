import type { Ref } from 'vue'
import type { ThreadContext } from './thread-actions'
import type { ReplyView } from './thread-view'
import type { Id } from '@/common/read'
import { sameId } from '@/common/read'
import { showMsg } from '@/common/toast'
import { isSuccess, usePending, useWriteCall } from '@/common/write'
import { useUi } from '@/platform'
import { actingUid, SELF_LIKE, useMemberCheck } from './thread-actions'

/**
 * The like of each reply: its state and count live in the reply's record; the toggle changes
 * every loaded reply of that pid on a success answer; a reply's like is pending while its request runs.
 */
export function useReplyActions(ctx: ThreadContext, replies: Ref<ReplyView[]>) {
  const call = useWriteCall(ctx.source)
  const ui = useUi()
  const member = useMemberCheck(ctx)
  const { pending, run } = usePending<string>()
  const key = (pid: Id): string => String(pid)

  function toggleLike(reply: ReplyView): Promise<void> {
    return run(key(reply.pid), async () => {
      if (!member())
        return
      if (sameId(ctx.login.vuex_uid, reply.authorid)) {
        showMsg(ui, SELF_LIKE)
        return
      }
      const pid = reply.pid
      const operation = reply.isreplysupport ? 'delete' : 'add'
      const answer = await call('ReplySupport', { uid: actingUid(ctx), tid: ctx.tid.value, pid, operation })
      if (!answer)
        return
      if (isSuccess(answer)) {
        const add = operation === 'add'
        for (const row of replies.value) {
          if (!sameId(row.pid, pid))
            continue
          row.support = Math.max(0, row.support + (add ? 1 : -1))
          row.isreplysupport = add
        }
      }
      showMsg(ui, answer.msg)
    })
  }

  return {
    /** Whether this reply's like is being sent. */
    pending: (reply: ReplyView): boolean => pending[key(reply.pid)] === true,
    toggleLike,
  }
}
