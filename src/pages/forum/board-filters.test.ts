/*
 * Follows a board's thread types from the raw value the site sends to the tabs shown and the
 * request fields each tab produces. The raw value goes through `threadTypesOf` first, so its
 * handling of odd input is covered here too.
 */
import { describe, expect, it } from 'vitest'
import { threadTypesOf } from '@/components/forum/board-info'
import { filterFields, filterTabs } from './board-filters'

describe('a board\'s filter tabs', () => {
  const fixed = ['全部', '最新', '热门', '精华']

  it.each([
    ['no types', undefined, fixed],
    ['empty types', '', fixed],
    ['types that are not a list', { 4: { typeid: 4, name: '推荐' } }, fixed],
    ['an empty list', [], fixed],
    ['two types, in the order received', [{ typeid: 5, name: '笔记' }, { typeid: 4, name: '推荐' }], [...fixed, '笔记', '推荐']],
    ['a list with a stray entry', [{ typeid: 4, name: '推荐' }, 'junk', null], [...fixed, '推荐']],
  ])('with %s', (_case, types, names) => {
    // Anything but a list adds no tabs, and stray entries are dropped without losing the good
    // ones.
    expect(filterTabs(threadTypesOf(types)).map(tab => tab.name)).toEqual(names)
  })

  it('send the fixed filters with typeid "-1", a type\'s own typeid and only its own filter', () => {
    const tabs = filterTabs(threadTypesOf([{ typeid: 4, name: '推荐' }, { typeid: '5', name: '笔记', filter: 'typeid' }]))
    // The number 4 comes out as '4', and a type without a filter sends its typeid alone.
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
