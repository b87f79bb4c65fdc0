import type { ReplyRecord, ThreadRecord, ViewThreadData } from '@/api/thread'
import type { AppConfig } from '@/common/config'
import type { PageLink } from '@/common/navigate'
import type { Id } from '@/common/read'
import { pageUrl } from '@/common/navigate'
import { asNumber, asRecord, isRecord, isSet } from '@/common/read'

/** What the thread view shows before its first answer: every field it reads stays empty. */
export function threadPlaceholders(): ViewThreadData {
  return {
    thread: { views: '', activity: '', threadsortshow: '' },
    shustars: { stars: '' },
  }
}

/** A reply as the list keeps it: `isreplysupport` becomes a flag (the server sends 1 or 0). */
export function toReply(raw: unknown): ReplyRecord {
  const reply = { ...asRecord(raw) } as ReplyRecord
  reply.isreplysupport = reply.isreplysupport === 1 || reply.isreplysupport === '1'
  return reply
}

/** The special blocks a thread carries, by their places around the first post. */
export interface SpecialPlaces {
  reward: boolean
  activity: boolean
  typevar: boolean
  poll: boolean
  debate: boolean
}

/** Which special blocks show, compared by value (a numeric text counts as its number). */
export function specialPlaces(thread: ThreadRecord | undefined): SpecialPlaces {
  const special = asNumber(thread?.special)
  return {
    reward: special === 3,
    activity: special === 4,
    typevar: asNumber(thread?.sortid) !== 0,
    poll: special === 1,
    debate: special === 5,
  }
}

/** Whether an answer flag is on (`true`, 1 or "1"). */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** A count shown on a badge, only while it is above 0. */
export function badgeCount(value: unknown): number | undefined {
  const n = asNumber(value)
  return n > 0 ? n : undefined
}

/** The share link of a thread. */
export function threadShareLink(config: Pick<AppConfig, 'webUrl'>, tid: Id): string {
  return `${config.webUrl}/thread-${tid}-1-1.html`
}

/**
 * The in-app page of one of the site's own links in a post: a thread, a board or a member's
 * space; null for any other address (it opens outside).
 */
export function siteLinkPage(config: Pick<AppConfig, 'webUrl'>, href: string): PageLink | null {
  let url: URL
  let site: URL
  try {
    site = new URL(config.webUrl)
    url = new URL(href, site)
  }
  catch {
    return null
  }
  if (url.origin !== site.origin)
    return null
  const path = url.pathname
  const query = url.searchParams
  let match = /\/thread-(\d+)-\d+-\d+\.html$/.exec(path)
  if (match)
    return pageUrl('pages/forum/viewthread', { tid: match[1] })
  match = /\/forum-(\d+)-\d+\.html$/.exec(path)
  if (match)
    return pageUrl('pages/forum/forumdisplay', { fid: match[1] })
  match = /\/space-uid-(\d+)\.html$/.exec(path)
  if (match)
    return pageUrl('pages/home/space-index', { uid: match[1] })
  const id = (name: string): string | null => {
    const value = query.get(name)
    return value !== null && /^\d+$/.test(value) ? value : null
  }
  if (path.endsWith('/forum.php') && query.get('mod') === 'viewthread' && id('tid'))
    return pageUrl('pages/forum/viewthread', { tid: id('tid') })
  if (path.endsWith('/forum.php') && query.get('mod') === 'forumdisplay' && id('fid'))
    return pageUrl('pages/forum/forumdisplay', { fid: id('fid') })
  if (path.endsWith('/home.php') && query.get('mod') === 'space' && id('uid'))
    return pageUrl('pages/home/space-index', { uid: id('uid') })
  return null
}

/** The share picture and text of an answer, empty when missing. */
export function shareOf(data: ViewThreadData): { sharetext: string, image: string } {
  const share = isRecord(data.share) ? data.share : {}
  return {
    sharetext: typeof share.sharetext === 'string' ? share.sharetext : '',
    image: typeof share.image === 'string' ? share.image : '',
  }
}

/** Whether an answer's `data` is a thread head that can replace the page's (a record with a thread). */
export function isThreadData(data: unknown): data is ViewThreadData {
  return isRecord(data) && isSet(data.thread) && isRecord(data.thread)
}
