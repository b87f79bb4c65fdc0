import type { MaybeRefOrGetter } from 'vue'
import type { AppEvents } from '@/common/events'
import type { LoginState } from '@/common/login'
import type { Id } from '@/common/read'
import { toValue } from 'vue'
import { useApi } from '@/common/api'
import { appEvents } from '@/common/events'
import { isSignedIn } from '@/common/login'
import { navigate } from '@/common/navigate'
import { isSet } from '@/common/read'
import { showMsg } from '@/common/toast'
import { usePlatform } from '@/platform'

/** The text of a board's follow button: "已关注" while the viewer follows it. */
export function favoriteLabel(isforumfavorite: unknown): string {
  return isSet(isforumfavorite)
    ? '已关注'
    : '+ 关注'
}

export interface BoardFavoriteOptions {
  /** The page's copy of the login state. */
  login: LoginState
  /** The viewer's id the page read at load, used when the copy holds none. */
  uid?: MaybeRefOrGetter<Id | undefined>
  /** Loads the page's record again, for the member given; the button's new state comes from it. */
  reload: (uid: Id) => void
  source: string
  channel?: AppEvents
}

/**
 * Following a board (or a group) from its button. The server owns the state, so the button is not
 * flipped here: any answer reloads the page's record, tells the other pages through
 * `updateOperationState` "favorite", and shows `msg`.
 */
export function useBoardFavorite(options: BoardFavoriteOptions): { toggle: (fid: Id, isforumfavorite: unknown) => Promise<void> } {
  const api = useApi()
  const platform = usePlatform()
  const go = navigate(platform, options.source)
  const channel = options.channel ?? appEvents

  async function toggle(fid: Id, isforumfavorite: unknown): Promise<void> {
    const { login, source } = options
    if (!isSignedIn(login.vuex_uid)) {
      go.navigateTo('pages/login/login')
      return
    }
    const uid = isSet(login.vuex_uid)
      ? login.vuex_uid
      : toValue(options.uid) ?? ''
    const operation = isSet(isforumfavorite)
      ? 'delete'
      : 'add'
    const answer = await api.apiCall(source, 'ForumFavorite', { uid, fid, operation })
    if (!answer)
      return
    options.reload(uid)
    channel.emit('updateOperationState', { updatetype: 'favorite', data: { uid } })
    showMsg(platform.ui, answer.msg)
  }

  return { toggle }
}
