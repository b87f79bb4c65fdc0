/** Modules of the signed-in member's own account: profile, favourites, password, WeChat, closing. */

import type { LoginData } from './account'

type Id = number | string

/** What every module acting on the member's private data sends besides its own fields. */
interface MemberFields {
  uid: Id
  access_token: string
  authkey: string
}

/** The gender, relationship status and birthday, always sent together. */
export interface ProfileFields {
  /** 0 secret, 1 male, 2 female. */
  sex: number
  /** The status's label ("保密", "单身" ...). */
  emotion: string
  /** YYYY-MM-DD, or empty. */
  birthdays: string
}

export interface MemberModules {
  /**
   * Changes the member's record: "" the profile fields, "sightml" the signature, "username" the one
   * user-name change. `code` 1 answers the refreshed login (the user-name pages take every code
   * but 0 as success).
   */
  EditUserInfo: {
    body: MemberFields & (
      | { type: '', userinfo: ProfileFields }
      | { type: 'sightml', textarea: string }
      | { type: 'username', username: string, password: string, oldusername: string }
    )
    data: LoginData
  }
  /** The member's favourite threads (list envelope of `ThreadSummary` rows with `status`). */
  Favorites: {
    body: MemberFields & { page: number, pageSize: number }
    data: unknown[]
  }
  /** A new password; `code` 1 means changed, and every login of the member has ended. */
  EditPassword: {
    body: {
      uid: Id
      username: string
      oldpassword: string
      newpassword: string
      newpassword2: string
    }
    data: unknown
  }
  /** Binds or unbinds the WeChat account just signed in with; `code` 1 answers the refreshed login. */
  WeixinBind: {
    body: {
      uid: Id
      provider: 'appweixin'
      operation: 'bind' | 'ubbind'
      /** The WeChat profile of the platform's sign-in, whole. */
      userinfo: Record<string, unknown>
      auth_openid: string
      auth_access_token: string
    }
    data: LoginData
  }
  /** Closes the member's account; `code` 1 means accepted. */
  UserClose: {
    body: MemberFields
    data: unknown
  }
}
