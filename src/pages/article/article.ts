import type { ArticleCommentData, ArticleData, ArticleSummaryData } from '@/api/article'
import type { AppConfig } from '@/common/config'
import { asList, asNumber, asRecord, asText, idParam, isSet } from '@/common/read'
import { decodeEntities } from '@/common/thread-summary'
import { pageUrl } from '@/platform/navigation'

/** The portal's readings: article rows, the article record, comments and the article's addresses. */

/** One article row as `articleList` draws it. */
export interface ArticleRow {
  aid: string
  title: string
  /** The three-picture layout: `attach_count` is 3 (number or text). */
  triple: boolean
  /** The pictures of the strip (three-picture layout): `attachmenturl`, else `imgurl`, else none. */
  pictures: string[]
  /** The thumbnail (other layout): the first of `attachmenturl`, else `imgurl`, else ''. */
  thumb: string
  /** Entities decoded (the site writes "3&nbsp;天前"). */
  dateline: string
  viewnum: string
}

function urls(value: unknown): string[] {
  if (typeof value === 'string')
    return value === '' ? [] : [value]
  return asList(value).filter((url): url is string => typeof url === 'string' && url !== '')
}

export function toArticleRow(raw: unknown): ArticleRow {
  const row = asRecord(raw) as ArticleSummaryData
  const attachments = urls(row.attachmenturl)
  const img = asText(row.imgurl)
  const fallback = img === '' ? [] : [img]
  return {
    aid: asText(row.aid),
    title: asText(row.title),
    triple: asNumber(row.attach_count, Number.NaN) === 3,
    pictures: attachments.length > 0 ? attachments : fallback,
    thumb: attachments[0] ?? img,
    dateline: decodeEntities(row.dateline),
    viewnum: asText(row.viewnum, '0'),
  }
}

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

/** The in-app page of one of the site's article links (`/article-12-1.html`, `portal.php?mod=view&aid=12`), or null. */
export function articleLinkPage(config: Pick<AppConfig, 'webUrl'>, href: string): string | null {
  let url: URL
  try {
    const site = new URL(config.webUrl)
    url = new URL(href, site)
    if (url.origin !== site.origin)
      return null
  }
  catch {
    return null
  }
  const match = /\/article-(\d+)-\d+\.html$/.exec(url.pathname)
  const aid = match?.[1] ?? (url.pathname.endsWith('/portal.php') && url.searchParams.get('mod') === 'view' ? idParam(url.searchParams.get('aid') ?? '') : undefined)
  return aid ? pageUrl('pages/article/articleview', { aid }) : null
}
