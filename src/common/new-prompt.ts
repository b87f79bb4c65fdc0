import type { Ref } from 'vue'
import type { ApiClient, SentAhead } from './api'
import type { AppEvents } from './events'
import type { LoginState } from './login'
import type { NewPromptData } from '@/api/home'
import type { AppStorage } from '@/platform/storage/types'
import type { TabBar } from '@/platform/tabbar/types'
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onShow } from '@/platform/navigation'
import { useApi } from './api'
import { appEvents, useAppEvent } from './events'
import { log } from './log'
import { isSignedIn, memberFields, readLifeData } from './login'
import { asNumber, asRecord, parseRecord } from './read'
import { storageKeys } from './storage-keys'

/** The tab that carries the unread-notice badge (the messages tab). */
export const BADGE_TAB = 3

/** The count as stored or published: a number, or the empty text once cleared. */
export type PromptCount = number | string

/** The stored unread count, or undefined when nothing readable is stored. */
export function readStoredPrompt(storage: AppStorage): PromptCount | undefined {
  const count = parseRecord(storage.getStorageSync(storageKeys.newprompt))?.newpromptnum
  return typeof count === 'number' || typeof count === 'string' ? count : undefined
}

/** The badge text for a count: the count when it is above 0, else none. */
export function badgeText(count: unknown): string | undefined {
  const n = asNumber(count)
  return n > 0 ? String(n) : undefined
}

/** Sets the messages tab's badge from a count, or removes it. */
export function applyBadge(tabBar: TabBar, count: unknown): void {
  const text = badgeText(count)
  if (text === undefined)
    tabBar.removeTabBarBadge({ index: BADGE_TAB })
  else
    tabBar.setTabBarBadge({ index: BADGE_TAB, text })
}

export interface NewPromptDeps {
  api: ApiClient
  storage: AppStorage
  channel?: AppEvents
  /** Takes an answer sent ahead for the same request. */
  sent?: SentAhead
}

/**
 * Asks the server for the member's unread count, stores it and tells every tab page. Resolves the
 * answer's `data` (the messages tab reads its per-kind counts), or undefined when it failed.
 */
export async function requestNewPrompt(login: LoginState, source: string, deps: NewPromptDeps): Promise<NewPromptData | undefined> {
  const body = memberFields(login)
  const answer = await (deps.sent?.('GetNewPrompt', body) ?? deps.api.apiCall(source, 'GetNewPrompt', body))
  if (!answer)
    return undefined
  const data = asRecord(answer.data) as NewPromptData
  const count = data.newprompt
  if (typeof count !== 'number' && typeof count !== 'string') {
    log.error(source, 'GetNewPrompt: no count in the answer:', answer.data)
    return undefined
  }
  deps.storage.setStorageSync(storageKeys.newprompt, JSON.stringify({ newpromptnum: count }))
  ;(deps.channel ?? appEvents).emit('newprompt', { updatetype: 'newpromptnum', data: { newpromptnum: count } })
  return data
}

export interface NewPromptOptions {
  /** Debug-log source of the page. */
  source: string
  /** Ask the server on every show for a member (the personal centre asks on its own terms). */
  requestOnShow?: boolean
  /** Each fresh answer (the messages tab keeps `newprompt_num`). */
  onAnswer?: (data: NewPromptData) => void
  /** Takes an answer sent ahead for the same request (the home tab's, sent while booting). */
  sent?: SentAhead
}

export interface NewPromptHandle {
  /** The unread count last known to the page. */
  newprompt: Ref<PromptCount>
  /** Asks the server now (stores, publishes, calls `onAnswer`). */
  request: (login: LoginState) => Promise<NewPromptData | undefined>
  /** Sets or removes the badge from a count at once. */
  setBadge: (count: unknown) => void
}

/**
 * The unread-notice rule of the tab pages. The page subscribes to `newprompt` as it loads. On
 * every show it reads the stored count, asks the server for a signed-in member (the answer
 * updates storage and the other pages, not this show's badge), and sets the messages tab's badge
 * from the count stored before this show, so a fresh count reaches the badge on the next show.
 */
export function useNewPrompt(login: LoginState, options: NewPromptOptions): NewPromptHandle {
  const { storage, tabBar } = usePlatform()
  const api = useApi()
  const newprompt = ref<PromptCount>(0)
  const deps = { api, storage, sent: options.sent }

  async function request(current: LoginState): Promise<NewPromptData | undefined> {
    const data = await requestNewPrompt(current, options.source, deps)
    if (data)
      options.onAnswer?.(data)
    return data
  }

  // Subscribed while the page is built, that is when it loads; ended when it unloads.
  useAppEvent('newprompt', (payload) => {
    newprompt.value = payload.data.newpromptnum
  })

  onShow(() => {
    const stored = readStoredPrompt(storage)
    if (stored !== undefined)
      newprompt.value = stored
    // The page's own copy may not have caught up with this show yet.
    const fresh = readLifeData(storage)
    const current = fresh && isSignedIn(fresh.vuex_uid) ? fresh : login
    if (options.requestOnShow !== false && isSignedIn(current.vuex_uid))
      void request(current)
    applyBadge(tabBar, newprompt.value)
  })

  return { newprompt, request, setBadge: count => applyBadge(tabBar, count) }
}
