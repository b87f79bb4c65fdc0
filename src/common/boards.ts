import type { ApiClient } from './api'
import type { Id } from './read'
import type { ForumCategory, ForumListEntry } from '@/api/forum'
import { log } from './log'
import { asList, asText, isRecord } from './read'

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

/** The categories of a `Forums` answer in the server's order (maybe none), or undefined when `data` is not a list. */
export function categoriesOf(data: unknown): ForumCategory[] | undefined {
  return Array.isArray(data)
    ? data.filter(isRecord) as ForumCategory[]
    : undefined
}

/**
 * Sends `Forums` for the viewer and resolves the answer's categories, or undefined when the request
 * failed or the answer holds no list. With a source, a failure and an answer without categories go
 * to the debug log under it; without one nothing is logged.
 */
export async function loadCategories(api: ApiClient, uid: Id, source?: string): Promise<ForumCategory[] | undefined> {
  const [error, response] = await api.call('Forums', { uid })
  if (error) {
    if (source !== undefined)
      log.error(source, 'Forums:', error.message)
    return undefined
  }
  const data = response.data.data
  const categories = categoriesOf(data)
  if (source !== undefined && !categories?.length)
    log.error(source, 'Forums: no categories in the answer:', data)
  return categories
}

/** The boards of a category; none when its `forumlist` is not a list. */
export function boardsOf(category: ForumCategory | undefined): ForumListEntry[] {
  return asList(category?.forumlist).filter(isRecord) as ForumListEntry[]
}

/** The left column's row to bring to the top: two above the selection below the seventh row, else the first. */
export function categoryScrollTarget(index: number): string {
  return index > 6
    ? `id_${index - 2}`
    : 'id_0'
}
