/*
 * Checks what the list engine does while its page is hidden: scroll reports are dropped and a row
 * falls back to a height known earlier. Elements are faked through the two layout reads the engine
 * makes, and the virtualizer is a plain object with just the fields those functions touch, so
 * nothing is really laid out or scrolled.
 */
import type { Virtualizer } from '@tanstack/vue-virtual'
import { describe, expect, it, vi } from 'vitest'
import { rowHeight, whileShown } from './virtual-engine'

type Rows = Virtualizer<HTMLElement, HTMLElement, string | number>

/** An element as a browser lays it out: `shown` false is one inside a page hidden with display: none. */
function laidOut(height: number, shown = true): HTMLElement {
  const element = document.createElement('div')
  element.getClientRects = () => (shown ? [{}] : []) as unknown as DOMRectList
  element.getBoundingClientRect = () => ({ height }) as DOMRect
  return element
}

function virtualizer(scrollElement: HTMLElement, sizes: number[] = []): Rows {
  return {
    scrollElement,
    // Whatever the element, it counts as row 1: with sizes [100, 180] a hidden row gets 180, and
    // with no sizes it gets the estimate, 160.
    indexFromElement: () => 1,
    measurementsCache: sizes.map(size => ({ size })),
    options: { estimateSize: () => 160 },
  } as unknown as Rows
}

describe('the virtual list engine', () => {
  it('passes on the scroll area\'s reports only while the area is shown', () => {
    const area = laidOut(600)
    const rows = virtualizer(area)
    const report = vi.fn()
    let browser: ((offset: number, scrolling: boolean) => void) | undefined
    whileShown<[number, boolean]>((_instance, cb) => {
      browser = cb
    })(rows, report)
    browser!(1200, true)
    // The same area is hidden after its first report, because visibility is looked up at each
    // report and not once when observing starts.
    area.getClientRects = () => [] as unknown as DOMRectList
    // a covered page reads as scrolled to 0 with no height
    browser!(0, false)
    expect(report.mock.calls).toEqual([[1200, true]])
  })

  // The first case gives box and entry different heights (300 and 212.4) to show that the entry
  // wins; both shown cases also prove the rounding.
  it.each([
    ['a shown row, by the observer\'s box', laidOut(300), { borderBoxSize: [{ blockSize: 212.4 }] }, [100, 180], 212],
    ['a shown row without an observer entry, by its box', laidOut(99.6), undefined, [100, 180], 100],
    ['a hidden row, by the height it had', laidOut(0, false), { borderBoxSize: [{ blockSize: 0 }] }, [100, 180], 180],
    ['a hidden row never measured, by the estimate', laidOut(0, false), undefined, [], 160],
  ])('measures %s', (_case, element, entry, sizes, height) => {
    expect(rowHeight(element, entry as unknown as ResizeObserverEntry, virtualizer(laidOut(600), sizes))).toBe(height)
  })
})
