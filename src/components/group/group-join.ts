import type { Id } from '@/common/read'
import { ref } from 'vue'
import { useApi } from '@/common/api'
import { appEvents } from '@/common/events'
import { isSignedIn } from '@/common/login'
import { navigate } from '@/common/navigate'
import { asText } from '@/common/read'
import { NETWORK_FAILURE as NETWORK_FAILED } from '@/common/write'
import { usePlatform } from '@/platform'

/** What a write that never reached the site says (the app's one text for it). */
export { NETWORK_FAILED }

export interface GroupJoinOptions {
  source: string
  /** The viewer's id now ('' or 0 when signed out). */
  uid: () => Id
  /**
   * The square joins through `ForumFavorite` and tells the other pages ("favorite"); the group
   * page through `GroupUser`, with the member's name.
   */
  via: { module: 'ForumFavorite' } | { module: 'GroupUser', username: () => string }
  /** Loads the record again for the viewer: the button's new state comes from the site. */
  reload: (uid: Id, fid: string) => void
}

/**
 * A group's "+ 加入" / "已加入" button. Without a member it opens the login page and sends nothing.
 * The site owns membership, so nothing is flipped here: any answer reloads the record and shows
 * `msg`. A button is inert while its request runs; a lost request says so and changes nothing.
 */
export function useGroupJoin(options: GroupJoinOptions) {
  const api = useApi()
  const platform = usePlatform()
  const { ui } = platform
  const go = navigate(platform, options.source)
  const pending = ref(new Set<string>())

  async function send(uid: Id, fid: string, operation: 'add' | 'delete') {
    const { via, source } = options
    if (via.module === 'GroupUser')
      return api.apiCall(source, 'GroupUser', { uid, fid, username: via.username(), operation })
    return api.apiCall(source, 'ForumFavorite', { uid, fid, operation })
  }

  async function toggle(fid: string, joined: boolean): Promise<void> {
    const uid = options.uid()
    if (!isSignedIn(uid)) {
      go.navigateTo('pages/login/login')
      return
    }
    if (pending.value.has(fid))
      return
    pending.value = new Set([...pending.value, fid])
    const answer = await send(uid, fid, joined ? 'delete' : 'add')
    const rest = new Set(pending.value)
    rest.delete(fid)
    pending.value = rest
    if (!answer) {
      ui.showToast({ title: NETWORK_FAILED })
      return
    }
    options.reload(uid, fid)
    if (options.via.module === 'ForumFavorite')
      appEvents.emit('updateOperationState', { updatetype: 'favorite', data: { uid } })
    const msg = asText(answer.msg)
    if (msg !== '')
      ui.showToast({ title: msg })
  }

  return { pending, toggle }
}
