/** What pages need to know of the device and its window. */
export interface SystemInfo {
  /** Height of the status bar in px (20 by default). */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** The device language, for example 'zh-CN', 'zh-TW', 'en'. */
  language: string
  /** Bottom safe-area inset in px. */
  safeAreaBottom: number
}

/** Device information. */
export interface Device {
  /** Reads the current system information. */
  getSystemInfoSync: () => SystemInfo
}
