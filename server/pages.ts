/*
 * Renders one thread or one article as a complete HTML document, paired with the status to answer
 * with. `threadPage` and `articlePage` each load a joined row, fall back to `notFound` when there
 * is nothing to show, and otherwise put together heading, meta line, paragraphs and pictures.
 * `page` then wraps that body in the shared layout.
 */
import type { Db } from './db/database'
import { stmt } from './db/database'
import { escapeHtml, formatTime, plainText } from './format'
import { siteUrl } from './records/site'

/** The share addresses' pages: plain HTML of a thread or an article, every text escaped. */

/** These pages may be shown in the app's web view (same origin), never run scripts. */
export const PAGE_CSP = `default-src 'none'; img-src 'self' data: http: https:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`

/**
 * Inlined into each page: under `PAGE_CSP` a linked stylesheet would be blocked.
 */
const STYLE = `body{margin:0;background:#f5f5f5;color:#333;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
article{max-width:720px;margin:0 auto;background:#fff;padding:20px 18px 28px;min-height:100vh;box-sizing:border-box}
h1{font-size:22px;line-height:1.4;margin:0 0 8px}.meta{color:#999;font-size:13px;margin:0 0 18px}
.meta b{color:#e54d42;font-weight:normal}p{margin:0 0 14px}img{display:block;max-width:100%;height:auto;margin:0 auto 14px;border-radius:6px}
.foot{margin-top:24px;padding-top:14px;border-top:1px solid #eee;color:#999;font-size:13px;text-align:center}`

export interface HtmlPage {
  status: number
  html: string
}

/**
 * `title` and `siteName` come in raw and are escaped here; `body` is inserted as markup, so
 * callers must escape the text inside it first.
 */
function page(title: string, siteName: string, body: string, status = 200): HtmlPage {
  return {
    status,
    html: `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} - ${escapeHtml(siteName)}</title>
<style>${STYLE}</style>
</head>
<body>
<article>
${body}
<p class="foot">${escapeHtml(siteName)} · 打开 Quillan 参与讨论</p>
</article>
</body>
</html>
`,
  }
}

/** The paragraphs of stored HTML as escaped plain-text paragraphs. */
function paragraphs(html: string): string {
  // Cuts at closing tags and line breaks: `<p>a</p><p>b<br>c</p>` gives `<p>a`, `<p>b`, `c` and an
  // empty piece. Pieces without text are dropped, and a single newline does not split.
  return html
    .split(/<\/p>|<br\s*\/?>|<\/div>|\n{2,}/i)
    .map(part => plainText(part))
    .filter(text => text !== '')
    .map(text => `<p>${escapeHtml(text)}</p>`)
    .join('\n')
}

function pictures(baseUrl: string, paths: string[]): string {
  return paths.map(path => `<img src="${escapeHtml(siteUrl(baseUrl, path))}" alt="">`).join('\n')
}

function notFound(siteName: string, what: string): HtmlPage {
  return page(what, siteName, `<h1>${escapeHtml(what)}</h1>\n<p>内容可能已被删除，或地址有误。</p>`, 404)
}

interface ThreadPageRow {
  subject: string
  created: number
  author: string
  forumname: string
  password: string
  invisible: number
  /**
   * Null, like `pid`, when the LEFT JOIN finds no first post.
   */
  message: string | null
  pid: number | null
}

export function threadPage(db: Db, baseUrl: string, siteName: string, tid: number): HtmlPage {
  // A thread without a first post still gets its heading and meta line, but one whose member or
  // forum row is missing yields no row, hence a 404.
  const row = stmt<ThreadPageRow>(db, `SELECT t.subject, t.created, t.invisible, m.username AS author, f.name AS forumname, f.password, p.message, p.pid
    FROM thread t JOIN member m ON m.uid = t.authorid JOIN forum f ON f.fid = t.fid
    LEFT JOIN post p ON p.tid = t.tid AND p.first = 1
    WHERE t.tid = ?`).get(tid)
  // A hidden thread gets the same answer as an absent one.
  if (!row || row.invisible !== 0)
    return notFound(siteName, '帖子不存在或已被删除')
  const meta = `<p class="meta"><b>${escapeHtml(row.forumname)}</b> · ${escapeHtml(row.author)} · ${escapeHtml(formatTime(row.created))}</p>`
  // Returns before the message is rendered or attachments are queried, so only subject, forum,
  // author and time appear, with status 200.
  if (row.password !== '')
    return page(row.subject, siteName, `<h1>${escapeHtml(row.subject)}</h1>\n${meta}\n<p>本帖所在的版块需要密码，请在 Quillan 中输入版块密码后查看。</p>`)
  // `aid` settles the order of attachments with equal `displayorder`.
  const paths = row.pid === null
    ? []
    : stmt<{ path: string }>(db, `SELECT path FROM attachment WHERE pid = ? ORDER BY displayorder, aid`).all(row.pid).map(r => r.path)
  return page(row.subject, siteName, `<h1>${escapeHtml(row.subject)}</h1>\n${meta}\n${paragraphs(row.message ?? '')}\n${pictures(baseUrl, paths)}`)
}

interface ArticlePageRow {
  title: string
  created: number
  content: string
  catname: string
  author: string
}

export function articlePage(db: Db, baseUrl: string, siteName: string, aid: number): HtmlPage {
  const row = stmt<ArticlePageRow>(db, `SELECT a.title, a.created, a.content, c.name AS catname, m.username AS author
    FROM article a JOIN portal_category c ON c.catid = a.catid JOIN member m ON m.uid = a.authorid
    WHERE a.aid = ?`).get(aid)
  if (!row)
    return notFound(siteName, '文章不存在或已被删除')
  // The order matters: the first path becomes the lead picture.
  const paths = stmt<{ path: string }>(db, `SELECT path FROM article_picture WHERE aid = ? ORDER BY displayorder, id`).all(aid).map(r => r.path)
  const meta = `<p class="meta"><b>${escapeHtml(row.catname)}</b> · ${escapeHtml(row.author)} · ${escapeHtml(formatTime(row.created))}</p>`
  // Of three pictures, the first goes above the text and the other two below; with none, both
  // slices are empty.
  return page(row.title, siteName, `<h1>${escapeHtml(row.title)}</h1>\n${meta}\n${pictures(baseUrl, paths.slice(0, 1))}\n${paragraphs(row.content)}\n${pictures(baseUrl, paths.slice(1))}`)
}

/** What `/` shows while the app has not been built. */
export const MISSING_BUILD_TEXT = `Quillan 演示站已经启动，但还没有找到构建好的应用（dist/ 目录）。

请先在项目目录运行：

    npm run build

然后刷新本页。也可以直接运行 npm start，它会先构建应用再启动演示站。

演示站的接口已经可以使用，例如：
    /plugin.php?id=vorlen_api&token=access_token&version=2&module=GetTest
`
