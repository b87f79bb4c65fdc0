import type { Component, Ref } from 'vue'

/** Query values of a page address, already decoded. */
export type PageQuery = Record<string, string>

/** A glyph button of the native bar, reported to `onNavigationBarButtonTap` by its index. */
export interface BarButton {
  /** The icon-font glyph, for example '\ue68d'. */
  glyph: string
  /** Side of the bar the button sits on. */
  float: 'left' | 'right'
  /** Accessible name of the button (read aloud, used by tests). */
  label?: string
}

/**
 * How the page host draws a page's window.
 * - `native`: bar in the theme colour with a white title;
 * - `native-light`: white bar with a black title;
 * - `custom`: no native bar, the page draws its own;
 * - `custom-transparent`: the page draws its own header; a transparent native bar carries only the
 *   back arrow and the buttons and fills in with the theme colour as the page scrolls.
 */
export type BarKind = 'native' | 'native-light' | 'custom' | 'custom-transparent'

/** Window settings of one route, drawn by the page host. */
export interface WindowSettings {
  /** Title of the native bar (may be empty). */
  title: string
  bar: BarKind
  buttons?: BarButton[]
  /** Native pull-down refresh, reported to `onPullDownRefresh`. */
  pullDownRefresh?: boolean
  /** The page shrinks above the soft keyboard instead of being pushed up. */
  keyboardResize?: boolean
  /** No overscroll bounce. */
  noBounce?: boolean
  /** The page itself does not scroll (its parts scroll inside their own areas). */
  noScroll?: boolean
}

/** One entry of the route table. */
export interface PageRoute {
  /** Route path without a leading slash: 'pages/forum/viewthread'. */
  path: string
  /** The page component, or a loader of it (lazy page chunk). */
  component: Component | (() => Promise<Component | { default: Component }>)
  /** A tab page: lives until a restart, reached by `switchTab` only. */
  tab?: boolean
  window: WindowSettings
}

/** One page instance on the stack. */
export interface PageEntry {
  /** Unique per instance; the same route may stand twice. */
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly tab: boolean
}

/** Where the address of the top page is kept: the browser's hash, or memory (tests). */
export interface PageHistory {
  /** The address the app was opened at ('' when none): 'pages/demo/demo?x=1'. */
  initial: () => string
  /** A new history entry for the new top page. */
  push: (url: string) => void
  /** Replace the current entry. */
  replace: (url: string) => void
  /** Drop every entry but one, showing this url. */
  reset: (url: string) => void
  /** Go back n entries in the browser's own history, without firing the back listener. */
  back: (n: number) => void
  /** The browser's back button (`delta` entries back, usually 1); returns the unsubscribe function. */
  onBack: (listener: (delta: number) => void) => () => void
  /** An address the app did not build was opened in the running app (typed in, or a followed link). */
  onAddress: (listener: (url: string) => void) => () => void
}

/** The page stack with the five navigation kinds. */
export interface Navigation {
  /** Pages from the bottom to the top (reactive): the current tab page (if any) and the pages above it. */
  readonly stack: Readonly<Ref<readonly PageEntry[]>>
  /** Every live page in the order opened (reactive): the stack and the tab pages kept in the background. */
  readonly pages: Readonly<Ref<readonly PageEntry[]>>
  /** The route table entry of a path, if any. */
  route: (path: string) => PageRoute | undefined
  /** Open: push a new instance. Refused for tab pages. */
  navigateTo: (url: string) => Promise<void>
  /** Open in place: replace the top page. Refused for tab pages. */
  redirectTo: (url: string) => Promise<void>
  /** Back: pop `delta` pages (default 1), never a tab page. */
  navigateBack: (delta?: number) => Promise<void>
  /** Switch tab: drop non-tab pages, show the tab page. Refused for non-tab pages. */
  switchTab: (url: string) => Promise<void>
  /** Restart: close every page, open this one as the only one. */
  reLaunch: (url: string) => Promise<void>
  /** Opens the address the app was started at (or the entry page). Called once at launch. */
  start: (entry: string) => Promise<void>
  /** Fires `onShow`/`onHide` of the top page when the app is shown or hidden. */
  appVisibility: (visible: boolean) => void
}
