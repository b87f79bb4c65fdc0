import type { ThreadContext } from './thread-actions'
import type { ReplyView } from './thread-view'
import type { PictureRecord } from '@/api/thread'
import type { Id } from '@/common/read'
import { reactive, ref } from 'vue'
import { useApi } from '@/common/api'
import { asNumber, asRecord } from '@/common/read'
import { showMsg } from '@/common/toast'
import { useUi } from '@/platform'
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
  /** The picture area shows. */
  upState: boolean
  popupHeight: string
  textIcon: string
  /** Bumped to give the picture strip a fresh, empty start after a reply is posted. */
  strip: number
}

export interface ReplyBoxOptions {
  /** After a reply is posted: reload the replies, and the head as this viewer. */
  posted: (viewer: Id) => void
}

/** Replying to the thread or to one of its replies: the box, its toggles and the send, pending while it runs. */
export function useReplyBox(ctx: ThreadContext, options: ReplyBoxOptions) {
  const api = useApi()
  const ui = useUi()
  const member = useMemberCheck(ctx)
  const sending = ref(false)
  const box = reactive<ReplyBox>({
    show: false,
    pid: 0,
    comment: '',
    replyTextarea: '',
    imageList: [],
    upState: false,
    popupHeight: SMALL.height,
    textIcon: SMALL.icon,
    strip: 0,
  })

  /** Opens the box: to the thread, or from a reply's comment icon to that reply. */
  function open(reply?: ReplyView): void {
    if (reply) {
      box.pid = reply.pid
      box.comment = 'no'
    }
    else {
      box.pid = ctx.head.value.firstpid
    }
    if (member())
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
    const author = (asRecord(ctx.login.vuex_userinfo).uid ?? '') as Id
    const answer = await api.apiCall(ctx.source, 'PostReply', {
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
    if (asNumber(answer.code, Number.NaN) !== 1)
      return
    box.show = false
    options.posted(author)
    box.upState = false
    box.replyTextarea = ''
    box.imageList = []
    box.popupHeight = SMALL.height
    box.textIcon = SMALL.icon
    box.strip++
  }

  /** Sends the reply; a second tap while it is sent does nothing. */
  async function submit(): Promise<void> {
    if (sending.value)
      return
    sending.value = true
    try {
      await send()
    }
    finally {
      sending.value = false
    }
  }

  return { box, sending, open, toggleSize, togglePictures, submit }
}
