import type { ModuleBody } from '@/api/modules'
import type { PictureRecord } from '@/api/thread'
import type { Id } from '@/common/read'
import { asList, asText, isRecord } from '@/common/read'

/** A thread type of the board as the editor's picker holds it. */
export interface TypeEntry {
  typeid: Id
  name: string
}

export interface PostForm {
  title: string
  textarea: string
  /** The member's id (`vuex_userinfo.uid`). */
  uid: Id
  fid: Id
  /** The board password held for this board ('' when none). */
  forumPasswd: string
  /** The type the member chose ('' while none is chosen). */
  typeid: Id
  /** The board's types, in the server's order. */
  typeidList: readonly TypeEntry[]
  /** The uploaded picture records, as the picture strip last reported them. */
  imageList: readonly unknown[]
}

/**
 * The `Post` request of the editor: the fields as typed; the chosen type, else the board's first
 * type, else none; the pictures as JSON text ("[]" without any).
 */
export function postBody(form: PostForm): ModuleBody<'Post'> {
  const chosen = asText(form.typeid)
  return {
    title: form.title,
    textarea: form.textarea,
    uid: form.uid,
    fid: form.fid,
    forumpasswd: form.forumPasswd,
    typeid: chosen !== '' ? chosen : asText(form.typeidList[0]?.typeid),
    image: JSON.stringify(form.imageList),
  }
}

/** What the editor keeps of a thread being written: the board is the draft's key. */
export interface PostDraft {
  typeid: string
  typename: string
  title: string
  textarea: string
  /** The pictures uploaded so far. */
  imageList: PictureRecord[]
}

/** A kept draft read back; a field of the wrong type reads as empty. */
export function toPostDraft(value: Record<string, unknown>): PostDraft {
  return {
    typeid: asText(value.typeid),
    typename: asText(value.typename),
    title: asText(value.title),
    textarea: asText(value.textarea),
    imageList: asList<unknown>(value.imageList).filter((p): p is PictureRecord => isRecord(p) && typeof p.url === 'string' && p.url !== ''),
  }
}

/** Nothing written and no picture: a chosen type alone is not worth keeping. */
export function isEmptyPostDraft(draft: PostDraft): boolean {
  return draft.title.trim() === '' && draft.textarea.trim() === '' && draft.imageList.length === 0
}
