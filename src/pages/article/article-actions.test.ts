/*
 * Runs the article view's actions without the page, over an API whose answers each test scripts.
 * The article ref and the login are handed in as the page would do it, so a test calls an action
 * and then looks at the article, the comment box, the request bodies and the toasts. Navigation is
 * stubbed, which lets a redirect to the login page be checked by its argument. Most cases come in
 * pairs: what a success changes, and what a refusal or a lost request must leave alone.
 */
import type { Article } from './article'
import type { LoginState } from '@/common/login'
import type { ApiScript } from '@/common/testing/core'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { setupWithCore } from '@/common/testing/core'
import { emptyArticle } from './article'
import { commentDraftKey, NETWORK_FAILED, useArticleActions } from './article-actions'

/**
 * Uid 6 differs from the article's author, 3, so this member may block the author.
 */
const MEMBER: LoginState = { vuex_uid: 6, vuex_access_token: 'tok', vuex_userinfo: { uid: 6, username: 'newbie' } }
/**
 * The empty uid is what makes the viewer count as signed out.
 */
const GUEST: LoginState = { vuex_uid: '', vuex_access_token: '', vuex_userinfo: {} }

function setup(options: { login?: LoginState, api?: ApiScript, draft?: string } = {}) {
  // The starting counters matter to later checks: 0 favourites and 3 comments.
  const article = ref<Article>({ ...emptyArticle(), loaded: true, aid: '9', catid: '2', favtimes: 0, commentnum: 3, authorid: '3' })
  const reloadComments = vi.fn()
  // The draft has to be in storage before the composable runs, since it is read once at that
  // point. The login is copied into a new reactive object so that tests do not share one.
  const { result: actions, core } = setupWithCore(
    () => useArticleActions({ source: 'pages/article/articleview', aid: '9', article, login: reactive({ ...(options.login ?? MEMBER) }), reloadComments, closeMore: vi.fn() }),
    {
      api: options.api ?? { code: 1, msg: '好的', data: null },
      storage: options.draft === undefined ? {} : { [commentDraftKey('9')]: options.draft },
    },
  )
  const platform = core.platform
  const navigateTo = vi.spyOn(platform.navigation, 'navigateTo').mockResolvedValue()
  return { platform, actions, article, reloadComments, navigateTo, bodies: core.bodies, toasts: core.toasts }
}

describe('the favourite star', () => {
  it('lights with a badge of 1 on a success, and goes out again', async () => {
    const { actions, article, bodies, toasts } = setup()
    await actions.toggleFavorite()
    // The module name travels in the body as `url`, and the number 6 arrives as text.
    expect(bodies()[0]).toEqual({ uid: '6', sid: '9', type: 'article', operation: 'add', url: 'SpacecpFavorite' })
    expect(article.value).toMatchObject({ isfavorite: true, favtimes: 1 })
    await actions.toggleFavorite()
    // The operation follows the star's state at the time of the tap: it is lit now, so this one
    // deletes and the count goes from 1 back to 0.
    expect(bodies()[1]!.operation).toBe('delete')
    expect(article.value).toMatchObject({ isfavorite: false, favtimes: 0 })
    expect(toasts()).toEqual(['好的', '好的'])
  })

  it('stays as it was on a refusal (showing the site\'s msg) and on a lost request', async () => {
    const refused = setup({ api: { code: 0, msg: '文章不存在或已被删除' } })
    await refused.actions.toggleFavorite()
    expect(refused.article.value).toMatchObject({ isfavorite: false, favtimes: 0 })
    expect(refused.toasts()).toEqual(['文章不存在或已被删除'])
    // An error from the script stands for a request that got no answer, so there is no `msg` to
    // show and the app's own text is used.
    const lost = setup({ api: new Error('request:fail') })
    await lost.actions.toggleFavorite()
    expect(lost.article.value.isfavorite).toBe(false)
    expect(lost.toasts()).toEqual([NETWORK_FAILED])
  })

  it('sends one request for a double tap', async () => {
    let release!: () => void
    const { actions, bodies } = setup({
      api: () => new Promise((resolve) => {
        release = () => resolve({ code: 1, msg: '' })
      }),
    })
    const first = actions.toggleFavorite()
    // The first call marks itself as pending before it first awaits, so this one, made in the same
    // tick, returns without a request.
    void actions.toggleFavorite()
    // `release` is assigned only when the request reaches the script, so it cannot be called
    // before this flush.
    await flushPromises()
    release()
    await first
    expect(bodies()).toHaveLength(1)
  })
})

describe('a signed-out viewer', () => {
  // These four share one sign-in check that comes before anything else they do.
  it.each(['openComment', 'toggleFavorite', 'report', 'block'] as const)('is sent to the login page by %s, and nothing is sent', async (action) => {
    const { actions, navigateTo, bodies } = setup({ login: GUEST })
    await actions[action]()
    expect(navigateTo).toHaveBeenCalledWith('pages/login/login')
    expect(bodies()).toEqual([])
    expect(actions.box.show).toBe(false)
  })
})

describe('the comment box', () => {
  it('keeps the text and stays open on a refusal', async () => {
    const { actions, platform, reloadComments, toasts } = setup({ api: { code: 0, msg: '评论内容不能为空' } })
    actions.openComment()
    actions.box.text = '  '
    await actions.submitComment()
    // The blanks are sent as typed, and it is the site that refuses them.
    expect(actions.box).toMatchObject({ show: true, text: '  ', sending: false })
    expect(toasts()).toEqual(['评论内容不能为空'])
    expect(reloadComments).not.toHaveBeenCalled()
    // Only an empty text removes the draft, so two blanks are kept like any other text.
    expect(platform.storage.getStorageSync(commentDraftKey('9'))).toBe('  ')
  })

  it('after a posted comment closes, forgets the draft, counts it and shows the comments again', async () => {
    const { actions, article, bodies, platform, reloadComments } = setup({ draft: '上次没发完的' })
    // The stored draft fills the box before it is opened.
    expect(actions.box.text).toBe('上次没发完的')
    actions.openComment()
    actions.box.text = '写得真好'
    // The draft is written by a watcher, which runs after the assignment and not during it.
    await flushPromises()
    expect(platform.storage.getStorageSync(commentDraftKey('9'))).toBe('写得真好')
    await actions.submitComment()
    expect(bodies()[0]).toEqual({ textarea: '写得真好', uid: '6', aid: '9', catid: '2', comment: 'no', url: 'PostArticleComment' })
    // Clearing the box removes the draft through the same watcher, so storage is right only after
    // another flush.
    await flushPromises()
    expect(actions.box).toMatchObject({ show: false, text: '' })
    expect(platform.storage.getStorageSync(commentDraftKey('9'))).toBeUndefined()
    // Counted locally, 3 + 1, without loading the article again.
    expect(article.value.commentnum).toBe(4)
    expect(reloadComments).toHaveBeenCalledTimes(1)
  })
})

describe('blocking', () => {
  it('refuses to block oneself, and asks before blocking the author', async () => {
    // The uid is the number 3 and the author the text '3', and they still count as the same
    // member.
    const self = setup({ login: { ...MEMBER, vuex_uid: 3 } })
    await self.actions.block()
    expect(self.toasts()).toEqual(['错误，您不能拉黑自已'])
    expect(self.bodies()).toEqual([])

    const other = setup()
    other.platform.memory.answerModals('cancel')
    // A cancelled question leaves the action free, which is why the next call can ask again.
    await other.actions.block()
    expect(other.platform.memory.dialogs[0]).toMatchObject({ title: '提示', confirmText: '继续拉黑' })
    expect(other.bodies()).toEqual([])
    other.platform.memory.answerModals('confirm')
    await other.actions.block()
    expect(other.bodies()[0]).toEqual({ uid: '6', authorid: '3', url: 'BlackList' })
  })

  it('stays inert once the block succeeded, while the page is left; a refusal lets the member try again', async () => {
    const done = setup({ api: { code: 1, msg: '拉黑成功' } })
    done.platform.memory.answerModals('confirm')
    await done.actions.block()
    // Success keeps the flag set during the pause before the page is left, so the second call
    // below stops at it and sends nothing.
    expect(done.actions.blocking.value).toBe(true)
    await done.actions.block()
    expect(done.bodies()).toHaveLength(1)

    const refused = setup({ api: { code: 0, msg: '操作失败' } })
    refused.platform.memory.answerModals('confirm')
    await refused.actions.block()
    // A refusal clears the flag, so the next call asks and sends again, making two requests.
    expect(refused.actions.blocking.value).toBe(false)
    await refused.actions.block()
    expect(refused.bodies()).toHaveLength(2)
  })
})
