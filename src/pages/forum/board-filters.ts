import type { Id } from '@/common/read'
import type { ThreadType } from '@/components/forum/board-info'

/** A filter tab of a board page: the four fixed ones, then one per thread type of the board. */
export interface FilterTab {
  name: string
  typeid: Id
  /** Left out of the request when a type has none. */
  filter?: string
}

export const FIXED_FILTER_TABS: readonly FilterTab[] = [
  { name: '全部', filter: 'all', typeid: '-1' },
  { name: '最新', filter: 'lastpost', typeid: '-1' },
  { name: '热门', filter: 'heats', typeid: '-1' },
  { name: '精华', filter: 'digest', typeid: '-1' },
]

/** The tabs of a board: the fixed four, then one per thread type, in the board's order. */
export function filterTabs(types: readonly ThreadType[]): FilterTab[] {
  return [...FIXED_FILTER_TABS, ...types]
}

/** The filter fields of a board's thread list request: `typeid` always, `filter` only when the tab has one. */
export function filterFields(tab: { typeid: Id, filter?: string }): { typeid: Id, filter?: string } {
  return tab.filter === undefined
    ? { typeid: tab.typeid }
    : { typeid: tab.typeid, filter: tab.filter }
}
