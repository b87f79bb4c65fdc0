/** Modules of the groups: the square, the discover tab, a group's page, joining and leaving. */

type Id = number | string

/** One group of the square (`Groups`) and of the group search (`SearchGroup`). */
export interface GroupEntryData {
  fid?: Id
  /** Picture URL. */
  icon?: string
  name?: string
  membernum?: number | string
  threads?: number | string
  /** Set when the viewer has joined. */
  isforumfavorite?: unknown
  [key: string]: unknown
}

/** A category or sub-category of `Groups`: its `forumlist` holds sub-categories, or groups. */
export interface GroupNodeData {
  name?: string
  forumlist?: unknown
  [key: string]: unknown
}

/** One hot group or hot topic of `GroupModul`. */
export interface FeaturedGroupData {
  foruminfo?: { fid?: Id, name?: string }
  forumfield?: { icon?: string, membernum?: number | string, description?: string }
  /** Recent members (hot topics only). */
  joinlist?: Array<{ avatar?: string, [key: string]: unknown }>
  [key: string]: unknown
}

/** `data` of `GroupListInfo`. */
export interface GroupInfoData {
  foruminfo?: { fid?: Id, name?: string, posts?: number | string, commoncredits?: number | string, [key: string]: unknown }
  forumfield?: { banner?: string, icon?: string, description?: string, membernum?: number | string, isforumfavorite?: unknown, [key: string]: unknown }
}

export interface GroupModules {
  /** Every group category with its sub-categories and groups. */
  Groups: {
    body: { uid: Id }
    data: GroupNodeData[]
  }
  /** The discover tab's hot groups and hot topics. */
  GroupModul: {
    body: { uid: Id }
    data: { group?: FeaturedGroupData[], huati?: FeaturedGroupData[] }
  }
  /** One page of every group's threads (list envelope of `ThreadSummary` rows with `fid`, `forumname`). */
  GroupFaXianList: {
    body: { uid: Id, page: number, pageSize: number }
    data: unknown[]
  }
  /** A group's head. */
  GroupListInfo: {
    body: { uid: Id, fid: Id }
    data: GroupInfoData
  }
  /** One page of a group's threads (list envelope). */
  GroupLists: {
    body: { uid: Id, fid: Id, page: number, pageSize: number }
    data: unknown[]
  }
  /** Joins ("add") or leaves ("delete"); only `msg` is read. */
  GroupUser: {
    body: { uid: Id, fid: Id, username: string, operation: 'add' | 'delete' }
    data: unknown
  }
}
