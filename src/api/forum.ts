/** Modules of the boards: the board index, a board's head and settings, its threads and its password. */

type Id = number | string

/** One board of a category in the board index. */
export interface ForumListEntry {
  fid: Id
  name?: string
  /** Picture URL of the board's icon. */
  icon?: string
  threads?: number | string
  posts?: number | string
  /** Whether the viewer follows the board. */
  isforumfavorite?: unknown
  [key: string]: unknown
}

/** One category of the board index. */
export interface ForumCategory {
  name?: string
  forumlist?: ForumListEntry[]
  [key: string]: unknown
}

/** A thread type of a board, shown as an extra filter tab. */
export interface ForumThreadType {
  typeid: Id
  name?: string
  /** The filter a type tab sends; most types have none. */
  filter?: string
  [key: string]: unknown
}

/** `data` of `ForumDisplayInfo`. */
export interface ForumDisplayInfoData {
  foruminfo: {
    fid?: Id
    name?: string
    threads?: number | string
    posts?: number | string
    favtimes?: number | string
    isforumfavorite?: unknown
    [key: string]: unknown
  }
  forumfield: {
    banner?: string
    icon?: string
    description?: string
    /** The board's access password as the server sends it; empty for an open board. */
    password?: string
    /** The list style code, a number or numeric text. */
    style?: { style?: number | string }
    /** A list of types, or empty. */
    types?: ForumThreadType[] | '' | null
    [key: string]: unknown
  }
}

export interface ForumModules {
  /** Every category with its boards. */
  Forums: {
    body: {
      /** The viewer's id, 0 or empty for a guest. */
      uid: Id
    }
    data: ForumCategory[]
  }
  /** Follows or unfollows a board or a group. Only `msg` is read. */
  ForumFavorite: {
    body: {
      uid: Id
      fid: Id
      operation: 'add' | 'delete'
    }
    data: unknown
  }
  /** A board's head and settings. */
  ForumDisplayInfo: {
    body: {
      uid: Id
      fid: Id
      /** The password the app holds for the board, when it holds one (a site may ignore it). */
      forumpasswd?: string
    }
    data: ForumDisplayInfoData
  }
  /** One page of a board's threads. */
  ForumDisplay: {
    body: {
      /** The viewer's id, empty for a guest. */
      uid: Id
      fid: Id
      /** The selected tab's `typeid`; empty before any tab is tapped. */
      typeid: Id
      /** The selected tab's `filter`; left out before any tab is tapped and for a type without one. */
      filter?: string
      /** The password the app holds for the board, when it holds one. */
      forumpasswd?: string
      page: number
      pageSize: number
    }
    data: unknown[]
  }
  /** Checks a board's access password. Only `msg` is read. */
  ForumPasswd: {
    body: {
      uid: Id
      fid: Id
      password: string
    }
    data: unknown
  }
}
