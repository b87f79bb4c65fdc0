import type { ReplyRecord, ThreadRecord, ViewThreadData } from '@/api/thread'
import type { LoginState } from '@/common/login'
import type { Id } from '@/common/read'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { appEvents } from '@/common/events'
import { dialogsOf, setupWithCore } from '@/common/testing/core'
import { useThreadActions } from './thread-actions'
import { toReply } from './thread-view'

afterEach(() => {
  vi.useRealTimers()
})

const MEMBER: LoginState = { vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, username: 'reader' } }

function setup(options: { login?: LoginState, pageUid?: Id, code?: number, fail?: boolean } = {}) {
  const thread = ref<ThreadRecord>({ tid: 9, authorid: 3, recommend_add: 1, favtimes: 0 })
  const dataList = ref<ViewThreadData>({ authorid: 3, isfollowuid: false, thread: thread.value })
  const replylist = ref<ReplyRecord[]>([
    toReply({ pid: 21, authorid: 7, isreplysupport: 0, replysupportnum: { support: 2 } }),
    toReply({ pid: 22, authorid: 5, isreplysupport: 1, replysupportnum: { support: 4 } }),
  ])
  const state = {
    tid: ref('9'),
    uid: ref<Id>(options.pageUid ?? 5),
    login: reactive({ ...(options.login ?? MEMBER) }) as LoginState,
    dataList,
    thread,
    fid: ref<Id>(4),
    firstpid: ref<Id>(20),
    authorid: ref<Id>(3),
    replylist,
    isSupport: ref(false),
    isFavorite: ref(false),
  }
  const hooks = { source: 'pages/forum/viewthread', reloadReplies: vi.fn(), reloadHead: vi.fn(), closeMore: vi.fn() }
  const { result: actions, core } = setupWithCore(() => useThreadActions(state, hooks), {
    api: options.fail ? new Error('offline') : { code: options.code ?? 1, msg: '好的', data: null },
  })
  return { core, state, hooks, actions, bodies: core.bodies }
}

describe('the reply box', () => {
  it('answers a reply with its pid and "no", and keeps "no" for a later reply from the bar', async () => {
    const { actions, bodies } = setup()
    actions.openReply()
    expect(actions.box).toMatchObject({ show: true, pid: 20, comment: '' })
    actions.openReply(toReply({ pid: 21 }))
    actions.box.replyTextarea = '同意'
    await actions.submitReply()
    actions.openReply()
    actions.box.replyTextarea = '再说一句'
    await actions.submitReply()
    expect(bodies().map(b => [b.pid, b.comment])).toEqual([['21', 'no'], ['20', 'no']])
  })

  it('sends the member\'s record id, the board and the pictures as JSON text, an empty list as "[]"', async () => {
    const { actions, bodies } = setup()
    actions.openReply()
    actions.box.replyTextarea = '无图'
    await actions.submitReply()
    actions.openReply()
    actions.box.replyTextarea = '有图'
    actions.box.imageList = [{ aid: 1, url: 'u1' }, { aid: 2, url: 'u2' }]
    await actions.submitReply()
    expect(bodies()[0]).toEqual({ url: 'PostReply', textarea: '无图', uid: '5', tid: '9', fid: '4', pid: '20', comment: '', image: '[]' })
    expect(JSON.parse(String(bodies()[1]!.image))).toEqual([{ aid: 1, url: 'u1' }, { aid: 2, url: 'u2' }])
  })

  it('on success closes and empties the box, back to its small size, and reloads replies and head', async () => {
    const { actions, hooks, core } = setup()
    actions.openReply()
    actions.toggleSize()
    actions.togglePictures()
    expect(actions.box).toMatchObject({ popupHeight: '210px', textIcon: 'icon-quanpingsuoxiao', upState: true })
    actions.box.replyTextarea = '你好'
    actions.box.imageList = [{ url: 'u' }]
    const strip = actions.box.strip
    await actions.submitReply()
    expect(actions.box).toMatchObject({ show: false, replyTextarea: '', imageList: [], upState: false, popupHeight: '75px', textIcon: 'icon-fangda-quanping-05' })
    expect(actions.box.strip).toBe(strip + 1)
    expect(hooks.reloadReplies).toHaveBeenCalledTimes(1)
    expect(hooks.reloadHead).toHaveBeenCalledWith(5)
    expect(core.toasts()).toEqual(['好的'])
  })

  it.each([
    ['a refusal', { code: 0 }, ['好的']],
    ['a failed request', { fail: true }, []],
  ])('keeps its text and pictures open after %s', async (_name, options, toasts) => {
    const { actions, hooks, core } = setup(options)
    actions.openReply()
    actions.box.replyTextarea = '你好'
    actions.box.imageList = [{ url: 'u' }]
    await actions.submitReply()
    expect(actions.box).toMatchObject({ show: true, replyTextarea: '你好', imageList: [{ url: 'u' }] })
    expect(hooks.reloadReplies).not.toHaveBeenCalled()
    expect(core.toasts()).toEqual(toasts)
  })

  it('opens the login page for a visitor, remembering the reply answered', () => {
    const { actions, core } = setup({ login: { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' } })
    actions.openReply(toReply({ pid: 21 }))
    expect(actions.box).toMatchObject({ show: false, pid: 21, comment: 'no' })
    expect(core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
  })
})

describe('likes, favourite and follow', () => {
  it('likes and takes back the like of the thread, changing icon and count on any answer', async () => {
    const { actions, state, bodies } = setup({ code: 0 })
    await actions.likeThread()
    expect([state.isSupport.value, state.thread.value.recommend_add]).toEqual([true, 2])
    await actions.likeThread()
    expect([state.isSupport.value, state.thread.value.recommend_add]).toEqual([false, 1])
    expect(bodies().map(b => b.operation)).toEqual(['add', 'delete'])
    expect(bodies()[0]).toMatchObject({ url: 'Support', uid: '5', tid: '9', fid: '4' })
  })

  it('stops the author liking their own thread or reply, and sends nothing', async () => {
    const own = setup({ login: { ...MEMBER, vuex_uid: '3' } })
    await own.actions.likeThread()
    const reply = setup()
    await reply.actions.likeReply(reply.state.replylist.value[1]!)
    for (const { core } of [own, reply]) {
      expect(core.toasts()).toEqual(['抱歉，不能给自已点赞'])
      expect(core.platform.memory.requests).toHaveLength(0)
    }
  })

  it('flips a reply\'s flag and count by its pid; a failed request changes nothing', async () => {
    const { actions, state, bodies } = setup()
    const [reply] = state.replylist.value
    await actions.likeReply(reply!)
    expect(state.replylist.value[0]).toMatchObject({ isreplysupport: true, replysupportnum: { support: 3 } })
    expect(bodies()[0]).toMatchObject({ url: 'ReplySupport', pid: '21', operation: 'add', tid: '9' })
    const failed = setup({ fail: true })
    await failed.actions.likeReply(failed.state.replylist.value[0]!)
    expect(failed.state.replylist.value[0]).toMatchObject({ isreplysupport: false, replysupportnum: { support: 2 } })
  })

  it('favourites with the thread id as sid and counts on the badge', async () => {
    const { actions, state, bodies } = setup()
    await actions.toggleFavorite()
    expect([state.isFavorite.value, state.thread.value.favtimes]).toEqual([true, 1])
    await actions.toggleFavorite()
    expect([state.isFavorite.value, state.thread.value.favtimes]).toEqual([false, 0])
    expect(bodies()[0]).toEqual({ url: 'SpacecpFavorite', uid: '5', sid: '9', type: 'thread', operation: 'add' })
  })

  it('follows the author and tells the lists behind; without the page\'s own viewer it opens the login page', async () => {
    const heard: unknown[] = []
    const off = appEvents.on('updateOperationState', p => heard.push(p))
    const { actions, state, bodies } = setup()
    await actions.followAuthor()
    off()
    expect(state.dataList.value.isfollowuid).toBe(true)
    expect(bodies()[0]).toEqual({ url: 'Follow', uid: '5', authorid: '3', operation: 'add' })
    expect(heard).toEqual([{ updatetype: 'updateFollow', data: { authorid: 3, type: 'add' } }])
    // Signed in after the page opened: the page's own id is still a guest's.
    const late = setup({ pageUid: 0 })
    await late.actions.followAuthor()
    expect(late.core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
    expect(late.core.platform.memory.requests).toHaveLength(0)
  })
})

describe('blocking', () => {
  it('after a refusal shows the msg for 2000 ms and closes the panel; after success leaves for the board', async () => {
    const refused = setup({ code: 0 })
    await refused.actions.block()
    expect(refused.hooks.closeMore).toHaveBeenCalled()
    expect(refused.core.platform.memory.navigations).toEqual([])

    vi.useFakeTimers()
    const done = setup()
    await done.actions.block()
    await flushPromises()
    expect(dialogsOf(done.core.platform)[0]).toMatchObject({ title: '提示', content: '拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！', confirmText: '继续拉黑', cancelText: '取消' })
    expect(done.core.bodies()).toEqual([{ url: 'BlackList', uid: '5', authorid: '3' }])
    expect(done.core.platform.memory.navigations).toEqual([])
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(done.core.platform.memory.navigations).toEqual(['redirectTo pages/forum/forumdisplay?fid=4'])
    expect(done.hooks.closeMore).not.toHaveBeenCalled()
  })

  it('sends nothing when cancelled or when the viewer is the author', async () => {
    const cancelled = setup()
    cancelled.core.platform.memory.answerModals('cancel')
    await cancelled.actions.block()
    const own = setup({ login: { ...MEMBER, vuex_uid: 3 } })
    await own.actions.block()
    expect(cancelled.core.platform.memory.requests).toHaveLength(0)
    expect(own.core.platform.memory.requests).toHaveLength(0)
    expect(own.core.platform.memory.dialogs).toHaveLength(0)
    expect(own.core.toasts()).toEqual(['错误，您不能拉黑自已'])
  })
})
