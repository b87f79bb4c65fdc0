import type { ModuleContract, Schema } from './contract'
import * as v from 'valibot'
import { count, maybe, text } from './contract'

/**
 * Holds requests and answers against a module's contract, for the tests and the site check. A
 * problem names a field and the kinds of values involved, never a value: answers carry tokens.
 */

export interface FieldProblem {
  /** The field's path; list items as `[]` (`data[].subject`). */
  field: string
  /** Absent, of another type, or a request field the app does not send. */
  problem: 'missing' | 'type' | 'unexpected'
  /** What the app accepts there. */
  expected: string
  /** The kind of value found (`numeric text`, `a list` …), never the value. */
  received?: string
  /** How many times (once per list item it concerns). */
  count: number
}

export interface AnswerCheck {
  /** The body was JSON. */
  json: boolean
  /** Why the answer is no envelope at all (HTML, empty, truncated …). */
  reason?: string
  /** `code` as a number, when it is one. */
  code?: number
  /** The envelope's `msg` when it is text. */
  msg?: string
  /** The code is one after which the app reads `data`. */
  success: boolean
  problems: FieldProblem[]
}

/** The kind of a value, for a problem's `received`. */
export function kindOf(value: unknown): string {
  if (value === undefined)
    return 'nothing'
  if (value === null)
    return 'null'
  if (Array.isArray(value))
    return 'a list'
  switch (typeof value) {
    case 'string':
      if (value === '')
        return 'empty text'
      return /^\s*-?\d+(?:\.\d+)?\s*$/.test(value) ? 'numeric text' : 'text'
    case 'number':
      return 'a number'
    case 'boolean':
      return value ? 'true' : 'false'
    case 'object':
      return 'a record'
    default:
      return typeof value
  }
}

type Wrapped = Schema & { wrapped?: Schema, entries?: Record<string, Schema>, item?: Schema, value?: Schema, message?: unknown, expects?: string }

/** The schema at a path, where the path leads through records and lists only. */
function schemaAt(schema: Schema, keys: readonly unknown[]): Schema | undefined {
  let at: Wrapped | undefined = schema as Wrapped
  for (const key of keys) {
    while (at?.wrapped)
      at = at.wrapped as Wrapped
    if (at?.entries && typeof key === 'string')
      at = at.entries[key] as Wrapped | undefined
    else if (at?.item && typeof key === 'number')
      at = at.item as Wrapped
    else
      return undefined
  }
  return at
}

function describe(schema: Schema | undefined): string | undefined {
  let at = schema as Wrapped | undefined
  while (at?.wrapped && typeof at.message !== 'string')
    at = at.wrapped as Wrapped
  if (!at)
    return undefined
  return typeof at.message === 'string' ? at.message : at.expects
}

type Issue = v.BaseIssue<unknown>

function fieldPath(prefix: string, keys: readonly unknown[]): string {
  let path = prefix
  for (const key of keys)
    path += typeof key === 'number' ? '[]' : path === '' ? String(key) : `.${String(key)}`
  return path
}

/** The issues of a check as problems, one per field and kind, counted. */
export function problemsOf(issues: readonly Issue[], schema: Schema, prefix: string): FieldProblem[] {
  const found = new Map<string, FieldProblem>()
  for (const issue of issues) {
    const path = issue.path ?? []
    const keys = path.map(item => item.key)
    const field = fieldPath(prefix, keys) || '(the whole value)'
    const last = path.at(-1)
    const absent = last !== undefined && last.type === 'object' && typeof last.input === 'object' && last.input !== null && !Object.hasOwn(last.input, last.key as string)
    const problem: FieldProblem['problem'] = issue.expected === 'never' ? 'unexpected' : absent ? 'missing' : 'type'
    const expected = problem === 'unexpected'
      ? 'no such field'
      : (problem === 'missing' ? describe(schemaAt(schema, keys)) : issue.message) ?? issue.expected ?? 'another value'
    const received = problem === 'type' ? kindOf(issue.input) : undefined
    const key = `${field}\n${problem}\n${expected}\n${received}`
    const known = found.get(key)
    if (known)
      known.count++
    else
      found.set(key, { field, problem, expected, received, count: 1 })
  }
  return [...found.values()]
}

/** The problems of a value against a schema; none when it passes. */
export function checkValue(schema: Schema, value: unknown, prefix = ''): FieldProblem[] {
  const result = v.safeParse(schema, value)
  return result.success ? [] : problemsOf(result.issues, schema, prefix)
}

/** The problems of a request body against the module's contract (`url` is the client's own). */
export function checkBody(contract: ModuleContract, body: Record<string, unknown>): FieldProblem[] {
  const { url: _url, ...fields } = body
  return checkValue(contract.body, fields)
}

function envelopeSchema(contract: ModuleContract): Schema {
  return v.looseObject({
    code: count,
    msg: contract.showsMsg ? text : maybe(text),
    pages: contract.list ? count : maybe(count),
  }, 'an envelope')
}

function htmlTitle(body: string): string {
  const title = /<title[^>]*>([^<]{0,80})/i.exec(body)?.[1]?.trim()
  return title ? ` ("${title}")` : ''
}

/**
 * Reads an answer's text as the app does and holds it against the contract: the envelope, then
 * `data` when the code is one after which the app reads it.
 */
export function checkAnswer(contract: ModuleContract, body: string): AnswerCheck {
  if (body.trim() === '')
    return { json: false, reason: 'empty answer', success: false, problems: [] }
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  }
  catch {
    const reason = body.trimStart().startsWith('<')
      ? `an HTML page, not JSON${htmlTitle(body)}`
      : 'not JSON (truncated or garbled)'
    return { json: false, reason, success: false, problems: [] }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return { json: true, reason: `not an envelope: ${kindOf(parsed)}`, success: false, problems: [] }
  const envelope = parsed as Record<string, unknown>
  const problems = checkValue(envelopeSchema(contract), envelope)
  const code = v.is(count, envelope.code) ? Number(envelope.code) : undefined
  const msg = typeof envelope.msg === 'string' ? envelope.msg : undefined
  const success = code !== undefined && (contract.success ?? (c => c === 1))(code)
  if (success)
    problems.push(...checkValue(contract.data, envelope.data, 'data'))
  return { json: true, code, msg, success, problems }
}

/** One line for a problem: `data[].subject: missing (3×)`. */
export function describeProblem(problem: FieldProblem): string {
  const times = problem.count > 1 ? ` (${problem.count}×)` : ''
  switch (problem.problem) {
    case 'missing':
      return `${problem.field}: missing, ${problem.expected} expected${times}`
    case 'unexpected':
      return `${problem.field}: not a field of the module${times}`
    default:
      return `${problem.field}: ${problem.received} where ${problem.expected} is expected${times}`
  }
}
