import type { HandlerContext, ModuleTable } from '../module'
import type { MemberRow } from '../records/user'
import { stmt } from '../db/database'
import { listAnswer, ok, refuse, refuseWith } from '../envelope'
import { excerpt, formatDateline, textToHtml } from '../format'
import { boardOpenTo, PASSWORD_ASKED } from '../records/board-password'
import { addNotice } from '../records/notice'
import { postHtml, postPictures } from '../records/post-html'
import { siteUrl } from '../records/site'
import { rewardPrice, rewardRow, specialFields } from '../records/special'
import { attachUploads, uploadRecord } from '../records/upload'
import { isBlockedBy, memberRow } from '../records/user'

/** The thread view: the thread and its replies, and what a member does there. */

interface ThreadRow {
  tid: number
  fid: number
  forumname: string
  /** The board's access password ('' for an open board). */
  forumpassword: string
  sortid: number | null
  authorid: number
  author: string
  avatar: string
  stars: number
  subject: string
  created: number
  views: number
  special: number
  closed: number
  invisible: number
  cover: string
  pid: number
  message: string
}

const THREAD_SQL = `SELECT t.tid, t.fid, f.name AS forumname, f.password AS forumpassword, t.sortid, t.authorid, m.username AS author, m.avatar,
    g.stars, t.subject, t.created, t.views, t.special, t.closed, t.invisible, t.cover, p.pid, p.message
  FROM thread t
  JOIN forum f ON f.fid = t.fid
  JOIN member m ON m.uid = t.authorid
  JOIN usergroup g ON g.groupid = m.groupid
  JOIN post p ON p.tid = t.tid AND p.first = 1
  WHERE t.tid = ?`

/**
 * A thread the viewer may see. Threads waiting for a moderator are shown to their author only.
 */
function threadRow(ctx: HandlerContext, tid: number, viewer: number): ThreadRow {
  const row = stmt<ThreadRow>(ctx.db, THREAD_SQL).get(tid)
  if (!row || (row.invisible !== 0 && row.authorid !== viewer))
    refuse(row ? '该主题正在审核中，暂时无法查看' : '主题不存在或已被删除')
  return row
}

/**
 * A thread to read: one of a board with a password only for a request that carries it. The
 * refusal names the board (`data.fid`), so that an app holding a password for it can ask again.
 */
function readableThread(ctx: HandlerContext, tid: number, viewer: number): ThreadRow {
  const thread = threadRow(ctx, tid, viewer)
  if (!boardOpenTo(ctx, thread.forumpassword))
    refuseWith(PASSWORD_ASKED, { fid: thread.fid })
  return thread
}

function replyCount(ctx: HandlerContext, tid: number): number {
  return stmt(ctx.db, `SELECT COUNT(*) FROM post WHERE tid = ? AND first = 0 AND invisible = 0`).pluck().get(tid) as number
}

function has(ctx: HandlerContext, sql: string, ...values: unknown[]): boolean {
  return stmt(ctx.db, sql).get(...values) !== undefined
}

interface ReplyRow {
  pid: number
  tid: number
  authorid: number
  author: string
  avatar: string
  stars: number
  position: number
  message: string
  created: number
  likes: number
  liked: number
}

const REPLIES_SQL = `SELECT p.pid, p.tid, p.authorid, m.username AS author, m.avatar, g.stars, p.position, p.message, p.created,
    (SELECT COUNT(*) FROM post_like l WHERE l.pid = p.pid) AS likes,
    EXISTS (SELECT 1 FROM post_like l WHERE l.pid = p.pid AND l.uid = @viewer) AS liked
  FROM post p
  JOIN member m ON m.uid = p.authorid
  JOIN usergroup g ON g.groupid = m.groupid
  WHERE p.tid = @tid AND p.first = 0 AND p.invisible = 0
  ORDER BY p.position
  LIMIT @limit OFFSET @offset`

interface CommentRow {
  pid: number
  authorid: number
  author: string
  avatar: string
  comment: string
  created: number
}

const COMMENTS_SQL = `SELECT c.pid, c.authorid, m.username AS author, m.avatar, c.comment, c.created
  FROM post_comment c JOIN member m ON m.uid = c.authorid
  WHERE c.pid IN (SELECT value FROM json_each(?))
  ORDER BY c.created, c.id`

/** The post a reply answers: the thread's first post, or one of its visible replies. */
function answeredPost(ctx: HandlerContext, tid: number, pid: number): { pid: number, first: number, authorid: number, message: string } {
  const post = stmt<{ pid: number, first: number, authorid: number, message: string }>(ctx.db, `SELECT pid, first, authorid, message FROM post WHERE pid = ? AND tid = ? AND invisible = 0`).get(pid, tid)
  if (!post)
    refuse('回复的帖子不存在')
  return post
}

/** Members the site lets reply: not a group awaiting approval. */
function mayPost(ctx: HandlerContext, member: MemberRow): boolean {
  return stmt(ctx.db, `SELECT allowpost FROM usergroup WHERE groupid = ?`).pluck().get(member.groupid) === 1
}

const REPLY_MAX = 10000

/** The statements of the two like tables, keyed by what is liked: a thread by tid, a reply by pid. */
const LIKE_SQL = {
  thread: {
    add: `INSERT OR IGNORE INTO thread_like (tid, uid, created) VALUES (?, ?, ?)`,
    remove: `DELETE FROM thread_like WHERE tid = ? AND uid = ?`,
  },
  reply: {
    add: `INSERT OR IGNORE INTO post_like (pid, uid, created) VALUES (?, ?, ?)`,
    remove: `DELETE FROM post_like WHERE pid = ? AND uid = ?`,
  },
} as const

/** Likes or takes back the like of a thread or a reply for the member; nobody likes their own. */
function like(ctx: HandlerContext, kind: keyof typeof LIKE_SQL, liked: { id: number, authorid: number }, uid: number, operation: 'add' | 'delete') {
  if (liked.authorid === uid)
    refuse('抱歉，不能给自已点赞')
  if (operation === 'add') {
    const added = stmt(ctx.db, LIKE_SQL[kind].add).run(liked.id, uid, ctx.now)
    return ok(null, added.changes > 0 ? '点赞成功' : '您已经赞过了')
  }
  const removed = stmt(ctx.db, LIKE_SQL[kind].remove).run(liked.id, uid)
  return ok(null, removed.changes > 0 ? '已取消点赞' : '您还没有赞过')
}

export const modules: ModuleTable = {
  /** The thread's head, its first post and the viewer's flags. A reader's view counts once an hour. */
  ViewThread: (ctx) => {
    const tid = ctx.id('tid')
    const viewer = ctx.viewerUid()
    const thread = readableThread(ctx, tid, viewer)
    // one view per reader (member, else address) per thread an hour, written in batches
    const counted = ctx.services.writeBehind
    counted.view(tid, viewer > 0 ? `uid ${viewer}` : `address ${ctx.address}`, ctx.services.clock())
    const views = thread.views + counted.pendingViews(tid)
    const likes = stmt(ctx.db, `SELECT COUNT(*) FROM thread_like WHERE tid = ?`).pluck().get(tid) as number
    const favtimes = stmt(ctx.db, `SELECT COUNT(*) FROM favorite WHERE idtype = 'tid' AND id = ?`).pluck().get(tid) as number
    const replies = replyCount(ctx, tid)
    const pictures = postPictures(ctx, thread.pid)
    const shareImage = pictures[0] ?? siteUrl(ctx.baseUrl, thread.cover)
    const dateline = formatDateline(thread.created, ctx.now)
    return ok({
      tid: thread.tid,
      fid: thread.fid,
      pid: thread.pid,
      invisible: thread.invisible,
      subject: thread.subject,
      forumname: thread.forumname,
      authorid: thread.authorid,
      author: thread.author,
      avatar: siteUrl(ctx.baseUrl, thread.avatar),
      dateline,
      shustars: { stars: thread.stars },
      isfollowuid: viewer > 0 && has(ctx, `SELECT 1 FROM follow WHERE uid = ? AND followuid = ?`, viewer, thread.authorid),
      isfavorite: viewer > 0 && has(ctx, `SELECT 1 FROM favorite WHERE uid = ? AND idtype = 'tid' AND id = ?`, viewer, tid),
      issupport: viewer > 0 && has(ctx, `SELECT 1 FROM thread_like WHERE uid = ? AND tid = ?`, viewer, tid),
      message: postHtml(ctx, thread.pid, thread.message),
      thread: {
        tid: thread.tid,
        fid: thread.fid,
        subject: thread.subject,
        authorid: thread.authorid,
        author: thread.author,
        dateline,
        views,
        replies,
        recommend_add: likes,
        favtimes,
        special: thread.special,
        sortid: thread.sortid ?? 0,
        closed: thread.closed,
        price: thread.special === 3 ? rewardPrice(rewardRow(ctx, tid)) : 0,
        ...specialFields(ctx, thread, viewer),
      },
      share: {
        sharetext: excerpt(thread.message, 100),
        image: shareImage,
      },
    }, '获取成功')
  },

  /** One page of a thread's replies, in floor order, with their comments and the viewer's likes. */
  ViewReply: (ctx) => {
    const tid = ctx.id('tid')
    // The app sends the thread author's id; every reply is listed whatever it says.
    ctx.optId('authorid')
    const viewer = ctx.viewerUid()
    const thread = readableThread(ctx, tid, viewer)
    const paging = ctx.page()
    const rows = stmt<ReplyRow>(ctx.db, REPLIES_SQL).all({ tid, viewer, limit: paging.pageSize, offset: paging.offset })
    const comments = new Map<number, CommentRow[]>()
    for (const comment of stmt<CommentRow>(ctx.db, COMMENTS_SQL).all(JSON.stringify(rows.map(row => row.pid)))) {
      const list = comments.get(comment.pid) ?? []
      list.push(comment)
      comments.set(comment.pid, list)
    }
    // The asker of an open reward question may pick any reply of someone else as the best answer.
    const choosing = thread.special === 3 && viewer === thread.authorid && rewardPrice(rewardRow(ctx, tid)) > 0
    const data = rows.map(row => ({
      pid: row.pid,
      tid: row.tid,
      author: row.author,
      authorid: row.authorid,
      avatar: siteUrl(ctx.baseUrl, row.avatar),
      shustars: { stars: row.stars },
      position: row.position,
      message: postHtml(ctx, row.pid, row.message),
      dateline: formatDateline(row.created, ctx.now),
      bestanswer: choosing && row.authorid !== thread.authorid ? 1 : 0,
      isreplysupport: row.liked === 1 ? 1 : 0,
      replysupportnum: { support: row.likes },
      commentlist: (comments.get(row.pid) ?? []).map(comment => ({
        author: comment.author,
        authorid: comment.authorid,
        avatar: siteUrl(ctx.baseUrl, comment.avatar),
        comment: textToHtml(comment.comment),
        dateline: formatDateline(comment.created, ctx.now),
      })),
    }))
    return listAnswer(data, replyCount(ctx, tid), paging)
  },

  /**
   * A reply to the thread (`pid` its first post) or to one of its replies. With `comment` "no",
   * or to the first post, it is a new floor; a reply answered with `comment` empty gets a short
   * comment instead. The thread's author, and the author of the answered reply, are told.
   */
  PostReply: (ctx) => {
    const me = ctx.actingMember()
    const tid = ctx.id('tid')
    const text = ctx.optText('textarea', '', { max: REPLY_MAX })
    const comment = ctx.optText('comment', '', { max: 10, trim: true })
    const images = ctx.jsonList('image', { max: 9 })
    const thread = threadRow(ctx, tid, me.uid)
    const answered = answeredPost(ctx, tid, ctx.optId('pid') || thread.pid)
    if (thread.invisible !== 0)
      refuse('该主题正在审核中，暂时不能回复')
    if (thread.closed)
      refuse('该主题已关闭，不能回复')
    if (!mayPost(ctx, me))
      refuse('您所在的用户组没有回复权限')
    if (isBlockedBy(ctx.db, thread.authorid, me.uid))
      refuse('对方已将您拉黑，您不能评论TA的主题')
    if (text.trim() === '' && images.length === 0)
      refuse('回复内容不能为空')
    const pace = ctx.services.postPace

    if (answered.first === 0 && comment !== 'no') {
      if (text.trim() === '')
        refuse('点评内容不能为空')
      pace.check(ctx.db, me.uid, ctx.now)
      stmt(ctx.db, `INSERT INTO post_comment (pid, tid, authorid, comment, created) VALUES (?, ?, ?, ?, ?)`).run(answered.pid, tid, me.uid, text.trim(), ctx.now)
      addNotice(ctx.db, { uid: answered.authorid, kind: 'post', from: me.uid, tid, pid: answered.pid, message: textToHtml(text.trim()) }, ctx.now)
      pace.record(me.uid, ctx.now)
      return ok({ tid, pid: answered.pid }, '点评成功')
    }

    const own = textToHtml(text)
    const message = answered.first === 0 ? `<blockquote>${answered.message}</blockquote>${own}` : own
    pace.check(ctx.db, me.uid, ctx.now)
    const pid = ctx.db.transaction(() => {
      const position = (stmt(ctx.db, `SELECT MAX(position) FROM post WHERE tid = ?`).pluck().get(tid) as number) + 1
      const info = stmt(ctx.db, `INSERT INTO post (tid, authorid, first, position, replyto, message, created) VALUES (?, ?, 0, ?, ?, ?, ?)`)
        .run(tid, me.uid, position, answered.first === 0 ? answered.pid : null, message, ctx.now)
      const newPid = Number(info.lastInsertRowid)
      attachUploads(ctx.db, images, { uid: me.uid, tid, pid: newPid })
      stmt(ctx.db, `UPDATE thread SET lastpost = ? WHERE tid = ?`).run(ctx.now, tid)
      return newPid
    })()
    pace.record(me.uid, ctx.now)
    const notice = { kind: 'post' as const, from: me.uid, tid, pid, message: own }
    addNotice(ctx.db, { uid: thread.authorid, ...notice }, ctx.now)
    if (answered.first === 0 && answered.authorid !== thread.authorid)
      addNotice(ctx.db, { uid: answered.authorid, ...notice }, ctx.now)
    return ok({ tid, pid }, '回复成功')
  },

  /** Likes ("add") or takes back the like ("delete") of a thread; nobody likes their own. */
  Support: (ctx) => {
    const me = ctx.actingMember()
    const tid = ctx.id('tid')
    const operation = ctx.oneOf('operation', ['add', 'delete'])
    const thread = threadRow(ctx, tid, me.uid)
    return like(ctx, 'thread', { id: tid, authorid: thread.authorid }, me.uid, operation)
  },

  /** Likes or takes back the like of one reply of the thread. */
  ReplySupport: (ctx) => {
    const me = ctx.actingMember()
    const tid = ctx.id('tid')
    const pid = ctx.id('pid')
    const operation = ctx.oneOf('operation', ['add', 'delete'])
    threadRow(ctx, tid, me.uid)
    const reply = stmt<{ authorid: number }>(ctx.db, `SELECT authorid FROM post WHERE pid = ? AND tid = ? AND first = 0 AND invisible = 0`).get(pid, tid)
    if (!reply)
      refuse('回复不存在或已被删除')
    return like(ctx, 'reply', { id: pid, authorid: reply.authorid }, me.uid, operation)
  },

  /** Adds a thread or an article to the member's favourites, or removes it. */
  SpacecpFavorite: (ctx) => {
    const me = ctx.actingMember()
    const sid = ctx.id('sid')
    const type = ctx.oneOf('type', ['thread', 'article'])
    const operation = ctx.oneOf('operation', ['add', 'delete'])
    const idtype = type === 'thread' ? 'tid' : 'aid'
    if (type === 'thread')
      threadRow(ctx, sid, me.uid)
    else if (!has(ctx, `SELECT 1 FROM article WHERE aid = ?`, sid))
      refuse('文章不存在或已被删除')
    if (operation === 'add') {
      const added = stmt(ctx.db, `INSERT OR IGNORE INTO favorite (uid, idtype, id, created) VALUES (?, ?, ?, ?)`).run(me.uid, idtype, sid, ctx.now)
      return ok(null, added.changes > 0 ? '收藏成功' : '您已经收藏过了')
    }
    const removed = stmt(ctx.db, `DELETE FROM favorite WHERE uid = ? AND idtype = ? AND id = ?`).run(me.uid, idtype, sid)
    return ok(null, removed.changes > 0 ? '已取消收藏' : '您还没有收藏')
  },

  /**
   * Puts a member on the viewer's blacklist: they may no longer reply to the viewer's threads or
   * follow the viewer. Code 1 means blocked now.
   */
  BlackList: (ctx) => {
    const me = ctx.actingMember()
    const authorid = ctx.id('authorid')
    if (authorid === me.uid)
      refuse('错误，您不能拉黑自已')
    if (!memberRow(ctx.db, authorid))
      refuse('用户不存在')
    const added = stmt(ctx.db, `INSERT OR IGNORE INTO blacklist (uid, buid, created) VALUES (?, ?, ?)`).run(me.uid, authorid, ctx.now)
    if (added.changes === 0)
      refuse('您已经拉黑过该用户了')
    // A blocked member stops following the one who blocked them.
    stmt(ctx.db, `DELETE FROM follow WHERE uid = ? AND followuid = ?`).run(authorid, me.uid)
    return ok(null, '拉黑成功')
  },

  /**
   * A report of a thread (`tid`) or, sent from the article view, of a portal article (`aid`) to the
   * moderators. Code 2: this member has reported it already.
   */
  Report: (ctx) => {
    const me = ctx.actingMember()
    const article = ctx.isEmpty('tid') && !ctx.isEmpty('aid')
    const target = ctx.id(article ? 'aid' : 'tid')
    const idtype = article ? 'aid' : 'tid'
    const reason = ctx.optInt('radio', 0, { min: 0, max: 9 })
    const text = ctx.optText('textarea', '', { max: 200, trim: true })
    if (!article)
      threadRow(ctx, target, me.uid)
    else if (!has(ctx, `SELECT 1 FROM article WHERE aid = ?`, target))
      refuse('文章不存在或已被删除')
    if (reason === 0)
      refuse('请选择举报类型')
    if (has(ctx, `SELECT 1 FROM report WHERE uid = ? AND idtype = ? AND target = ?`, me.uid, idtype, target))
      return ok(null, article ? '您已经举报过该文章，请耐心等待处理' : '您已经举报过该主题，请耐心等待处理', 2)
    stmt(ctx.db, `INSERT INTO report (uid, idtype, target, reason, message, created) VALUES (?, ?, ?, ?, ?, ?)`).run(me.uid, idtype, target, reason, text, ctx.now)
    return ok(null, '举报成功，感谢您的反馈')
  },

  /** One picture of a post or reply; the answer's `data` is the record the post sends back in `image`. */
  Upload: {
    upload: { field: 'imgList' },
    handler: async (ctx) => {
      const me = ctx.actingMember()
      if (!ctx.upload)
        refuse('请选择要上传的图片')
      const stored = await ctx.services.uploads.store(ctx.upload, me.uid, ctx.now)
      return ok(uploadRecord(ctx, stored), '上传成功')
    },
  },
}
