import type { MaybeRefOrGetter, Ref } from 'vue'
import type { AppEvents } from '@/common/events'
import type { LoginState } from '@/common/login'
import type { Id } from '@/common/read'
import { toValue } from 'vue'
import { appEvents } from '@/common/events'
import { isSignedIn } from '@/common/login'
import { navigate } from '@/common/navigate'
import { isSet } from '@/common/read'
import { showMsg } from '@/common/toast'
import { useWrite } from '@/common/write'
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

export interface BoardFavorite {
  toggle: (fid: Id, isforumfavorite: unknown) => Promise<void>
  /** A follow is being sent: its button shows it, another tap does nothing. */
  pending: Readonly<Ref<boolean>>
  /**
   * True while this page's own notice is being delivered: the page has reloaded its record
   * already and must not reload it again on hearing itself.
   */
  isOwnNotice: () => boolean
}

/**
 * Following a board (or a group) from its button. The server owns the state, so the button is not
 * flipped here: any answer reloads the page's record, tells the other pages through
 * `updateOperationState` "favorite", and shows `msg`.
 */
export function useBoardFavorite(options: BoardFavoriteOptions): BoardFavorite {
  const platform = usePlatform()
  const write = useWrite(options.source)
  const go = navigate(platform, options.source)
  const channel = options.channel ?? appEvents
  let publishing = false

  const toggle = (fid: Id, isforumfavorite: unknown): Promise<void> => write.run(async () => {
    const { login } = options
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
    const answer = await write.call('ForumFavorite', { uid, fid, operation })
    if (!answer)
      return
    options.reload(uid)
    publishing = true
    try {
      channel.emit('updateOperationState', { updatetype: 'favorite', data: { uid } })
    }
    finally {
      publishing = false
    }
    showMsg(platform.ui, answer.msg)
  })

  return { toggle, pending: write.sending, isOwnNotice: () => publishing }
}
