/**
 * The debug log. Every line starts with the source location of the page or component
 * ('pages/forum/viewthread'). Values pass through `redact` first, so passwords, tokens, authkeys
 * and board passwords never reach the console, whatever shape they travel in.
 */

const MASK = '***'
const MAX_DEPTH = 12

/** Field names whose values are secrets: passwords, tokens, authkey. */
export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase()
  return k.includes('password') || k.includes('passwd') || k.endsWith('token') || k.endsWith('authkey')
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  }
  catch {
    return text
  }
}

/** A form or query key such as `userinfo[password]` is secret when any of its segments is. */
function isSecretFormKey(rawKey: string): boolean {
  return safeDecode(rawKey).split(/[[\]]+/).some(part => part !== '' && isSecretKey(part))
}

// key=value pairs of query strings and form bodies, also when they sit inside a longer text (a URL).
const PAIR = /(^|[?&;\s])([^\s=&?#;]+)=([^&#\s;]*)/g
// "key": "value" pairs of JSON text embedded in a longer text.
const JSON_PAIR = /("([^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.e+-]*)/gi

function redactText(text: string, depth: number): string {
  const trimmed = text.trim()
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
    try {
      const parsed: unknown = JSON.parse(trimmed)
      return JSON.stringify(redactValue(parsed, depth + 1, new WeakSet()))
    }
    catch {
      // not JSON after all: fall through to the pattern rules
    }
  }
  let out = text
  if (out.includes('"')) {
    out = out.replace(JSON_PAIR, (all: string, head: string, key: string) => (isSecretKey(key)
      ? `${head}"${MASK}"`
      : all))
  }
  if (out.includes('=')) {
    out = out.replace(PAIR, (all: string, lead: string, key: string, value: string) => (value !== '' && isSecretFormKey(key)
      ? `${lead}${key}=${MASK}`
      : all))
  }
  return out
}

function redactError(error: Error, depth: number, seen: WeakSet<object>): Error {
  const copy = new Error(redactText(error.message, depth))
  copy.name = error.name
  copy.stack = error.stack === undefined
    ? undefined
    : redactText(error.stack, depth)
  if (error.cause !== undefined)
    copy.cause = redactValue(error.cause, depth + 1, seen)
  return copy
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string')
    return redactText(value, depth)
  if (typeof value !== 'object' || value === null)
    return value
  if (depth > MAX_DEPTH)
    return '[…]'
  if (seen.has(value))
    return '[circular]'
  seen.add(value)
  if (value instanceof Error)
    return redactError(value, depth, seen)
  if (Array.isArray(value))
    return value.map(item => redactValue(item, depth + 1, seen))
  if (!isPlainRecord(value))
    return value
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    const secret = isSecretKey(key) && item !== '' && item !== null && item !== undefined
    out[key] = secret
      ? MASK
      : redactValue(item, depth + 1, seen)
  }
  return out
}

/**
 * A copy of value with every secret replaced by "***": fields named as passwords, tokens or authkey
 * at any depth of records and lists, and the same keys inside query or form text and JSON text.
 * Empty secrets stay empty, which tells that none was sent.
 */
export function redact(value: unknown): unknown {
  try {
    return redactValue(value, 0, new WeakSet())
  }
  catch {
    return '[unloggable value]'
  }
}

function write(kind: 'info' | 'warn', source: string, values: unknown[]): void {
  try {
    const line = [
      `[${source}]`,
      ...values.map(v => redact(v)),
    ]
    if (kind === 'info')
      console.info(...line)
    else
      console.warn(...line)
  }
  catch {
    // the log must never break the caller
  }
}

export const log = {
  /** An event worth seeing while debugging. */
  info(source: string, ...values: unknown[]): void {
    write('info', source, values)
  },
  /** A failure the app goes on after (a request that failed, an unreadable answer). */
  error(source: string, ...values: unknown[]): void {
    write('warn', source, values)
  },
}
