/*
 * Checks how the board index is fetched and read, when a problem is logged, and which row the
 * category column brings to the top. Two outcomes are kept apart: undefined when the request
 * failed or its data is no list, and an empty array when a list came without a usable category.
 */
import type { ApiReply } from '@/common/testing/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestCore } from '@/common/testing/core'
import { categoriesOf, categoryScrollTarget, loadCategories } from './boards'

afterEach(() => vi.restoreAllMocks())

describe('the board index answer', () => {
  function client(reply: ApiReply) {
    const core = createTestCore({ api: reply })
    return { requests: core.platform.memory.requests, api: core.api }
  }

  it.each([
    ['not a list', { name: '数码' }, undefined],
    ['nothing', undefined, undefined],
    ['an empty list', [], []],
    ['a list of no categories', ['x', 3], []],
  ])('when it is %s, gives %j, logged under the source given and silent without one', async (_case, data, categories) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { requests, api } = client({ code: 1, msg: '', data })
    // The same request is made twice, first without a source and then with one. Checking for
    // silence in between ties the single warning counted later to the second call.
    expect(await loadCategories(api, 0)).toEqual(categories)
    expect(warn).not.toHaveBeenCalled()
    expect(await loadCategories(api, 0, 'pages/forum/forum')).toEqual(categories)
    expect(warn).toHaveBeenCalledTimes(1)
    // `calls[0]` is the array of arguments; `String` joins them, so the text is found whichever
    // argument holds it.
    expect(String(warn.mock.calls[0])).toContain('Forums: no categories in the answer')
    // A viewer id of 0 is sent as it is and not left out as empty.
    expect(requests.map(r => r.data)).toEqual(['url=Forums&uid=0', 'url=Forums&uid=0'])
  })

  it('gives nothing for a failed request, logged only under a source', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { api } = client(new Error('offline'))
    expect(await loadCategories(api, 6)).toBeUndefined()
    expect(warn).not.toHaveBeenCalled()
    expect(await loadCategories(api, 6, 'pages/forum/forum')).toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('gives the categories as received, and no boards for a category without a board list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Has strays at both levels: 'junk' among the boards and 'stray' among the categories are
    // skipped. B has no board list and C has text in its place, yet both remain as categories.
    const data = [{ name: 'A', forumlist: [{ fid: 1, name: 'a' }, 'junk', { fid: '2', name: 'b', icon: 'b.png', threads: 12, posts: '30', isforumfavorite: 1 }] }, 'stray', { name: 'B' }, { name: 'C', forumlist: 'none' }]
    const { requests, api } = client({ code: 1, msg: '', data })
    const categories = (await loadCategories(api, 6, 'pages/forum/forum'))!
    expect(requests[0]!.data).toBe('url=Forums&uid=6')
    // Skipped strays alone cause no warning, as long as some category is left.
    expect(warn).not.toHaveBeenCalled()
    expect(categories.map(c => c.name)).toEqual(['A', 'B', 'C'])
    expect(categoriesOf(data)).toEqual(categories)
    // `fid` keeps the type it came with, 1 or '2', while the number 12 becomes '12'. Counts
    // missing from the answer are '' here, not '0'.
    expect(categories[0]!.boards).toEqual([
      { fid: 1, name: 'a', icon: '', threads: '', posts: '', followed: false },
      { fid: '2', name: 'b', icon: 'b.png', threads: '12', posts: '30', followed: true },
    ])
    expect(categories[1]!.boards).toEqual([])
    expect(categories[2]!.boards).toEqual([])
  })
})

describe('the category column', () => {
  // The border lies between 6 and 7: up to 6 the column returns to its first row, and from 7 on
  // the row two above the selection leads, so 12 gives 12 - 2 = 10.
  it.each([
    [0, 'id_0'],
    [2, 'id_0'],
    [6, 'id_0'],
    [7, 'id_5'],
    [12, 'id_10'],
  ])('for the category at %i brings %s to the top', (index, row) => {
    expect(categoryScrollTarget(index)).toBe(row)
  })
})
