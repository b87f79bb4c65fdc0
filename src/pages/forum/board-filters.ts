import type { Id } from '@/common/read'
import { asList, asText, isRecord } from '@/common/read'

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

/** The tabs of a board: the fixed four, then its `types` in the order received (none unless a list). */
export function filterTabs(types: unknown): FilterTab[] {
  const typeTabs = asList(types).filter(isRecord).map(type => ({
    name: asText(type.name),
    typeid: asText(type.typeid),
    ...(typeof type.filter === 'string' ? { filter: type.filter } : {}),
  }))
  return [...FIXED_FILTER_TABS, ...typeTabs]
}

/** The filter fields of a board's thread list request: `typeid` always, `filter` only when the tab has one. */
export function filterFields(tab: { typeid: Id, filter?: string }): { typeid: Id, filter?: string } {
  return tab.filter === undefined
    ? { typeid: tab.typeid }
    : { typeid: tab.typeid, filter: tab.filter }
}
