import type { InjectionKey } from 'vue'
import type { HookKind, PageHooks, PageRecord } from './record'
import type { PageEntry, PageQuery } from './types'
import { getCurrentInstance, inject, onUnmounted } from 'vue'

/** Provided by each page host to its page and every component inside it. */
export const PAGE_CONTEXT: InjectionKey<PageRecord> = Symbol('page')

function attach<K extends HookKind>(kind: K, fn: PageHooks[K]): void {
  if (!getCurrentInstance())
    return
  const page = inject(PAGE_CONTEXT, null)
  // Outside any page (a component shown on its own, as in a component test) the hooks never fire.
  if (!page)
    return
  const off = page.on(kind, fn)
  // A child component that goes away before its page stops hearing the page's hooks.
  onUnmounted(off)
}

/** When the page is opened, with its decoded query. */
export const onLoad = (fn: (query: PageQuery) => unknown): void => attach('load', fn)
/** Each time the page comes on top or the app comes back while it is on top. */
export const onShow = (fn: () => unknown): void => attach('show', fn)
/** Each time another page covers it, its tab is left or the app goes to the background. */
export const onHide = (fn: () => unknown): void => attach('hide', fn)
/** When the page is closed. */
export const onUnload = (fn: () => unknown): void => attach('unload', fn)
/** The user pulled the page down to refresh; end the indicator with `stopPullDownRefresh()`. */
export const onPullDownRefresh = (fn: () => unknown): void => attach('pullDownRefresh', fn)
/** A native bar button was tapped: its index in the route's button list. */
export const onNavigationBarButtonTap = (fn: (index: number) => unknown): void => attach('navigationBarButtonTap', fn)
/** The page's own scroll container scrolled. */
export const onPageScroll = (fn: (event: { scrollTop: number }) => unknown): void => attach('pageScroll', fn)

/** The page a component sits in. */
export interface PageHandle {
  entry: PageEntry
  query: PageQuery
  stopPullDownRefresh: () => void
  startPullDownRefresh: () => void
  pageScrollTo: (y: number) => void
  /** The page's own title (a thread's subject, a web page's host): the document's title, and the bar's where the route has none. */
  setTitle: (title: string) => void
}

export function usePage(): PageHandle {
  const page = inject(PAGE_CONTEXT, null)
  if (!page)
    throw new Error('usePage() called outside a page')
  return {
    entry: page.entry,
    query: page.entry.query,
    stopPullDownRefresh: () => page.host?.stopPullDownRefresh(),
    startPullDownRefresh: () => page.host?.startPullDownRefresh(),
    pageScrollTo: y => page.host?.pageScrollTo(y),
    setTitle: (title) => {
      page.title.value = title
    },
  }
}
