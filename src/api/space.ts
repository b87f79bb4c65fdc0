/** Modules of the personal centre and of members' spaces. */

type Id = number | string

/** A login as the server answers it: the member's id, the (possibly new) token and their record. */
export interface RefreshedLogin {
  uid?: Id
  access_token?: string
  userinfo?: Record<string, unknown>
}

export interface SpaceModules {
  /** The signed-in member's current login; `code` 1 means `data` is it. */
  UpdateUserInfo: {
    body: {
      uid: Id
      access_token: string
      authkey: string
    }
    data: RefreshedLogin
  }
  /** A member's record for their space, in `data.userinfo`. */
  GetUserInfo: {
    body: {
      /** The space's owner. */
      uid: Id
      access_token: string
      authkey: string
    }
    data: { userinfo?: unknown }
  }
  /** A member's threads (list envelope of `ThreadSummary` rows). */
  UserThreadList: {
    body: {
      /** The member whose threads are listed. */
      uid: Id
      page: number
      pageSize: number
    }
    data: unknown[]
  }
  /** Whether the viewer follows a member, in `data.isfollowuid`. */
  SpaceUserFollow: {
    body: {
      /** The viewer, 0 when signed out. */
      uid: Id
      followuid: Id
    }
    data: { isfollowuid?: unknown }
  }
}
