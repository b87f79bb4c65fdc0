import type { AppBadge, TabBar } from './types'
import { watch } from 'vue'

/**
 * The app icon's badge through the Badging API, or undefined where the browser lacks it. A
 * refusal (the app not installed, the permission withheld) changes nothing on the screen.
 */
export function browserAppBadge(): AppBadge | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.setAppBadge !== 'function')
    return undefined
  const ignore = (): void => {}
  return {
    set: count => void navigator.setAppBadge(count).catch(ignore),
    clear: () => void navigator.clearAppBadge().catch(ignore),
  }
}

/**
 * Puts the badge of the tab bar's `appBadgeTab` on the app's icon too, from now on: a number as
 * it stands, any other text as a plain mark; no badge clears the icon's (which may still carry
 * the count of an earlier run). Returns the unsubscribe function.
 */
export function mirrorAppBadge(tabBar: TabBar, badge: AppBadge | undefined = browserAppBadge()): () => void {
  const index = tabBar.settings.appBadgeTab
  if (!badge || index === undefined)
    return () => {}
  return watch(() => tabBar.badges.value[index], (text) => {
    const count = Number(text)
    if (text === undefined)
      badge.clear()
    else
      badge.set(Number.isInteger(count) && count > 0 ? count : undefined)
  }, { immediate: true })
}
