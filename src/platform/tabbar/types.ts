import type { Ref } from 'vue'

/** One tab of the bar. */
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** Settings of the bar, drawn by the shell. */
export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: TabItem[]
  /** The tab whose badge the app's icon also shows, where the system has icon badges. */
  appBadgeTab?: number
}

/** The badge on the app's icon on the home screen (the Badging API). */
export interface AppBadge {
  /** A count, or without one a plain mark. */
  set: (count?: number) => void
  clear: () => void
}

/** The five-tab bar's badges. */
export interface TabBar {
  readonly settings: TabBarSettings
  /** Badge texts by tab index (reactive); a missing index has no badge. */
  readonly badges: Readonly<Ref<Readonly<Record<number, string>>>>
  /** Sets the badge text of a tab. */
  setTabBarBadge: (options: { index: number, text: string }) => void
  /** Removes the badge of a tab. */
  removeTabBarBadge: (options: { index: number }) => void
}
