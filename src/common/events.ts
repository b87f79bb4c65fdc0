import type { LoginState } from './login'
import type { Id } from './read'
import { getCurrentInstance, onUnmounted } from 'vue'
import { onUnload } from '@/platform/navigation'
import { log } from './log'

/** `newprompt`: the unread-notice count, or the empty text to clear it. */
export interface NewPromptPayload {
  updatetype: 'newpromptnum'
  data: { newpromptnum: number | string }
}

/** `updateOperationState` after a sign-in (`info`) or a board favourite (`uid`). */
export interface FavoriteNotice {
  updatetype: 'favorite'
  data: { info: LoginState } | { uid: Id }
}

/** `updateOperationState` after a follow or unfollow on the thread view or in a member's space. */
export interface FollowNotice {
  updatetype: 'updateFollow'
  data: { authorid: Id, type: 'add' | 'delete' }
}

/** Every event of the app channel and its payload. */
export interface AppEventMap {
  /** The new login record, or three empty texts after a log-out. */
  lifeData: LoginState
  newprompt: NewPromptPayload
  updateOperationState: FavoriteNotice | FollowNotice
}

export type AppEventName = keyof AppEventMap
export type AppEventListener<N extends AppEventName> = (payload: AppEventMap[N]) => void

/**
 * The app-wide publish/subscribe channel. `emit` delivers to every current subscriber of the name,
 * in the order they subscribed, before it returns.
 */
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Array<AppEventListener<AppEventName>>>()

  /** Subscribes; returns the function that ends this one subscription. */
  on<N extends AppEventName>(name: N, listener: AppEventListener<N>): () => void {
    // Each subscription is its own entry, so the same function subscribed twice ends one at a time.
    const entry: AppEventListener<AppEventName> = payload => listener(payload as AppEventMap[N])
    const list = this.listeners.get(name) ?? []
    list.push(entry)
    this.listeners.set(name, list)
    return () => {
      const current = this.listeners.get(name)
      const at = current?.indexOf(entry) ?? -1
      if (current && at >= 0)
        current.splice(at, 1)
    }
  }

  /** Publishes payload to the subscribers of name. A subscriber that throws is logged; the others still hear. */
  emit<N extends AppEventName>(name: N, payload: AppEventMap[N]): void {
    const list = this.listeners.get(name)
    if (!list)
      return
    for (const listener of [...list]) {
      // one that unsubscribed during this delivery hears no more
      if (!list.includes(listener))
        continue
      try {
        listener(payload)
      }
      catch (error) {
        log.error('common/events', `a ${name} subscriber failed:`, error)
      }
    }
  }

  /** How many subscriptions a name has. */
  count(name: AppEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

/** The app's one channel. */
export const appEvents = new AppEvents()

/**
 * Subscribes for the life of the calling page or component: a page's subscriptions end when it
 * unloads, a component's when it is destroyed; the other pages' subscriptions stay.
 */
export function useAppEvent<N extends AppEventName>(name: N, listener: AppEventListener<N>, channel: AppEvents = appEvents): () => void {
  const off = channel.on(name, listener)
  if (getCurrentInstance()) {
    onUnload(off)
    onUnmounted(off)
  }
  return off
}
