/**
 * Readers for fields of API answers. Answers are outside input: any field may be missing or of
 * another type than documented, so code reads them through these instead of trusting a cast.
 */

/** An identifier as the server sends it: a number or decimal text. */
export type Id = number | string

/**
 * Whether a field counts as set: present and not false, 0, the empty text or null.
 * An empty list and the text "0" count as set.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== ''
}

/** Text of a text or number field; anything else gives the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return fallback
}

/** A number from a number or numeric text; anything else gives the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    return Number.isFinite(value)
      ? value
      : fallback
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n)
      ? n
      : fallback
  }
  return fallback
}

/** The list itself, or an empty list for anything that is not one. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value as T[])
    : []
}

/** Whether value is a record (an object that is neither null nor a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record a stored JSON text holds, or undefined for anything else (no text, not JSON, no record). */
export function parseRecord(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'string')
    return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return isRecord(parsed) ? parsed : undefined
  }
  catch {
    return undefined
  }
}

/** The record itself, or an empty record for anything that is not one. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value)
    ? value
    : {}
}

function idKey(value: unknown): string {
  const text = asText(value).trim()
  // 12, "12" and "012" are the same member
  return /^\d+$/.test(text)
    ? text.replace(/^0+(?=\d)/, '')
    : text
}

/** Compares two identifiers by value, so that 12 equals "12". */
export function sameId(a: unknown, b: unknown): boolean {
  return idKey(a) === idKey(b)
}

/** An id from a page's address: digits only, above 0; anything else is no id (undefined). */
export function idParam(value: string | undefined): string | undefined {
  const text = (value ?? '').trim()
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? text : undefined
}
