/** Modules of the search: the hot words, and threads, articles and groups found by a word. */

type Id = number | string

/** The request of the three search modules; `typeid` is 1 at first, then the tab's text. */
export interface SearchBody {
  uid: Id
  access_token: string
  authkey: string
  typeid: 1 | '1' | '2' | '3'
  searchtext: string
  page: number
  pageSize: number
}

export interface SearchModules {
  /** The hot words, in the order to show. */
  SearchLoading: {
    body: { uid: Id }
    data: string[]
  }
  /** Threads (list envelope of `ThreadSummary` rows); code 0 is a refusal. */
  SearchForum: { body: SearchBody, data: unknown[] }
  /** Portal articles (list envelope of article rows). */
  SearchPortal: { body: SearchBody, data: unknown[] }
  /** Groups (list envelope of group rows). */
  SearchGroup: { body: SearchBody, data: unknown[] }
}
