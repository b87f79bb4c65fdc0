import type { AppConfig } from '@/common/config'
import type { LoginState } from '@/common/login'
import type { PageLink, RoutePath } from '@/common/navigate'
import { useApi } from '@/common/api'
import { log } from '@/common/log'
import { isSignedIn, memberFields, readLifeData } from '@/common/login'
import { loginRows, useLoginAnswers } from '@/common/login/answers'
import { pageUrl } from '@/common/navigate'
import { applyBadge, requestNewPrompt } from '@/common/new-prompt'
import { asRecord, asText, isRecord, isSet, sameId } from '@/common/read'
import { spacePage } from '@/common/thread-summary'
import { usePlatform } from '@/platform'
import { onShow } from '@/platform/navigation'

export const SOURCE = 'pages/home/home'

export interface Shortcut {
  label: string
  icon: string
  /** Colour of the glyph (a theme token). */
  colour: string
  /** A visitor is sent to the login page instead. */
  signIn?: boolean
  /** The page opened, from the member's id and the settings; none for the mini-program. */
  page?: (uid: string, config: AppConfig) => PageLink
}

const ownSpace = (uid: string): PageLink => spacePage(uid)

/** The eight shortcuts, in their order on the grid. */
export const SHORTCUTS: readonly Shortcut[] = [
  { label: '我的空间', icon: 'icon-kongjian', colour: 'var(--vek-info)', signIn: true, page: ownSpace },
  { label: '我的帖子', icon: 'icon-tiezi', colour: 'var(--vek-primary-text)', page: () => 'pages/group/group' },
  { label: '我的留言', icon: 'icon-pinglun', colour: 'var(--vek-warning-text)', page: (_uid, config) => pageUrl('pages/webview/webview', { url: config.webUrl }) },
  { label: '我的心情', icon: 'icon-xinqing', colour: 'var(--vek-accent-text)', page: () => 'pages/demo/demo' },
  { label: '我的相册', icon: 'icon-tupian', colour: 'var(--vek-msg-comment)', page: () => 'pages/search/search' },
  { label: '我的日志', icon: 'icon-rizhi', colour: 'var(--vek-danger)' },
  // Friends are the members one follows and who follow back: the counters of one's own space.
  { label: '我的好友', icon: 'icon-haoyou', colour: 'var(--vek-link)', signIn: true, page: ownSpace },
  { label: '我的收藏', icon: 'icon-shoucang', colour: 'var(--vek-warning-text)', signIn: true, page: () => 'pages/home/favorites' },
]

/** The two rows under the grid. */
export const ROWS: readonly Shortcut[] = [
  { label: '我的主页', icon: 'icon-kongjian', colour: 'var(--vek-info)', signIn: true, page: ownSpace },
  { label: '我的收藏', icon: 'icon-shoucang', colour: 'var(--vek-warning-text)', signIn: true, page: () => 'pages/home/favorites' },
]

export const LOGIN_PAGE: RoutePath = 'pages/login/login'

/**
 * The page a shortcut opens for this viewer (a visitor meets the login page where one must sign
 * in), or undefined for the one that opens the mini-program.
 */
export function shortcutLink(shortcut: Shortcut, login: LoginState, config: AppConfig): PageLink | undefined {
  if (shortcut.signIn && !isSignedIn(login.vuex_uid))
    return LOGIN_PAGE
  return shortcut.page?.(asText(login.vuex_uid), config)
}

/** The mini-program "我的日志" opens: its id is a setting. */
export function miniProgramTarget(config: AppConfig) {
  return { appId: config.miniProgramId, path: 'pages/index/index', extraData: { data1: 'test' } }
}

export const NO_MINI_PROGRAM = '当前环境无法打开小程序'

/** A login the server answered with: a member's id, a token and a record, or undefined when it lacks one. */
export function refreshedLogin(data: unknown): { uid: string | number, access_token: string, userinfo: Record<string, unknown> } | undefined {
  const record = asRecord(data)
  const uid = record.uid
  if ((typeof uid !== 'number' && typeof uid !== 'string') || !isSignedIn(uid))
    return undefined
  const token = asText(record.access_token)
  if (token === '' || !isRecord(record.userinfo))
    return undefined
  return { uid, access_token: token, userinfo: record.userinfo }
}

/**
 * The personal centre's refresh on every show for a member: `UpdateUserInfo` stores the member's
 * current login (the token may be new) and, when the record says there are unread notices,
 * `GetNewPrompt` sets or removes the messages tab's badge at once, stores and publishes the count.
 * A refusal, a failure or an answer without a login changes nothing.
 */
export function usePersonalCentre(login: LoginState): void {
  const api = useApi()
  const { afterLogin } = useLoginAnswers()
  const { storage, tabBar } = usePlatform()

  async function refresh(): Promise<void> {
    if (!isSignedIn(login.vuex_uid))
      return
    const asked = memberFields(login)
    const answer = await api.apiCall(SOURCE, 'UpdateUserInfo', asked)
    if (!answer || !loginRows.UpdateUserInfo.stores(answer.code))
      return
    const fresh = refreshedLogin(answer.data)
    if (!fresh) {
      log.error(SOURCE, 'UpdateUserInfo: no login in the answer:', answer.data)
      return
    }
    // Signed out, or signed in again, while it was on its way: this answer is no longer the login.
    const now = readLifeData(storage)
    if (!now || !sameId(now.vuex_uid, asked.uid) || now.vuex_access_token !== asked.access_token || !sameId(fresh.uid, asked.uid))
      return
    if (!afterLogin('UpdateUserInfo', answer, login, SOURCE) || !isSet(fresh.userinfo.newprompt))
      return
    const data = await requestNewPrompt(login, SOURCE, { api, storage })
    if (data)
      applyBadge(tabBar, data.newprompt)
  }

  onShow(() => void refresh())
}
