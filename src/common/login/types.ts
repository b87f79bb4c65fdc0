import type { Id } from '../read'

/** The member's record as the server returns it with every login; kept whole, never edited field by field. */
export interface UserInfo {
  uid?: Id
  username?: string
  authkey?: string
  avatar?: string
  sightml?: string
  phone?: string
  bindweixin?: unknown
  /** Absent, 1 or 0: how the account was created and whether the user name may still change. */
  otherlogin?: number | string
  groupid?: Id
  profile?: { gender?: unknown, birthdays?: unknown, affectivestatus?: unknown, [key: string]: unknown }
  /** Set when the member has unread notices. */
  newprompt?: unknown
  [key: string]: unknown
}

/** The signed-in member as the app knows it: persisted under `lifeData`, copied by every page. */
export interface LoginState {
  /** The member's id; signed in when greater than 0. */
  vuex_uid: Id
  /** The login token, sent as `access_token`. */
  vuex_access_token: string
  /** The member's record ({} or the empty text when signed out). */
  vuex_userinfo: UserInfo | ''
}

/** The app-wide store: the login state and the app's version, which is not persisted. */
export interface StoreState extends LoginState {
  vuex_version: string
}
