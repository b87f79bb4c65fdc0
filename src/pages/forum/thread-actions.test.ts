/*
 * Drives what a member can do in a thread (reply, like, favourite, follow, block, report) against
 * scripted answers, and checks the request bodies, toasts, navigations and state that result. The
 * composables are built together over one shared context, so a change one of them makes to the
 * head or the login is seen by the others. A test calls setup with the answer it wants, acts,
 * awaits the write, then reads the state and what the core recorded.
 */
import type { ThreadContext } from './thread-actions'
import type { ReplyView } from './thread-view'
import type { LoginState } from '@/common/login'
import type { Id } from '@/common/read'
import type { ApiScript } from '@/common/testing/core'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { appEvents } from '@/common/events'
import { dialogsOf, setupWithCore, TEST_CONFIG } from '@/common/testing/core'
import { useAuthorActions } from './author-actions'
import { useReplyActions } from './reply-actions'
import { useReplyBox } from './reply-box'
import { useThreadActions } from './thread-actions'
import { toReply, toThreadHead } from './thread-view'

afterEach(() => {
  // The blocking test switches to fake timers; left on, they would stall later tests that wait for
  // real ones.
  vi.useRealTimers()
})

/**
 * Uid 5 is not the thread's author (3) but is the author of reply 22 below, so the same member can
 * like the thread and reply 21 and is stopped at reply 22.
 */
const MEMBER: LoginState = { vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, username: 'reader' } }

/**
 * Builds a fresh context, reply list and core for each call, so a test may run two setups side by
 * side. For the answer, `api` wins over `fail`, and `fail` over `code`; with none of them every
 * request succeeds with code 1.
 */
function setup(options: { login?: LoginState, pageUid?: Id, code?: number, fail?: boolean, api?: ApiScript, storage?: Record<string, string> } = {}) {
  // The starting values the tests count from: one like, no favourites, author 3, board 4, and 20
  // as the pid of the thread's own post.
  const head = ref(toThreadHead({ fid: 4, pid: 20, authorid: 3, isfollowuid: false, thread: { tid: 9, authorid: 3, recommend_add: 1, favtimes: 0 } }, TEST_CONFIG))
  const replylist = ref<ReplyView[]>([
    toReply({ pid: 21, authorid: 7, isreplysupport: 0, replysupportnum: { support: 2 } }),
    toReply({ pid: 22, authorid: 5, isreplysupport: 1, replysupportnum: { support: 4 } }),
  ])
  // The page's viewer (`uid`) and the signed-in member (`login`) are set apart on purpose:
  // `pageUid: 0` with the default login gives a page opened as a guest whose member signed in
  // later. The `??` lets that 0 through.
  const ctx: ThreadContext = {
    source: 'pages/forum/viewthread',
    tid: ref('9'),
    uid: ref<Id>(options.pageUid ?? 5),
    login: reactive({ ...(options.login ?? MEMBER) }) as LoginState,
    head,
  }
  const hooks = { posted: vi.fn(), closeMore: vi.fn() }
  const { result, core } = setupWithCore(() => ({
    thread: useThreadActions(ctx),
    replies: useReplyActions(ctx, replylist),
    author: useAuthorActions(ctx, { closeMore: hooks.closeMore }),
    reply: useReplyBox(ctx, { posted: hooks.posted }),
  }), {
    api: options.api ?? (options.fail ? new Error('offline') : { code: options.code ?? 1, msg: '好的', data: null }),
    storage: options.storage,
  })
  return { core, ctx, head, replylist, hooks, ...result, bodies: core.bodies }
}

describe('the reply box', () => {
  // Only opening from a reply sets the comment flag, and neither a send nor a later opening resets
  // it, so the second body carries the thread's pid 20 together with "no".
  it('answers a reply with its pid and "no", and keeps "no" for a later reply from the bar', async () => {
    const { reply, bodies } = setup()
    reply.open()
    expect(reply.box).toMatchObject({ show: true, pid: 20, comment: '' })
    reply.open(toReply({ pid: 21 }))
    reply.box.replyTextarea = '同意'
    await reply.submit()
    reply.open()
    reply.box.replyTextarea = '再说一句'
    await reply.submit()
    expect(bodies().map(b => [b.pid, b.comment])).toEqual([['21', 'no'], ['20', 'no']])
  })

  it('sends the member\'s record id, the board and the pictures as JSON text, an empty list as "[]"', async () => {
    const { reply, bodies } = setup()
    reply.open()
    reply.box.replyTextarea = '无图'
    await reply.submit()
    reply.open()
    reply.box.replyTextarea = '有图'
    reply.box.imageList = [{ aid: 1, url: 'u1' }, { aid: 2, url: 'u2' }]
    await reply.submit()
    // The `uid` comes from the user record in `vuex_userinfo`, not from `vuex_uid`. Numbers such
    // as the board id 4 are read back here as text.
    expect(bodies()[0]).toEqual({ url: 'PostReply', textarea: '无图', uid: '5', tid: '9', fid: '4', pid: '20', comment: '', image: '[]' })
    expect(JSON.parse(String(bodies()[1]!.image))).toEqual([{ aid: 1, url: 'u1' }, { aid: 2, url: 'u2' }])
  })

  it('on success closes and empties the box, back to its small size, and reloads replies and head', async () => {
    const { reply, hooks, core } = setup()
    reply.open()
    reply.toggleSize()
    reply.togglePictures()
    expect(reply.box).toMatchObject({ popupHeight: '210px', textIcon: 'icon-quanpingsuoxiao', upState: true })
    reply.box.replyTextarea = '你好'
    reply.box.imageList = [{ url: 'u' }]
    // Read after opening, because opening for a new post bumps the strip too; the one step counted
    // below is the send's own.
    const strip = reply.box.strip
    await reply.submit()
    expect(reply.box).toMatchObject({ show: false, replyTextarea: '', imageList: [], upState: false, popupHeight: '75px', textIcon: 'icon-fangda-quanping-05' })
    expect(reply.box.strip).toBe(strip + 1)
    expect(hooks.posted).toHaveBeenCalledTimes(1)
    // The scripted answer has null data and so names no post: the hook gets the author's uid and
    // undefined.
    expect(hooks.posted).toHaveBeenCalledWith(5, undefined)
    expect(core.toasts()).toEqual(['好的'])
  })

  it('hands the new reply\'s pid on, when the answer names it', async () => {
    const { reply, hooks } = setup({ api: { code: 1, msg: '回复成功', data: { tid: 9, pid: 88 } } })
    reply.open()
    reply.box.replyTextarea = '你好'
    await reply.submit()
    expect(hooks.posted).toHaveBeenCalledWith(5, 88)
  })

  it('refuses to send while a picture is still going up, keeping text and pictures', async () => {
    const { reply, core } = setup()
    reply.open()
    reply.box.replyTextarea = '等图'
    reply.box.imageList = [{ url: 'u' }]
    // The counter is set by hand in place of a running upload. The send checks it before building
    // a request, so nothing goes out and the box stays as it was.
    reply.box.uploading = 1
    await reply.submit()
    expect(core.platform.memory.requests).toHaveLength(0)
    expect(core.toasts()).toEqual(['图片上传中，请稍候'])
    expect(reply.box).toMatchObject({ show: true, replyTextarea: '等图', imageList: [{ url: 'u' }] })
    // nor can it be turned to another post, whose draft would take the pictures' place
    reply.open(toReply({ pid: 21 }))
    // The upload check in `open` comes before the pid is assigned, so the box still points at the
    // thread's post, and the send below answers the right one.
    expect(reply.box.pid).toBe(20)
    // With the counter back at zero the same box goes out without being filled again, and this is
    // the only request of the whole test.
    reply.box.uploading = 0
    await reply.submit()
    expect(core.modules()).toEqual(['PostReply'])
  })

  // Two ways to fail: a refusal is an answer whose own msg is shown, while a failed request gives
  // the send no answer to go on with. Both return before the draft is cleared and the box emptied,
  // so the member can try again.
  it.each([
    ['a refusal', { code: 0 }, ['好的']],
    ['a failed request', { fail: true }, ['网络异常，请稍后重试']],
  ])('keeps its text and pictures open after %s', async (_name, options, toasts) => {
    const { reply, hooks, core } = setup(options)
    reply.open()
    reply.box.replyTextarea = '你好'
    reply.box.imageList = [{ url: 'u' }]
    await reply.submit()
    expect(reply.box).toMatchObject({ show: true, replyTextarea: '你好', imageList: [{ url: 'u' }] })
    expect(hooks.posted).not.toHaveBeenCalled()
    expect(core.toasts()).toEqual(toasts)
  })

  it('keeps a draft per post answered, back when the box opens for that post again, also after a restart, and gone once posted', async () => {
    const first = setup()
    first.reply.open(toReply({ pid: 21 }))
    first.reply.box.replyTextarea = '回复21楼'
    first.reply.box.imageList = [{ url: 'u21' }]
    // The draft is saved by a watcher, which runs on the next flush. Turning to another post in
    // the same tick would swap text and draft first, and what was typed for reply 21 would never
    // be written.
    await flushPromises()
    first.reply.open()
    expect(first.reply.box).toMatchObject({ pid: 20, replyTextarea: '', imageList: [] })
    first.reply.box.replyTextarea = '回复主题'
    await flushPromises()
    first.reply.open(toReply({ pid: 21 }))
    // The picture area opens by itself because the restored draft has a picture.
    expect(first.reply.box).toMatchObject({ replyTextarea: '回复21楼', imageList: [{ url: 'u21' }], upState: true })

    // the app restarted (a network change): the same thread opens again
    const kept = (key: string) => first.core.platform.storage.getStorageSync(key) as string
    // The second setup shares nothing with the first but these two stored values, so whatever
    // comes back was read from storage. The keys join the thread id and the answered pid: thread
    // 9, posts 21 and 20.
    const again = setup({ storage: { 'replyDraft9-21': kept('replyDraft9-21'), 'replyDraft9-20': kept('replyDraft9-20') } })
    again.reply.open()
    expect(again.reply.box.replyTextarea).toBe('回复主题')
    await again.reply.submit()
    expect(again.core.platform.storage.getStorageSync('replyDraft9-20')).toBeUndefined()
    // Sending also forgets which post the box was opened for, so opening for the same post reads
    // storage again and finds nothing. The draft of reply 21 has its own key and outlives the
    // send.
    again.reply.open()
    expect(again.reply.box.replyTextarea).toBe('')
    again.reply.open(toReply({ pid: 21 }))
    expect(again.reply.box.replyTextarea).toBe('回复21楼')
  })

  // The pid and the comment flag are set before the member check, so they stay although the box
  // does not show; no draft is read for a visitor.
  it('opens the login page for a visitor, remembering the reply answered', () => {
    const { reply, core } = setup({ login: { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' } })
    reply.open(toReply({ pid: 21 }))
    expect(reply.box).toMatchObject({ show: false, pid: 21, comment: 'no' })
    expect(core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
  })
})

describe('likes, favourite and follow', () => {
  it('likes and takes back the like of the thread, changing icon and count on a success answer', async () => {
    const { thread, head, bodies } = setup()
    await thread.toggleLike()
    expect([thread.isSupport.value, head.value.likes]).toEqual([true, 2])
    await thread.toggleLike()
    expect([thread.isSupport.value, head.value.likes]).toEqual([false, 1])
    expect(bodies().map(b => b.operation)).toEqual(['add', 'delete'])
    expect(bodies()[0]).toMatchObject({ url: 'Support', uid: '5', tid: '9', fid: '4' })
  })

  // One scripted answer serves all three writes, hence three equal toasts. State may change only
  // on a success answer, so each value must still be the one `setup` gave it.
  it.each([
    ['a refusal', { api: { code: 0, msg: '主题不存在或已被删除', data: null } }, ['主题不存在或已被删除', '主题不存在或已被删除', '主题不存在或已被删除']],
    ['a failed request', { fail: true }, ['网络异常，请稍后重试', '网络异常，请稍后重试', '网络异常，请稍后重试']],
  ])('leaves the like, the favourite and a reply\'s like as they were after %s, saying why', async (_case, options, toasts) => {
    const { thread, replies, replylist, head, core } = setup(options)
    await thread.toggleLike()
    await thread.toggleFavorite()
    await replies.toggleLike(replylist.value[0]!)
    expect([thread.isSupport.value, head.value.likes, thread.isFavorite.value, head.value.favorites]).toEqual([false, 1, false, 0])
    expect(replylist.value[0]).toMatchObject({ isreplysupport: false, support: 2 })
    expect(core.toasts()).toEqual(toasts)
  })

  it('forgets the lit states when the page asks as another viewer: that viewer\'s head tells its own', () => {
    const { thread, head, ctx } = setup({ pageUid: 0 })
    head.value = toThreadHead({ issupport: 1, isfavorite: 1, thread: {} })
    expect([thread.isSupport.value, thread.isFavorite.value]).toEqual([true, true])
    // Changing the viewer has to clear both states at once, before any new head comes. A head
    // saying false does not put a lit state out, so without this the favourite would still be lit
    // after the next head.
    ctx.uid.value = 5
    expect([thread.isSupport.value, thread.isFavorite.value]).toEqual([false, false])
    head.value = toThreadHead({ issupport: 1, isfavorite: false, thread: {} })
    expect([thread.isSupport.value, thread.isFavorite.value]).toEqual([true, false])
  })

  it('lights the like and the favourite from a head that says so, and keeps them lit through a head that does not', () => {
    const { thread, head } = setup()
    head.value = toThreadHead({ issupport: 1, isfavorite: true, thread: {} })
    expect([thread.isSupport.value, thread.isFavorite.value]).toEqual([true, true])
    // A head without the marks leaves the states lit while the viewer stays the same.
    head.value = toThreadHead({ issupport: false, isfavorite: 0, thread: {} })
    expect([thread.isSupport.value, thread.isFavorite.value]).toEqual([true, true])
  })

  it('stops the author liking their own thread or reply, and sends nothing', async () => {
    // The uid is text here and the head's author id a number: the comparison has to see '3' and 3
    // as the same member.
    const own = setup({ login: { ...MEMBER, vuex_uid: '3' } })
    await own.thread.toggleLike()
    const reply = setup()
    // Reply 22, at index 1, was written by member 5, who is signed in.
    await reply.replies.toggleLike(reply.replylist.value[1]!)
    for (const { core } of [own, reply]) {
      expect(core.toasts()).toEqual(['抱歉，不能给自已点赞'])
      expect(core.platform.memory.requests).toHaveLength(0)
    }
  })

  // The count goes from 2 to 3 in the list's own record, found again by pid once the answer is in.
  // The second setup fails its request and must keep 2.
  it('flips a reply\'s flag and count by its pid; a failed request changes nothing', async () => {
    const { replies, replylist, bodies } = setup()
    const [first] = replylist.value
    await replies.toggleLike(first!)
    expect(replylist.value[0]).toMatchObject({ isreplysupport: true, support: 3 })
    expect(bodies()[0]).toMatchObject({ url: 'ReplySupport', pid: '21', operation: 'add', tid: '9' })
    const failed = setup({ fail: true })
    await failed.replies.toggleLike(failed.replylist.value[0]!)
    expect(failed.replylist.value[0]).toMatchObject({ isreplysupport: false, support: 2 })
  })

  // The count follows the toggle from 0 to 1 and back to 0.
  it('favourites with the thread id as sid and counts on the badge', async () => {
    const { thread, head, bodies } = setup()
    await thread.toggleFavorite()
    expect([thread.isFavorite.value, head.value.favorites]).toEqual([true, 1])
    await thread.toggleFavorite()
    expect([thread.isFavorite.value, head.value.favorites]).toEqual([false, 0])
    expect(bodies()[0]).toEqual({ url: 'SpacecpFavorite', uid: '5', sid: '9', type: 'thread', operation: 'add' })
  })

  it('follows the author and tells the lists behind; without the page\'s own viewer it opens the login page', async () => {
    const heard: unknown[] = []
    // Subscribed before the tap, so the event cannot be missed, and released right after it, so
    // the second setup below cannot add to `heard`.
    const off = appEvents.on('updateOperationState', p => heard.push(p))
    const { author, head, bodies } = setup()
    await author.toggleFollow()
    off()
    expect(head.value.followed).toBe(true)
    expect(bodies()[0]).toEqual({ url: 'Follow', uid: '5', authorid: '3', operation: 'add' })
    // The event carries the author id as the number from the head, while the request body above
    // shows it as text.
    expect(heard).toEqual([{ updatetype: 'updateFollow', data: { authorid: 3, type: 'add' } }])
    // Signed in after the page opened: the page's own id is still a guest's.
    const late = setup({ pageUid: 0 })
    await late.author.toggleFollow()
    expect(late.core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
    expect(late.core.platform.memory.requests).toHaveLength(0)
  })

  it('keeps the follow button and tells no list after a refused follow', async () => {
    const heard: unknown[] = []
    const off = appEvents.on('updateOperationState', p => heard.push(p))
    const { author, head, core } = setup({ api: { code: 0, msg: '对方已将您拉黑，无法关注', data: null } })
    await author.toggleFollow()
    off()
    expect(head.value.followed).toBe(false)
    expect(heard).toEqual([])
    expect(core.toasts()).toEqual(['对方已将您拉黑，无法关注'])
  })

  it('opens the report page for a member, the login page for a visitor', () => {
    const member = setup()
    member.thread.report()
    const visitor = setup({ login: { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' } })
    visitor.thread.report()
    expect(member.core.platform.memory.navigations).toEqual(['navigateTo pages/forum/report?tid=9'])
    expect(visitor.core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
  })
})

describe('a write in flight', () => {
  it('is pending until its answer comes, and a second tap meanwhile sends nothing', async () => {
    // Each request replaces this function with the one that resolves it, so `answer()` settles the
    // latest request. It must be called only after a flush has let that request go out.
    let answer: () => void = () => {}
    const { thread, replies, author, reply, replylist, head, core } = setup({
      api: () => new Promise((resolve) => {
        answer = () => resolve({ code: 1, msg: '好的', data: null })
      }),
    })
    const liking = thread.toggleLike()
    // The second tap comes while the first is unanswered; its promise is not awaited, as only the
    // number of requests matters.
    void thread.toggleLike()
    await flushPromises()
    expect(thread.pending.like).toBe(true)
    expect(thread.pending.favorite).toBeFalsy()
    expect(core.platform.memory.requests).toHaveLength(1)
    answer()
    await liking
    expect(thread.pending.like).toBe(false)
    expect(head.value.likes).toBe(2)

    const target = replylist.value[0]!
    const replyLiking = replies.toggleLike(target)
    void replies.toggleLike(target)
    await flushPromises()
    // Pending is kept per pid: the like of reply 21 is running while that of reply 22 stays free
    // to tap.
    expect([replies.pending(target), replies.pending(replylist.value[1]!)]).toEqual([true, false])
    answer()
    await replyLiking
    expect([replies.pending(target), target.support]).toEqual([false, 3])

    const following = author.toggleFollow()
    void author.toggleFollow()
    await flushPromises()
    expect(author.pending.follow).toBe(true)
    answer()
    await following
    expect(author.pending.follow).toBe(false)

    reply.open()
    const sending = reply.submit()
    void reply.submit()
    await flushPromises()
    expect(reply.sending.value).toBe(true)
    answer()
    await sending
    expect(reply.sending.value).toBe(false)
    // Eight taps were made, two for each action, and just four requests went out, in the order of
    // the first taps.
    expect(core.modules()).toEqual(['Support', 'ReplySupport', 'Follow', 'PostReply'])
  })
})

describe('blocking', () => {
  it('after a refusal shows the msg for 2000 ms and closes the panel; after success leaves for the board', async () => {
    // No modal answer is scripted here, and the question counts as confirmed, so the request goes
    // out and meets the refusal.
    const refused = setup({ code: 0 })
    await refused.author.block()
    expect(refused.hooks.closeMore).toHaveBeenCalled()
    expect(refused.core.platform.memory.navigations).toEqual([])
    expect(refused.core.platform.memory.toasts).toEqual([{ title: '好的', duration: 2000 }])

    // Switched on before the second block starts, so that the wait before leaving is set on the
    // fake clock and the test can step through it.
    vi.useFakeTimers()
    const done = setup()
    await done.author.block()
    await flushPromises()
    expect(dialogsOf(done.core.platform)[0]).toMatchObject({ title: '提示', content: '拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！', confirmText: '继续拉黑', cancelText: '取消' })
    expect(done.core.bodies()).toEqual([{ url: 'BlackList', uid: '5', authorid: '3' }])
    // Nothing has navigated yet: the success message gets its 2000 ms first, and only then does
    // the page give way to board 4.
    expect(done.core.platform.memory.navigations).toEqual([])
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(done.core.platform.memory.navigations).toEqual(['redirectTo pages/forum/forumdisplay?fid=4'])
    expect(done.hooks.closeMore).not.toHaveBeenCalled()
  })

  it('sends nothing when cancelled or when the viewer is the author', async () => {
    const cancelled = setup()
    // The answer has to be set before the block is asked for, since the dialog opens during that
    // call.
    cancelled.core.platform.memory.answerModals('cancel')
    await cancelled.author.block()
    const own = setup({ login: { ...MEMBER, vuex_uid: 3 } })
    await own.author.block()
    expect(cancelled.core.platform.memory.requests).toHaveLength(0)
    expect(own.core.platform.memory.requests).toHaveLength(0)
    // The author is stopped before the question is even asked: no dialog, no request, just a toast
    // with the shorter 1500 ms.
    expect(own.core.platform.memory.dialogs).toHaveLength(0)
    expect(own.core.toasts()).toEqual(['错误，您不能拉黑自已'])
    expect(own.core.platform.memory.toasts[0]?.duration).toBe(1500)
  })
})
