import type { Envelope } from '../envelope'
import type { HandlerContext, ModuleTable } from '../module'
import { stmt } from '../db/database'
import { listAnswer, ok, REFUSED } from '../envelope'
import { articleSummaries } from '../records/article'
import { groupSummary } from '../records/group'
import { threadSummaries } from '../records/thread'

/**
 * Search: the hot words, and threads, articles and groups found by a word. A word is text, never
 * query syntax: it is matched as one literal phrase of the full-text index, or, below three
 * characters (the trigram tokenizer's least), by a plain LIKE scan with its wildcards escaped.
 */

/** The longest word searched, in characters. */
export const WORD_MAX = 100
/** Longer words are searched but never become hot words. */
const HOT_WORD_MAX = 20
const HOT_WORDS = 10
/** The trigram tokenizer indexes runs of three characters: shorter words cannot use the index. */
const TRIGRAM = 3
const DAY = 86400

interface SearchKind {
  /** The full-text index, its rowid the id of the row found. */
  index: string
  /** Joins the row found (alias `s` is the index) and its table. */
  join: string
  /** Which rows anyone may see. */
  visible: string
  /** The row's time, for "then newest". */
  created: string
}

const KINDS = {
  // Threads waiting for a moderator and threads of boards behind a password are not public.
  thread: { index: 'thread_search', join: 'JOIN thread t ON t.tid = s.rowid JOIN forum f ON f.fid = t.fid', visible: `t.invisible = 0 AND f.password = ''`, created: 't.created' },
  article: { index: 'article_search', join: 'JOIN article a ON a.aid = s.rowid', visible: '1', created: 'a.created' },
  group: { index: 'group_search', join: `JOIN forum g ON g.fid = s.rowid AND g.kind = 'group'`, visible: '1', created: 'g.created' },
} as const satisfies Record<string, SearchKind>

type Kind = keyof typeof KINDS

/** The SQL of one kind and match mode; all of it fixed text, the word a parameter. */
function searchSql(kind: SearchKind, short: boolean): { count: string, rows: string } {
  const like = `(s.title LIKE @pattern ESCAPE '\\' OR s.body LIKE @pattern ESCAPE '\\')`
  const where = `${short ? like : `${kind.index} MATCH @phrase`} AND ${kind.visible}`
  // Relevance first: a title that is the word itself, then a title holding it (full-text: its
  // rank, the title weighing ten times the body), then the newest.
  const order = short
    ? `s.title = @word DESC, (s.title LIKE @pattern ESCAPE '\\') DESC, ${kind.created} DESC, s.rowid DESC`
    : `s.title = @word DESC, bm25(${kind.index}, 10.0, 1.0), ${kind.created} DESC, s.rowid DESC`
  const from = `FROM ${kind.index} s ${kind.join} WHERE ${where}`
  return {
    count: `SELECT COUNT(*) ${from}`,
    // A short word's scan gives the total with the page, so that the rows are read once (bm25
    // cannot stand beside a window function: the index counts its matches cheaply instead).
    rows: short
      ? `SELECT s.rowid AS id, COUNT(*) OVER () AS total ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`
      : `SELECT s.rowid AS id, NULL AS total ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
  }
}

/** The word as an FTS5 phrase: double quotes inside it doubled, so that nothing in it is syntax. */
export function ftsPhrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`
}

/** The word as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, ch => `\\${ch}`)}%`
}

/**
 * The searched word: control characters become spaces, surrounding space goes. An empty word and
 * one over the limit are refusals, told by their `msg`.
 */
function readWord(ctx: HandlerContext): { word: string } | { refusal: string } {
  // eslint-disable-next-line no-control-regex
  const word = ctx.optText('searchtext', '').replace(/[\u0000-\u001F\u007F]/g, ' ').trim()
  if (word === '')
    return { refusal: '请输入要搜索的内容' }
  if ([...word].length > WORD_MAX)
    return { refusal: `搜索内容不能超过${WORD_MAX}个字` }
  return { word }
}

/** A refusal in the shape of a list, as the results list reads every answer of its module. */
function refusedList(msg: string): Envelope {
  return { code: REFUSED, msg, data: [], pages: 0, totalsize: 0, hasnext: false }
}

/**
 * Counts a search towards the hot words: once a day for each searcher (a member, or a visitor's
 * address), and only for words that found something.
 */
function recordSearch(ctx: HandlerContext, word: string, viewer: number): void {
  if ([...word].length > HOT_WORD_MAX)
    return
  const day = Math.floor(ctx.now / DAY)
  const searcher = viewer > 0 ? `m${viewer}` : `a${ctx.address}`
  ctx.db.transaction(() => {
    stmt(ctx.db, `DELETE FROM search_log WHERE day < ?`).run(day)
    const fresh = stmt(ctx.db, `INSERT OR IGNORE INTO search_log (word, searcher, day) VALUES (?, ?, ?)`).run(word, searcher, day)
    if (fresh.changes > 0) {
      stmt(ctx.db, `INSERT INTO search_word (word, searches, last_searched) VALUES (?, 1, ?)
        ON CONFLICT (word) DO UPDATE SET searches = searches + 1, last_searched = excluded.last_searched`).run(word, ctx.now)
    }
  })()
}

/** One page of the ids of `kind` that match the word, with the total. */
function find(ctx: HandlerContext, kind: Kind, word: string): { ids: number[], total: number, page: ReturnType<HandlerContext['page']> } {
  const paging = ctx.page()
  const short = [...word].length < TRIGRAM
  const sql = searchSql(KINDS[kind], short)
  const params = short ? { pattern: likePattern(word) } : { phrase: ftsPhrase(word) }
  const rows = stmt<{ id: number, total: number | null }>(ctx.db, sql.rows).all({ ...params, word, limit: paging.pageSize, offset: paging.offset })
  // A page beyond the last has no row to carry the total.
  const total = rows[0]?.total ?? (short && rows.length === 0 && paging.offset === 0 ? 0 : stmt(ctx.db, sql.count).pluck().get(params) as number)
  return { ids: rows.map(row => row.id), total, page: paging }
}

function search(kind: Kind, rowsOf: (ctx: HandlerContext, ids: number[], viewer: number) => unknown[]) {
  return (ctx: HandlerContext) => {
    const read = readWord(ctx)
    if ('refusal' in read)
      return refusedList(read.refusal)
    const word = read.word
    // The app sends the tab's type too; the module alone decides what is searched.
    ctx.optInt('typeid', 0)
    const viewer = ctx.viewerUid()
    const { ids, total, page } = find(ctx, kind, word)
    if (page.page === 1 && total > 0)
      recordSearch(ctx, word, viewer)
    return listAnswer(rowsOf(ctx, ids, viewer), total, page)
  }
}

interface GroupHit {
  fid: number
  name: string
  icon: string
  description: string
}

export const modules: ModuleTable = {
  /** The hot words: the most searched first. */
  SearchLoading: (ctx) => {
    ctx.optId('uid')
    const words = stmt(ctx.db, `SELECT word FROM search_word ORDER BY searches DESC, last_searched DESC, word LIMIT ?`).pluck().all(HOT_WORDS) as string[]
    return ok(words, '获取成功')
  },

  SearchForum: search('thread', (ctx, ids, viewer) => threadSummaries(ctx, ids, viewer)),

  SearchPortal: search('article', (ctx, ids) => articleSummaries(ctx, ids)),

  SearchGroup: search('group', (ctx, ids, viewer) => {
    const groups = new Map(stmt<GroupHit>(ctx.db, `SELECT fid, name, icon, description FROM forum WHERE kind = 'group' AND fid IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(ids))
      .map(group => [group.fid, group]))
    return ids.flatMap((fid) => {
      const group = groups.get(fid)
      return group ? [groupSummary(ctx, group, viewer)] : []
    })
  }),
}
