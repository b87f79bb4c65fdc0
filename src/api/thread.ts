/** Modules of the thread view: the thread and its replies, and what a member does there. */

type Id = number | string

/** An `Upload` answer's `data`, kept whole and sent back in `image`; the app reads only `url`. */
export type PictureRecord = Record<string, unknown> & { url: string }

/** One short comment under a reply. */
export interface ReplyComment {
  author?: string
  authorid?: Id
  avatar?: string
  /** HTML. */
  comment?: string
  dateline?: string
  [key: string]: unknown
}

/** One reply of `ViewReply`. */
export interface ReplyRecord {
  pid: Id
  tid?: Id
  author?: string
  authorid?: Id
  avatar?: string
  shustars?: { stars?: unknown }
  /** Floor number. */
  position?: number | string
  /** HTML. */
  message?: string
  dateline?: string
  /** 1: the viewer may choose this reply as the best answer. */
  bestanswer?: number | string
  /** 1 or 0 as received; a flag once loaded. */
  isreplysupport?: unknown
  replysupportnum?: { support?: number | string }
  commentlist?: ReplyComment[]
  [key: string]: unknown
}

/** `data.thread` of `ViewThread`. */
export interface ThreadRecord {
  tid?: Id
  subject?: string
  authorid?: Id
  views?: number | string
  replies?: number | string
  recommend_add?: number | string
  favtimes?: number | string
  /** 1 poll, 3 reward, 4 activity, 5 debate. */
  special?: number | string
  /** Non-zero: the thread carries classified fields. */
  sortid?: number | string
  [key: string]: unknown
}

/** `data` of `ViewThread`. */
export interface ViewThreadData {
  subject?: string
  forumname?: string
  fid?: Id
  /** The first post's id. */
  pid?: Id
  authorid?: Id
  author?: string
  avatar?: string
  dateline?: string
  shustars?: { stars?: unknown }
  isfollowuid?: unknown
  isfavorite?: unknown
  issupport?: unknown
  /** HTML of the first post. */
  message?: string
  thread?: ThreadRecord
  share?: { sharetext?: string, image?: string }
  [key: string]: unknown
}

type Operation = 'add' | 'delete'

export interface ThreadModules {
  ViewThread: {
    /** `forumpasswd`: the password held for the thread's board, once the app knows the board. */
    body: { uid: Id, tid: Id, forumpasswd?: string }
    data: ViewThreadData
  }
  /** One page of replies (list envelope). */
  ViewReply: {
    body: { uid: Id, authorid: Id, tid: Id, forumpasswd?: string, page: number, pageSize: number }
    data: ReplyRecord[]
  }
  /** Code 1: the reply was posted. */
  PostReply: {
    body: {
      textarea: string
      uid: Id
      tid: Id
      fid: Id
      pid: Id
      /** Empty, or "no" once the box was opened from a reply's comment icon. */
      comment: '' | 'no'
      /** JSON text of the picture records. */
      image: string
    }
    data: unknown
  }
  Support: {
    body: { uid: Id, tid: Id, fid: Id, operation: Operation }
    data: unknown
  }
  ReplySupport: {
    body: { uid: Id, tid: Id, pid: Id, operation: Operation }
    data: unknown
  }
  SpacecpFavorite: {
    body: { uid: Id, sid: Id, type: 'thread' | 'article', operation: Operation }
    data: unknown
  }
  /** Code 1: the member is now blocked. */
  BlackList: {
    body: { uid: Id, authorid: Id }
    data: unknown
  }
  /** Codes 1 and 2 lead back to the thread or article (2 after a longer toast). */
  Report: {
    /** `tid` for a thread; from the article view `aid` in its place. */
    body: { radio: string | number, tid?: Id, aid?: Id, textarea: string, uid: Id, username: string }
    data: unknown
  }
}
