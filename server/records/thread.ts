/*
 * Turns a list of thread ids into display rows for one viewer. One query fetches thread, author,
 * forum and counts, a second the pictures, so the number of queries does not grow with the list.
 * Both results are keyed by thread id and joined in memory while walking the ids as they were
 * asked for.
 */
import type { Site } from './site'
import { stmt } from '../db/database'
import { excerpt, formatDateline } from '../format'
import { siteUrl } from './site'

export interface ThreadSummary {
  tid: number
  fid: number
  forumname: string
  typeid: number
  subject: string
  post_message: string
  author: string
  authorid: number
  avatar: string
  usergroup_stars: number
  dateline: string
  attach_count: number
  /**
   * The type changes with the count: an empty string for none, a bare URL for one, an array from
   * two on. Readers must test it before use.
   */
  attachmenturl: string | string[]
  /**
   * Built from the cover only when the first post has no picture, so it never competes with
   * `attachmenturl`.
   */
  imgurl: string
  views: number
  replies: number
  recommend_add: number
  favtimes: number
  digest: number
  displayorder: number
  special: number
  isfollowuid: boolean
}

/**
 * A row as SQLite returns it: `message` is null when the thread has no first post, and `followed`
 * is 0 or 1 because SQLite has no boolean type.
 */
interface SummaryRow {
  tid: number
  fid: number
  forumname: string
  typeid: number | null
  subject: string
  message: string | null
  author: string
  authorid: number
  avatar: string
  stars: number
  created: number
  cover: string
  views: number
  replies: number
  likes: number
  favtimes: number
  digest: number
  displayorder: number
  special: number
  followed: number
}

/**
 * The inner joins drop a thread whose author, group or forum row is missing, and it is then
 * skipped like an unknown id. Counts are subqueries because joining replies, likes and favourites
 * together would multiply the rows. The ids travel as one JSON text, so the SQL stays the same for
 * a list of any length.
 */
const SUMMARY_SQL = `SELECT t.tid, t.fid, f.name AS forumname, t.typeid, t.subject, p.message,
    m.username AS author, t.authorid, m.avatar, g.stars, t.created, t.cover, t.views,
    t.digest, t.displayorder, t.special,
    (SELECT COUNT(*) FROM post r WHERE r.tid = t.tid AND r.first = 0 AND r.invisible = 0) AS replies,
    (SELECT COUNT(*) FROM thread_like l WHERE l.tid = t.tid) AS likes,
    (SELECT COUNT(*) FROM favorite v WHERE v.idtype = 'tid' AND v.id = t.tid) AS favtimes,
    EXISTS (SELECT 1 FROM follow w WHERE w.uid = @viewer AND w.followuid = t.authorid) AS followed
  FROM thread t
  JOIN member m ON m.uid = t.authorid
  JOIN usergroup g ON g.groupid = m.groupid
  JOIN forum f ON f.fid = t.fid
  LEFT JOIN post p ON p.tid = t.tid AND p.first = 1
  WHERE t.tid IN (SELECT value FROM json_each(@tids))`

/**
 * Pictures in replies are left out by `p.first = 1`. The sort by `displayorder`, then `aid`,
 * settles the order of the URL list, ties included.
 */
const PICTURES_SQL = `SELECT a.tid, a.path FROM attachment a
  JOIN post p ON p.pid = a.pid AND p.first = 1
  WHERE a.tid IN (SELECT value FROM json_each(@tids))
  ORDER BY a.tid, a.displayorder, a.aid`

/**
 * Thread rows for the given ids, in the order given (ids that do not exist are skipped).
 * `viewer` is the signed-in member whose follows set `isfollowuid` (0 for a guest).
 */
export function threadSummaries(site: Site, tids: readonly number[], viewer: number): ThreadSummary[] {
  if (tids.length === 0)
    return []
  const json = JSON.stringify(tids)
  const rows = stmt<SummaryRow>(site.db, SUMMARY_SQL).all({ tids: json, viewer })
  const pictures = new Map<number, string[]>()
  for (const row of stmt<{ tid: number, path: string }>(site.db, PICTURES_SQL).all({ tids: json })) {
    const list = pictures.get(row.tid) ?? []
    list.push(siteUrl(site.baseUrl, row.path))
    pictures.set(row.tid, list)
  }
  // `IN` promises no order, so rows are looked up by id while the loop follows `tids`. An id given
  // twice yields two rows.
  const byTid = new Map(rows.map(row => [row.tid, row]))
  const result: ThreadSummary[] = []
  for (const tid of tids) {
    const row = byTid.get(tid)
    if (!row)
      continue
    // A thread without pictures has no entry in the map, and the empty list stands in for it.
    const urls = pictures.get(tid) ?? []
    result.push({
      tid: row.tid,
      fid: row.fid,
      forumname: row.forumname,
      typeid: row.typeid ?? 0,
      subject: row.subject,
      post_message: excerpt(row.message ?? ''),
      author: row.author,
      authorid: row.authorid,
      avatar: siteUrl(site.baseUrl, row.avatar),
      usergroup_stars: row.stars,
      dateline: formatDateline(row.created, site.now),
      attach_count: urls.length,
      attachmenturl: urls.length === 0 ? '' : urls.length === 1 ? urls[0]! : urls,
      imgurl: urls.length === 0 ? siteUrl(site.baseUrl, row.cover) : '',
      views: row.views,
      replies: row.replies,
      recommend_add: row.likes,
      favtimes: row.favtimes,
      digest: row.digest,
      displayorder: row.displayorder,
      special: row.special,
      isfollowuid: row.followed === 1,
    })
  }
  return result
}
