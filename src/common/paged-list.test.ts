/*
 * Drives `usePagedList` through a recording controller and a fetch whose answers the tests release
 * by hand. `setup` wires both to a fresh `rows` ref. A test calls `load`, resolves the matching
 * entry of `pending`, advances the fake clock, then compares the rows with the log in `reports`.
 * Because answers and time move only when a test says so, late answers and resets between two
 * reports can be staged exactly. The two end-of-list helpers are checked first as plain functions.
 */
import type { ApiEnvelope } from '@/api/envelope'
import type { PagedListController } from '@/platform/list/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { pageEnds, showsEndText, usePagedList } from './paged-list'

/**
 * One fetch left open. The test settles it through `resolve`, so it decides when and in which
 * order answers arrive; undefined stands for a failed request.
 */
interface Deferred { resolve: (answer: ApiEnvelope | undefined) => void, page: number }

/**
 * Each reporting method appends a short text to one shared array, so a single `toEqual` checks
 * which reports came, with what numbers, in what order, and that no others did.
 */
function fakeController() {
  const reports: string[] = []
  const controller: PagedListController = {
    page: 1,
    size: 10,
    endByPage: (count, pages) => void reports.push(`byPage ${count}/${pages}`),
    endSuccess: count => void reports.push(`success ${count}`),
    endErr: () => void reports.push('err'),
    endFail: () => void reports.push('fail'),
    reset: () => void reports.push('reset'),
    trigger: () => {},
    loadMore: () => false,
    scrollTo: () => {},
  }
  return { controller, reports }
}

function setup(options: { wait?: number, refusalCode?: boolean } = {}) {
  const rows = ref<string[]>([])
  const { controller, reports } = fakeController()
  const pending: Deferred[] = []
  // Entries land in call order, so `pending[1]` is the second request whatever its page. Without
  // `wait`, `load` runs up to the fetch synchronously, which is why tests can resolve an entry
  // right after calling `load` without awaiting it.
  const fetch = vi.fn((page: number) => new Promise<ApiEnvelope | undefined>(resolve => pending.push({ resolve, page })))
  const toasts: string[] = []
  const list = usePagedList({
    rows,
    list: ref(controller),
    fetch,
    source: 'components/test',
    // With a toast passed in, `usePagedList` never asks for the platform, even with `refusalCode`,
    // so these tests need no mounted component.
    toast: m => void toasts.push(m),
    ...options,
  })
  return {
    rows,
    reports,
    pending,
    fetch,
    list,
    toasts,
  }
}

const page = (data: unknown, pages = 3): ApiEnvelope => ({ code: 1, msg: '', data, pages })

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the end of a list', () => {
  it.each([
    [
      'the page count is reached',
      3,
      10,
      10,
      3,
      true,
    ],
    ['a short page', 1, 4, 10, 5, true],
    [
      'a list of one page, full or not',
      1,
      10,
      10,
      1,
      true,
    ],
    [
      'more pages to come',
      2,
      10,
      10,
      3,
      false,
    ],
  ])('ends after %s', (_name, n, count, size, pages, ended) => {
    // Either condition is enough: 4 rows of 10 end the list on page 1 of 5, while a full page 2 of
    // 3 meets neither (2 >= 3 and 10 < 10 are both false).
    expect(pageEnds(n, count, size, pages)).toBe(ended)
  })

  it('shows the end text from 3 rows on', () => {
    expect([
      showsEndText(2),
      showsEndText(3),
    ]).toEqual([false, true])
  })
})

describe('loading pages', () => {
  it('replaces the rows on page 1, appends later pages in order and reports twice, 20 ms apart', async () => {
    const { rows, reports, pending, list } = setup()
    rows.value = ['stale']
    void list.load({ page: 1, size: 10 })
    pending[0]?.resolve(page(['a', 'b']))
    // Advancing by 0 only lets the awaited answer through; the second report is still 20 ms away.
    // The steps of 19 and 1 below pin that delay to the millisecond.
    await vi.advanceTimersByTimeAsync(0)
    expect(rows.value).toEqual(['a', 'b'])
    expect(reports).toEqual(['byPage 2/3'])
    await vi.advanceTimersByTimeAsync(19)
    expect(reports).toEqual(['byPage 2/3'])
    await vi.advanceTimersByTimeAsync(1)
    expect(reports).toEqual(['byPage 2/3', 'success 2'])

    void list.load({ page: 2, size: 10 })
    pending[1]?.resolve(page(['c', 'a']))
    await vi.advanceTimersByTimeAsync(20)
    // The second "a" stays: later pages are appended as they come, without removing duplicates.
    expect(rows.value).toEqual(['a', 'b', 'c', 'a'])
  })

  it('drops an answer that arrives after its list started again, keeping it out of the new rows', async () => {
    const { rows, reports, pending, list } = setup()
    void list.load({ page: 1, size: 10 })
    pending[0]?.resolve(page(['old-1']))
    await vi.advanceTimersByTimeAsync(20)
    void list.load({ page: 2, size: 10 })
    // Page 2 was requested in generation 1. This reset makes it 2 and the next load of page 1
    // makes it 3, so the late answer "old-2" no longer matches and is dropped before it touches
    // rows or controller.
    list.reset({ clear: true })
    expect(rows.value).toEqual([])
    void list.load({ page: 1, size: 10 })
    pending[1]?.resolve(page(['old-2']))
    await vi.advanceTimersByTimeAsync(20)
    expect(rows.value).toEqual([])
    pending[2]?.resolve(page(['new-1']))
    await vi.advanceTimersByTimeAsync(20)
    expect(rows.value).toEqual(['new-1'])
    expect(reports).toEqual([
      'byPage 1/3',
      'success 1',
      'reset',
      'byPage 1/3',
      'success 1',
    ])
  })

  it('drops the second report of a page when the list starts again within 20 ms', async () => {
    const { reports, pending, list } = setup()
    void list.load({ page: 1, size: 10 })
    pending[0]?.resolve(page(['a']))
    await vi.advanceTimersByTimeAsync(0)
    // The timer of the second report is not cancelled. It still fires, but finds a newer
    // generation and stays silent.
    list.reset()
    await vi.advanceTimersByTimeAsync(20)
    expect(reports).toEqual(['byPage 1/3', 'reset'])
  })

  it('waits before sending when the list says so, and sends nothing if it started again meanwhile', async () => {
    const { fetch, list } = setup({ wait: 1000 })
    void list.load({ page: 1, size: 10 })
    await vi.advanceTimersByTimeAsync(999)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fetch).toHaveBeenCalledTimes(1)
    // Loading page 2 leaves the generation alone, so only the reset below makes this load stale.
    // It wakes after its 1000 ms, sees the change and returns before fetching.
    void list.load({ page: 2, size: 10 })
    list.reset()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a transport failure', undefined],
    [
      'rows that are not a list',
      { code: 1, msg: '', data: '', pages: 1 },
    ],
  ])('reports %s as failed and keeps the rows', async (_name, answer) => {
    const { rows, reports, pending, list } = setup()
    rows.value = ['kept']
    void list.load({ page: 2, size: 10 })
    pending[0]?.resolve(answer)
    await vi.advanceTimersByTimeAsync(20)
    expect(rows.value).toEqual(['kept'])
    expect(reports).toEqual(['fail'])
  })

  it('derives the end from the page size when the answer has no page count', async () => {
    const { reports, pending, list } = setup()
    void list.load({ page: 1, size: 2 })
    pending[0]?.resolve({
      code: 1,
      msg: '',
      data: ['a', 'b'],
    })
    await vi.advanceTimersByTimeAsync(0)
    void list.load({ page: 2, size: 2 })
    pending[1]?.resolve({
      code: 1,
      msg: '',
      data: ['c'],
    })
    await vi.advanceTimersByTimeAsync(0)
    // With size 2, the full first page guesses one page more (1 + 1 = 2). The single row of page 2
    // is short, so the page count stays at 2 and the list ends there.
    expect(reports.filter(r => r.startsWith('byPage'))).toEqual(['byPage 2/2', 'byPage 1/2'])
  })

  it('ends a refused page of a search list in its error state with the message, rows kept', async () => {
    const { rows, reports, pending, list, toasts } = setup({ refusalCode: true })
    rows.value = ['kept']
    void list.load({ page: 2, size: 10 })
    // The empty `data` is a valid list, so without `refusalCode` this answer would be reported as
    // a successful page of 0 rows. The code is tested before the rows are looked at.
    pending[0]?.resolve({ code: 0, msg: '搜索过于频繁', data: [] })
    await vi.advanceTimersByTimeAsync(20)
    expect(rows.value).toEqual(['kept'])
    expect(reports).toEqual(['err'])
    expect(toasts).toEqual(['搜索过于频繁'])
  })
})
