import type { ApiClient } from '@/common/api'
import type { Id } from '@/common/read'
import { log } from '@/common/log'
import { asList, asText, isRecord, isSet } from '@/common/read'

/** One board of the board index, as its row shows it. */
export interface BoardView {
  fid: Id
  name: string
  /** Picture URL of the board's icon ('' for none). */
  icon: string
  threads: string
  posts: string
  /** The viewer follows the board (`isforumfavorite`). */
  followed: boolean
}

/** One category of the board index with its boards, in the server's order. */
export interface CategoryView {
  name: string
  boards: BoardView[]
}

function toBoard(entry: Record<string, unknown>): BoardView {
  const fid = entry.fid
  return {
    fid: typeof fid === 'number' || typeof fid === 'string' ? fid : '',
    name: asText(entry.name),
    icon: asText(entry.icon),
    threads: asText(entry.threads),
    posts: asText(entry.posts),
    followed: isSet(entry.isforumfavorite),
  }
}

/**
 * The categories of a `Forums` answer in the server's order (maybe none), each with its boards
 * (none when its `forumlist` is not a list); undefined when `data` is not a list.
 */
export function categoriesOf(data: unknown): CategoryView[] | undefined {
  if (!Array.isArray(data))
    return undefined
  return data.filter(isRecord).map(category => ({
    name: asText(category.name),
    boards: asList<unknown>(category.forumlist).filter(isRecord).map(toBoard),
  }))
}

/**
 * Sends `Forums` for the viewer and resolves the answer's categories, or undefined when the request
 * failed or the answer holds no list. With a source, a failure and an answer without categories go
 * to the debug log under it; without one nothing is logged.
 */
export async function loadCategories(api: ApiClient, uid: Id, source?: string): Promise<CategoryView[] | undefined> {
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

/** The left column's row to bring to the top: two above the selection below the seventh row, else the first. */
export function categoryScrollTarget(index: number): string {
  return index > 6
    ? `id_${index - 2}`
    : 'id_0'
}
