import type { ThreadContext } from './thread-actions'
import { appEvents } from '@/common/events'
import { isSignedIn } from '@/common/login'
import { pageUrl, useNavigate } from '@/common/navigate'
import { asNumber, sameId } from '@/common/read'
import { showMsg, TOAST_PAUSE } from '@/common/toast'
import { usePending, useWriteCall } from '@/common/write'
import { confirmBlock, SELF_BLOCK } from '@/components/common/block-question'
import { usePlatform } from '@/platform'
import { actingUid, useMemberCheck } from './thread-actions'

export interface AuthorActionOptions {
  /** Closes the more panel (after a refused block). */
  closeMore: () => void
}

/**
 * What the viewer does to the thread's author: follow (state in the head's `followed`, told to
 * the lists behind through `updateOperationState`, unless refused) and block; each pending while it is sent.
 */
export function useAuthorActions(ctx: ThreadContext, options: AuthorActionOptions) {
  const call = useWriteCall(ctx.source)
  const { ui } = usePlatform()
  const go = useNavigate(ctx.source)
  const member = useMemberCheck(ctx)
  const { pending, run } = usePending<'follow' | 'block'>()

  function toggleFollow(): Promise<void> {
    return run('follow', async () => {
      // A guest when the page opened: the follow asks for the page's own viewer.
      if (!isSignedIn(ctx.uid.value)) {
        go.navigateTo('pages/login/login')
        return
      }
      const head = ctx.head.value
      const authorid = head.authorid ?? ''
      const operation = head.followed ? 'delete' : 'add'
      const answer = await call('Follow', { uid: actingUid(ctx), authorid, operation })
      if (!answer)
        return
      // Code 0 is the refusal of every module (an author who blocked the viewer): nothing changed.
      if (asNumber(answer.code, Number.NaN) === 0) {
        showMsg(ui, answer.msg)
        return
      }
      if (sameId(ctx.head.value.authorid, authorid))
        ctx.head.value.followed = operation === 'add'
      appEvents.emit('updateOperationState', { updatetype: 'updateFollow', data: { authorid, type: operation } })
      showMsg(ui, answer.msg)
    })
  }

  function block(): Promise<void> {
    return run('block', async () => {
      if (!member())
        return
      const authorid = ctx.head.value.authorid ?? 0
      if (sameId(ctx.login.vuex_uid, authorid)) {
        showMsg(ui, SELF_BLOCK, 1500)
        return
      }
      if (!await confirmBlock(ui, ctx.source))
        return
      const answer = await call('BlackList', { uid: ctx.login.vuex_uid, authorid })
      if (!answer)
        return
      if (asNumber(answer.code, Number.NaN) === 1) {
        showMsg(ui, answer.msg)
        const fid = ctx.head.value.fid
        setTimeout(() => {
          ui.hideToast()
          go.redirectTo(pageUrl('pages/forum/forumdisplay', { fid }))
        }, TOAST_PAUSE)
        return
      }
      showMsg(ui, answer.msg, 2000)
      options.closeMore()
    })
  }

  return {
    pending,
    toggleFollow,
    block,
  }
}
