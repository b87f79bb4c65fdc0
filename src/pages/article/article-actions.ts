import type { Ref } from 'vue'
import type { Article } from './article'
import type { LoginState } from '@/common/login'
import { reactive, ref, watch } from 'vue'
import { useApi } from '@/common/api'
import { isSignedIn } from '@/common/login'
import { navigate, pageUrl } from '@/common/navigate'
import { asNumber, asRecord, asText, sameId } from '@/common/read'
import { NETWORK_FAILURE as NETWORK_FAILED } from '@/common/write'
import { confirmBlock, SELF_BLOCK } from '@/components/common/block-question'
import { usePlatform } from '@/platform'

/** What a write that never reached the site says (the app's one text for it). */
export { NETWORK_FAILED }
/**
 * The storage key of the draft of a comment on article `aid` (text as typed). It lives with its
 * editor rather than with the app's other keys, so that the first screen does not carry it.
 */
export const commentDraftKey = (aid: string): string => `articleComment${aid}`
/** The pause after a block before the page is left. */
const BLOCK_PAUSE = 2000

export interface ArticleActionHooks {
  source: string
  aid: string
  article: Ref<Article>
  login: LoginState
  /** Starts the comments again from page 1. */
  reloadComments: () => void
  /** Closes the more panel. */
  closeMore: () => void
}

/**
 * The article view's writes: the comment box (with its draft kept in storage), the favourite star,
 * report and block. Each write is inert while it is on its way and changes the screen only when
 * the site says it succeeded; a refusal shows the site's `msg`, a lost request says so.
 */
export function useArticleActions(hooks: ArticleActionHooks) {
  const api = useApi()
  const platform = usePlatform()
  const { storage, ui } = platform
  const nav = navigate(platform, hooks.source)
  const { source, article, login } = hooks
  const draftKey = commentDraftKey(hooks.aid)

  const stored = storage.getStorageSync(draftKey)
  const box = reactive({ show: false, text: typeof stored === 'string' ? stored : '', sending: false })
  const favoriting = ref(false)
  const blocking = ref(false)

  watch(() => box.text, (text) => {
    if (text === '')
      storage.removeStorageSync(draftKey)
    else
      storage.setStorageSync(draftKey, text)
  })

  function toast(title: string, duration?: number): void {
    if (title !== '')
      ui.showToast(duration === undefined ? { title } : { title, duration })
  }

  /** Opens the login page when nobody is signed in now; true when a member is. */
  function needMember(): boolean {
    if (isSignedIn(login.vuex_uid))
      return true
    nav.navigateTo('pages/login/login')
    return false
  }

  function openComment(): void {
    if (needMember())
      box.show = true
  }

  async function submitComment(): Promise<void> {
    if (box.sending)
      return
    box.sending = true
    const answer = await api.apiCall(source, 'PostArticleComment', {
      textarea: box.text,
      uid: asText(asRecord(login.vuex_userinfo).uid, asText(login.vuex_uid)),
      aid: hooks.aid,
      catid: article.value.catid,
      comment: 'no',
    })
    box.sending = false
    if (!answer) {
      toast(NETWORK_FAILED)
      return
    }
    toast(asText(answer.msg))
    // A refusal keeps the box open with the text as typed.
    if (asNumber(answer.code, Number.NaN) !== 1)
      return
    box.show = false
    // What was sent is posted: keeping it would invite the same comment twice.
    box.text = ''
    article.value.commentnum++
    hooks.reloadComments()
  }

  async function toggleFavorite(): Promise<void> {
    if (!needMember() || favoriting.value)
      return
    const operation = article.value.isfavorite ? 'delete' : 'add'
    favoriting.value = true
    const answer = await api.apiCall(source, 'SpacecpFavorite', { uid: login.vuex_uid, sid: hooks.aid, type: 'article', operation })
    favoriting.value = false
    if (!answer) {
      toast(NETWORK_FAILED)
      return
    }
    if (asNumber(answer.code, Number.NaN) === 1) {
      const add = operation === 'add'
      article.value.isfavorite = add
      article.value.favtimes = Math.max(0, article.value.favtimes + (add ? 1 : -1))
    }
    toast(asText(answer.msg))
  }

  function report(): void {
    if (needMember())
      nav.navigateTo(pageUrl('pages/forum/report', { aid: hooks.aid }))
  }

  /** Blocks the article's author, after the member space's question. */
  async function block(): Promise<void> {
    if (!needMember() || blocking.value)
      return
    const author = article.value.authorid
    if (author !== '' && sameId(author, login.vuex_uid)) {
      toast(SELF_BLOCK, 1500)
      return
    }
    if (!await confirmBlock(ui, source))
      return
    blocking.value = true
    const answer = await api.apiCall(source, 'BlackList', { uid: login.vuex_uid, authorid: author || 0 })
    if (!answer) {
      blocking.value = false
      toast(NETWORK_FAILED)
      return
    }
    if (asNumber(answer.code, Number.NaN) === 1) {
      toast(asText(answer.msg))
      // stays inert: the page is being left
      setTimeout(() => {
        ui.hideToast()
        nav.navigateBack()
      }, BLOCK_PAUSE)
      return
    }
    blocking.value = false
    toast(asText(answer.msg), BLOCK_PAUSE)
    hooks.closeMore()
  }

  return { box, favoriting, blocking, openComment, submitComment, toggleFavorite, report, block }
}
