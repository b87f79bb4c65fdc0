// Form bodies in PHP's bracket notation, written here rather than with a general query-string
// library: the app needs one encoding only, and the first screen carries every byte of it.

import { log } from './log'

const SOURCE = 'common/form-body'

// In Unicode mode a surrogate pair is one code point, so this matches only lone surrogates.
const LONE_SURROGATE = /[\uD800-\uDFFF]/gu
// encodeURIComponent leaves these as they are; RFC 3986 reserves them.
const SUB_DELIMS = /[!'()*]/g

/**
 * Percent-encodes text as UTF-8, leaving only RFC 3986's unreserved characters. A lone
 * surrogate, which has no UTF-8 form, is sent as U+FFFD instead of failing the request.
 */
export function encodeFormPart(text: string): string {
  const wellFormed = text.replace(LONE_SURROGATE, '\uFFFD')
  return encodeURIComponent(wellFormed)
    .replace(SUB_DELIMS, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The text of a value sent as it is; undefined for a record, a list or a function, which send their fields (a function none). */
function leafText(value: unknown): string | undefined {
  if (typeof value === 'boolean')
    return value ? '1' : '0'
  if (typeof value !== 'object' && typeof value !== 'function')
    return String(value)
  if (value === null)
    return ''
  return value instanceof Date ? value.toISOString() : undefined
}

function addPairs(pairs: string[], key: string, value: unknown, path: object[], field = key): void {
  if (value === undefined)
    return
  // Keys PHP would read as other keys: at the top, an empty one or spaces only (PHP drops it);
  // below, an empty one or a lone space (PHP appends, as for "[]") and any holding "]" (PHP ends
  // the bracket there). Left out and logged, never sent mangled; refused while developing.
  if ((path.length > 1 ? /^ ?$|\]/ : /^ *$/).test(field)) {
    log.error(SOURCE, 'left out:', key)
    if (import.meta.env.DEV)
      throw new TypeError(`form field ${JSON.stringify(key)} left out: PHP would misread its name`)
    return
  }
  const text = leafText(value)
  if (text !== undefined) {
    pairs.push(`${encodeFormPart(key)}=${encodeFormPart(text)}`)
    return
  }
  // Records and lists alike: `key[field]`, `key[0]`; empty ones send nothing.
  const node = value as Record<string, unknown>
  if (path.includes(node))
    throw new RangeError('Cyclic object value')
  path.push(node)
  for (const name of Object.keys(node))
    addPairs(pairs, `${key}[${name}]`, node[name], path, name)
  path.pop()
}

/**
 * A form body in bracket notation, the encoding PHP parses back into nested arrays:
 * `userinfo[sex]=2`, lists as `a[0]=x`. As PHP's own http_build_query writes them, booleans
 * become 1 and 0 and empty lists and records send nothing at all, so the server sees no such
 * field (not an empty one); undefined fields are left out, null ones sent empty. `url` goes first:
 * PHP reads at most 1,000 fields, and a body cut there still names its module. A key PHP would
 * misread (see addPairs) is never sent: the field is left out and logged, and refused while
 * developing.
 */
export function encodeFormBody(body: object): string {
  if (typeof body !== 'object' || body === null)
    return ''
  const pairs: string[] = []
  const record = body as Record<string, unknown>
  for (const field of ['url', ...Object.keys(record).filter(key => key !== 'url')])
    addPairs(pairs, field, record[field], [body])
  return pairs.join('&')
}
