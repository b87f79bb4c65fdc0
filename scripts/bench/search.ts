// The search bench: the demo site with 10,000 threads more than the seed (in this bench only),
// searched through the API's `SearchForum` as the app asks for it, against a plain LIKE scan of
// the same threads' titles and texts. Prints the median of each and, with --json, one JSON line
// for `npm run bench`.
//
//   npx tsx scripts/bench/search.ts [--runs N] [--json]
import type { Db } from '../../server/db/database'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import process from 'node:process'
import { parseArgs } from 'node:util'
import { buildSite } from '../../server/app'
import { CATEGORIES, SENTENCES } from '../../server/db/corpus'
import { Random } from '../../server/db/random'
import { SEED_EPOCH } from '../../server/db/seed'
import { call } from '../../server/testing'

export const EXTRA_THREADS = 10_000
/** The budget of one search's answer at the median, in ms. */
export const SEARCH_BUDGET_MS = 50

/** Words of three characters or more: the full-text index answers them. */
const LONG_WORDS = ['手机拍照', '新手入门', '求推荐', '经验分享', '周末去哪', '装修预算', '第一次', 'iPhone']
/** Shorter words: a scan of the index's own text answers them. */
const SHORT_WORDS = ['手机', '装修', '美食', '旅行', '跑步', '猫']

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** 10,000 more threads with a first post each, from the seed's own texts; the triggers index them. */
function addThreads(db: Db): void {
  const r = new Random(4242)
  const boards = db.prepare(`SELECT fid FROM forum WHERE kind = 'board' AND password = ''`).pluck().all() as number[]
  const authors = db.prepare(`SELECT uid FROM member WHERE password_hash IS NULL`).pluck().all() as number[]
  const subjects = CATEGORIES.flatMap(c => c.boards.flatMap(b => b.subjects))
  const thread = db.prepare(`INSERT INTO thread (fid, authorid, subject, created, lastpost, views) VALUES (?, ?, ?, ?, ?, ?)`)
  const post = db.prepare(`INSERT INTO post (tid, authorid, first, position, message, created) VALUES (?, ?, 1, 1, ?, ?)`)
  db.transaction(() => {
    for (let i = 0; i < EXTRA_THREADS; i++) {
      const created = SEED_EPOCH - r.int(0, 720 * 86400)
      const authorid = r.pick(authors)
      const subject = `${r.pick(subjects)}${r.chance(0.5) ? `（${i}）` : ''}`
      const message = r.sample(SENTENCES, r.int(3, 8)).map(s => `<p>${s}</p>`).join('')
      const tid = Number(thread.run(r.pick(boards), authorid, subject, created, created, r.int(0, 3000)).lastInsertRowid)
      post.run(tid, authorid, message, created)
    }
  })()
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' }, json: { type: 'boolean', default: false } } })
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs needs a whole number of at least 1, got ${values.runs}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'quillan-bench-search-'))
  const site = await buildSite({ dataDir, testHooks: true, log: false, distDir: join(dataDir, 'no-dist') })
  try {
    const db = site.db()
    addThreads(db)
    const threads = db.prepare(`SELECT COUNT(*) FROM thread`).pluck().get() as number
    const like = db.prepare(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid JOIN post p ON p.tid = t.tid AND p.first = 1
      WHERE t.invisible = 0 AND f.password = '' AND (t.subject LIKE @pattern OR p.message LIKE @pattern)
      ORDER BY t.created DESC LIMIT 10`)
    const likeCount = db.prepare(`SELECT COUNT(*) FROM thread t JOIN forum f ON f.fid = t.fid JOIN post p ON p.tid = t.tid AND p.first = 1
      WHERE t.invisible = 0 AND f.password = '' AND (t.subject LIKE @pattern OR p.message LIKE @pattern)`).pluck()

    const timeSearch = async (word: string): Promise<number> => {
      const start = performance.now()
      const { body } = await call(site, 'SearchForum', { uid: '', access_token: '', authkey: '', typeid: 1, searchtext: word, page: 1, pageSize: 10 })
      const took = performance.now() - start
      if (body.code !== 1)
        throw new Error(`SearchForum ${word}: ${body.msg}`)
      return took
    }
    const timeLike = (word: string): number => {
      const start = performance.now()
      likeCount.get({ pattern: `%${word}%` })
      like.all({ pattern: `%${word}%` })
      return performance.now() - start
    }

    // one round to warm the statement cache and the page cache, not counted
    for (const word of [...LONG_WORDS, ...SHORT_WORDS]) {
      await timeSearch(word)
      timeLike(word)
    }
    const samples = { fts: [] as number[], short: [] as number[], like: [] as number[] }
    for (let run = 0; run < runs; run++) {
      for (const word of LONG_WORDS) {
        samples.fts.push(await timeSearch(word))
        samples.like.push(timeLike(word))
      }
      for (const word of SHORT_WORDS)
        samples.short.push(await timeSearch(word))
    }
    const result = {
      threads,
      runs,
      ftsMedianMs: median(samples.fts),
      shortMedianMs: median(samples.short),
      likeMedianMs: median(samples.like),
      budgetMs: SEARCH_BUDGET_MS,
    }
    if (values.json) {
      console.info(JSON.stringify(result))
    }
    else {
      const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`
      console.info(`Search over ${threads} threads (${EXTRA_THREADS} added to the seed), ${runs} rounds, median of each:`)
      console.info(`  SearchForum, words of 3+ characters (FTS5 trigram)   ${ms(result.ftsMedianMs)}   budget ≤ ${SEARCH_BUDGET_MS} ms`)
      console.info(`  SearchForum, words of 1–2 characters (index scan)    ${ms(result.shortMedianMs)}`)
      console.info(`  plain LIKE over titles and texts, same 3+ words      ${ms(result.likeMedianMs)}   (the query alone, no HTTP)`)
    }
  }
  finally {
    await site.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
