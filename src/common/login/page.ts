import type { AppEvents } from '../events'
import type { LoginState } from './types'
import type { AppStorage } from '@/platform/storage/types'
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/navigation'
import { useAppEvent } from '../events'
import { assignLogin, emptyLogin, isSignedIn, readLifeData } from './record'

export interface PageLoginOptions {
  storage?: AppStorage
  channel?: AppEvents
  /** Follow the `lifeData` event (default); off for a page that only reads storage. */
  events?: boolean
}

/**
 * The page's own copy of the login state: read from `lifeData` as the page is built, again when
 * the page loads and on every show (only from a readable record of a member), and kept current by the
 * `lifeData` event until the page unloads.
 */
export function usePageLogin(options: PageLoginOptions = {}): LoginState {
  const storage = options.storage ?? usePlatform().storage
  const copy = reactive<LoginState>(emptyLogin())
  const refresh = (): void => {
    const stored = readLifeData(storage)
    if (stored && isSignedIn(stored.vuex_uid))
      assignLogin(copy, stored)
  }
  // At once too: a page's parts are built before its onLoad, and a list among them that asks for
  // its first page as it mounts must already name a member who is signed in.
  refresh()
  onLoad(refresh)
  onShow(refresh)
  if (options.events !== false)
    useAppEvent('lifeData', payload => assignLogin(copy, payload), options.channel)
  return copy
}
