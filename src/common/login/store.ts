import type { InjectionKey } from 'vue'
import type { AppEvents } from '../events'
import type { LoginState, StoreState } from './types'
import type { Platform } from '@/platform'
import { inject, reactive, toRaw } from 'vue'
import { appEvents } from '../events'
import { log } from '../log'
import { isRecord, parseRecord } from '../read'
import { storageKeys } from '../storage-keys'
import { assignLogin, isSignedIn, loginOf } from './record'

const PERSISTED = ['vuex_uid', 'vuex_access_token', 'vuex_userinfo'] as const
const SOURCE = 'common/login'

/** The store and the operations that change the login. */
export interface AppStore {
  readonly state: StoreState
  /** Resolves when the store has read `lifeData` (after the storage is ready). */
  readonly ready: Promise<void>
  /** Sets a field of the state ("vuex_userinfo.avatar" walks into it) and persists the login fields. */
  $uStore: (update: { name: string, value: unknown }) => void
  /**
   * Stores a new login from an answer's `data` ({uid, access_token, userinfo}); false when nothing
   * was stored: only a record of a member with a token is a login, so a refusal's empty or missing
   * `data` never replaces the login (a silent log-out).
   */
  storeNewLogin: (copy: LoginState, data: unknown, options?: { favorite?: boolean, source?: string }) => boolean
  /** Removes the login, empties the page's copy and tells every page. */
  logOut: (copy?: LoginState) => void
}

const UNSAFE_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor'])

/** Whether an answer's `data` carries a login: a member's id and a token. */
export function isLogin(data: unknown): data is Record<string, unknown> {
  return isRecord(data) && isSignedIn(data.uid) && typeof data.access_token === 'string' && data.access_token !== ''
}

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
    assignLogin(state, loginOf(record.vuex_uid, record.vuex_access_token, record.vuex_userinfo, {}))
    if (!('vuex_uid' in record))
      state.vuex_uid = 0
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
    if (!isLogin(data)) {
      log.error(source, 'no login in the answer:', isRecord(data) ? Object.keys(data) : data)
      return false
    }
    const record = loginOf(data.uid, data.access_token, data.userinfo, {})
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
