import type { Device, SystemInfo } from './types'

const DEFAULT_STATUS_BAR = 20

interface Insets {
  top: number
  bottom: number
}

function insetProbe(target: Window, side: 'top' | 'bottom'): HTMLElement {
  const probe = target.document.createElement('div')
  probe.dataset.safeArea = side
  probe.style.cssText = `position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side}, 0px)`
  return probe
}

function pixels(value: string): number {
  const px = Number.parseFloat(value)
  return Number.isFinite(px) ? px : 0
}

/** Reads the safe-area insets by letting the browser resolve env() on hidden probes; null without a body. */
function measureInsets(target: Window): Insets | null {
  const body = target.document?.body
  if (!body)
    return null
  const top = insetProbe(target, 'top')
  const bottom = insetProbe(target, 'bottom')
  // Both in before either is read: one style and layout pass for the two.
  body.append(top, bottom)
  const insets = {
    top: pixels(target.getComputedStyle(top).paddingTop),
    bottom: pixels(target.getComputedStyle(bottom).paddingBottom),
  }
  top.remove()
  bottom.remove()
  return insets
}

interface WindowSize {
  width: number
  height: number
}

/** The window's size; reading it brings the layout up to date, as the probes do. */
function measureSize(target: Window): WindowSize {
  return { width: target.innerWidth, height: target.innerHeight }
}

/** Device information of the browser window. */
export function createWebDevice(target: Window = window): Device {
  // Reading the probes or the window's size forces style and layout of the whole document, which
  // costs most once a page is being built (the first page's own layout would be done twice): both
  // are read while the document is still small, and again only after the window changed size or
  // orientation.
  let insets = measureInsets(target)
  let size: WindowSize | null = measureSize(target)
  const stale = (): void => {
    insets = null
    size = null
  }
  target.addEventListener('resize', stale)
  target.addEventListener('orientationchange', stale)
  return {
    getSystemInfoSync(): SystemInfo {
      insets ??= measureInsets(target)
      size ??= measureSize(target)
      return {
        // Without a notch the inset is 0; pages still leave the usual status-bar room.
        statusBarHeight: insets?.top || DEFAULT_STATUS_BAR,
        windowWidth: size.width,
        windowHeight: size.height,
        screenWidth: target.screen.width,
        screenHeight: target.screen.height,
        language: target.navigator.language || 'zh-CN',
        safeAreaBottom: insets?.bottom ?? 0,
      }
    },
  }
}
