import type { ApiEnvelope } from '@/api/envelope'
import type { ApiClient } from '@/common/api'
import type { AppStorage } from '@/platform/storage/types'
import { emptyLogin, isSignedIn, readLifeData } from '@/common/login'
import { PAGE_SIZE } from '@/platform/list/paging'

/**
 * The home tab's first requests, sent while the app boots instead of once the page has rendered:
 * the carousel and grid at once, the first rows and (for a member) the unread count as soon as
 * the login has been read. Sent before any picture of the first page, they do not wait behind
 * those for one of the browser's few connections to the site. The feed and the page take each
 * answer once, when they would send the very same request; an answer nobody takes is dropped.
 */

type Answer = Promise<ApiEnvelope | undefined>
const sent = new Map<string, Answer>()

const FEED_SOURCE = 'components/common-list/index-list-item'
const PAGE_SOURCE = 'pages/index/index'

/** A request as its module and fields, whatever order the fields were written in. */
function keyOf(module: string, body: object): string {
  return `${module} ${JSON.stringify(Object.entries(body).sort(([a], [b]) => a.localeCompare(b)))}`
}

function keep(module: string, body: object, answer: Answer): void {
  sent.set(keyOf(module, body), answer)
}

/** Whether the app starts at the home tab (an address of another page starts there instead). */
export function startsAtHome(hash: string): boolean {
  return /^(?:#\/?(?:pages\/index\/index)?)?(?:\?|$)/.test(hash)
}

/** Sends the home tab's first requests; `loginRead` resolves once the stored login can be read. */
export function prefetchHome(api: ApiClient, storage: AppStorage, loginRead: Promise<void>): void {
  const blocks = { type: 'swiper' } as const
  keep('DiyModul', blocks, api.apiCall(FEED_SOURCE, 'DiyModul', blocks))
  void loginRead.then(() => {
    const stored = readLifeData(storage)
    const login = stored && isSignedIn(stored.vuex_uid) ? stored : emptyLogin()
    const uid = login.vuex_uid
    const rows = { uid, page: 1, pageSize: PAGE_SIZE }
    keep('ThreadListDefault', rows, api.apiCall(FEED_SOURCE, 'ThreadListDefault', rows))
    if (!isSignedIn(uid))
      return
    const authkey = (login.vuex_userinfo as { authkey?: unknown }).authkey
    const prompt = { uid, access_token: login.vuex_access_token, authkey: typeof authkey === 'string' ? authkey : '' }
    keep('GetNewPrompt', prompt, api.apiCall(PAGE_SOURCE, 'GetNewPrompt', prompt))
  })
}

/**
 * The answer of a request sent while booting with this module and these fields, once; undefined
 * when none was (the caller sends it then).
 */
export function takeSent(module: string, body: object): Answer | undefined {
  const key = keyOf(module, body)
  const answer = sent.get(key)
  sent.delete(key)
  return answer
}

/** Forgets every answer not taken. */
export function dropSent(): void {
  sent.clear()
}
