import type { MaybeRefOrGetter, Ref } from 'vue'
import type { AppConfig } from './config'
import type { AppEventMap } from './events'
import type { PageLink } from './navigate'
import type { Id } from './read'
import { toValue } from 'vue'
import { usePlatform } from '@/platform'
import { useApi } from './api'
import { assetUrl } from './config'
import { useAppEvent } from './events'
import { isSignedIn } from './login'
import { navigate, pageUrl, useNavigate } from './navigate'
import { asText, sameId } from './read'
import { showMsg } from './toast'

/** One thread row of any thread list, as the list modules send it. */
export interface ThreadSummary {
  tid: Id
  subject?: string
  post_message?: string
  author?: string
  authorid: Id
  avatar?: string
  usergroup_stars?: number | string
  /** Already formatted by the server; may hold character entities. */
  dateline?: string
  attach_count?: number | string
  /** One URL when `attach_count` is 1, a list of URLs when it is 2 or more, empty when none. */
  attachmenturl?: string | string[] | null | false
  imgurl?: string | null | false
  views?: number | string
  replies?: number | string
  recommend_add?: number | string
  /** Whether the viewer follows the author; overwritten locally after a follow. */
  isfollowuid?: boolean | number | string | null
  /** Favourites rows. */
  status?: unknown
  /** Group discovery rows. */
  fid?: Id
  forumname?: string
  [key: string]: unknown
}

/** How a card shows a thread's pictures. */
export type ThreadPictures
  = | { kind: 'large', url: string }
    | { kind: 'thumbs', urls: string[] }
    | { kind: 'thumb', url: string }
    | { kind: 'none' }

function urlsOf(value: unknown): string[] {
  if (typeof value === 'string') {
    return value === ''
      ? []
      : [value]
  }
  if (Array.isArray(value))
    return value.filter((url): url is string => typeof url === 'string' && url !== '')
  return []
}

/**
 * The picture rule of the cards: one attachment → one large picture; several → every one as a
 * thumbnail, in order, with no cap; no attachment but `imgurl` → that one thumbnail; else none.
 */
export function threadPictures(row: Pick<ThreadSummary, 'attach_count' | 'attachmenturl' | 'imgurl'>): ThreadPictures {
  const attachments = urlsOf(row.attachmenturl)
  if (attachments.length > 0) {
    const single = row.attach_count === 1 || row.attach_count === '1'
    return single
      ? { kind: 'large', url: attachments[0] as string }
      : { kind: 'thumbs', urls: attachments }
  }
  const img = asText(row.imgurl)
  return img === ''
    ? { kind: 'none' }
    : { kind: 'thumb', url: img }
}

/** The one picture of the styles that show a single one: the attachment, else `imgurl`. */
export function threadCover(row: Pick<ThreadSummary, 'attachmenturl' | 'imgurl'>): string {
  return urlsOf(row.attachmenturl)[0] ?? asText(row.imgurl)
}

let decoder: HTMLTextAreaElement | undefined

/** An author's avatar: the picture the server sent, or the site's default one for a member without one. */
export function avatarUrl(avatar: unknown, config?: AppConfig): string {
  return asText(avatar) || assetUrl('avatar.png', config)
}

/**
 * A display text with its character entities decoded (`&nbsp;` shows as a space). The browser's
 * own HTML parser decodes them: a text area's content is plain text, so nothing in it becomes an
 * element or runs, and the first screen carries no entity table of its own.
 */
export function decodeEntities(text: unknown): string {
  const value = asText(text)
  if (!value.includes('&'))
    return value
  decoder ??= document.createElement('textarea')
  decoder.innerHTML = value
  return decoder.value
}

/** The follow button shows unless the row is the viewer's own (ids compared by value). */
export function showFollowButton(uid: unknown, authorid: unknown): boolean {
  return !sameId(uid, authorid)
}

/** Whether a row says that the viewer follows its author. */
export function isFollowing(row: { isfollowuid?: unknown }): boolean {
  const flag = row.isfollowuid
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/** Sets `isfollowuid` on every row of that author, and on no other. */
export function setFollowed(rows: ThreadSummary[], authorid: unknown, followed: boolean): void {
  for (const row of rows) {
    if (sameId(row.authorid, authorid))
      row.isfollowuid = followed
  }
}

/** Applies an `updateOperationState` "updateFollow" notice to a list's rows; other notices change nothing. */
export function applyFollowNotice(rows: ThreadSummary[], payload: AppEventMap['updateOperationState']): void {
  if (payload.updatetype !== 'updateFollow')
    return
  setFollowed(rows, payload.data.authorid, payload.data.type === 'add')
}

/** Subscribes a list's rows to follows made on other pages, for the life of the caller. */
export function useFollowNotice(rows: Ref<ThreadSummary[]>): void {
  useAppEvent('updateOperationState', payload => applyFollowNotice(rows.value, payload))
}

/**
 * The follow button of a list's rows. Without a viewer it opens the login page; otherwise it sends
 * `Follow`, and on any answer flips every row of that author, then shows the answer's `msg`.
 */
export function useFollowRows(rows: Ref<ThreadSummary[]>, uid: MaybeRefOrGetter<Id | undefined>, source: string): { follow: (row: ThreadSummary) => Promise<void> } {
  const api = useApi()
  const platform = usePlatform()
  const go = navigate(platform, source)

  async function follow(row: ThreadSummary): Promise<void> {
    const viewer = toValue(uid)
    if (viewer === undefined || !isSignedIn(viewer)) {
      go.navigateTo('pages/login/login')
      return
    }
    const authorid = row.authorid
    const operation = isFollowing(row)
      ? 'delete'
      : 'add'
    const answer = await api.apiCall(source, 'Follow', { uid: viewer, authorid, operation })
    if (!answer)
      return
    setFollowed(rows.value, authorid, operation === 'add')
    showMsg(platform.ui, answer.msg)
  }

  return { follow }
}

export interface ThreadLinks {
  /** Opens the thread; `withTitle` adds the empty `title` parameter of the member-space rows. */
  openThread: (tid: Id, withTitle?: boolean) => void
  /** Opens the author's space. */
  openSpace: (authorid: Id) => void
}

/** A thread's page; `withTitle` adds the empty `title` parameter of the member-space and notice rows. */
export function threadPage(tid: Id, withTitle = false): PageLink {
  return withTitle
    ? pageUrl('pages/forum/viewthread', { tid, title: '' })
    : pageUrl('pages/forum/viewthread', { tid })
}

/** A member's space. */
export function spacePage(uid: Id): PageLink {
  return pageUrl('pages/home/space-index', { uid })
}

/** The taps of a thread row; a failed navigation is only logged under source. */
export function useThreadLinks(source: string): ThreadLinks {
  const go = useNavigate(source)
  return {
    openThread: (tid, withTitle = false) => go.navigateTo(threadPage(tid, withTitle)),
    openSpace: authorid => go.navigateTo(spacePage(authorid)),
  }
}
