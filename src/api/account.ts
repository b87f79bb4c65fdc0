/** Modules of signing in and registering. */

type Id = number | string

/** The purpose of an SMS code: sign-in and registration, or binding a phone to an account. */
export type SmsMethod = 'register' | 'bind'

/** `data` of every answer that signs a member in: the new login. */
export interface LoginData {
  uid: Id
  access_token: string
  /** The member's own record (`UserInfo`). */
  userinfo: Record<string, unknown>
}

export interface AccountModules {
  /** Sends an SMS code ("send": nothing of the answer is read) or checks one ("verify": `code` 1 when right). */
  SendCode: {
    body: {
      phone: string
      method: SmsMethod
      operation: 'send' | 'verify'
      /** The code as typed; only with "verify". */
      code?: string
    }
    data: unknown
  }
  /**
   * Acts on a phone whose code was just verified: "codelogin" signs in, "verify" registers with a
   * password, "bind" / "ubbind" bind or unbind the member's phone. `code` 0 refuses.
   */
  Phone: {
    body: {
      method: SmsMethod
      operation: 'codelogin' | 'verify' | 'bind' | 'ubbind'
      phone: string
      code: string
      password?: string
      password2?: string
      uid?: Id
    }
    data: LoginData
  }
  /** Password sign-in. `code` 0 refuses. */
  Login: {
    body: { username: string, password: string }
    data: LoginData
  }
  /** Registration by user name. `code` 0 refuses. */
  Register: {
    body: { username: string, password: string, password2: string }
    data: LoginData
  }
  /** Sign-in with an outside provider's result. `code` is not tested. */
  OtherLogin: {
    body: {
      provider: string
      /** The provider's profile of the visitor, whole. */
      userinfo: Record<string, unknown>
      auth_openid: string
      auth_access_token: string
    }
    data: LoginData
  }
}
