import type { Device, SystemInfo } from './types'

const DEFAULT_STATUS_BAR = 20

/** The safe-area insets and the window's size, read together. */
interface Metrics {
  top: number
  bottom: number
  width: number
  height: number
}

function insetProbe(target: Window, side: 'top' | 'bottom'): HTMLElement {
  const probe = target.document.createElement('div')
  probe.dataset.safeArea = side
  // Out of the flow and unseen; it is gone again before anything paints.
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side},0px)`
  return probe
}

function pixels(value: string): number {
  const px = Number.parseFloat(value)
  return Number.isFinite(px) ? px : 0
}

/**
 * Reads the safe-area insets by letting the browser resolve env() on hidden probes, and the
 * window's size while the layout is fresh from them; null without a body.
 */
function measure(target: Window): Metrics | null {
  const body = target.document?.body
  if (!body)
    return null
  const top = insetProbe(target, 'top')
  const bottom = insetProbe(target, 'bottom')
  // Both in before either is read: one style and layout pass for the two.
  body.append(top, bottom)
  const metrics = {
    top: pixels(target.getComputedStyle(top).paddingTop),
    bottom: pixels(target.getComputedStyle(bottom).paddingBottom),
    width: target.innerWidth,
    height: target.innerHeight,
  }
  top.remove()
  bottom.remove()
  return metrics
}

/** Device information of the browser window. */
export function createWebDevice(target: Window = window): Device {
  // Reading the probes or the window's size forces style and layout of the whole document, which
  // costs most once a page is being built (the first page's own layout would be done twice): both
  // are read while the document is still small, and again only after the window changed size or
  // orientation.
  let metrics = measure(target)
  const stale = (): void => {
    metrics = null
  }
  target.addEventListener('resize', stale)
  target.addEventListener('orientationchange', stale)
  return {
    getSystemInfoSync(): SystemInfo {
      metrics ??= measure(target)
      return {
        // Without a notch the inset is 0; pages still leave the usual status-bar room.
        statusBarHeight: metrics?.top || DEFAULT_STATUS_BAR,
        windowWidth: metrics?.width ?? target.innerWidth,
        windowHeight: metrics?.height ?? target.innerHeight,
        screenWidth: target.screen.width,
        screenHeight: target.screen.height,
        language: target.navigator.language || 'zh-CN',
        safeAreaBottom: metrics?.bottom ?? 0,
      }
    },
  }
}
