import type { Site } from './site'
import { stmt } from '../db/database'
import { formatDateline } from '../format'
import { siteUrl } from './site'

/** Portal article rows (`ArticleSummary`), as every article list of the API sends them. */
export interface ArticleSummary {
  aid: number
  catid: number
  catname: string
  title: string
  summary: string
  dateline: string
  viewnum: number
  commentnum: number
  attach_count: number
  /** Every picture of the article, or '' when it has none. */
  attachmenturl: string[] | ''
  /** The first picture, or ''. */
  imgurl: string
}

interface SummaryRow {
  aid: number
  catid: number
  catname: string
  title: string
  summary: string
  created: number
  viewnum: number
  comments: number
}

const SUMMARY_SQL = `SELECT a.aid, a.catid, c.name AS catname, a.title, a.summary, a.created, a.viewnum,
    (SELECT COUNT(*) FROM article_comment k WHERE k.aid = a.aid) AS comments
  FROM article a JOIN portal_category c ON c.catid = a.catid
  WHERE a.aid IN (SELECT value FROM json_each(@aids))`

const PICTURES_SQL = `SELECT aid, path FROM article_picture
  WHERE aid IN (SELECT value FROM json_each(@aids)) ORDER BY aid, displayorder, id`

/** Article rows for the given ids, in the order given (ids that do not exist are skipped). */
export function articleSummaries(site: Site, aids: readonly number[]): ArticleSummary[] {
  if (aids.length === 0)
    return []
  const json = JSON.stringify(aids)
  const rows = new Map(stmt<SummaryRow>(site.db, SUMMARY_SQL).all({ aids: json }).map(row => [row.aid, row]))
  const pictures = new Map<number, string[]>()
  for (const row of stmt<{ aid: number, path: string }>(site.db, PICTURES_SQL).all({ aids: json })) {
    const list = pictures.get(row.aid) ?? []
    list.push(siteUrl(site.baseUrl, row.path))
    pictures.set(row.aid, list)
  }
  const result: ArticleSummary[] = []
  for (const aid of aids) {
    const row = rows.get(aid)
    if (!row)
      continue
    const urls = pictures.get(aid) ?? []
    result.push({
      aid: row.aid,
      catid: row.catid,
      catname: row.catname,
      title: row.title,
      summary: row.summary,
      dateline: formatDateline(row.created, site.now),
      viewnum: row.viewnum,
      commentnum: row.comments,
      attach_count: urls.length,
      attachmenturl: urls.length > 0 ? urls : '',
      imgurl: urls[0] ?? '',
    })
  }
  return result
}
