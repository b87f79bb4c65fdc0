import type { InjectionKey } from 'vue'
import type { AppEvents } from './events'
import type { Id } from './read'
import type { Platform } from '@/platform'
import type { AppStorage } from '@/platform/storage/types'
import { inject, reactive, toRaw } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/navigation'
import { appEvents, useAppEvent } from './events'
import { log } from './log'
import { asNumber, asText, isRecord } from './read'
import { storageKeys } from './storage-keys'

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

const PERSISTED = ['vuex_uid', 'vuex_access_token', 'vuex_userinfo'] as const
const SOURCE = 'common/login'

/** Whether a member id means a signed-in member ("0", 0, "" and a missing id mean signed out). */
export function isSignedIn(uid: unknown): boolean {
  return asNumber(uid) > 0
}

/** A signed-out copy of the login state, as a page holds it before the first show. */
export function emptyLogin(): LoginState {
  return { vuex_uid: '', vuex_access_token: '', vuex_userinfo: {} }
}

function parseRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string')
    return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed)
      ? parsed
      : undefined
  }
  catch {
    return undefined
  }
}

function toLogin(record: Record<string, unknown>): LoginState {
  const uid = record.vuex_uid
  const info = record.vuex_userinfo
  return {
    vuex_uid: typeof uid === 'number' || typeof uid === 'string'
      ? uid
      : '',
    vuex_access_token: asText(record.vuex_access_token),
    vuex_userinfo: isRecord(info)
      ? (info as UserInfo)
      : '',
  }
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

function assignLogin(copy: LoginState, from: LoginState): void {
  copy.vuex_uid = from.vuex_uid
  copy.vuex_access_token = from.vuex_access_token
  copy.vuex_userinfo = from.vuex_userinfo
}

/** The pause between a success toast and the navigation it leads to. */
export const TOAST_PAUSE = 2000

/** What the answer reactions of `login-answers.ts` use of the platform. */
export type StorePlatform = Pick<Platform, 'storage' | 'ui' | 'navigation' | 'tabBar'>

/** The store and the operations that change the login. */
export interface AppStore {
  readonly state: StoreState
  /** Resolves when the store has read `lifeData` (after the storage is ready). */
  readonly ready: Promise<void>
  /** Sets a field of the state ("vuex_userinfo.avatar" walks into it) and persists the login fields. */
  $uStore: (update: { name: string, value: unknown }) => void
  /** Stores a new login from an answer's `data` ({uid, access_token, userinfo}); false when nothing was stored. */
  storeNewLogin: (copy: LoginState, data: unknown, options?: { favorite?: boolean, source?: string }) => boolean
  /** Removes the login, empties the page's copy and tells every page. */
  logOut: (copy?: LoginState) => void
}

const UNSAFE_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

export function createStore(platform: Pick<Platform, 'storage'>, events: AppEvents = appEvents): AppStore {
  const { storage } = platform
  const state = reactive<StoreState>({
    vuex_uid: 0,
    vuex_access_token: '',
    vuex_userinfo: {},
    vuex_version: '1.0.1',
  })

  function load(): void {
    const record = parseRecord(storage.getStorageSync(storageKeys.lifeData))
    if (!record) {
      // every later reader finds valid JSON
      storage.setStorageSync(storageKeys.lifeData, '{}')
      return
    }
    const login = toLogin(record)
    state.vuex_uid = 'vuex_uid' in record
      ? login.vuex_uid
      : 0
    state.vuex_access_token = login.vuex_access_token
    state.vuex_userinfo = isRecord(record.vuex_userinfo)
      ? login.vuex_userinfo
      : {}
  }

  const ready = storage.ready.then(load, (error: unknown) => {
    log.error(SOURCE, 'storage not ready:', error)
  })

  function $uStore({ name, value }: { name: string, value: unknown }): void {
    const segments = name.split('.')
    if (segments.some(s => s === '' || UNSAFE_SEGMENTS.has(s))) {
      log.error(SOURCE, `$uStore: bad name "${name}"`)
      return
    }
    const top = segments[0] as string
    const last = segments.at(-1) as string
    let target = state as unknown as Record<string, unknown>
    for (const segment of segments.slice(0, -1)) {
      if (!isRecord(target[segment]))
        target[segment] = {}
      target = target[segment] as Record<string, unknown>
    }
    target[last] = value
    if ((PERSISTED as readonly string[]).includes(top)) {
      const record = parseRecord(storage.getStorageSync(storageKeys.lifeData)) ?? {}
      record[top] = toRaw((state as unknown as Record<string, unknown>)[top])
      storage.setStorageSync(storageKeys.lifeData, JSON.stringify(record))
    }
  }

  function storeNewLogin(copy: LoginState, data: unknown, options: { favorite?: boolean, source?: string } = {}): boolean {
    const source = options.source ?? SOURCE
    if (!isRecord(data)) {
      log.error(source, 'no login in the answer:', data)
      return false
    }
    const uid = data.uid
    const record: LoginState = {
      vuex_uid: typeof uid === 'number' || typeof uid === 'string'
        ? uid
        : '',
      vuex_access_token: asText(data.access_token),
      vuex_userinfo: isRecord(data.userinfo)
        ? (data.userinfo as UserInfo)
        : {},
    }
    const text = JSON.stringify(record)
    try {
      storage.setStorageSync(storageKeys.lifeData, text)
    }
    catch (error) {
      log.error(source, 'could not store the login:', error)
      return false
    }
    // the store keeps its own copy, so no page's record is shared with it
    assignLogin(state, JSON.parse(text) as LoginState)
    assignLogin(copy, record)
    events.emit('lifeData', record)
    if (options.favorite) {
      events.emit('updateOperationState', {
        updatetype: 'favorite',
        data: { info: record },
      })
    }
    return true
  }

  function logOut(copy?: LoginState): void {
    storage.removeStorageSync(storageKeys.lifeData)
    const signedOut: LoginState = { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' }
    if (copy)
      assignLogin(copy, signedOut)
    state.vuex_uid = 0
    state.vuex_access_token = ''
    state.vuex_userinfo = {}
    events.emit('lifeData', { ...signedOut })
  }

  return {
    state,
    ready,
    $uStore,
    storeNewLogin,
    logOut,
  }
}

export const STORE_KEY: InjectionKey<AppStore> = Symbol('store')

let installed: AppStore | undefined

/** Makes store the one the free functions below use (done by installCore). */
export function setDefaultStore(store: AppStore | undefined): void {
  installed = store
}

/** The store installed app-wide. */
export function defaultStore(): AppStore {
  if (!installed)
    throw new Error('store not installed')
  return installed
}

/** The store, in a component's setup. */
export function useStore(): AppStore {
  return inject(STORE_KEY, null) ?? defaultStore()
}

/** Stores a new login with the installed store. */
export function storeNewLogin(copy: LoginState, data: unknown, options?: { favorite?: boolean, source?: string }): boolean {
  return defaultStore().storeNewLogin(copy, data, options)
}

/** Logs out with the installed store. */
export function logOut(copy?: LoginState): void {
  defaultStore().logOut(copy)
}

/**
 * The page's own copy of the login state: signed out at first, refreshed from `lifeData` when the
 * page loads and on every show (only from a readable record of a member), and kept current by the
 * `lifeData` event until the page unloads.
 */
export function usePageLogin(options: { storage?: AppStorage, channel?: AppEvents } = {}): LoginState {
  const storage = options.storage ?? usePlatform().storage
  const copy = reactive<LoginState>(emptyLogin())
  const refresh = (): void => {
    const stored = readLifeData(storage)
    if (stored && isSignedIn(stored.vuex_uid))
      assignLogin(copy, stored)
  }
  onLoad(refresh)
  onShow(refresh)
  useAppEvent('lifeData', payload => assignLogin(copy, payload), options.channel)
  return copy
}
