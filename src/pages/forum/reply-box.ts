import type { ThreadContext } from './thread-actions'
import type { ReplyView } from './thread-view'
import type { PictureRecord } from '@/api/thread'
import type { DraftStore } from '@/common/draft'
import type { Id } from '@/common/read'
import { reactive, watch } from 'vue'
import { draftStore } from '@/common/draft'
import { asList, asRecord, asText, isRecord } from '@/common/read'
import { storageKeys } from '@/common/storage-keys'
import { showMsg } from '@/common/toast'
import { isSuccess, useWrite } from '@/common/write'
import { PICTURES_UPLOADING } from '@/components/upload-image/uploading'
import { usePlatform } from '@/platform'
import { useMemberCheck } from './thread-actions'

const SMALL = { height: '75px', icon: 'icon-fangda-quanping-05' } as const
const LARGE = { height: '210px', icon: 'icon-quanpingsuoxiao' } as const

/** The state of the reply box. */
export interface ReplyBox {
  show: boolean
  /** The post the next reply answers. */
  pid: Id
  /** "no" once the box was opened from a reply's comment icon, and for every later reply. */
  comment: '' | 'no'
  replyTextarea: string
  imageList: PictureRecord[]
  /** Pictures of the strip still going up. */
  uploading: number
  /** The picture area shows. */
  upState: boolean
  popupHeight: string
  textIcon: string
  /** Bumped to give the picture strip a fresh start: empty, or with the pictures of a restored draft. */
  strip: number
}

/** What the reply box keeps of a reply being written, per thread and answered post. */
export interface ReplyDraft {
  text: string
  imageList: PictureRecord[]
}

export function toReplyDraft(value: Record<string, unknown>): ReplyDraft {
  return {
    text: asText(value.text),
    imageList: asList<unknown>(value.imageList).filter((p): p is PictureRecord => isRecord(p) && typeof p.url === 'string' && p.url !== ''),
  }
}

export interface ReplyBoxOptions {
  /**
   * After a reply is posted: reload the replies, and the head as this viewer; `pid` is the new
   * reply's post (or the reply commented on) when the answer names it.
   */
  posted: (viewer: Id, pid: Id | undefined) => void
}

/**
 * Replying to the thread or to one of its replies: the box, its toggles and the send, pending
 * while it runs. What is typed is kept as a draft per thread and answered post, restored when the
 * box opens for the same post again (also after the app restarted) and cleared once posted.
 */
export function useReplyBox(ctx: ThreadContext, options: ReplyBoxOptions) {
  const { ui, storage } = usePlatform()
  const write = useWrite(ctx.source)
  const member = useMemberCheck(ctx)
  const box = reactive<ReplyBox>({
    show: false,
    pid: 0,
    comment: '',
    replyTextarea: '',
    imageList: [],
    uploading: 0,
    upState: false,
    popupHeight: SMALL.height,
    textIcon: SMALL.icon,
    strip: 0,
  })
  /** The draft the box writes now: the thread and post it was last opened for. */
  let draft: DraftStore<ReplyDraft> | undefined
  let draftKey = ''

  function draftFor(pid: Id): DraftStore<ReplyDraft> {
    return draftStore({
      storage,
      key: storageKeys.replyDraft(ctx.tid.value, pid),
      owner: ctx.login.vuex_uid,
      parse: toReplyDraft,
      isEmpty: d => d.text.trim() === '' && d.imageList.length === 0,
      source: ctx.source,
    })
  }

  watch(() => [box.replyTextarea, box.imageList] as const, ([text, imageList]) => {
    draft?.save({ text, imageList })
  }, { deep: true })

  /** Takes the draft of this post into the box (its own text and pictures, or an empty box). */
  function target(pid: Id): void {
    const key = storageKeys.replyDraft(ctx.tid.value, pid)
    if (key === draftKey)
      return
    draft = undefined
    const kept = draftFor(pid).read()
    box.replyTextarea = kept?.text ?? ''
    box.imageList = kept?.imageList ?? []
    if (box.imageList.length > 0)
      box.upState = true
    box.strip++
    draftKey = key
    draft = draftFor(pid)
  }

  /** Opens the box: to the thread, or from a reply's comment icon to that reply. */
  function open(reply?: ReplyView): void {
    const pid = reply ? reply.pid : ctx.head.value.firstpid
    if (box.uploading > 0 && storageKeys.replyDraft(ctx.tid.value, pid) !== draftKey) {
      // Another target now would lose the pictures going up for this one.
      showMsg(ui, PICTURES_UPLOADING)
      return
    }
    box.pid = pid
    if (reply)
      box.comment = 'no'
    if (!member())
      return
    target(pid)
    box.show = true
  }

  function toggleSize(): void {
    const next = box.popupHeight === SMALL.height ? LARGE : SMALL
    box.popupHeight = next.height
    box.textIcon = next.icon
  }

  function togglePictures(): void {
    box.upState = !box.upState
  }

  async function send(): Promise<void> {
    if (box.uploading > 0) {
      showMsg(ui, PICTURES_UPLOADING)
      return
    }
    const author = (asRecord(ctx.login.vuex_userinfo).uid ?? '') as Id
    const answer = await write.call('PostReply', {
      textarea: box.replyTextarea,
      uid: author,
      tid: ctx.tid.value,
      fid: ctx.head.value.fid,
      pid: box.pid,
      comment: box.comment,
      image: JSON.stringify(box.imageList),
    })
    if (!answer)
      return
    showMsg(ui, answer.msg)
    if (!isSuccess(answer))
      return
    const sent = draft
    draft = undefined
    sent?.clear()
    box.show = false
    const posted = asRecord(answer.data).pid
    options.posted(author, typeof posted === 'number' || typeof posted === 'string' ? posted : undefined)
    box.upState = false
    box.replyTextarea = ''
    box.imageList = []
    box.popupHeight = SMALL.height
    box.textIcon = SMALL.icon
    box.strip++
    // The next opening starts on an empty draft of its post.
    draftKey = ''
  }

  return {
    box,
    sending: write.sending,
    open,
    toggleSize,
    togglePictures,
    /** Sends the reply; a second tap while it is sent does nothing. */
    submit: () => write.run(send),
  }
}
