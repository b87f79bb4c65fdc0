import type { ThreadContext } from './thread-actions'
import { useApi } from '@/common/api'
import { afterBlock, askToBlock } from '@/common/block-member'
import { appEvents } from '@/common/events'
import { isSignedIn } from '@/common/login'
import { pageUrl, useNavigate } from '@/common/navigate'
import { sameId } from '@/common/read'
import { showMsg } from '@/common/toast'
import { usePlatform } from '@/platform'
import { actingUid, useMemberCheck, usePending } from './thread-actions'

export interface AuthorActionOptions {
  /** Closes the more panel (after a refused block). */
  closeMore: () => void
}

/**
 * What the viewer does to the thread's author: follow (state in the head's `followed`, told to
 * the lists behind through `updateOperationState`) and block; each pending while it is sent.
 */
export function useAuthorActions(ctx: ThreadContext, options: AuthorActionOptions) {
  const api = useApi()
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
      const answer = await api.apiCall(ctx.source, 'Follow', { uid: actingUid(ctx), authorid, operation })
      if (!answer)
        return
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
      if (!await askToBlock(ui, ctx.source, ctx.login.vuex_uid, authorid))
        return
      const answer = await api.apiCall(ctx.source, 'BlackList', { uid: ctx.login.vuex_uid, authorid })
      if (!answer)
        return
      const fid = ctx.head.value.fid
      afterBlock(ui, answer, {
        leave: () => go.redirectTo(pageUrl('pages/forum/forumdisplay', { fid })),
        refused: options.closeMore,
      })
    })
  }

  return {
    pending,
    toggleFollow,
    block,
  }
}
