/** Modules of the home feed. */

import type { ArticleSummaryData } from './article'

type Id = number | string

/** `data` of `GetNewPrompt`. */
export interface NewPromptData {
  /** The member's total number of unread notices. */
  newprompt?: number | string
  /** The unread count per kind: comments on the member's posts, new followers, system notices. */
  newprompt_num?: { post?: number | string, follower?: number | string, system?: number | string }
}

/** One picture of the home carousel. */
export interface SwiperItem {
  /** Picture URL. */
  attachment?: string
  /** Caption. */
  subject?: string
  /** Link type as text: "1" thread, "2" portal article, "3" web page. */
  idtype?: unknown
  /** The link's target: a thread id, an article id or a web address, by `idtype`. */
  tid?: Id
  [key: string]: unknown
}

/** One shortcut of the home grid. */
export interface WugeItem {
  /** Picture URL. */
  icon?: string
  name?: string
  /** Link type as text: "1" board, "2" portal article category, "3" web page. */
  type?: unknown
  /** The link's target: a board id, a category id or a web address, by `type`. */
  cid?: unknown
  [key: string]: unknown
}

/** A member suggested to follow (`DiyModul` "follow"). */
export interface SuggestedMember {
  userinfo?: {
    uid?: Id
    avatar?: string
    username?: string
    count?: { follower?: number | string, following?: number | string }
    /** Whether the viewer follows this member. */
    isfollowuid?: unknown
    [key: string]: unknown
  }
  [key: string]: unknown
}

/** The body of a home feed's page: the viewer (empty when signed out) and the paging. */
interface FeedBody {
  uid: Id
  page: number
  pageSize: number
}

/** `data` of `DiyModul` with `type` "swiper". */
export interface DiyModulSwiperData {
  swiper?: SwiperItem[]
  wuge?: WugeItem[]
}

export interface HomeModules {
  /** The signed-in member's unread notices. */
  GetNewPrompt: {
    body: {
      uid: Id
      access_token: string
      authkey: string
    }
    data: NewPromptData
  }
  /** The home page's configured blocks; "swiper" gives the carousel and the grid. */
  DiyModul: {
    body: {
      type: 'swiper'
    } | {
      /** The suggested members; the answer's `code` is 0 while the viewer follows nobody. */
      type: 'follow'
      uid: Id
    }
    data: DiyModulSwiperData | SuggestedMember[]
  }
  /** Threads of the members the viewer follows (list envelope of `ThreadSummary` rows). */
  ThreadListFollow: { body: FeedBody, data: unknown[] }
  /** The newest threads (list envelope of `ThreadSummary` rows). */
  ThreadListNews: { body: FeedBody, data: unknown[] }
  /** Threads with pictures (list envelope of `ThreadSummary` rows). */
  ThreadListMeitu: { body: FeedBody, data: unknown[] }
  /** Featured threads (list envelope of `ThreadSummary` rows). */
  ThreadListJingxuan: { body: FeedBody, data: unknown[] }
  /** The portal's newest articles for the home feed (list envelope of article rows). */
  IndexArticleList: { body: FeedBody, data: ArticleSummaryData[] }

  /** The recommended threads (list envelope of `ThreadSummary` rows). */
  ThreadListDefault: {
    body: {
      /** The viewer, empty when signed out. */
      uid: Id
      page: number
      pageSize: number
    }
    data: unknown[]
  }
  /** Follows or unfollows a member. Answer: `code` and `msg` (`data` may be absent). */
  Follow: {
    body: {
      /** The viewer. */
      uid: number | string
      /** The member to follow or unfollow. */
      authorid: number | string
      operation: 'add' | 'delete'
    }
    data: unknown
  }
}
