/*
 * Checks the browser device against the test DOM, whose computed safe-area paddings are replaced
 * by values each test picks. A test first sets the insets, then creates the device, since creation
 * already measures. Later reads answer from that measurement until a resize or orientation event
 * drops it, so the tests change a value behind the device's back and look at when the change
 * shows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './web'

afterEach(() => {
  vi.restoreAllMocks()
})

/** Makes the probes read `values` (changeable later); counts the probes read. */
function insets(top: string, bottom: string, values = { top, bottom }): { values: typeof values, reads: () => number } {
  // Bound before the spy goes in: looked up later, it would be the mock calling itself without
  // end.
  const real = window.getComputedStyle.bind(window)
  let reads = 0
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element)
    const probe = (element as HTMLElement).dataset.safeArea
    if (probe)
      reads++
    // Only the padding of the probe's own side is replaced, the one property `measure` reads from
    // it.
    if (probe === 'top')
      return { ...style, paddingTop: values.top } as CSSStyleDeclaration
    if (probe === 'bottom')
      return { ...style, paddingBottom: values.bottom } as CSSStyleDeclaration
    return style
  })
  return { values, reads: () => reads }
}

describe('web device', () => {
  it('gives the window, screen and language, and 20 for the status bar without an inset', () => {
    insets('0px', '0px')
    const info = createWebDevice().getSystemInfoSync()
    expect(info).toMatchObject({
      statusBarHeight: 20,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      language: navigator.language,
      safeAreaBottom: 0,
    })
    // Both probes must be out of the body again once measured.
    expect(document.body.children).toHaveLength(0)
  })

  it('takes the status bar and bottom safe area from the safe-area insets', () => {
    insets('47px', '34px')
    expect(createWebDevice().getSystemInfoSync()).toMatchObject({ statusBarHeight: 47, safeAreaBottom: 34 })
  })

  it('measures the insets once when created, not on every read', () => {
    const probes = insets('47px', '34px')
    const device = createWebDevice()
    const measured = probes.reads()
    expect(measured).toBeGreaterThan(0)
    device.getSystemInfoSync()
    device.getSystemInfoSync()
    expect(probes.reads()).toBe(measured)
  })

  it('reads the window\'s size when created, so that a page being built forces no layout, and again after a resize', () => {
    insets('0px', '0px')
    // Undefined when `innerHeight` is inherited; the `finally` block then deletes the override to
    // uncover the inherited one.
    const own = Object.getOwnPropertyDescriptor(window, 'innerHeight')
    let height = 700
    let reads = 0
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => {
      reads++
      return height
    } })
    try {
      const device = createWebDevice()
      const atCreation = reads
      expect(atCreation).toBeGreaterThan(0)
      // No event tells of this change, so the next read still gives 700 and leaves the getter's
      // count alone.
      height = 500
      expect(device.getSystemInfoSync().windowHeight).toBe(700)
      expect(reads).toBe(atCreation)
      window.dispatchEvent(new Event('resize'))
      expect(device.getSystemInfoSync().windowHeight).toBe(500)
    }
    finally {
      if (own)
        Object.defineProperty(window, 'innerHeight', own)
      else
        delete (window as { innerHeight?: number }).innerHeight
    }
  })

  it.each(['resize', 'orientationchange'])('measures the insets again after a %s', (event) => {
    const probes = insets('47px', '34px')
    const device = createWebDevice()
    probes.values.top = '0px'
    expect(device.getSystemInfoSync().statusBarHeight).toBe(47)
    window.dispatchEvent(new Event(event))
    // The new inset parses to 0, which `||` turns into the default of 20.
    expect(device.getSystemInfoSync().statusBarHeight).toBe(20)
  })

  it('measures on the first read when the document had no body yet at creation', () => {
    insets('47px', '0px')
    const body = document.body
    // Without a body `measure` gives null, and the first read tries again; by then `finally` has
    // put the body back.
    body.remove()
    let device
    try {
      device = createWebDevice()
    }
    finally {
      document.documentElement.append(body)
    }
    expect(device.getSystemInfoSync().statusBarHeight).toBe(47)
  })
})
