import type { Device, SystemInfo } from './types'

export interface MemoryDevice extends Device {
  /** Changes what later reads give. */
  setSystemInfo: (info: Partial<SystemInfo>) => void
}

/** A phone of 375×812 with a 20 px status bar, unless told otherwise. */
export function createMemoryDevice(initial: Partial<SystemInfo> = {}): MemoryDevice {
  let info: SystemInfo = {
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    language: 'zh-CN',
    safeAreaBottom: 0,
    ...initial,
  }
  return {
    getSystemInfoSync: () => ({ ...info }),
    setSystemInfo(next) {
      info = {
        ...info,
        ...next,
      }
    },
  }
}
