/** Modules of the message centre: the notice lists. */

type Id = number | string

/** Which notices `Notice` lists. */
export type NoticeOperation = 'notice-comment' | 'notice-follow' | 'notice-system'

/** One row of `Notice`; each kind fills the fields its list reads. */
export interface NoticeRowData {
  /** Comment and follow: the member who caused the notice. */
  avatar?: string
  author?: string
  /** Comment: that member's grade label. */
  usergroup_stars?: number | string
  /** Display text; may hold character entities. */
  dateline?: string
  /** Comment: the comment as HTML; system: the reminder as plain text. */
  message?: string
  /** Comment: the thread commented on. */
  tid?: Id
  subject?: string
  /** Follow: the follower. */
  uid?: Id
  /** System: a title shown in red after the text. */
  grouptitle?: string
  [key: string]: unknown
}

export interface MsgModules {
  /** One page of the signed-in member's notices of one kind (list envelope of `NoticeRowData`). */
  Notice: {
    body: {
      uid: Id
      access_token: string
      authkey: string
      page: number
      pageSize: number
      operation: NoticeOperation
    }
    data: unknown[]
  }
}
