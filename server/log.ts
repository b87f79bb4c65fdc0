/**
 * The server's log: one readable line per entry, with passwords, codes, tokens and authkeys
 * redacted wherever they appear in what is logged (fields, nested records, query strings).
 */

const SENSITIVE = /pass|token|authkey|secret|^code$|^sms|cookie|authorization/i
export const REDACTED = '***'

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE.test(key)
}

/** A copy of `value` with the values of sensitive keys replaced, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object')
    return value
  if (value instanceof Error)
    return value
  if (Array.isArray(value))
    return value.map(item => redact(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    if (isSensitiveKey(key))
      out[key] = REDACTED
    else if (key === 'url' && typeof item === 'string')
      out[key] = redactUrl(item)
    else
      out[key] = redact(item, depth + 1)
  }
  return out
}

/** A request URL with the values of sensitive query parameters replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?')
  if (mark < 0)
    return url
  const query = url.slice(mark + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const rawKey = eq < 0 ? pair : pair.slice(0, eq)
    let key = rawKey
    try {
      key = decodeURIComponent(rawKey.replaceAll('+', ' '))
    }
    catch {}
    return eq >= 0 && isSensitiveKey(key) && pair.slice(eq + 1) !== 'access_token'
      ? `${rawKey}=${REDACTED}`
      : pair
  })
  return `${url.slice(0, mark)}?${query.join('&')}`
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const SKIP = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId'])

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date()
  return date.toISOString().slice(11, 19)
}

/** One log entry (pino's JSON line) as a readable line. */
export function formatEntry(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  }
  catch {
    return json.trimEnd()
  }
  const level = LEVELS[entry.level as number] ?? String(entry.level)
  const parts = [clock(entry.time), level.padEnd(5), String(entry.msg ?? '')]
  const rest: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(entry)) {
    if (!SKIP.has(key))
      rest[key] = value
  }
  const err = rest.err as { stack?: string } | undefined
  delete rest.err
  if (Object.keys(rest).length > 0)
    parts.push(JSON.stringify(rest))
  let line = parts.join(' ')
  if (err?.stack)
    line += `\n${err.stack}`
  return line
}

/** A destination for Fastify's logger that writes readable lines to `write`. */
export function logDestination(write: (line: string) => void): { write: (chunk: string) => void } {
  return {
    write(chunk: string) {
      for (const json of chunk.split('\n')) {
        if (json.trim() !== '')
          write(formatEntry(json))
      }
    },
  }
}
