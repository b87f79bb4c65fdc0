import type { StartedRequests } from './starter'
import type { ApiEnvelope } from '@/api/envelope'
import type { ModuleBody, ModuleName } from '@/api/modules'
import type { ApiClient } from '@/common/api'
import type { AppStorage } from '@/platform/storage/types'
import { emptyLogin, isSignedIn, readLifeData } from '@/common/login'
import { PAGE_SIZE } from '@/platform/list/paging'
import { requestKey } from './starter'

export { startsAtHome } from './starter'

/**
 * The home tab's first requests, sent while the app boots instead of once the page has rendered:
 * the carousel and grid, the first rows and (for a member) the unread count, together as soon as
 * the login has been read. Sent before any picture of the first page, they do not wait behind
 * those for one of the browser's few connections to the site. The feed and the page take each
 * answer once, when they would send the very same request; an answer nobody takes is dropped.
 * What the page's starter sent before the app ran is taken from it the same way.
 */

type Answer = Promise<ApiEnvelope | undefined>
const sent = new Map<string, Answer>()

const FEED_SOURCE = 'components/common-list/index-list-item'
const PAGE_SOURCE = 'pages/index/index'

/**
 * Sends the home tab's first requests; `loginRead` resolves once the stored login can be read.
 * A request the starter already sent with the very same fields is not sent again: its answer is
 * read instead, as the app reads its own (a failure shows as the app's own would).
 */
export function prefetchHome(api: ApiClient, storage: AppStorage, loginRead: Promise<void>, started: StartedRequests = window.__quillanStarted ?? {}): void {
  const send = <M extends ModuleName>(source: string, module: M, body: ModuleBody<M>): void => {
    const key = requestKey(module, body)
    sent.set(key, api.apiCall(source, module, body, started[key]))
  }
  void loginRead.then(() => {
    // All together once the login is read: the carousel, the rows and a member's count come as
    // one, and none waits behind the others for a connection (a visitor's first two were sent
    // by the page's starter already).
    send(FEED_SOURCE, 'DiyModul', { type: 'swiper' })
    const stored = readLifeData(storage)
    const login = stored && isSignedIn(stored.vuex_uid) ? stored : emptyLogin()
    const uid = login.vuex_uid
    send(FEED_SOURCE, 'ThreadListDefault', { uid, page: 1, pageSize: PAGE_SIZE })
    if (!isSignedIn(uid))
      return
    const authkey = (login.vuex_userinfo as { authkey?: unknown }).authkey
    send(PAGE_SOURCE, 'GetNewPrompt', { uid, access_token: login.vuex_access_token, authkey: typeof authkey === 'string' ? authkey : '' })
  })
}

/**
 * The answer of a request sent while booting with this module and these fields, once; undefined
 * when none was (the caller sends it then).
 */
export function takeSent(module: string, body: object): Answer | undefined {
  const key = requestKey(module, body)
  const answer = sent.get(key)
  sent.delete(key)
  return answer
}

/** Forgets every answer not taken. */
export function dropSent(): void {
  sent.clear()
}
