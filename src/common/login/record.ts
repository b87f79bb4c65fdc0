import type { Id } from '../read'
import type { LoginState, UserInfo } from './types'
import type { AppStorage } from '@/platform/storage/types'
import { asNumber, asText, isRecord, parseRecord } from '../read'
import { storageKeys } from '../storage-keys'

/** Whether a member id means a signed-in member ("0", 0, "" and a missing id mean signed out). */
export function isSignedIn(uid: unknown): boolean {
  return asNumber(uid) > 0
}

/** A signed-out copy of the login state, as a page holds it before the first show. */
export function emptyLogin(): LoginState {
  return { vuex_uid: '', vuex_access_token: '', vuex_userinfo: {} }
}

/**
 * A login from its three fields as they came (a field of the wrong type reads as signed out:
 * the empty text, or `noInfo` for the member's record).
 */
export function loginOf(uid: unknown, token: unknown, info: unknown, noInfo: UserInfo | '' = ''): LoginState {
  return {
    vuex_uid: typeof uid === 'number' || typeof uid === 'string' ? uid : '',
    vuex_access_token: asText(token),
    vuex_userinfo: isRecord(info) ? info as UserInfo : noInfo,
  }
}

/** A stored login record read field by field. */
export function toLogin(record: Record<string, unknown>): LoginState {
  return loginOf(record.vuex_uid, record.vuex_access_token, record.vuex_userinfo)
}

/** The stored login record, or undefined when nothing readable is stored. */
export function readLifeData(storage: AppStorage): LoginState | undefined {
  const record = parseRecord(storage.getStorageSync(storageKeys.lifeData))
  return record
    ? toLogin(record)
    : undefined
}

/** The stored member's login token, or '' when nobody is signed in. */
export function storedToken(storage: AppStorage): string {
  const login = readLifeData(storage)
  return login && isSignedIn(login.vuex_uid)
    ? login.vuex_access_token
    : ''
}

/** The fields every module acting for the member sends: id, token and the record's authkey. */
export function memberFields(login: LoginState): { uid: Id, access_token: string, authkey: string } {
  const { authkey } = isRecord(login.vuex_userinfo) ? login.vuex_userinfo : {}
  return { uid: login.vuex_uid, access_token: login.vuex_access_token, authkey: asText(authkey) }
}

/** Copies the three login fields into a page's (or the store's) copy. */
export function assignLogin(copy: LoginState, from: LoginState): void {
  copy.vuex_uid = from.vuex_uid
  copy.vuex_access_token = from.vuex_access_token
  copy.vuex_userinfo = from.vuex_userinfo
}
