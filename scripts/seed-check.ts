// `npx tsx scripts/seed-check.ts`: seeds the demo database twice in temporary folders and checks
// that both give the same content (a digest of every table); prints the row counts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHEAP_SCRYPT, Passwords } from '../server/auth'
import { openDatabase } from '../server/db/database'
import { tableDigests } from '../server/db/digest'
import { seed } from '../server/db/seed'

function digestOfFreshSeed(): ReturnType<typeof tableDigests> {
  const dir = mkdtempSync(join(tmpdir(), 'quillan-seed-check-'))
  try {
    const db = openDatabase(dir, { seed: d => seed(d, { passwords: new Passwords(CHEAP_SCRYPT) }) })
    const digests = tableDigests(db)
    db.close()
    return digests
  }
  finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const first = digestOfFreshSeed()
const second = digestOfFreshSeed()
let same = true
for (const [table, digest] of Object.entries(first)) {
  const other = second[table]
  const match = other !== undefined && other.sha256 === digest.sha256
  same &&= match
  console.info(`${match ? 'ok  ' : 'DIFF'} ${table.padEnd(20)} ${String(digest.rows).padStart(6)} rows`)
}
console.info(same ? 'Two seeds gave the same content.' : 'The seeds differ.')
process.exit(same ? 0 : 1)
