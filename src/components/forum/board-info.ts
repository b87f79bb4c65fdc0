import type { Id } from '@/common/read'
import { asList, asRecord, asText, isRecord, isSet } from '@/common/read'
import { listStyleCode } from '@/components/common-list/list-styles'

/** A thread type of a board: an extra filter tab of the board page, a choice of the post editor. */
export interface ThreadType {
  typeid: string
  name: string
  /** The filter its tab sends; most types have none. */
  filter?: string
}

/** A board's head and settings, read once from a `ForumDisplayInfo` answer. */
export interface BoardInfo {
  fid: Id
  name: string
  description: string
  banner: string
  icon: string
  threads: string
  posts: string
  favtimes: string
  /** The viewer follows the board (`isforumfavorite`). */
  followed: boolean
  /** The board's access password as the server sends it; '' for an open board. */
  password: string
  /** The thread list style the board shows (`forumfield.style.style`). */
  listStyle: number
  /** The board's thread types, in the server's order (none unless a list). */
  types: ThreadType[]
}

/** Shown for a board without a description. */
export const NO_DESCRIPTION = '圈主很懒，暂时还没写简介哦！'

/** The thread types of `forumfield.types`, in the order received; none unless a list. */
export function threadTypesOf(value: unknown): ThreadType[] {
  return asList<unknown>(value).filter(isRecord).map(type => ({
    name: asText(type.name),
    typeid: asText(type.typeid),
    ...(typeof type.filter === 'string' ? { filter: type.filter } : {}),
  }))
}

/** A board before its answer: nothing known, the default style, no password. */
export function emptyBoardInfo(): BoardInfo {
  return toBoardInfo({})
}

/** Reads a `ForumDisplayInfo` answer's `data`; every missing or wrongly typed field gives its default. */
export function toBoardInfo(data: Record<string, unknown>): BoardInfo {
  const info = asRecord(data.foruminfo)
  const field = asRecord(data.forumfield)
  const fid = info.fid
  return {
    fid: typeof fid === 'number' || typeof fid === 'string' ? fid : '',
    name: asText(info.name),
    description: asText(field.description) || NO_DESCRIPTION,
    banner: asText(field.banner),
    icon: asText(field.icon),
    threads: asText(info.threads, '0'),
    posts: asText(info.posts, '0'),
    favtimes: asText(info.favtimes, '0'),
    followed: isSet(info.isforumfavorite),
    password: asText(field.password),
    listStyle: listStyleCode(asRecord(field.style).style),
    types: threadTypesOf(field.types),
  }
}

/** A board is locked while it has a password and the one held differs from it. */
export function isBoardLocked(password: string, held: string): boolean {
  return password !== '' && password !== held
}
