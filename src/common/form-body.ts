// Form bodies in PHP's bracket notation, written here rather than with a general query-string
// library: the app needs one encoding only, and the first screen carries every byte of it.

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
  for (const field of Object.keys(node))
    addPairs(pairs, `${key}[${field}]`, node[field], path)
  path.pop()
}

/**
 * A form body in bracket notation, the encoding PHP parses back into nested arrays:
 * `userinfo[sex]=2`, lists as `a[0]=x`. Booleans become 1 and 0 as PHP's own
 * http_build_query writes them; undefined fields are left out, null ones sent empty.
 */
export function encodeFormBody(body: object): string {
  if (typeof body !== 'object' || body === null)
    return ''
  const pairs: string[] = []
  const record = body as Record<string, unknown>
  for (const field of Object.keys(record))
    addPairs(pairs, field, record[field], [body])
  return pairs.join('&')
}
