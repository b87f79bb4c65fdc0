import type { Ref } from 'vue'
import type { PictureRecord, ReplyRecord, ThreadRecord, ViewThreadData } from '@/api/thread'
import type { LoginState } from '@/common/login'
import type { PageLink } from '@/common/navigate'
import type { Id } from '@/common/read'
import { reactive } from 'vue'
import { useApi } from '@/common/api'
import { appEvents } from '@/common/events'
import { log } from '@/common/log'
import { isSignedIn } from '@/common/login'
import { navigate, pageUrl } from '@/common/navigate'
import { asNumber, asRecord, asText, isRecord, sameId } from '@/common/read'
import { TOAST_PAUSE } from '@/common/toast'
import { usePlatform } from '@/platform'
import { isOn } from './thread-view'

/** What the thread view holds that its actions read and change. */
export interface ThreadViewState {
  tid: Ref<string>
  /** The viewer's id as read when the page opened; not refreshed later. */
  uid: Ref<Id>
  /** The current login, refreshed on every show. */
  login: LoginState
  dataList: Ref<ViewThreadData>
  thread: Ref<ThreadRecord>
  fid: Ref<Id>
  firstpid: Ref<Id>
  authorid: Ref<Id>
  replylist: Ref<ReplyRecord[]>
  isSupport: Ref<boolean>
  isFavorite: Ref<boolean>
}

export interface ThreadActionHooks {
  source: string
  /** Starts the replies again from page 1. */
  reloadReplies: () => void
  /** Loads the head again, asking as this viewer. */
  reloadHead: (uid: Id) => void
  /** Closes the more panel. */
  closeMore: () => void
}

const SMALL = { height: '75px', icon: 'icon-fangda-quanping-05' } as const
const LARGE = { height: '210px', icon: 'icon-quanpingsuoxiao' } as const
export const SELF_LIKE = '抱歉，不能给自已点赞'
export const SELF_BLOCK = '错误，您不能拉黑自已'
const BLOCK_WARNING = '拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！'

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

function adjust(count: unknown, by: number): number {
  return asNumber(count) + by
}

/** The controls of the thread view that change something: reply box, likes, favourite, follow, block. */
export function useThreadActions(state: ThreadViewState, hooks: ThreadActionHooks) {
  const api = useApi()
  const platform = usePlatform()
  const { ui } = platform
  const { source } = hooks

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

  /** The viewer the likes and favourites are sent for: the current login, else the page's id. */
  const actingUid = (): Id => (isSignedIn(state.login.vuex_uid) ? state.login.vuex_uid : state.uid.value)

  const nav = navigate(platform, source)
  const go = (url: PageLink, kind: 'navigateTo' | 'redirectTo' = 'navigateTo'): void => nav[kind](url)

  /** Opens the login page when nobody is signed in now; true when a member is. */
  function needMember(): boolean {
    if (isSignedIn(state.login.vuex_uid))
      return true
    go('pages/login/login')
    return false
  }

  function toast(msg: unknown, duration?: number): void {
    const title = asText(msg)
    if (title !== '')
      ui.showToast(duration === undefined ? { title } : { title, duration })
  }

  /** Opens the reply box: to the thread, or from a reply's comment icon to that reply. */
  function openReply(reply?: ReplyRecord): void {
    if (reply) {
      box.pid = reply.pid
      box.comment = 'no'
    }
    else {
      box.pid = state.firstpid.value
    }
    if (!needMember())
      return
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

  async function submitReply(): Promise<void> {
    const info = asRecord(state.login.vuex_userinfo)
    const author = (info.uid ?? '') as Id
    const answer = await api.apiCall(source, 'PostReply', {
      textarea: box.replyTextarea,
      uid: author,
      tid: state.tid.value,
      fid: state.fid.value,
      pid: box.pid,
      comment: box.comment,
      image: JSON.stringify(box.imageList),
    })
    if (!answer)
      return
    toast(answer.msg)
    if (asNumber(answer.code, Number.NaN) !== 1)
      return
    box.show = false
    hooks.reloadReplies()
    hooks.reloadHead(author)
    box.upState = false
    box.replyTextarea = ''
    box.imageList = []
    box.popupHeight = SMALL.height
    box.textIcon = SMALL.icon
    box.strip++
  }

  async function likeThread(): Promise<void> {
    if (!needMember())
      return
    if (sameId(state.login.vuex_uid, state.thread.value.authorid)) {
      toast(SELF_LIKE)
      return
    }
    const operation = state.isSupport.value ? 'delete' : 'add'
    const answer = await api.apiCall(source, 'Support', { uid: actingUid(), tid: state.tid.value, fid: state.fid.value, operation })
    if (!answer)
      return
    const add = operation === 'add'
    state.isSupport.value = add
    state.thread.value.recommend_add = adjust(state.thread.value.recommend_add, add ? 1 : -1)
    toast(answer.msg)
  }

  async function likeReply(reply: ReplyRecord): Promise<void> {
    if (!needMember())
      return
    if (sameId(state.login.vuex_uid, reply.authorid)) {
      toast(SELF_LIKE)
      return
    }
    const pid = reply.pid
    const operation = reply.isreplysupport === true ? 'delete' : 'add'
    const answer = await api.apiCall(source, 'ReplySupport', { uid: actingUid(), tid: state.tid.value, pid, operation })
    if (!answer)
      return
    const add = operation === 'add'
    for (const row of state.replylist.value) {
      if (!sameId(row.pid, pid))
        continue
      const counts = isRecord(row.replysupportnum) ? row.replysupportnum : {}
      row.replysupportnum = { ...counts, support: adjust(counts.support, add ? 1 : -1) }
      row.isreplysupport = add
    }
    toast(answer.msg)
  }

  async function toggleFavorite(): Promise<void> {
    if (!needMember())
      return
    const operation = state.isFavorite.value ? 'delete' : 'add'
    const answer = await api.apiCall(source, 'SpacecpFavorite', { uid: actingUid(), sid: state.tid.value, type: 'thread', operation })
    if (!answer)
      return
    const add = operation === 'add'
    state.isFavorite.value = add
    state.thread.value.favtimes = adjust(state.thread.value.favtimes, add ? 1 : -1)
    toast(answer.msg)
  }

  async function followAuthor(): Promise<void> {
    if (!isSignedIn(state.uid.value)) {
      go('pages/login/login')
      return
    }
    const authorid = state.dataList.value.authorid ?? ''
    const operation = isOn(state.dataList.value.isfollowuid) ? 'delete' : 'add'
    const answer = await api.apiCall(source, 'Follow', { uid: actingUid(), authorid, operation })
    if (!answer)
      return
    if (sameId(state.dataList.value.authorid, authorid))
      state.dataList.value.isfollowuid = operation === 'add'
    appEvents.emit('updateOperationState', { updatetype: 'updateFollow', data: { authorid, type: operation } })
    toast(answer.msg)
  }

  function report(): void {
    if (!needMember())
      return
    go(pageUrl('pages/forum/report', { tid: state.tid.value }))
  }

  async function block(): Promise<void> {
    if (!needMember())
      return
    if (sameId(state.login.vuex_uid, state.authorid.value)) {
      toast(SELF_BLOCK, 1500)
      return
    }
    let confirmed = false
    try {
      confirmed = (await ui.showModal({ title: '提示', content: BLOCK_WARNING, cancelText: '取消', confirmText: '继续拉黑' })).confirm
    }
    catch (error) {
      log.error(source, 'the block question failed:', error)
    }
    if (!confirmed)
      return
    const answer = await api.apiCall(source, 'BlackList', { uid: state.login.vuex_uid, authorid: state.authorid.value })
    if (!answer)
      return
    if (asNumber(answer.code, Number.NaN) === 1) {
      toast(answer.msg)
      const fid = state.fid.value
      setTimeout(() => {
        ui.hideToast()
        go(pageUrl('pages/forum/forumdisplay', { fid }), 'redirectTo')
      }, TOAST_PAUSE)
      return
    }
    toast(answer.msg, 2000)
    hooks.closeMore()
  }

  return { box, openReply, toggleSize, togglePictures, submitReply, likeThread, likeReply, toggleFavorite, followAuthor, report, block }
}

export type ThreadActions = ReturnType<typeof useThreadActions>
