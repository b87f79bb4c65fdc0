/*
 * Runs raw `page` and `pageSize` values through `readPaging`, then feeds such results to
 * `listAnswer` to check the list envelope built from them. Unusable input falls back to page 1 or
 * the default size and is not refused, so the table expects values in every row.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PAGE_SIZE, listAnswer, MAX_PAGE_SIZE, readPaging } from './envelope'

describe('the paging rule', () => {
  it.each([
    ['missing page and size', undefined, undefined, 1, DEFAULT_PAGE_SIZE],
    ['page 3 of size 5', '3', '5', 3, 5],
    ['page given as a number', 2, 20, 2, 20],
    ['page 0', '0', '10', 1, 10],
    ['a negative page', '-4', '10', 1, 10],
    ['a page that is not a number', 'abc', '10', 1, 10],
    ['a page with a fraction', '2.5', '10', 1, 10],
    ['size 0', '1', '0', 1, DEFAULT_PAGE_SIZE],
    ['a negative size', '1', '-10', 1, DEFAULT_PAGE_SIZE],
    ['a size that is not a number', '1', 'many', 1, DEFAULT_PAGE_SIZE],
    ['a size above the cap', '1', '1000', 1, MAX_PAGE_SIZE],
    ['a list instead of a page', ['2'], '10', 1, 10],
  ])('reads %s', (_name, page, size, expectedPage, expectedSize) => {
    const paging = readPaging(page, size)
    // The offset follows from the expected page and size: page 3 of size 5 skips (3 - 1) * 5 = 10
    // rows.
    expect(paging).toEqual({ page: expectedPage, pageSize: expectedSize, offset: (expectedPage - 1) * expectedSize })
  })
})

describe('the list envelope', () => {
  it('counts pages and tells whether another page follows', () => {
    const answer = listAnswer(['a', 'b'], 12, readPaging('1', '5'))
    // 12 rows at 5 a page make ceil(2.4) = 3 pages, so page 1 has a successor and page 3 has none.
    expect(answer).toMatchObject({ code: 1, data: ['a', 'b'], pages: 3, totalsize: 12, hasnext: true })
    expect(listAnswer(['c'], 12, readPaging('3', '5')).hasnext).toBe(false)
  })

  it('answers a page beyond the end with no rows and the true page count', () => {
    // The stray row shows that `listAnswer` itself empties `data` when page 9 exceeds 3 pages,
    // whatever rows the caller passes.
    const answer = listAnswer(['stray'], 12, readPaging('9', '5'))
    expect(answer).toMatchObject({ data: [], pages: 3, totalsize: 12, hasnext: false })
  })

  it('gives an empty list no pages', () => {
    expect(listAnswer([], 0, readPaging('1', '10'))).toMatchObject({ data: [], pages: 0, totalsize: 0, hasnext: false })
  })
})
