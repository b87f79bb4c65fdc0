import type { Device, SystemInfo } from './types'

const DEFAULT_STATUS_BAR = 20

/** Reads a safe-area inset by letting the browser resolve env() on a hidden probe. */
function safeAreaInset(target: Window, side: 'top' | 'bottom'): number {
  const body = target.document?.body
  if (!body)
    return 0
  const probe = target.document.createElement('div')
  probe.dataset.safeArea = side
  probe.style.cssText = `position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side}, 0px)`
  body.appendChild(probe)
  const style = target.getComputedStyle(probe)
  const value = Number.parseFloat(side === 'top'
    ? style.paddingTop
    : style.paddingBottom)
  probe.remove()
  return Number.isFinite(value)
    ? value
    : 0
}

/** Device information of the browser window. */
export function createWebDevice(target: Window = window): Device {
  return {
    getSystemInfoSync(): SystemInfo {
      return {
        // Without a notch the inset is 0; pages still leave the usual status-bar room.
        statusBarHeight: safeAreaInset(target, 'top') || DEFAULT_STATUS_BAR,
        windowWidth: target.innerWidth,
        windowHeight: target.innerHeight,
        screenWidth: target.screen.width,
        screenHeight: target.screen.height,
        language: target.navigator.language || 'zh-CN',
        safeAreaBottom: safeAreaInset(target, 'bottom'),
      }
    },
  }
}
