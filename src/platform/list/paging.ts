import type { Ref } from 'vue'
import type { PagedListController } from './types'
import { ref } from 'vue'

/** Rows of a full page, the one size of every list that does not set its own. */
export const PAGE_SIZE = 10

export type PagingStatus = 'idle' | 'loading' | 'ended' | 'failed'

export interface PagingOptions {
  /** Rows of a full page. */
  size: () => number
  /** Asks the owner for a page. */
  load: (request: { page: number, size: number }) => void
  /**
   * A page's outcome has come (rows, error or failure). `open`: rows came and the list goes on, so
   * whether the bottom is near must be looked at again.
   */
  settled: (open: boolean) => void
}

export interface Paging {
  readonly status: Readonly<Ref<PagingStatus>>
  /** The page last asked for. */
  readonly page: Readonly<Ref<number>>
  /** The list ended on an empty page 1. */
  readonly empty: Readonly<Ref<boolean>>
  /** What the owner calls, as the list's controller passes it on. */
  readonly reports: Pick<PagedListController, 'endByPage' | 'endSuccess' | 'endErr' | 'endFail' | 'reset' | 'trigger'>
  /** The bottom is near: asks for the next page when the list is open and idle; true while a page is on its way. */
  loadMore: () => boolean
  /** Asks again for the page that failed. */
  retry: () => void
}

/**
 * The paging state of a list: which page to ask for, and what the owner's reports of each page
 * mean. A page is reported twice (with the page count, then with the row count alone); either
 * report may end the list.
 */
export function usePaging(options: PagingOptions): Paging {
  const status = ref<PagingStatus>('idle')
  const page = ref(0)
  const empty = ref(false)
  /** The page the next load-more asks for. */
  let nextPage = 1
  let started = false
  /** Counts every request; a report belongs to the request it was made for. */
  let generation = 0
  /** The request whose second report is still to come, after its first. */
  let awaitingSecond: number | null = null

  function ask(n: number): void {
    generation++
    status.value = 'loading'
    page.value = n
    options.load({ page: n, size: options.size() })
  }

  function finish(ended: boolean, count: number): void {
    empty.value = ended && page.value === 1 && count === 0
    status.value = ended ? 'ended' : 'idle'
    nextPage = page.value + 1
    options.settled(!ended)
  }

  function endByPage(count: number, pages: number): void {
    if (status.value !== 'loading')
      return
    awaitingSecond = generation
    finish(page.value >= pages || count < options.size(), count)
  }

  function endSuccess(count: number): void {
    if (awaitingSecond !== null) {
      // The second report of a page already reported: it may end the list, never reopen it, and
      // it no longer counts once another page has been asked for.
      const current = awaitingSecond === generation
      awaitingSecond = null
      if (current && count < options.size() && status.value !== 'ended')
        finish(true, count)
      return
    }
    if (status.value === 'loading')
      finish(count < options.size(), count)
  }

  function endErr(): void {
    if (status.value !== 'loading')
      return
    options.settled(false)
    status.value = 'idle'
    nextPage = page.value
  }

  function endFail(): void {
    if (status.value !== 'loading')
      return
    options.settled(false)
    status.value = 'failed'
  }

  function reset(): void {
    started = true
    empty.value = false
    nextPage = 1
    ask(1)
  }

  function trigger(): void {
    if (started)
      return
    started = true
    ask(1)
  }

  function loadMore(): boolean {
    if (started && status.value === 'idle')
      ask(nextPage)
    return status.value === 'loading'
  }

  function retry(): void {
    if (status.value === 'failed')
      ask(page.value)
  }

  return { status, page, empty, reports: { endByPage, endSuccess, endErr, endFail, reset, trigger }, loadMore, retry }
}
