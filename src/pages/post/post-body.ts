import type { ModuleBody } from '@/api/modules'
import type { Id } from '@/common/read'
import { asText } from '@/common/read'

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
