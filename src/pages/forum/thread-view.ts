import type { ApiEnvelope } from '@/api/envelope'
import type { ViewThreadData } from '@/api/thread'
import type { AppConfig } from '@/common/config'
import type { Id } from '@/common/read'
import { asList, asNumber, asRecord, asText, isRecord, isSet } from '@/common/read'
import { avatarUrl, decodeEntities } from '@/common/thread-summary'

/** The special blocks a thread carries, by their places around the first post. */
export interface SpecialPlaces {
  reward: boolean
  activity: boolean
  typevar: boolean
  poll: boolean
  debate: boolean
}

/** The head of the thread view as the page shows it, read once from a `ViewThread` answer. */
export interface ThreadHead {
  subject: string
  forumname: string
  /** The thread's board (`data.fid`). */
  fid: Id
  /** The first post, which a plain reply answers (`data.pid`). */
  firstpid: Id
  /** The thread's author; undefined until the head has come. */
  authorid: Id | undefined
  author: string
  /** The author's picture, or the site's default one. */
  avatar: string
  /** The author's level (`shustars.stars`), '' for none. */
  stars: string
  /** The posting time, its character entities decoded. */
  dateline: string
  /** HTML of the first post. */
  message: string
  /** The viewer follows the author (`isfollowuid`). */
  followed: boolean
  /** The server says the viewer liked (`issupport`) or favourited (`isfavorite`) the thread. */
  issupport: boolean
  isfavorite: boolean
  /** `thread.views`, `thread.replies` as shown. */
  views: string
  replies: string
  /** `thread.recommend_add` and `thread.favtimes`, changed here by the likes and favourites. */
  likes: number
  favorites: number
  /** `thread.authorid`: the author the self-like check compares with. */
  threadAuthorid: Id | undefined
  /** `thread.subject`: the share panel's title. */
  title: string
  special: SpecialPlaces
  /** `share.sharetext` and `share.image`. */
  share: { text: string, image: string }
  /** The answer's whole `data`: the special blocks read their own parts of it. */
  data: ViewThreadData
}

/** A short comment under a reply. */
export interface CommentView {
  authorid: Id | undefined
  author: string
  avatar: string
  /** HTML. */
  comment: string
  dateline: string
}

/** One reply as the list keeps it. */
export interface ReplyView {
  pid: Id
  authorid: Id | undefined
  author: string
  avatar: string
  stars: string
  /** The floor number. */
  position: string
  /** HTML. */
  message: string
  dateline: string
  /** The viewer liked it: the server's 1 when received, then as the like toggles. */
  isreplysupport: boolean
  /** `replysupportnum.support`. */
  support: number
  comments: CommentView[]
  /** The viewer may choose it as the best answer (`bestanswer` 1); off once chosen. */
  bestanswer: boolean
  /** The member's own reply, just posted, shown at the end of the rows loaded so far. */
  fresh?: boolean
}

/** The empty-state tip of the replies. */
export const REPLIES_TIP = '暂无回复，精彩从你开始'

/** Whether an answer flag is on (`true`, 1 or "1"). */
export function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

function idOf(value: unknown): Id | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** Which special blocks show, compared by value (a numeric text counts as its number). */
export function specialPlaces(thread: { special?: unknown, sortid?: unknown } | undefined): SpecialPlaces {
  const special = asNumber(thread?.special)
  return {
    reward: special === 3,
    activity: special === 4,
    typevar: asNumber(thread?.sortid) !== 0,
    poll: special === 1,
    debate: special === 5,
  }
}

const stars = (value: unknown): string => asText(asRecord(value).stars)

/** Reads a `ViewThread` answer's `data` into the head; a missing or wrongly typed field shows empty. */
export function toThreadHead(data: ViewThreadData, config?: AppConfig): ThreadHead {
  const thread = asRecord(data.thread)
  const share = asRecord(data.share)
  return {
    subject: asText(data.subject),
    forumname: asText(data.forumname),
    fid: idOf(data.fid) ?? 0,
    firstpid: idOf(data.pid) ?? 0,
    authorid: data.authorid === undefined ? undefined : idOf(data.authorid) ?? '',
    author: asText(data.author),
    avatar: avatarUrl(data.avatar, config),
    stars: stars(data.shustars),
    dateline: decodeEntities(data.dateline),
    message: asText(data.message),
    followed: isOn(data.isfollowuid),
    issupport: isOn(data.issupport),
    isfavorite: isOn(data.isfavorite),
    views: asText(thread.views),
    replies: asText(thread.replies),
    likes: asNumber(thread.recommend_add),
    favorites: asNumber(thread.favtimes),
    threadAuthorid: idOf(thread.authorid),
    title: asText(thread.subject),
    special: specialPlaces(thread),
    share: {
      text: typeof share.sharetext === 'string' ? share.sharetext : '',
      image: typeof share.image === 'string' ? share.image : '',
    },
    data,
  }
}

/** The head before the first answer: every field empty, no author yet. */
export function emptyThreadHead(): ThreadHead {
  return toThreadHead({})
}

/**
 * A `ViewThread` answer as the page takes it: the head, or a refusal's `msg` when its `data`
 * holds no thread record (a thread deleted or out of reach). A refusal that names the thread's
 * board (`data.fid`: a board with a password) gives it, so that the page can ask again with the
 * password it holds for that board.
 */
export function readThreadAnswer(answer: ApiEnvelope<ViewThreadData>, config?: AppConfig): { head: ThreadHead } | { refusal: string, fid?: Id } {
  const data: unknown = answer.data
  if (isRecord(data) && isSet(data.thread) && isRecord(data.thread))
    return { head: toThreadHead(data as ViewThreadData, config) }
  const fid = isRecord(data) ? idOf(data.fid) : undefined
  return fid === undefined || asText(fid) === '' ? { refusal: asText(answer.msg) } : { refusal: asText(answer.msg), fid }
}

function toComment(raw: Record<string, unknown>, config?: AppConfig): CommentView {
  return {
    authorid: idOf(raw.authorid),
    author: asText(raw.author),
    avatar: avatarUrl(raw.avatar, config),
    comment: asText(raw.comment),
    dateline: decodeEntities(raw.dateline),
  }
}

/** A reply as received, read into the list's record (`isreplysupport` is liked only for 1 or "1"). */
export function toReply(raw: unknown, config?: AppConfig): ReplyView {
  const reply = asRecord(raw)
  return {
    pid: idOf(reply.pid) ?? '',
    authorid: idOf(reply.authorid),
    author: asText(reply.author),
    avatar: avatarUrl(reply.avatar, config),
    stars: stars(reply.shustars),
    position: asText(reply.position),
    message: asText(reply.message),
    dateline: decodeEntities(reply.dateline),
    isreplysupport: reply.isreplysupport === 1 || reply.isreplysupport === '1',
    support: asNumber(asRecord(reply.replysupportnum).support),
    comments: asList<unknown>(reply.commentlist).filter(isRecord).map(comment => toComment(comment, config)),
    bestanswer: asNumber(reply.bestanswer) === 1,
  }
}

/** The share link of a thread. */
export function threadShareLink(config: Pick<AppConfig, 'webUrl'>, tid: Id): string {
  return `${config.webUrl}/thread-${tid}-1-1.html`
}

// The site's own links in a post open in the app: the core's reading, shared with the article view.
export { siteLinkPage } from '@/common/site-links'
