import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './web'

afterEach(() => {
  vi.restoreAllMocks()
})

function insets(top: string, bottom: string): void {
  const real = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
    const style = real(element)
    const probe = (element as HTMLElement).dataset.safeArea
    if (probe === 'top')
      return { ...style, paddingTop: top } as CSSStyleDeclaration
    if (probe === 'bottom')
      return { ...style, paddingBottom: bottom } as CSSStyleDeclaration
    return style
  })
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
    expect(document.body.children).toHaveLength(0)
  })

  it('takes the status bar and bottom safe area from the safe-area insets', () => {
    insets('47px', '34px')
    expect(createWebDevice().getSystemInfoSync()).toMatchObject({ statusBarHeight: 47, safeAreaBottom: 34 })
  })
})
