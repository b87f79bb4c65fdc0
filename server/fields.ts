import { refuse } from './envelope'

/** A parsed request body: PHP bracket notation gives nested records and lists. */
export type FieldValue = string | FieldValue[] | FieldRecord
export interface FieldRecord { [name: string]: FieldValue }

export interface TextOptions {
  /** Longest accepted text in characters (default 20000). */
  max?: number
  /** Trim surrounding white space before checking (default false: kept as typed). */
  trim?: boolean
}

export interface IntOptions {
  min?: number
  max?: number
}

const DEFAULT_TEXT_MAX = 20000

function missing(name: string): never {
  return refuse(`缺少参数 ${name}`)
}

function malformed(name: string): never {
  return refuse(`参数 ${name} 格式不正确`)
}

function parseInteger(raw: string): number | undefined {
  const text = raw.trim()
  if (!/^[-+]?\d{1,15}$/.test(text))
    return undefined
  return Number.parseInt(text, 10)
}

/**
 * Typed readers over one request's fields. Every reader refuses (a `Refusal` with a Chinese `msg`)
 * a required field that is missing or empty and any field of the wrong type, so a handler only
 * ever sees values of the type it asked for.
 */
export class Fields {
  constructor(readonly raw: FieldRecord) {}

  /** The raw value, or undefined when absent. */
  get(name: string): FieldValue | undefined {
    return Object.hasOwn(this.raw, name) ? this.raw[name] : undefined
  }

  has(name: string): boolean {
    return this.get(name) !== undefined
  }

  /** Absent or the empty text. */
  isEmpty(name: string): boolean {
    const value = this.get(name)
    return value === undefined || value === ''
  }

  private scalar(name: string): string | undefined {
    const value = this.get(name)
    if (value === undefined)
      return undefined
    if (typeof value !== 'string')
      malformed(name)
    return value
  }

  private checkInt(name: string, value: number, options: IntOptions): number {
    if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max))
      malformed(name)
    return value
  }

  /** A required whole number. */
  int(name: string, options: IntOptions = {}): number {
    const text = this.scalar(name)
    if (text === undefined || text.trim() === '')
      missing(name)
    const value = parseInteger(text)
    if (value === undefined)
      malformed(name)
    return this.checkInt(name, value, options)
  }

  /** A whole number, or `fallback` when the field is absent or empty. */
  optInt(name: string, fallback: number, options: IntOptions = {}): number {
    const text = this.scalar(name)
    if (text === undefined || text.trim() === '')
      return fallback
    const value = parseInteger(text)
    if (value === undefined)
      malformed(name)
    return this.checkInt(name, value, options)
  }

  /** A required id: a whole number of at least 1. */
  id(name: string): number {
    const value = this.int(name)
    if (value < 1)
      missing(name)
    return value
  }

  /** An id that may be absent, empty or 0 (a guest's `uid`): 0 then. */
  optId(name: string): number {
    return this.optInt(name, 0, { min: 0 })
  }

  /** A required non-empty text. */
  text(name: string, options: TextOptions = {}): string {
    const value = this.optText(name, '', options)
    if (value === '')
      missing(name)
    return value
  }

  /** A text that may be absent or empty (`fallback` when absent). */
  optText(name: string, fallback = '', options: TextOptions = {}): string {
    let value = this.scalar(name)
    if (value === undefined)
      return fallback
    if (options.trim)
      value = value.trim()
    if ([...value].length > (options.max ?? DEFAULT_TEXT_MAX))
      refuse(`参数 ${name} 超出长度限制`)
    return value
  }

  /** A required text that is one of `choices`. */
  oneOf<T extends string>(name: string, choices: readonly T[]): T {
    const value = this.text(name)
    if (!(choices as readonly string[]).includes(value))
      malformed(name)
    return value as T
  }

  /** A list sent as JSON text (`image` of a post: "[]" when empty). Absent or empty: []. */
  jsonList(name: string, options: { max?: number } = {}): unknown[] {
    const text = this.scalar(name)
    if (text === undefined || text.trim() === '')
      return []
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    }
    catch {
      malformed(name)
    }
    if (!Array.isArray(parsed))
      malformed(name)
    if (options.max !== undefined && parsed.length > options.max)
      refuse(`参数 ${name} 数量超出限制`)
    return parsed
  }

  /** A required nested record (`userinfo[sex]=2` arrives as { sex: "2" }). */
  record(name: string): Fields {
    const value = this.get(name)
    if (value === undefined || value === '')
      missing(name)
    if (typeof value !== 'object' || Array.isArray(value))
      malformed(name)
    return new Fields(value)
  }

  /** A nested record that may be absent or empty ({} then). */
  optRecord(name: string): Fields {
    const value = this.get(name)
    if (value === undefined || value === '')
      return new Fields({})
    if (typeof value !== 'object' || Array.isArray(value))
      malformed(name)
    return new Fields(value)
  }
}
