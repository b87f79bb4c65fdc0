import type { MaybeRefOrGetter, Ref } from 'vue'
import type { Id } from '@/common/read'
import type { AppStorage } from '@/platform/storage/types'
import { ref, toValue } from 'vue'
import { useApi } from '@/common/api'
import { asText, parseRecord } from '@/common/read'
import { storageKeys } from '@/common/storage-keys'
import { showMsg } from '@/common/toast'
import { usePlatform } from '@/platform'
import { onShow } from '@/platform/navigation'

/**
 * The board password the member last entered, kept per board under `forumList{fid}` as JSON text
 * of {forumPasswd}. The key is one of the protected ones, so the platform keeps it encrypted.
 * The board page and the post editor share this record.
 */

/** The password held for a board, or undefined when none is stored or the value is unreadable. */
export function readForumPasswd(storage: AppStorage, fid: Id): string | undefined {
  const held = parseRecord(storage.getStorageSync(storageKeys.forumList(fid)))?.forumPasswd
  return typeof held === 'string' ? held : undefined
}

/** Keeps password as the one entered for this board, replacing any earlier one. */
export function storeForumPasswd(storage: AppStorage, fid: Id, password: string): void {
  storage.setStorageSync(storageKeys.forumList(fid), JSON.stringify({ forumPasswd: password }))
}

export interface ForumPasswordOptions {
  /** The board. */
  fid: MaybeRefOrGetter<Id>
  /** The current member's id, sent as `uid`. */
  uid: MaybeRefOrGetter<Id>
  /** Source location for the debug log. */
  source: string
  storage?: AppStorage
}

export interface ForumPasswordHandle {
  /** The password held for this board ('' when none). */
  forumPasswd: Ref<string>
  /** Reads the held password again (done on every show of the page). */
  refresh: () => void
  /**
   * Sends `ForumPasswd`; on any answer keeps the typed password for this board and shows `msg`.
   * Resolves false when the request failed (nothing changes then).
   */
  submit: (password: string) => Promise<boolean>
}

/**
 * The board password of a page: read on every show, sent to `ForumPasswd` and kept whatever the
 * answer says, since the page compares it with the board's own password itself.
 */
export function useForumPassword(options: ForumPasswordOptions): ForumPasswordHandle {
  const platform = usePlatform()
  const storage = options.storage ?? platform.storage
  const api = useApi()
  const forumPasswd = ref('')

  function refresh(): void {
    const fid = toValue(options.fid)
    if (asText(fid) === '')
      return
    const held = readForumPasswd(storage, fid)
    if (held !== undefined)
      forumPasswd.value = held
  }

  async function submit(password: string): Promise<boolean> {
    const fid = toValue(options.fid)
    // apiCall logs only the failure's reason, never the body, so the password stays out of the log
    const answer = await api.apiCall(options.source, 'ForumPasswd', { uid: toValue(options.uid), fid, password })
    if (!answer)
      return false
    storeForumPasswd(storage, fid, password)
    showMsg(platform.ui, answer.msg)
    forumPasswd.value = password
    return true
  }

  onShow(refresh)
  return { forumPasswd, refresh, submit }
}
