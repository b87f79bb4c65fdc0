import type { ArticleSummaryData } from '@/api/article'
import { asList, asNumber, asRecord, asText } from '@/common/read'
import { decodeEntities } from '@/common/thread-summary'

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

/** A row of `ArticleList` or `SearchPortal`, read once for `articleList`. */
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
