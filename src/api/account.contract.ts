import type { AccountModules } from './account'
import type { ContractsOf } from './contract'
import * as v from 'valibot'
import { fields, id, learnLogin, loginData, maybe, oneOf, onlyText, unread } from './contract'

const method = oneOf(['register', 'bind'])
const signsIn = (code: number): boolean => code !== 0

export const accountContracts = {
  SendCode: {
    method: 'post',
    showsMsg: true,
    body: fields({ phone: onlyText, method, operation: oneOf(['send', 'verify']), code: maybe(onlyText) }),
    data: unread,
  },
  Phone: {
    method: 'post',
    showsMsg: true,
    body: fields({
      method,
      operation: oneOf(['codelogin', 'verify', 'bind', 'ubbind']),
      phone: onlyText,
      code: onlyText,
      password: maybe(onlyText),
      password2: maybe(onlyText),
      uid: maybe(id),
    }),
    // 0 refuses; any other code signs in (or binds) with the login in `data`.
    success: signsIn,
    data: loginData,
  },
  Login: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ username: onlyText, password: onlyText }),
    success: signsIn,
    data: loginData,
    // Signing in changes no content; the check does it only with the credentials it was given.
    probe: ({ username, password }) => username !== undefined && password !== undefined ? { username, password } : undefined,
    learn: learnLogin,
  },
  Register: {
    method: 'post',
    showsMsg: true,
    body: fields({ username: onlyText, password: onlyText, password2: onlyText }),
    success: signsIn,
    data: loginData,
  },
  OtherLogin: {
    method: 'post',
    showsMsg: true,
    body: fields({
      provider: onlyText,
      // The provider's profile of the visitor, whole.
      userinfo: v.record(v.string(), v.unknown(), 'the provider\'s profile'),
      auth_openid: onlyText,
      auth_access_token: onlyText,
    }),
    success: signsIn,
    data: loginData,
  },
} satisfies ContractsOf<AccountModules>
