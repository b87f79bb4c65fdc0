import type { MaybeRefOrGetter, Ref } from 'vue'
import type { Id } from '@/common/read'
import type { AppStorage } from '@/platform/storage/types'
import { ref, toValue } from 'vue'
import { asText, parseRecord } from '@/common/read'
import { storageKeys } from '@/common/storage-keys'
import { showMsg } from '@/common/toast'
import { isSuccess, useWrite } from '@/common/write'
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

/**
 * The held password of a board as the `forumpasswd` field of the board's requests (its info, its
 * threads, a thread and its replies), so that a site that checks it serves them; no field when
 * none is held. A site that does not check it ignores the field.
 */
export function boardPasswordField(storage: AppStorage, fid: Id | undefined): { forumpasswd?: string } {
  // 0 is the board of a head that has not come yet.
  if (fid === undefined || asText(fid) === '' || asText(fid) === '0')
    return {}
  const held = readForumPasswd(storage, fid)
  return held ? { forumpasswd: held } : {}
}

/** Keeps password as the one entered for this board, replacing any earlier one. */
export function storeForumPasswd(storage: AppStorage, fid: Id, password: string): void {
  storage.setStorageSync(storageKeys.forumList(fid), JSON.stringify({ forumPasswd: password }))
}

export interface ForumPasswordOptions {
  /** The board. */
  fid: MaybeRefOrGetter<Id>
  /** After a success answer: the page's board info is asked for again. */
  accepted?: () => void
  /** The current member's id, sent as `uid`. */
  uid: MaybeRefOrGetter<Id>
  /** Source location for the debug log. */
  source: string
  storage?: AppStorage
}

export interface ForumPasswordHandle {
  /** The password held for this board ('' when none). */
  forumPasswd: Ref<string>
  /** The typed password is being sent: the form's button shows it, a second tap does nothing. */
  sending: Readonly<Ref<boolean>>
  /** Reads the held password again (done on every show of the page). */
  refresh: () => void
  /**
   * Sends `ForumPasswd`; on any answer keeps the typed password for this board and shows `msg`,
   * and after a success answer `accepted` runs (the page asks for the board's info again, which
   * a site that checks the password sends only with it). A transport failure says so and changes
   * nothing; a tap while one is sent does nothing.
   */
  submit: (password: string) => Promise<void>
}

/**
 * The board password of a page: read on every show, sent to `ForumPasswd` and kept whatever the
 * answer says, since the page compares it with the board's own password itself.
 */
export function useForumPassword(options: ForumPasswordOptions): ForumPasswordHandle {
  const platform = usePlatform()
  const storage = options.storage ?? platform.storage
  const write = useWrite(options.source)
  const forumPasswd = ref('')

  function refresh(): void {
    const fid = toValue(options.fid)
    if (asText(fid) === '')
      return
    const held = readForumPasswd(storage, fid)
    if (held !== undefined)
      forumPasswd.value = held
  }

  const submit = (password: string): Promise<void> => write.run(async () => {
    const fid = toValue(options.fid)
    // apiCall logs only the failure's reason, never the body, so the password stays out of the log
    const answer = await write.call('ForumPasswd', { uid: toValue(options.uid), fid, password })
    if (!answer)
      return
    storeForumPasswd(storage, fid, password)
    showMsg(platform.ui, answer.msg)
    forumPasswd.value = password
    if (isSuccess(answer))
      options.accepted?.()
  })

  onShow(refresh)
  return { forumPasswd, sending: write.sending, refresh, submit }
}
