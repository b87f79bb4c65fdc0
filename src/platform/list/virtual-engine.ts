import type { VirtualItem, Virtualizer } from '@tanstack/vue-virtual'
import type { CSSProperties, Ref } from 'vue'
import { observeElementOffset, observeElementRect, useVirtualizer } from '@tanstack/vue-virtual'
import { computed, effectScope, ref } from 'vue'

type Key = string | number
type RowsVirtualizer = Virtualizer<HTMLElement, HTMLElement, Key>

/** An element in a hidden page (display: none) has no boxes; its sizes read 0 and mean nothing. */
export function isRendered(element: Element | null | undefined): boolean {
  return Boolean(element && element.getClientRects().length > 0)
}

/** Top of `rows` in the scroll content of `scroller` (px), wherever it is scrolled to. */
export function offsetIn(rows: HTMLElement, scroller: HTMLElement): number {
  return rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - scroller.clientTop
}

/**
 * The browser's observers of the scroll area and its offset, held still while the area is hidden
 * (its page covered by another): they would report a zero height and offset, the list would drop
 * the rows round the reader's place, and the page would come back blank for a frame.
 */
export function whileShown<Args extends unknown[]>(
  observe: (instance: RowsVirtualizer, report: (...args: Args) => void) => void | (() => void),
): (instance: RowsVirtualizer, report: (...args: Args) => void) => void | (() => void) {
  return (instance, report) => observe(instance, (...args: Args) => {
    if (isRendered(instance.scrollElement))
      report(...args)
  })
}

/**
 * A row's height, from the resize observer's entry when there is one. A row that is not rendered
 * (a hidden page) keeps the height it had.
 */
export function rowHeight(element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: RowsVirtualizer): number {
  if (!isRendered(element)) {
    const index = instance.indexFromElement(element)
    return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index)
  }
  const box = entry?.borderBoxSize?.[0]
  return Math.round(box ? box.blockSize : element.getBoundingClientRect().height)
}

export interface EngineOptions {
  /** The rows' own element; its children are the rows, in order, when the engine starts. */
  root: HTMLElement
  /** What the rows scroll with. */
  scroller: HTMLElement
  count: () => number
  keyAt: (index: number) => Key
  estimate: () => number
}

/** Rows rendered beyond each edge of the screen. */
const OVERSCAN = 4

export interface Engine {
  /** The rows near the screen. */
  readonly rows: Ref<VirtualItem<Key>[]>
  /** Room of the rows left out above and below. */
  readonly spacers: Ref<CSSProperties>
  /** Measures a row's element (its ref), and again whenever it changes size. */
  measure: (element: HTMLElement | null) => void
  /** Scrolls so that the row begins at the top of the scroll area, rendered or not. */
  scrollToIndex: (index: number) => void
  stop: () => void
}

/** The rows as they stand in the document now, so that switching moves nothing on the screen. */
function measuredRows(options: EngineOptions, margin: number): VirtualItem<Key>[] {
  const top = options.root.getBoundingClientRect().top
  return [...options.root.children].map((row, index) => {
    const box = row.getBoundingClientRect()
    const start = margin + box.top - top
    return { key: options.keyAt(index), index, start, size: box.height, end: start + box.height, lane: 0 }
  })
}

/**
 * Only the rows near the screen, measured as they render (@tanstack/vue-virtual). The rows stay
 * in the normal flow between two spacers that stand for the rows left out; where they begin in
 * the scroll content is looked at again whenever anything in it changes size.
 */
export function startEngine(options: EngineOptions): Engine {
  const { root, scroller } = options
  const margin = ref(Math.round(offsetIn(root, scroller)))
  const initial = measuredRows(options, margin.value)
  const scope = effectScope()
  const virtualizer = scope.run(() => useVirtualizer<HTMLElement, HTMLElement, Key>(computed(() => ({
    count: options.count(),
    getScrollElement: () => scroller,
    estimateSize: options.estimate,
    getItemKey: options.keyAt,
    overscan: OVERSCAN,
    scrollMargin: margin.value,
    initialMeasurementsCache: initial,
    initialOffset: () => scroller.scrollTop,
    measureElement: rowHeight,
    observeElementRect: whileShown(observeElementRect),
    observeElementOffset: whileShown(observeElementOffset),
  }))))!
  const placeRows = (): void => {
    if (isRendered(root))
      margin.value = Math.round(offsetIn(root, scroller))
  }
  const content = new ResizeObserver(placeRows)
  for (const child of scroller.children)
    content.observe(child)
  const rows = computed(() => virtualizer.value.getVirtualItems())
  const spacers = computed<CSSProperties>(() => {
    const live = virtualizer.value
    const shown = rows.value
    if (!shown.length)
      return {}
    const before = shown[0]!.start - live.options.scrollMargin
    const after = live.getTotalSize() - (shown.at(-1)!.end - live.options.scrollMargin)
    return { paddingTop: `${Math.max(0, before)}px`, paddingBottom: `${Math.max(0, after)}px`, overflowAnchor: 'none' }
  })
  return {
    rows,
    spacers,
    measure: element => virtualizer.value.measureElement(element),
    scrollToIndex: index => virtualizer.value.scrollToIndex(index, { align: 'start' }),
    stop() {
      content.disconnect()
      scope.stop()
    },
  }
}
