import type { ForumCategory, ForumListEntry } from '@/api/forum'
import type { ApiClient } from '@/common/api'
import type { Id } from '@/common/read'
import { log } from '@/common/log'
import { asList, isRecord } from '@/common/read'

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
