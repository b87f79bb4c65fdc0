/** Modules of the home feed. */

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
    }
    data: DiyModulSwiperData
  }
  /** The news feed's threads (list envelope of `ThreadSummary` rows). */
  ThreadListNews: {
    body: {
      /** The viewer, empty when signed out. */
      uid: Id
      page: number
      pageSize: number
    }
    data: unknown[]
  }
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
