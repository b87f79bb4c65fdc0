/*
 * Answers the portal's requests: listing a category's articles, showing one article, listing its
 * comments and adding a comment. The three handlers that take an article id go through
 * `articleRow`, which refuses an unknown one before anything is read or written for it. Counters
 * are computed from their tables on request, apart from `viewnum`, which is stored on the article
 * and raised by each view. Comment text is escaped when it is stored, so the comment list returns
 * it as it stands.
 */
import type { HandlerContext, ModuleTable } from '../module'
import type { MemberRow } from '../records/user'
import { stmt } from '../db/database'
import { listAnswer, ok, refuse } from '../envelope'
import { excerpt, formatDateline, textToHtml } from '../format'
import { articleSummaries } from '../records/article'
import { absoluteHtml } from '../records/post-html'
import { siteUrl } from '../records/site'
import { isBlockedBy } from '../records/user'

/** The portal: a category's articles, one article with its comments, and writing a comment. */

/** The longest comment, in characters. */
export const COMMENT_MAX = 1000

interface ArticleRow {
  aid: number
  catid: number
  catname: string
  authorid: number
  username: string
  title: string
  summary: string
  content: string
  source: string
  created: number
  viewnum: number
}

/**
 * Both joins are inner, so an article whose category or author row is missing yields no row and is
 * treated as not found.
 */
const ARTICLE_SQL = `SELECT a.aid, a.catid, c.name AS catname, a.authorid, m.username, a.title, a.summary, a.content,
    a.source, a.created, a.viewnum
  FROM article a
  JOIN portal_category c ON c.catid = a.catid
  JOIN member m ON m.uid = a.authorid
  WHERE a.aid = ?`

/**
 * `refuse` does not return, so past the check the row is certain to exist. Callers may invoke this
 * purely for that refusal.
 */
function articleRow(ctx: HandlerContext, aid: number): ArticleRow {
  const row = stmt<ArticleRow>(ctx.db, ARTICLE_SQL).get(aid)
  if (!row)
    refuse('文章不存在或已被删除')
  return row
}

/**
 * Counted afresh each time, so a new comment shows in the article and in the list's total without
 * a counter to keep in step.
 */
function commentCount(ctx: HandlerContext, aid: number): number {
  return stmt(ctx.db, `SELECT COUNT(*) FROM article_comment WHERE aid = ?`).pluck().get(aid) as number
}

/** Members the site lets write: not a group awaiting approval. */
function mayWrite(ctx: HandlerContext, member: MemberRow): boolean {
  // A group with no row gives undefined, which is not 1, so its members may not write.
  return stmt(ctx.db, `SELECT allowpost FROM usergroup WHERE groupid = ?`).pluck().get(member.groupid) === 1
}

interface CommentRow {
  cid: number
  uid: number
  username: string
  avatar: string
  message: string
  created: number
}

export const modules: ModuleTable = {
  /** One page of a category's articles, newest first. */
  ArticleList: (ctx) => {
    const catid = ctx.id('catid')
    // An unknown category is refused here; without this check it would look like a category that
    // has no articles.
    if (!stmt(ctx.db, `SELECT 1 FROM portal_category WHERE catid = ?`).get(catid))
      refuse('文章分类不存在')
    const paging = ctx.page()
    const total = stmt(ctx.db, `SELECT COUNT(*) FROM article WHERE catid = ?`).pluck().get(catid) as number
    // The aid settles the order of articles created at the same moment, so that none is repeated
    // or skipped between pages.
    const aids = stmt(ctx.db, `SELECT aid FROM article WHERE catid = ? ORDER BY created DESC, aid DESC LIMIT ? OFFSET ?`)
      .pluck()
      .all(catid, paging.pageSize, paging.offset) as number[]
    return listAnswer(articleSummaries(ctx, aids), total, paging)
  },

  /** An article with its category, counters and the viewer's favourite. Each view counts once. */
  ArticleView: (ctx) => {
    const aid = ctx.id('aid')
    const viewer = ctx.viewerUid()
    // Read before the update below, so `article.viewnum` is the old count and the answer adds 1 to
    // it. With 41 stored, the row becomes 42 and the viewer sees 42.
    const article = articleRow(ctx, aid)
    stmt(ctx.db, `UPDATE article SET viewnum = viewnum + 1 WHERE aid = ?`).run(aid)
    const favtimes = stmt(ctx.db, `SELECT COUNT(*) FROM favorite WHERE idtype = 'aid' AND id = ?`).pluck().get(aid) as number
    // A guest has viewer 0, which ends the test early and gives false without a query.
    const isfavorite = viewer > 0 && stmt(ctx.db, `SELECT 1 FROM favorite WHERE uid = ? AND idtype = 'aid' AND id = ?`).get(viewer, aid) !== undefined
    // Used for the share record alone; an article without pictures is shared with an empty image.
    // The share text is the summary, or an excerpt of the content when the summary is empty.
    const firstPicture = stmt<{ path: string }>(ctx.db, `SELECT path FROM article_picture WHERE aid = ? ORDER BY displayorder, id LIMIT 1`).get(aid)
    return ok({
      article: {
        aid: article.aid,
        title: article.title,
        catid: article.catid,
        category: { catid: article.catid, catname: article.catname },
        uid: article.authorid,
        username: article.username,
        summary: article.summary,
        source: article.source,
        dateline: formatDateline(article.created, ctx.now),
        viewnum: article.viewnum + 1,
        commentnum: commentCount(ctx, aid),
        content: absoluteHtml(article.content, ctx.baseUrl),
        favtimes,
        isfavorite,
        share: {
          sharetext: article.summary || excerpt(article.content, 100),
          image: firstPicture ? siteUrl(ctx.baseUrl, firstPicture.path) : '',
        },
      },
    }, '获取成功')
  },

  /** One page of an article's comments, newest first, so that a new comment leads page 1. */
  ArticleComment: (ctx) => {
    const aid = ctx.id('aid')
    // The row is not used; the call is there to refuse an unknown article instead of answering
    // with an empty list.
    articleRow(ctx, aid)
    const paging = ctx.page()
    const rows = stmt<CommentRow>(ctx.db, `SELECT c.cid, c.uid, m.username, m.avatar, c.message, c.created
      FROM article_comment c JOIN member m ON m.uid = c.uid
      WHERE c.aid = ? ORDER BY c.created DESC, c.cid DESC LIMIT ? OFFSET ?`).all(aid, paging.pageSize, paging.offset)
    const data = rows.map(row => ({
      cid: row.cid,
      uid: row.uid,
      username: row.username,
      avatar: siteUrl(ctx.baseUrl, row.avatar),
      dateline: formatDateline(row.created, ctx.now),
      message: row.message,
    }))
    return listAnswer(data, commentCount(ctx, aid), paging)
  },

  /** A new comment on an article by the signed-in member; its text is stored as escaped HTML. */
  PostArticleComment: (ctx) => {
    const me = ctx.actingMember()
    const aid = ctx.id('aid')
    // The app also sends the article's category and `comment` "no"; the article alone decides.
    ctx.optId('catid')
    // Trimmed before the checks, so text made up of spaces and line breaks counts as empty and
    // padding does not use up the limit.
    const text = ctx.optText('textarea', '').trim()
    const article = articleRow(ctx, aid)
    if (!mayWrite(ctx, me))
      refuse(`您所在的用户组（${me.grouptitle}）没有评论权限`)
    // The author comes first as the one who blocks, the commenter second as the one blocked.
    if (isBlockedBy(ctx.db, article.authorid, me.uid))
      refuse('对方已将您拉黑，您不能评论TA的文章')
    if (text === '')
      refuse('评论内容不能为空')
    // Spreading the string counts code points, so an emoji held as two UTF-16 units counts as 1
    // where `text.length` would give 2. The limit applies to the typed text: a `<` counts as 1
    // even though it is stored as `&lt;`.
    if ([...text].length > COMMENT_MAX)
      refuse(`评论内容不能超过${COMMENT_MAX}个字`)
    // Escaping happens at this point, and `ArticleComment` sends the stored message unchanged, so
    // dropping `textToHtml` would let typed markup through to readers.
    const info = stmt(ctx.db, `INSERT INTO article_comment (aid, uid, message, created) VALUES (?, ?, ?, ?)`)
      .run(aid, me.uid, `<p>${textToHtml(text)}</p>`, ctx.now)
    return ok({ aid, cid: Number(info.lastInsertRowid) }, '评论成功')
  },
}
