import type { ArticleCommentData, ArticleData } from '@/api/article'
import type { AppConfig } from '@/common/config'
import { asNumber, asRecord, asText, isSet } from '@/common/read'
import { decodeEntities } from '@/common/thread-summary'

/** The article view's readings: the article record, its comments and its share link. */

/** The comments' empty-state tip. */
export const COMMENTS_TIP = '暂无评论，精彩从你开始'

/** The article as the article view shows it; every field has its default before the answer comes. */
export interface Article {
  loaded: boolean
  aid: string
  title: string
  catid: string
  catname: string
  /** The author, when the site names one: the member "拉黑" blocks. */
  authorid: string
  viewnum: string
  commentnum: number
  content: string
  favtimes: number
  isfavorite: boolean
  sharetext: string
  shareImage: string
}

export function emptyArticle(): Article {
  return { loaded: false, aid: '', title: '', catid: '', catname: '', authorid: '', viewnum: '', commentnum: 0, content: '', favtimes: 0, isfavorite: false, sharetext: '', shareImage: '' }
}

/** `data` of `ArticleView`, or undefined when it holds no article. */
export function toArticle(data: unknown): Article | undefined {
  const article = asRecord(asRecord(data).article) as ArticleData
  if (!isSet(article.aid) && !isSet(article.title))
    return undefined
  const category = asRecord(article.category)
  const share = asRecord(article.share)
  return {
    loaded: true,
    aid: asText(article.aid),
    title: asText(article.title),
    catid: asText(article.catid),
    catname: asText(category.catname),
    authorid: asText(article.uid),
    viewnum: asText(article.viewnum, '0'),
    commentnum: asNumber(article.commentnum),
    content: asText(article.content),
    favtimes: asNumber(article.favtimes),
    isfavorite: isSet(article.isfavorite),
    sharetext: asText(share.sharetext),
    shareImage: asText(share.image),
  }
}

export interface ArticleComment {
  key: string
  avatar: string
  username: string
  dateline: string
  message: string
}

export function toComment(raw: unknown, index: number): ArticleComment {
  const row = asRecord(raw) as ArticleCommentData
  return {
    key: isSet(row.cid) ? asText(row.cid) : `i${index}`,
    avatar: asText(row.avatar),
    username: asText(row.username),
    dateline: decodeEntities(row.dateline),
    message: asText(row.message),
  }
}

/** The share link of an article. */
export function articleShareLink(config: Pick<AppConfig, 'webUrl'>, aid: string): string {
  return `${config.webUrl}/article-${aid}-1.html`
}
