import type { Db } from './database'
import { createHash } from 'node:crypto'
import { schemaTables, SECRET_COLUMNS } from './schema'

/**
 * A digest of every table's content, rows in a fixed order. Secrets made fresh at each seed
 * (password salts, authkeys) are left out: they are no content.
 */
export function tableDigests(db: Db): Record<string, { rows: number, sha256: string }> {
  const digests: Record<string, { rows: number, sha256: string }> = {}
  for (const table of schemaTables(db)) {
    const secret = new Set(SECRET_COLUMNS[table] ?? [])
    const columns = (db.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).all(table) as { name: string }[])
      .map(c => c.name)
    const kept = columns.filter(c => !secret.has(c)).map(c => `"${c}"`)
    const rows = db.prepare(`SELECT ${kept.join(', ')} FROM "${table}" ORDER BY ${kept.join(', ')}`).raw().all()
    digests[table] = { rows: rows.length, sha256: createHash('sha256').update(JSON.stringify(rows)).digest('hex') }
  }
  return digests
}
