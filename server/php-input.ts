import type { FieldRecord, FieldValue } from './fields'

/**
 * Request input read by PHP's own rules, since the demo site stands in for a PHP plug-in: a client
 * fault that PHP would turn into another array shape must show here too, not be smoothed over.
 * The rules are those of PHP 8.2's `php_default_treat_data`, `add_post_var`, the multipart reader
 * and `php_register_variable_ex`; `php-peer.test.ts` holds them against php-cli itself.
 */

export interface PhpLimits {
  /** `max_input_vars`: variables read per source (query, form body, multipart fields). */
  maxInputVars: number
  /** `max_input_nesting_level`: bracket groups in one name. */
  maxNesting: number
  /** `max_file_uploads`: files read per request. */
  maxFileUploads: number
}

/** PHP's defaults, which the plug-in's hosts rarely change. */
export const PHP_LIMITS: PhpLimits = { maxInputVars: 1000, maxNesting: 64, maxFileUploads: 20 }

export type PhpScalar = string | number
export type PhpValue = PhpScalar | PhpArray

const INT_MIN = -(2n ** 63n)
const INT_MAX = 2n ** 63n - 1n

/** Whether PHP takes a key as an integer: canonical decimal text within the 64-bit range ("-0" and "07" are text). */
export function isIntegerKey(key: string): boolean {
  if (!/^(?:0|-?[1-9]\d{0,18})$/.test(key))
    return false
  const n = BigInt(key)
  return n >= INT_MIN && n <= INT_MAX
}

/**
 * A PHP array: ordered entries whose keys are integers (kept as canonical decimal text, so 5 and
 * "5" are one key, as in PHP) or text, with PHP's next free integer key for `[]`.
 */
export class PhpArray {
  readonly entries = new Map<string, PhpValue>()
  /** PHP's `nNextFreeElement`; undefined until an integer key is used (the first append takes 0). */
  private nextFree: bigint | undefined

  get(key: string): PhpValue | undefined {
    return this.entries.get(key)
  }

  has(key: string): boolean {
    return this.entries.has(key)
  }

  get size(): number {
    return this.entries.size
  }

  /** Sets a key, keeping its place when it exists (as `zend_hash_update` does). */
  set(key: string, value: PhpValue): void {
    if (isIntegerKey(key)) {
      const n = BigInt(key)
      if (this.nextFree === undefined || n >= this.nextFree)
        this.nextFree = n < INT_MAX ? n + 1n : INT_MAX
    }
    this.entries.set(key, value)
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  /** Appends under the next free integer key; false, and nothing stored, when that key is taken (after PHP_INT_MAX). */
  append(value: PhpValue): boolean {
    const key = String(this.nextFree ?? 0n)
    if (this.entries.has(key))
      return false
    this.set(key, value)
    return true
  }
}

function childArray(parent: PhpArray, key: string | null): PhpArray | undefined {
  if (key === null) {
    const created = new PhpArray()
    return parent.append(created) ? created : undefined
  }
  const found = parent.get(key)
  if (found instanceof PhpArray)
    return found
  // A text in the way becomes an array, keeping its place.
  const created = new PhpArray()
  parent.set(key, created)
  return created
}

/**
 * Registers one variable as `php_register_variable_ex` does: leading spaces skipped; spaces and
 * dots of the top-level name become "_"; a bracket segment ends at the first "]" (one leading
 * space inside it skipped); "[]" appends; text after a closed group is ignored; an unclosed "["
 * at the top level becomes "_" (deeper, it ends the name); an empty top-level name is dropped;
 * more groups than the nesting limit drop the whole top-level variable.
 */
export function registerVariable(target: PhpArray, rawName: string, value: PhpValue, limits: PhpLimits = PHP_LIMITS): void {
  const name = rawName.replace(/^ +/, '')
  const bracket = name.indexOf('[')
  const top = (bracket < 0 ? name : name.slice(0, bracket)).replace(/[ .]/g, '_')
  if (top === '')
    return
  if (bracket < 0) {
    target.set(top, value)
    return
  }
  let table = target
  let index: string | null = top
  let at = bracket
  let nest = 0
  for (;;) {
    if (++nest > limits.maxNesting) {
      target.delete(top)
      return
    }
    const start = at + 1
    let next = start
    if (name[next] === ' ')
      next++
    let segment: string | null
    if (name[next] === ']') {
      segment = null
      at = next
    }
    else {
      const close = name.indexOf(']', next)
      if (close < 0) {
        if (nest === 1)
          index = `${top}_${name.slice(start).replace(/[ .[]/g, '_')}`
        break
      }
      segment = name.slice(start, close)
      at = close
    }
    const child = childArray(table, index)
    if (!child)
      return
    table = child
    index = segment
    if (name[at + 1] !== '[')
      break
    at++
  }
  if (index === null)
    table.append(value)
  else
    table.set(index, value)
}

/** Input that is no UTF-8 once decoded: PHP would keep the bytes; this site refuses them. */
export class NotUtf8Error extends Error {
  override name = 'NotUtf8Error'
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39)
    return byte - 0x30
  const lower = byte | 0x20
  if (lower >= 0x61 && lower <= 0x66)
    return lower - 0x61 + 10
  return -1
}

/** `php_url_decode` on bytes: "+" is a space, "%" and two hex digits a byte, anything else stays. */
export function urlDecodeBytes(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length)
  let n = 0
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!
    if (byte === 0x2B) {
      out[n++] = 0x20
    }
    else if (byte === 0x25 && i + 2 < bytes.length && hexValue(bytes[i + 1]!) >= 0 && hexValue(bytes[i + 2]!) >= 0) {
      out[n++] = hexValue(bytes[i + 1]!) * 16 + hexValue(bytes[i + 2]!)
      i += 2
    }
    else {
      out[n++] = byte
    }
  }
  return out.subarray(0, n)
}

function text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  }
  catch {
    throw new NotUtf8Error('input is not UTF-8')
  }
}

/** A name as PHP hands it on: a C string, so it ends at the first NUL byte. */
function nameText(bytes: Uint8Array): string {
  const nul = bytes.indexOf(0)
  return text(nul < 0 ? bytes : bytes.subarray(0, nul))
}

function registerPair(target: PhpArray, pair: Uint8Array, limits: PhpLimits): void {
  const eq = pair.indexOf(0x3D)
  const name = eq < 0 ? pair : pair.subarray(0, eq)
  const value = eq < 0 ? new Uint8Array(0) : pair.subarray(eq + 1)
  registerVariable(target, nameText(urlDecodeBytes(name)), text(urlDecodeBytes(value)), limits)
}

/** Bytes of the input; a text is taken as UTF-8. */
function toBytes(input: Uint8Array | string): Uint8Array {
  return typeof input === 'string' ? Buffer.from(input, 'utf8') : input
}

/**
 * A form body (`application/x-www-form-urlencoded`) as PHP reads it into `$_POST`. Every "&"
 * segment counts towards the limit, empty ones too; as PHP 8.2 does, the segment that passes the
 * limit is still kept (1,001 of them) and the rest of the body is dropped.
 */
export function parsePhpForm(body: Uint8Array | string, limits: PhpLimits = PHP_LIMITS): PhpArray {
  const bytes = toBytes(body)
  const target = new PhpArray()
  let start = 0
  let count = 0
  while (start < bytes.length) {
    let end = bytes.indexOf(0x26, start)
    if (end < 0)
      end = bytes.length
    registerPair(target, bytes.subarray(start, end), limits)
    start = end + 1
    if (++count > limits.maxInputVars)
      break
  }
  return target
}

/**
 * A query string as PHP reads it into `$_GET`: empty segments are skipped and not counted; the
 * first `maxInputVars` variables are kept and the rest dropped.
 */
export function parsePhpQuery(query: Uint8Array | string, limits: PhpLimits = PHP_LIMITS): PhpArray {
  const bytes = toBytes(query)
  const target = new PhpArray()
  let start = 0
  let count = 0
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x26, start)
    if (end < 0)
      end = bytes.length
    if (end > start) {
      if (++count > limits.maxInputVars)
        break
      registerPair(target, bytes.subarray(start, end), limits)
    }
    start = end + 1
  }
  return target
}

/** One part of a multipart form, in the order sent. */
export type MultipartPart
  = | { kind: 'field', name: string, value: string }
    | { kind: 'file', name: string, filename: string, type: string, size: number }

/** PHP's basename of an uploaded file's name: what follows the last "/" or "\". */
export function phpBasename(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1)
}

/** `UPLOAD_ERR_NO_FILE`: a file field sent without a file. */
export const UPLOAD_ERR_NO_FILE = 4

export interface PhpMultipart {
  /** `$_POST`. */
  post: PhpArray
  /**
   * `$_FILES`, built as PHP builds it (`pics[]` gives `pics[name][0]`, `pics[tmp_name][0]` …);
   * `tmp_name` holds the index of the file among `parts` as text ("" for a missing file).
   */
  files: PhpArray
}

function stripNul(name: string): string {
  const nul = name.indexOf('\0')
  return nul < 0 ? name : name.slice(0, nul)
}

/**
 * The fields and files of a multipart form as PHP reads them: fields by the naming rules above,
 * the first `maxInputVars` kept (files do not count); at most `maxFileUploads` files.
 */
export function phpMultipart(parts: readonly MultipartPart[], limits: PhpLimits = PHP_LIMITS): PhpMultipart {
  const post = new PhpArray()
  const files = new PhpArray()
  let fields = 0
  let uploads = 0
  parts.forEach((part, i) => {
    const name = stripNul(part.name)
    if (part.kind === 'field') {
      if (++fields <= limits.maxInputVars)
        registerVariable(post, name, part.value, limits)
      return
    }
    if (++uploads > limits.maxFileUploads)
      return
    // `pics[a][b]` registers `pics[name][a][b]`; other names get `[name]` appended.
    const open = name.indexOf('[')
    const isList = open >= 0 && name.endsWith(']')
    const at = (field: string): string => isList
      ? `${name.slice(0, open)}[${field}]${name.slice(open)}`
      : `${name}[${field}]`
    const missing = part.filename === ''
    registerVariable(files, at('name'), phpBasename(part.filename), limits)
    registerVariable(files, at('full_path'), part.filename, limits)
    registerVariable(files, at('type'), missing ? '' : part.type, limits)
    registerVariable(files, at('tmp_name'), missing ? '' : String(i), limits)
    registerVariable(files, at('error'), missing ? UPLOAD_ERR_NO_FILE : 0, limits)
    registerVariable(files, at('size'), missing ? 0 : part.size, limits)
  })
  return { post, files }
}

function fieldValue(value: PhpValue): FieldValue {
  if (!(value instanceof PhpArray))
    return String(value)
  const keys = [...value.entries.keys()]
  // An array whose keys are exactly 0 … n-1 is a list to the handlers, in key order.
  if (keys.every(key => isIntegerKey(key) && !key.startsWith('-') && Number(key) < keys.length)) {
    const list: FieldValue[] = Array.from({ length: keys.length })
    for (const [key, item] of value.entries)
      list[Number(key)] = fieldValue(item)
    return list
  }
  return toFields(value)
}

/** The handlers' view of a PHP array: records without a prototype (so `__proto__` is only a name), lists where keys are 0 … n-1. */
export function toFields(array: PhpArray): FieldRecord {
  const record = Object.create(null) as FieldRecord
  for (const [key, value] of array.entries)
    record[key] = fieldValue(value)
  return record
}
