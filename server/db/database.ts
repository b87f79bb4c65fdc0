import type { Database as Db, Statement } from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { plainText } from '../format'
import { addLaterIndexes, createSchema, schemaTables } from './schema'

export type { Db }

export const DATABASE_FILE = 'quillan.sqlite'

const statements = new WeakMap<Db, Map<string, Statement>>()

/**
 * A prepared statement, compiled once per database. Only fixed SQL text from the code goes here:
 * values always travel as parameters. `.pluck()` and `.raw()` apply to this use only.
 */
export function stmt<R = unknown>(db: Db, sql: string): Statement<unknown[], R> {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    cache.set(sql, statement)
  }
  else if (statement.reader) {
    // Modes are sticky on a shared statement: each caller starts from plain rows.
    statement.pluck(false).expand(false).raw(false)
  }
  return statement as Statement<unknown[], R>
}

/**
 * One page of a list: `countSql` gives the total (one column), `rowsSql` the rows and must end with
 * `LIMIT @limit OFFSET @offset`. Both are fixed SQL; `params` fill their named parameters.
 */
export function pageOf<R>(db: Db, countSql: string, rowsSql: string, params: Record<string, unknown>, paging: { pageSize: number, offset: number }): { rows: R[], total: number } {
  const total = stmt(db, countSql).pluck().get(params) as number
  const rows = stmt<R>(db, rowsSql).all({ ...params, limit: paging.pageSize, offset: paging.offset })
  return { rows, total }
}

/**
 * The ORDER BY of a list, chosen by a request value from a fixed table of SQL fragments: what the
 * request sends picks an entry, it never becomes SQL itself.
 */
export function orderClause(choice: unknown, orders: Readonly<Record<string, string>>, fallback: string): string {
  return typeof choice === 'string' && Object.hasOwn(orders, choice) ? orders[choice]! : orders[fallback]!
}

export interface OpenOptions {
  /** Seed again even when the database holds content. */
  reset?: boolean
  /** Fills a freshly created schema. */
  seed: (db: Db) => void
  /**
   * Milliseconds one statement waits for a lock another program holds. SQLite waits on the
   * site's own thread, so this is kept short; the API tries again after it (see `api.ts`).
   */
  busyTimeout?: number
}

/** What SQLite itself waits for a lock, at most, before the caller hears SQLITE_BUSY. */
export const BUSY_SLICE_MS = 25

/** Whether an error is SQLite's "another connection holds the lock" (or a stale snapshot). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

function isSeeded(db: Db): boolean {
  const row = db.prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'setting'`).get()
  if (!row)
    return false
  return db.prepare(`SELECT 1 FROM setting WHERE skey = 'seeded'`).get() !== undefined
}

/** Drops every table, creates the schema again and seeds it, in one transaction. */
export function reseed(db: Db, seed: (db: Db) => void): void {
  statements.delete(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of schemaTables(db).reverse())
        db.exec(`DROP TABLE IF EXISTS "${table.replaceAll('"', '""')}"`)
      createSchema(db)
      seed(db)
      db.prepare(`INSERT INTO setting (skey, svalue) VALUES ('seeded', '1')`).run()
    })()
  }
  finally {
    db.pragma('foreign_keys = ON')
  }
}

/**
 * The SQL functions the schema's triggers call: `search_text(html)`, the plain text that the
 * full-text indexes hold. It never fails, so that no write can fail because of what it holds.
 */
export function registerFunctions(db: Db): void {
  db.function('search_text', { deterministic: true }, (html: unknown) => {
    const text = typeof html === 'string' ? html : ''
    try {
      return plainText(text)
    }
    catch {
      return text.replace(/<[^>]*>/g, ' ')
    }
  })
}

/**
 * Opens (creating when needed) the database of a data folder; seeds it when new or on reset. The
 * database and its journal files are readable by their owner only (members' hashes, phones and
 * tokens are in them), as is a data folder made here.
 */
export function openDatabase(dataDir: string, options: OpenOptions): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, DATABASE_FILE)
  closeSync(openSync(file, 'a', 0o600))
  chmodSync(file, 0o600)
  const db = new Database(file)
  registerFunctions(db)
  db.pragma('journal_mode = WAL')
  db.pragma(`busy_timeout = ${Math.min(options.busyTimeout ?? BUSY_SLICE_MS, BUSY_SLICE_MS)}`)
  db.pragma('foreign_keys = ON')
  // SQLite gives its journal files the database's own mode; older ones are set right here.
  for (const journal of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(journal))
      chmodSync(journal, 0o600)
  }
  if (options.reset || !isSeeded(db))
    reseed(db, options.seed)
  else
    addLaterIndexes(db)
  return db
}
