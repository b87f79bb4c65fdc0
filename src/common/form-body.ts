// Form bodies in PHP's bracket notation, written here rather than with a general query-string
// library: the app needs one encoding only, and the first screen carries every byte of it.

import { log } from './log'

const SOURCE = 'common/form-body'

const PAIR_OR_LONE_SURROGATE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g
// encodeURIComponent leaves these as they are; RFC 3986 reserves them.
const SUB_DELIMS = /[!'()*]/g

/**
 * Percent-encodes text as UTF-8, leaving only RFC 3986's unreserved characters. A lone
 * surrogate, which has no UTF-8 form, is sent as U+FFFD instead of failing the request.
 */
export function encodeFormPart(text: string): string {
  const wellFormed = text.replace(PAIR_OR_LONE_SURROGATE, unit => (unit.length === 2 ? unit : '\uFFFD'))
  return encodeURIComponent(wellFormed)
    .replace(SUB_DELIMS, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function leafText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'bigint':
    case 'symbol':
      return String(value)
    case 'boolean':
      return value ? '1' : '0'
    default:
      if (value === null)
        return ''
      if (value instanceof Date)
        return value.toISOString()
      return undefined
  }
}

/**
 * Whether PHP would read a field's key as another one: an empty key (dropped at the top, an
 * append "[]" below it), a lone space (read as "[]" too) or, below the top, a "]", which ends the
 * bracket early.
 */
function isMangled(key: string, nested: boolean): boolean {
  return key === '' || (nested && (key === ' ' || key.includes(']')))
}

/** Leaves out a field PHP would misread: logged always, refused while developing, never sent mangled. */
function refuseKey(name: string): void {
  const message = `form field ${JSON.stringify(name)} left out: PHP would read its name as another`
  log.error(SOURCE, message)
  if (import.meta.env.DEV)
    throw new TypeError(message)
}

function addPairs(pairs: string[], key: string, value: unknown, path: object[]): void {
  if (value === undefined)
    return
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
  for (const field of Object.keys(node)) {
    if (isMangled(field, true))
      refuseKey(`${key}[${field}]`)
    else
      addPairs(pairs, `${key}[${field}]`, node[field], path)
  }
  path.pop()
}

/**
 * A form body in bracket notation, the encoding PHP parses back into nested arrays:
 * `userinfo[sex]=2`, lists as `a[0]=x`. As PHP's own http_build_query writes them, booleans
 * become 1 and 0 and empty lists and records send nothing at all, so the server sees no such
 * field (not an empty one); undefined fields are left out, null ones sent empty. `url` goes first:
 * PHP reads at most 1,000 fields, and a body cut there still names its module. A key PHP would
 * misread (see isMangled) is never sent: the field is left out and logged, and refused while
 * developing.
 */
export function encodeFormBody(body: object): string {
  if (typeof body !== 'object' || body === null)
    return ''
  const pairs: string[] = []
  const record = body as Record<string, unknown>
  const fields = Object.keys(record)
  const url = fields.indexOf('url')
  if (url > 0)
    fields.unshift(...fields.splice(url, 1))
  for (const field of fields) {
    if (isMangled(field, false))
      refuseKey(field)
    else
      addPairs(pairs, field, record[field], [body])
  }
  return pairs.join('&')
}
