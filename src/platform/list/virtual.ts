import type { InjectionKey, Ref } from 'vue'
import { lazyModule } from '../ui/preload'

/**
 * What a list scrolls with, as the paged list round the rows found it: undefined until it is
 * known (the next frame after mounting), null for the document.
 */
export interface ListScrollContext {
  readonly element: Readonly<Ref<HTMLElement | null | undefined>>
}

export const LIST_SCROLL_KEY: InjectionKey<ListScrollContext> = Symbol('list-scroll')

/**
 * The virtualizer stays out of the first screen: a list renders every row until it holds more
 * than a page or two, by when its code has been fetched ahead.
 */
export const virtualEngine = lazyModule(() => import('./virtual-engine'))

/** Rows rendered in full before a list switches to rendering only those near the screen. */
export const VIRTUAL_FROM = 20

/** What a page holds of its VirtualRows through a template ref (its element is the rows' parent). */
export interface VirtualRowsHandle {
  readonly $el: HTMLElement
  /** Scrolls so that the row begins at the top of the scroll area, rendered or not. */
  scrollToIndex: (index: number) => void
}
