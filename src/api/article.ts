/** Modules of the portal: a category's articles, one article with its comments, a new comment. */

type Id = number | string

/** One portal article row of `ArticleList` and `SearchPortal`, drawn by `articleList`. */
export interface ArticleSummaryData {
  aid?: Id
  title?: string
  /** Number of pictures; 3 (number or text) selects the three-picture layout. */
  attach_count?: number | string
  /** Every picture URL, or missing or empty text when there are none. */
  attachmenturl?: string[] | string | null | false
  /** One picture, used when `attachmenturl` is not set. */
  imgurl?: string | null | false
  /** Display text; may hold character entities. */
  dateline?: string
  viewnum?: number | string
  [key: string]: unknown
}

/** `data.article` of `ArticleView`. */
export interface ArticleData {
  aid?: Id
  title?: string
  catid?: Id
  category?: { catid?: Id, catname?: string }
  /** The article's author, when the site sends one. */
  uid?: Id
  username?: string
  viewnum?: number | string
  commentnum?: number | string
  /** HTML. */
  content?: string
  favtimes?: number | string
  isfavorite?: unknown
  share?: { sharetext?: string, image?: string }
  [key: string]: unknown
}

/** One comment of `ArticleComment`. */
export interface ArticleCommentData {
  cid?: Id
  avatar?: string
  username?: string
  dateline?: string
  /** HTML. */
  message?: string
  [key: string]: unknown
}

export interface ArticleModules {
  /** One page of a category's articles (list envelope). */
  ArticleList: {
    body: { catid: Id, page: number, pageSize: number }
    data: ArticleSummaryData[]
  }
  /** The article; each view counts. */
  ArticleView: {
    body: { uid: Id, aid: Id }
    data: { article?: ArticleData }
  }
  /** One page of the article's comments (list envelope). */
  ArticleComment: {
    body: { aid: Id, page: number, pageSize: number }
    data: ArticleCommentData[]
  }
  /** Code 1: the comment was posted. */
  PostArticleComment: {
    body: { textarea: string, uid: Id, aid: Id, catid: Id, comment: 'no' }
    data: unknown
  }
}
