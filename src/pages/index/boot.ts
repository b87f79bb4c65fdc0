import type { ApiEnvelope } from '@/api/envelope'
import type { ApiClient } from '@/common/api'
import type { Id } from '@/common/read'
import type { AppStorage } from '@/platform/storage/types'
import { emptyLogin, isSignedIn, readLifeData } from '@/common/login'
import { PAGE_SIZE } from '@/platform/list/paging'

/**
 * The home tab's first requests, sent while the app boots instead of once the page has rendered:
 * the carousel and grid at once, the first rows and (for a member) the unread count as soon as
 * the login has been read. Sent before any picture of the first page, they do not wait behind
 * those for one of the browser's few connections to the site. The feed and the page take each
 * answer once, when they would have sent the same request; an answer nobody takes is dropped.
 */

type Answer = Promise<ApiEnvelope | undefined>
const early = new Map<string, Answer>()

const FEED_SOURCE = 'components/common-list/index-list-item'
const PAGE_SOURCE = 'pages/index/index'

/** What each request was sent with, so that only a request for the same thing takes its answer. */
export const earlyKeys = {
  blocks: (): string => 'DiyModul swiper',
  rows: (uid: Id, page: number, size: number): string => `ThreadListDefault ${uid} ${page} ${size}`,
  prompt: (uid: Id): string => `GetNewPrompt ${uid}`,
}

/** Whether the app starts at the home tab (an address of another page starts there instead). */
export function startsAtHome(hash: string): boolean {
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return path === '' || path === 'pages/index/index'
}

/** Sends the home tab's first requests; `loginRead` resolves once the stored login can be read. */
export function prefetchHome(api: ApiClient, storage: AppStorage, loginRead: Promise<void>): void {
  early.set(earlyKeys.blocks(), api.apiCall(FEED_SOURCE, 'DiyModul', { type: 'swiper' }))
  void loginRead.then(() => {
    const stored = readLifeData(storage)
    const login = stored && isSignedIn(stored.vuex_uid) ? stored : emptyLogin()
    const uid = login.vuex_uid
    early.set(earlyKeys.rows(uid, 1, PAGE_SIZE), api.apiCall(FEED_SOURCE, 'ThreadListDefault', { uid, page: 1, pageSize: PAGE_SIZE }))
    if (!isSignedIn(uid))
      return
    const authkey = (login.vuex_userinfo as { authkey?: unknown }).authkey
    early.set(earlyKeys.prompt(uid), api.apiCall(PAGE_SOURCE, 'GetNewPrompt', {
      uid,
      access_token: login.vuex_access_token,
      authkey: typeof authkey === 'string' ? authkey : '',
    }))
  })
}

/** The answer of a request sent while booting, once; undefined when none was sent for it. */
export function takeEarly(key: string): Answer | undefined {
  const answer = early.get(key)
  early.delete(key)
  return answer
}

/** Forgets every answer not taken (tests, and a start that left the home tab unused). */
export function dropEarly(): void {
  early.clear()
}
