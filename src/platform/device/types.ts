/** What pages need to know of the device and its window. */
export interface SystemInfo {
  /** Height of the status bar in px (20 by default). */
  statusBarHeight: number
  /** Width of the window (the app's viewport) in px. */
  windowWidth: number
  /** Height of the window in px. */
  windowHeight: number
  /** Width of the screen in px. */
  screenWidth: number
  /** Height of the screen in px. */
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
