import type { Db } from './db/database'
import { stmt } from './db/database'
import { refuse } from './envelope'
import { escapeHtml, excerpt, formatDateline, formatTime } from './format'
import { UPLOAD_PATH } from './uploads'

/**
 * Records shared by many modules: members as `UserInfo`, thread rows as `ThreadSummary`, and the
 * absolute picture URLs inside them. Every module builds these here, so the app sees one shape.
 */

/** What a record builder needs of the request: the database, the site's origin and the time. */
export interface Site {
  db: Db
  /** The origin the request came to ("http://127.0.0.1:8080"), no trailing slash. */
  baseUrl: string
  /** Now, in unix seconds. */
  now: number
}

/** An absolute URL for a site path ("/data/...") on the request's origin; '' stays ''. */
export function siteUrl(baseUrl: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path))
    return path
  return baseUrl + (path.startsWith('/') ? path : `/${path}`)
}

/** Stored HTML with its site-relative picture addresses (src="/data/...") made absolute. */
export function absoluteHtml(html: string, baseUrl: string): string {
  return html.replace(/(\ssrc=["'])\/(?!\/)/gi, `$1${baseUrl}/`)
}

/** The picture attachments of one post, as absolute URLs in their order. */
export function postPictures(site: Site, pid: number): string[] {
  return stmt<{ path: string }>(site.db, `SELECT path FROM attachment WHERE pid = ? ORDER BY displayorder, aid`).all(pid).map(row => siteUrl(site.baseUrl, row.path))
}

/** A post's HTML as the app shows it: its message, then its attached pictures. */
export function postHtml(site: Site, pid: number, message: string): string {
  const pictures = postPictures(site, pid).map(url => `<p><img src="${escapeHtml(url)}" alt=""></p>`)
  return absoluteHtml(message, site.baseUrl) + pictures.join('')
}

export interface NewNotice {
  /** The member told. */
  uid: number
  kind: 'post' | 'follower' | 'system'
  from?: number
  tid?: number
  pid?: number
  /** Comments: HTML of the comment; system: plain text. */
  message?: string
  grouptitle?: string
}

/** Tells a member of something (unread until their notice list is read); nobody is told of their own acts. */
export function addNotice(db: Db, notice: NewNotice, now: number): void {
  if (notice.from !== undefined && notice.from === notice.uid)
    return
  stmt(db, `INSERT INTO notice (uid, kind, from_uid, tid, pid, message, grouptitle, created, is_new) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`)
    .run(notice.uid, notice.kind, notice.from ?? null, notice.tid ?? null, notice.pid ?? null, notice.message ?? '', notice.grouptitle ?? '', now)
}

export interface MemberRow {
  uid: number
  username: string
  password_hash: string | null
  email: string
  phone: string | null
  groupid: number
  grouptitle: string
  stars: number
  avatar: string
  sightml: string
  gender: number
  birthday: string
  affectivestatus: string
  credits: number
  authkey: string
  otherlogin: number | null
  regdate: number
  lastlogin: number
  login_failures: number
  login_failed_at: number
  close_requested_at: number
}

const MEMBER_SELECT = `SELECT m.*, g.grouptitle, g.stars FROM member m JOIN usergroup g ON g.groupid = m.groupid`

export function memberRow(db: Db, uid: number): MemberRow | undefined {
  return stmt<MemberRow>(db, `${MEMBER_SELECT} WHERE m.uid = ?`).get(uid)
}

export function memberByName(db: Db, username: string): MemberRow | undefined {
  return stmt<MemberRow>(db, `${MEMBER_SELECT} WHERE m.username = ?`).get(username)
}

export function memberByPhone(db: Db, phone: string): MemberRow | undefined {
  return stmt<MemberRow>(db, `${MEMBER_SELECT} WHERE m.phone = ?`).get(phone)
}

export interface UnreadCounts {
  post: number
  follower: number
  system: number
  total: number
}

export function unreadCounts(db: Db, uid: number): UnreadCounts {
  const rows = stmt<{ kind: 'post' | 'follower' | 'system', n: number }>(db, `SELECT kind, COUNT(*) AS n FROM notice WHERE uid = ? AND is_new = 1 GROUP BY kind`).all(uid)
  const counts: UnreadCounts = { post: 0, follower: 0, system: 0, total: 0 }
  for (const row of rows) {
    counts[row.kind] = row.n
    counts.total += row.n
  }
  return counts
}

export interface MemberCounts {
  follower: number
  following: number
  threads: number
  posts: number
}

export function memberCounts(db: Db, uid: number): MemberCounts {
  return stmt<MemberCounts>(db, `SELECT
      (SELECT COUNT(*) FROM follow WHERE followuid = @uid) AS follower,
      (SELECT COUNT(*) FROM follow WHERE uid = @uid) AS following,
      (SELECT COUNT(*) FROM thread WHERE authorid = @uid AND invisible = 0) AS threads,
      (SELECT COUNT(*) FROM post WHERE authorid = @uid AND invisible = 0) AS posts`).get({ uid })!
}

export interface UserInfoOptions {
  /**
   * The member's own record (a login answer): with `authkey`, the phone, the bindings and the unread
   * count. Any other viewer gets the public fields only.
   */
  own: boolean
}

/** A member as `UserInfo`, the record the app keeps whole. */
export function userInfo(site: Site, member: MemberRow | number, options: UserInfoOptions): Record<string, unknown> | undefined {
  const m = typeof member === 'number' ? memberRow(site.db, member) : member
  if (!m)
    return undefined
  const record: Record<string, unknown> = {
    uid: m.uid,
    username: m.username,
    avatar: siteUrl(site.baseUrl, m.avatar),
    groupid: m.groupid,
    grouptitle: m.grouptitle,
    usergroup_stars: m.stars,
    sightml: m.sightml,
    credits: m.credits,
    regdate: formatTime(m.regdate),
    profile: { gender: m.gender, birthdays: m.birthday, affectivestatus: m.affectivestatus },
    count: memberCounts(site.db, m.uid),
  }
  if (options.own) {
    const bound = stmt<{ provider: string }>(site.db, `SELECT provider FROM member_connect WHERE uid = ?`).all(m.uid).map(row => row.provider)
    record.authkey = m.authkey
    record.email = m.email
    record.phone = m.phone ?? ''
    record.bindweixin = bound.includes('weixin') ? 1 : ''
    record.bindqq = bound.includes('qq') ? 1 : ''
    if (m.otherlogin !== null)
      record.otherlogin = m.otherlogin
    record.newprompt = unreadCounts(site.db, m.uid).total
  }
  return record
}

/** The answer of every sign-in: the member's id, the new login token and their own record. */
export function loginData(site: Site, uid: number, token: string): { uid: number, access_token: string, userinfo: Record<string, unknown> } {
  const userinfo = userInfo(site, uid, { own: true })
  if (!userinfo)
    throw new Error(`member ${uid} vanished during sign-in`)
  return { uid, access_token: token, userinfo }
}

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
  attachmenturl: string | string[]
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
  const byTid = new Map(rows.map(row => [row.tid, row]))
  const result: ThreadSummary[] = []
  for (const tid of tids) {
    const row = byTid.get(tid)
    if (!row)
      continue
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

/** Whether `blocker` has put `uid` on their blacklist. */
export function isBlockedBy(db: Db, blocker: number, uid: number): boolean {
  return stmt(db, `SELECT 1 FROM blacklist WHERE uid = ? AND buid = ?`).get(blocker, uid) !== undefined
}

/** The picture record an `Upload` answers with; posts and replies send these back in `image`. */
export interface UploadRecord {
  aid: number
  url: string
  name: string
  width: number
  height: number
}

export function uploadRecord(site: Site, upload: { id: number, name: string, width: number, height: number, path: string }): UploadRecord {
  return { aid: upload.id, url: siteUrl(site.baseUrl, upload.path), name: upload.name, width: upload.width, height: upload.height }
}

/**
 * Attaches a member's uploaded pictures (the records of `image`, in their order) to a new post.
 * Only the member's own uploads that no post holds yet are attached. A picture uploaded by another
 * member refuses the post, or with `othersUploads: 'skip'` is left out while the post goes on;
 * anything else refuses the post. Run it inside the transaction that writes the post.
 */
export function attachUploads(db: Db, images: readonly unknown[], post: { uid: number, tid: number, pid: number }, options: { othersUploads?: 'refuse' | 'skip' } = {}): void {
  let displayorder = 0
  for (const image of images) {
    const aid = typeof image === 'object' && image !== null ? (image as { aid?: unknown }).aid : undefined
    const id = typeof aid === 'number' ? aid : typeof aid === 'string' && /^\d{1,15}$/.test(aid) ? Number(aid) : 0
    const upload = id > 0 ? stmt<{ uid: number | null, name: string, width: number, height: number }>(db, `SELECT uid, name, width, height FROM upload WHERE id = ?`).get(id) : undefined
    if (upload && upload.uid !== post.uid && options.othersUploads === 'skip')
      continue
    // another member's upload reads as a missing one: the answer tells nothing of others' files
    if (!upload || upload.uid !== post.uid)
      refuse('图片不存在或已失效，请重新上传')
    const path = UPLOAD_PATH + upload.name
    if (stmt(db, `SELECT 1 FROM attachment WHERE path = ?`).get(path))
      refuse('图片已被使用，请重新上传')
    stmt(db, `INSERT INTO attachment (tid, pid, uid, path, width, height, displayorder) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(post.tid, post.pid, post.uid, path, upload.width, upload.height, displayorder++)
  }
}
