import type { Ref } from 'vue'
import type { ApiEnvelope } from '@/api/envelope'
import type { PagedListController } from '@/platform/list/types'
import { usePlatform } from '@/platform'
import { LIST_TEXTS } from './list-appearance'
import { log } from './log'
import { asNumber, asText } from './read'

/** Delay between the two success reports of a page. */
export const SECOND_REPORT_DELAY = 20

/** Whether a list has ended after page `page` brought `count` rows: the last page, or a short one. */
export function pageEnds(page: number, count: number, size: number, pages: number): boolean {
  return page >= pages || count < size
}

/** Whether an ended list shows the end text under its rows. */
export function showsEndText(rowsInAll: number): boolean {
  return rowsInAll >= LIST_TEXTS.endMinRows
}

export interface PagedListOptions<Row> {
  /** The list's rows (`dataList`, `replylist`). */
  rows: Ref<Row[]>
  /** The list view's controller (its template ref). */
  list: Ref<PagedListController | null | undefined>
  /** Sends the list module for a page; undefined means it failed (and was logged), as `apiCall` does. */
  fetch: (page: number, pageSize: number) => Promise<ApiEnvelope | undefined>
  /** Source location for the debug log. */
  source: string
  /** Milliseconds to wait before sending each page. */
  wait?: number
  /** Lists that test the code (search results): code 0 is a refusal, reported as an error with its `msg`. */
  refusalCode?: boolean
  /** Shows a refusal's `msg` (default: the platform's toast). */
  toast?: (msg: string) => void
  /** Turns a received row into the list's row (default: as it comes). */
  row?: (raw: unknown) => Row
}

export interface PagedListHandle {
  /** The list view's load callback. */
  load: (request: { page: number, size: number }) => Promise<void>
  /** Back to page 1; with `clear` the rows vanish at once (tab or filter change). */
  reset: (options?: { clear?: boolean }) => void
}

function sleep(ms: number): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, ms))
}

/**
 * The paging convention of every list: page 1 replaces the rows, later pages append, two success
 * reports 20 ms apart. Answers that arrive after the list started again from page 1 are dropped,
 * so they never mix into the new rows.
 */
export function usePagedList<Row>(options: PagedListOptions<Row>): PagedListHandle {
  const { rows, list, fetch, source, wait = 0, refusalCode = false } = options
  let toast = options.toast
  if (refusalCode && !toast) {
    const ui = usePlatform().ui
    toast = (msg: string) => ui.showToast({ title: msg })
  }
  const toRow = options.row ?? ((raw: unknown) => raw as Row)
  // bumped by every start from page 1; an answer of an older generation is stale
  let generation = 0

  async function load({ page, size }: { page: number, size: number }): Promise<void> {
    if (page <= 1)
      generation++
    const mine = generation
    if (wait > 0) {
      await sleep(wait)
      if (mine !== generation)
        return
    }
    let answer: ApiEnvelope | undefined
    try {
      answer = await fetch(page, size)
    }
    catch (error) {
      log.error(source, `page ${page} failed:`, error)
      answer = undefined
    }
    if (mine !== generation)
      return
    const controller = list.value
    if (!answer) {
      controller?.endFail()
      return
    }
    if (refusalCode && asNumber(answer.code, Number.NaN) === 0) {
      controller?.endErr()
      const msg = asText(answer.msg)
      if (msg !== '')
        toast?.(msg)
      return
    }
    if (!Array.isArray(answer.data)) {
      log.error(source, `page ${page}: rows are not a list:`, answer.data)
      controller?.endFail()
      return
    }
    const pageRows = answer.data.map(toRow)
    if (page <= 1)
      rows.value = pageRows
    else
      rows.value.push(...pageRows)
    const count = pageRows.length
    // without a page count, a full page suggests that another may follow
    const pages = answer.pages === undefined
      ? (count < size
          ? page
          : page + 1)
      : asNumber(answer.pages)
    controller?.endByPage(count, pages)
    setTimeout(() => {
      if (mine === generation)
        list.value?.endSuccess(count)
    }, SECOND_REPORT_DELAY)
  }

  function reset({ clear = false }: { clear?: boolean } = {}): void {
    generation++
    if (clear)
      rows.value = []
    list.value?.reset()
  }

  return { load, reset }
}
