/** Texts, colours and pictures of a paged list's states. */
export interface ListAppearance {
  /** Shown while a page loads. */
  loadingText: string
  /** Shown below a finished list. */
  endText: string
  /** Least number of rows for the end text to show. */
  endMinRows: number
  /** Shown under the empty-state picture. */
  emptyTip: string
  /** Picture of the empty state. */
  emptyImage: string
  /** Picture of the back-to-top button. */
  toTopImage: string
  /** Width of the back-to-top picture in responsive units (750 make the screen's width: 80 is 40 px on a 375 px screen). */
  toTopWidth: number
  /** Background of the load-more area. */
  background: string
  /** Text colour of the load-more area. */
  textColor: string
  /** Text of the line that asks for a failed page again. */
  retryText: string
}

/** The properties of a paged list besides its appearance (`PagedList` and the app's own `vekList`). */
export interface PagedListProps {
  /** Rows shown now, for the end-text rule. */
  rows: number
  /** One size for every list (10 unless given). */
  pageSize?: number
  /** Gives the list its own scroll area of this height; without it the list scrolls with its page. */
  height?: number | string
  pullDown?: boolean
  /** Asks for page 1 when mounted; false waits for `trigger()` (lists inside a swiper tab). */
  autoLoad?: boolean
  /**
   * Asks for no further page while true, also with the bottom in view (a page holding a row it
   * has just brought into view there); once false, a bottom in view asks at once.
   */
  holdMore?: boolean
}

/** A paged list asks its owner for page `page` of `size` rows. */
export interface PagedListEmits {
  load: [request: { page: number, size: number }]
}

/** The rows, and in `empty` the owner's own empty state in place of the picture and the tip. */
export interface PagedListSlots {
  default?: () => unknown
  empty?: () => unknown
}

/**
 * The imperative side of the paged pull-to-refresh list controller (`PagedList`), as a page or
 * composable holds it through a template ref. The controller asks for pages through its `load`
 * event with { page, size }; the owner answers with the reports below.
 */
export interface PagedListController {
  /** The page number last asked for (from 1). */
  readonly page: number
  /** The page size every list uses. */
  readonly size: number
  /** First success report: the page's row count and the total number of pages. */
  endByPage: (count: number, pages: number) => void
  /** Second success report: the page's row count alone. */
  endSuccess: (count: number) => void
  /** Error report: ends the loading state, keeps the rows and the page number (the next attempt asks again). */
  endErr: () => void
  /** A page that failed in transport: shows a tap-to-retry line instead of loading for ever. */
  endFail: () => void
  /** Back to page 1, asking for it at once. */
  reset: () => void
  /** Asks for page 1 the first time (lists inside a swiper tab call this when their tab first shows). */
  trigger: () => void
  /** Asks for the next page now, as nearing the bottom does (only while the list is open and idle); true while a page is on its way, false once the list has ended. */
  loadMore: () => boolean
  /** Scrolls the list's area to y (px). */
  scrollTo: (y: number) => void
}
