import type { TabBar, TabBarSettings } from './types'
import { readonly, shallowRef } from 'vue'

export { default as TabBarView } from './tab-bar.vue'
export type * from './types'

/** The tab bar's settings and its badges. */
export function createTabBar(settings: TabBarSettings): TabBar {
  const badges = shallowRef<Readonly<Record<number, string>>>({})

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
    },
    removeTabBarBadge({ index }) {
      checkIndex(index)
      if (!(index in badges.value))
        return
      const next = { ...badges.value }
      delete next[index]
      badges.value = next
    },
  }
}
