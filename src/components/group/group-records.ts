import type { GroupEntryData, GroupInfoData } from '@/api/group'
import type { PageLink } from '@/common/navigate'
import type { Id } from '@/common/read'
import { pageUrl } from '@/common/navigate'
import { asRecord, asText, isRecord, isSet } from '@/common/read'

/**
 * The records of a group that its parts draw wherever they stand: a group row (the square, the
 * search results) and a group's head (its page, and a search row read again after a join).
 */

/** One group as the square and the group search show it. */
export interface GroupEntry {
  fid: string
  icon: string
  name: string
  membernum: string
  threads: string
  joined: boolean
}

export function toGroupEntry(raw: unknown): GroupEntry {
  const group = asRecord(raw) as GroupEntryData
  return {
    fid: asText(group.fid),
    icon: asText(group.icon),
    name: asText(group.name),
    membernum: asText(group.membernum, '0'),
    threads: asText(group.threads, '0'),
    joined: isSet(group.isforumfavorite),
  }
}

export const NO_DESCRIPTION = '圈主很懒，暂时还没写简介哦！'

/** A group's head as its page shows it; before the answer, empty with the default description. */
export interface GroupInfo {
  loaded: boolean
  fid: string
  name: string
  banner: string
  icon: string
  description: string
  posts: string
  membernum: string
  commoncredits: string
  joined: boolean
}

export function emptyGroupInfo(): GroupInfo {
  return { loaded: false, fid: '', name: '', banner: '', icon: '', description: NO_DESCRIPTION, posts: '', membernum: '', commoncredits: '', joined: false }
}

/** `data` of `GroupListInfo`, or undefined when it holds no group. */
export function toGroupInfo(data: unknown): GroupInfo | undefined {
  const record = asRecord(data) as GroupInfoData
  if (!isRecord(record.foruminfo) && !isRecord(record.forumfield))
    return undefined
  const info = asRecord(record.foruminfo)
  const field = asRecord(record.forumfield)
  return {
    loaded: true,
    fid: asText(info.fid),
    name: asText(info.name),
    banner: asText(field.banner),
    icon: asText(field.icon),
    description: asText(field.description) || NO_DESCRIPTION,
    posts: asText(info.posts, '0'),
    membernum: asText(field.membernum, '0'),
    commoncredits: asText(info.commoncredits, '0'),
    joined: isSet(field.isforumfavorite),
  }
}

/** A group's page, by its board id (as the answers give it, text or number). */
export function groupPageUrl(fid: Id): PageLink {
  return pageUrl('pages/group/group-list', { fid: String(fid) })
}
