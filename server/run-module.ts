import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database'
import type { Envelope } from './envelope'
import type { Handler, HandlerContext } from './module'
import { setTimeout as sleep } from 'node:timers/promises'
import { isBusy } from './db/database'
import { Refusal, REFUSED } from './envelope'

/** Answered when another program has held the database's lock for longer than the site waits. */
export const DATABASE_BUSY = '服务器繁忙，请稍后再试'

type Attempt = { busy: true } | { busy: false, value: Envelope | Promise<Envelope> }

/**
 * One try of a handler inside a transaction of its own: all its writes or none. A refusal is an
 * answer like any other and keeps what the handler wrote (a wrong SMS code still counts); a fault
 * undoes it. The part of an async handler after its first `await` runs outside the transaction.
 */
function attempt(db: Db, handler: Handler, ctx: HandlerContext): Attempt {
  db.exec('BEGIN')
  let outcome: { value: Envelope | Promise<Envelope> } | { error: unknown }
  try {
    outcome = { value: handler(ctx) }
  }
  catch (error) {
    outcome = { error }
  }
  const keep = !('error' in outcome) || outcome.error instanceof Refusal
  try {
    if (db.inTransaction)
      db.exec(keep ? 'COMMIT' : 'ROLLBACK')
  }
  catch (error) {
    if (db.inTransaction)
      db.exec('ROLLBACK')
    if (isBusy(error))
      return { busy: true }
    throw error
  }
  if ('error' in outcome) {
    if (isBusy(outcome.error))
      return { busy: true }
    throw outcome.error
  }
  return { busy: false, value: outcome.value }
}

/**
 * Runs a module's handler. While another program holds the database's write lock (an operator's
 * `sqlite3` session), SQLite gives up on a write after a short wait on the site's own thread;
 * the handler is then tried again after a pause that lets other requests run, for up to
 * `waitMs` in all, and after that the request is refused with `DATABASE_BUSY` (503, one log line).
 * Each try starts from a fresh context.
 */
export async function runModule(db: Db, handler: Handler, context: () => HandlerContext, waitMs: number, log: FastifyBaseLogger): Promise<Envelope> {
  const started = performance.now()
  const busy = (): Refusal => {
    log.warn(`database locked for ${Math.round(performance.now() - started)} ms: request refused`)
    return new Refusal(DATABASE_BUSY, REFUSED, 503)
  }
  for (let tries = 0; ; tries++) {
    const result = attempt(db, handler, context())
    if (!result.busy) {
      try {
        return await result.value
      }
      catch (error) {
        if (isBusy(error))
          throw busy()
        throw error
      }
    }
    const left = waitMs - (performance.now() - started)
    if (left <= 0)
      throw busy()
    await sleep(Math.min(left, 25 * 2 ** Math.min(tries, 3)))
  }
}
