import type { Ref } from 'vue'
import type { ThreadHead } from './thread-view'
import type { ApiEnvelope } from '@/api/envelope'
import type { LoginState } from '@/common/login'
import type { Id } from '@/common/read'
import { ref, watch } from 'vue'
import { isSignedIn } from '@/common/login'
import { pageUrl, useNavigate } from '@/common/navigate'
import { sameId } from '@/common/read'
import { showMsg } from '@/common/toast'
import { isSuccess, usePending, useWriteCall } from '@/common/write'
import { useUi } from '@/platform'

/** What the thread view's actions read of the page: the thread, its head and the two ideas of the viewer. */
export interface ThreadContext {
  /** Debug-log source of the page. */
  source: string
  tid: Ref<string>
  /** The viewer's id as read when the page opened; not refreshed later. */
  uid: Ref<Id>
  /** The current login, refreshed on every show. */
  login: LoginState
  /** The head of the last `ViewThread` answer; the actions change its counts and follow flag. */
  head: Ref<ThreadHead>
}

export const SELF_LIKE = '抱歉，不能给自已点赞'

/** The viewer a like or favourite is sent for: the current login, else the page's id. */
export function actingUid(ctx: ThreadContext): Id {
  return isSignedIn(ctx.login.vuex_uid) ? ctx.login.vuex_uid : ctx.uid.value
}

/** Opens the login page when nobody is signed in now; true when a member is. */
export function useMemberCheck(ctx: ThreadContext): () => boolean {
  const go = useNavigate(ctx.source)
  return () => {
    if (isSignedIn(ctx.login.vuex_uid))
      return true
    go.navigateTo('pages/login/login')
    return false
  }
}

/**
 * The thread's own actions: the like and the favourite (their state, toggles and pending flags,
 * the counts living in the head) and the report. Either state is lit by a head that says so and
 * stays lit when a later head says otherwise: a like made here stays until the page closes, or
 * until the page asks as another viewer (a sign-in from here), whose heads tell their own state.
 */
export function useThreadActions(ctx: ThreadContext) {
  const call = useWriteCall(ctx.source)
  const go = useNavigate(ctx.source)
  const ui = useUi()
  const member = useMemberCheck(ctx)
  const { pending, run } = usePending<'like' | 'favorite'>()
  const isSupport = ref(false)
  const isFavorite = ref(false)

  watch(ctx.uid, () => {
    isSupport.value = false
    isFavorite.value = false
  }, { flush: 'sync' })
  watch(() => ctx.head.value, (head) => {
    if (head.isfavorite)
      isFavorite.value = true
    if (head.issupport)
      isSupport.value = true
  }, { immediate: true, flush: 'sync' })

  /**
   * Sends the toggle for the state's opposite; a success answer flips the state and its count in
   * the head, a refusal (a thread deleted meanwhile) changes nothing. `msg` shows either way.
   */
  async function flip(state: Ref<boolean>, count: 'likes' | 'favorites', send: (operation: 'add' | 'delete') => Promise<ApiEnvelope | undefined>): Promise<void> {
    const operation = state.value ? 'delete' : 'add'
    const answer = await send(operation)
    if (!answer)
      return
    if (isSuccess(answer)) {
      const add = operation === 'add'
      state.value = add
      ctx.head.value[count] = Math.max(0, ctx.head.value[count] + (add ? 1 : -1))
    }
    showMsg(ui, answer.msg)
  }

  function toggleLike(): Promise<void> {
    return run('like', async () => {
      if (!member())
        return
      if (sameId(ctx.login.vuex_uid, ctx.head.value.threadAuthorid)) {
        showMsg(ui, SELF_LIKE)
        return
      }
      await flip(isSupport, 'likes', operation => call('Support', { uid: actingUid(ctx), tid: ctx.tid.value, fid: ctx.head.value.fid, operation }))
    })
  }

  function toggleFavorite(): Promise<void> {
    return run('favorite', async () => {
      if (!member())
        return
      await flip(isFavorite, 'favorites', operation => call('SpacecpFavorite', { uid: actingUid(ctx), sid: ctx.tid.value, type: 'thread', operation }))
    })
  }

  function report(): void {
    if (member())
      go.navigateTo(pageUrl('pages/forum/report', { tid: ctx.tid.value }))
  }

  return {
    isSupport,
    isFavorite,
    pending,
    toggleLike,
    toggleFavorite,
    report,
  }
}

export type ThreadActions = ReturnType<typeof useThreadActions>
