import type { AppBadge, TabBar, TabBarSettings } from './types'
import { readonly, shallowRef } from 'vue'

export { default as TabBarView } from './tab-bar.vue'
export type * from './types'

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
 * The tab bar's settings and its badges. The badge of `settings.appBadgeTab` goes on the app's
 * icon too (a number as it stands, any other text as a plain mark).
 */
export function createTabBar(settings: TabBarSettings, appBadge?: AppBadge): TabBar {
  const badges = shallowRef<Readonly<Record<number, string>>>({})
  const mirrored = (index: number): AppBadge | undefined => index === settings.appBadgeTab ? appBadge : undefined

  function checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= settings.list.length)
      throw new Error(`no tab ${index}: the bar has ${settings.list.length} tabs`)
  }

  return {
    settings: readonly(settings) as TabBarSettings,
    badges,
    setTabBarBadge({ index, text }) {
      checkIndex(index)
      badges.value = {
        ...badges.value,
        [index]: String(text),
      }
      const count = Number(text)
      mirrored(index)?.set(Number.isInteger(count) && count > 0 ? count : undefined)
    },
    removeTabBarBadge({ index }) {
      checkIndex(index)
      // The icon may still carry the count of an earlier run of the app.
      mirrored(index)?.clear()
      if (!(index in badges.value))
        return
      const next = { ...badges.value }
      delete next[index]
      badges.value = next
    },
  }
}
