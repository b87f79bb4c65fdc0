import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './api'
import { boardsOf, categoriesOf, categoryScrollTarget, filterFields, filterTabs, loadCategories } from './boards'
import { buildAppConfig } from './config'
import { answer, standIns } from './testing/stand-ins'

afterEach(() => vi.restoreAllMocks())

describe('a board\'s filter tabs', () => {
  const fixed = ['全部', '最新', '热门', '精华']

  // Anything but a list, even an object holding a valid type, leaves just the four fixed tabs;
  // inside a list, entries that are not records are dropped and the rest keep their order.
  it.each([
    ['no types', undefined, fixed],
    ['empty types', '', fixed],
    ['types that are not a list', { 4: { typeid: 4, name: '推荐' } }, fixed],
    ['an empty list', [], fixed],
    ['two types, in the order received', [{ typeid: 5, name: '笔记' }, { typeid: 4, name: '推荐' }], [...fixed, '笔记', '推荐']],
    ['a list with a stray entry', [{ typeid: 4, name: '推荐' }, 'junk', null], [...fixed, '推荐']],
  ])('with %s', (_case, types, names) => {
    expect(filterTabs(types).map(tab => tab.name)).toEqual(names)
  })

  it('send the fixed filters with typeid "-1", a type\'s own typeid and only its own filter', () => {
    // The number 4 is sent as the text '4', and since that type has no filter of its own, its
    // request carries only typeid.
    const tabs = filterTabs([{ typeid: 4, name: '推荐' }, { typeid: '5', name: '笔记', filter: 'typeid' }])
    expect(tabs.map(filterFields)).toEqual([
      { typeid: '-1', filter: 'all' },
      { typeid: '-1', filter: 'lastpost' },
      { typeid: '-1', filter: 'heats' },
      { typeid: '-1', filter: 'digest' },
      { typeid: '4' },
      { typeid: '5', filter: 'typeid' },
    ])
  })

  it('send an empty typeid and no filter before any tab is tapped', () => {
    expect(filterFields({ typeid: '', filter: undefined })).toEqual({ typeid: '' })
  })
})

describe('the board index answer', () => {
  function client(respond: () => ReturnType<typeof answer>) {
    const s = standIns()
    s.respond = respond
    const api = new ApiClient({ http: s.platform.http, config: buildAppConfig({ VITE_WEB_URL: 'https://bbs.test' }, ''), token: () => '' })
    return { s, api }
  }

  // Data that is no list gives undefined, while a list without usable entries gives an empty
  // array; both count as having no categories and are logged when a source is given.
  it.each([
    ['not a list', { name: '数码' }, undefined],
    ['nothing', undefined, undefined],
    ['an empty list', [], []],
    ['a list of no categories', ['x', 3], []],
  ])('when it is %s, gives %j, logged under the source given and silent without one', async (_case, data, categories) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { s, api } = client(() => answer({ code: 1, msg: '', data }))
    expect(await loadCategories(api, 0)).toEqual(categories)
    // The same answer is loaded twice, first without a source; zero warnings here and one after
    // the second call show that only the source triggers logging.
    expect(warn).not.toHaveBeenCalled()
    expect(await loadCategories(api, 0, 'pages/forum/forum')).toEqual(categories)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0])).toContain('Forums: no categories in the answer')
    // The expected text has url first, although ApiClient.call adds it after the body's fields.
    expect(s.requests.map(r => r.data)).toEqual(['url=Forums&uid=0', 'url=Forums&uid=0'])
  })

  it('gives nothing for a failed request, logged only under a source', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { api } = client(() => Promise.reject(new Error('offline')))
    expect(await loadCategories(api, 6)).toBeUndefined()
    expect(warn).not.toHaveBeenCalled()
    expect(await loadCategories(api, 6, 'pages/forum/forum')).toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('gives the categories as received, and no boards for a category without a board list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Strays sit at both levels: a string among the categories and one among A's boards. B has no
    // forumlist and C has text in its place.
    const data = [{ name: 'A', forumlist: [{ fid: 1, name: 'a' }, 'junk'] }, 'stray', { name: 'B' }, { name: 'C', forumlist: 'none' }]
    const { s, api } = client(() => answer({ code: 1, msg: '', data }))
    const categories = (await loadCategories(api, 6, 'pages/forum/forum'))!
    expect(s.requests[0]!.data).toBe('url=Forums&uid=6')
    // Dropped strays are not logged, because three usable categories remain.
    expect(warn).not.toHaveBeenCalled()
    expect(categories.map(c => c.name)).toEqual(['A', 'B', 'C'])
    expect(categoriesOf(data)).toEqual(categories)
    expect(boardsOf(categories[0]).map(b => b.fid)).toEqual([1])
    expect(boardsOf(categories[1])).toEqual([])
    expect(boardsOf(categories[2])).toEqual([])
  })
})

describe('the category column', () => {
  // Index 6 is the last to keep the first row on top; from 7 on the target is two rows above the
  // selection, so 7 gives id_5 and 12 gives id_10.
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
