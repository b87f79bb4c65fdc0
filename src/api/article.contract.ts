/*
 * Describes at runtime what the article modules send and what the app reads from their answers,
 * one entry per module. The probes build their requests from ids learnt earlier and yield
 * undefined while an id is missing. No entry here has a `learn`, so `catid` and `aid` must come
 * from another module's answer, which `learnArticle` can read from its rows.
 */
import type { ArticleModules } from './article'
import type { ContractsOf, Found } from './contract'
import * as v from 'valibot'
import { count, fields, flag, html, id, list, maybe, oneOf, onlyText, pageNumber, picture, record, text, unread, viewer } from './contract'

/** One portal article row (`ArticleList`, `SearchPortal`), as `articleList` reads it. */
export const articleSummary = record({
  aid: id,
  title: text,
  attach_count: count,
  /** Every picture URL, or empty for none. */
  attachmenturl: maybe(v.union([v.array(v.string()), v.string(), v.null(), v.literal(false)], 'a list of picture URLs, or empty')),
  imgurl: maybe(v.union([v.string(), v.null(), v.literal(false)], 'a picture URL')),
  dateline: text,
  viewnum: count,
})

/**
 * Both ids must sit in the same row, so the pair that is learnt belongs together.
 */
const articleIds = record({ aid: id, catid: id })

/** What a list of article rows teaches: an article and its category. */
export function learnArticle(data: unknown): Found {
  for (const row of Array.isArray(data) ? data : []) {
    const ids = v.safeParse(articleIds, row)
    // The first row with both ids wins; one without a usable `catid` is skipped, and faults in its
    // other fields do not matter.
    if (ids.success)
      return { aid: ids.output.aid, catid: ids.output.catid }
  }
  return {}
}

/**
 * `satisfies` demands an entry for each module of `ArticleModules` yet keeps the exact schema
 * types, from which `bodiesFit` infers the bodies.
 */
export const articleContracts = {
  ArticleList: {
    method: 'post',
    list: true,
    body: fields({ catid: id, page: pageNumber, pageSize: pageNumber }),
    data: list(articleSummary),
    probe: ({ catid }) => catid === undefined ? undefined : { catid, page: 1, pageSize: 10 },
  },
  ArticleView: {
    method: 'post',
    body: fields({ uid: viewer, aid: id }),
    data: record({
      article: record({
        aid: id,
        title: text,
        catid: id,
        category: record({ catname: text }),
        /** The author, whom "拉黑" blocks; the page offers no block without it. */
        uid: maybe(id),
        viewnum: count,
        commentnum: count,
        content: html,
        favtimes: count,
        isfavorite: maybe(flag),
        share: maybe(record({ sharetext: maybe(text), image: maybe(picture) })),
      }),
    }),
    // Without a learnt login the request goes out as a guest's, with `uid` 0, which `viewer`
    // accepts.
    probe: ({ aid, uid }) => aid === undefined ? undefined : { uid: uid ?? 0, aid },
  },
  ArticleComment: {
    method: 'post',
    list: true,
    body: fields({ aid: id, page: pageNumber, pageSize: pageNumber }),
    data: list(record({ avatar: picture, username: text, dateline: text, message: html })),
    probe: ({ aid }) => aid === undefined ? undefined : { aid, page: 1, pageSize: 10 },
  },
  PostArticleComment: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ textarea: onlyText, uid: id, aid: id, catid: id, comment: oneOf(['no']) }),
    data: unread,
  },
} satisfies ContractsOf<ArticleModules>
