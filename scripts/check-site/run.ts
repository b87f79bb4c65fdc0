import type { FieldProblem } from '../../src/api/check'
import type { Found, ModuleContract } from '../../src/api/contract'
import { checkAnswer } from '../../src/api/check'
import { contracts } from '../../src/api/contracts'

/**
 * The site check: calls every module of the app that changes nothing on the site, with values
 * learnt from the answers before it (a board from `Forums`, a thread from its list …), and holds
 * each answer against the module's contract. Nothing is posted, liked, followed or changed.
 */

/** Each module gets this long for its whole answer. */
export const MODULE_TIMEOUT_MS = 10_000

/** The most of an answer the check reads; a longer one fails the module. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024

/** The query of the plug-in's API, exactly as the app sends it. */
export const API_QUERY = '/plugin.php?id=vorlen_api&token=access_token&version=2'

export type RowResult = 'pass' | 'fail' | 'needs a member' | 'not called'

export interface ModuleRow {
  module: string
  result: RowResult
  /** The HTTP status, when an answer came. */
  status?: number
  /** Whether the answer was JSON, when one came. */
  json?: boolean
  /** Milliseconds until the whole answer had come. */
  ms?: number
  /** Fields the app reads that are missing or of another type. */
  problems: FieldProblem[]
  /** Why the module did not pass, or was not called, beyond its fields. */
  reason?: string
}

export interface SiteReport {
  site: string
  /** The check signed in as the member it was given. */
  member: boolean
  /** It was given a member to sign in as. */
  memberGiven: boolean
  timeoutSeconds: number
  rows: ModuleRow[]
  summary: { checked: number, pass: number, fail: number, needsMember: number, notCalled: number }
  /** Every module the check could call answered as the app needs. */
  ok: boolean
}

export interface CheckOptions {
  /** The site's base URL (`VITE_WEB_URL` of the build). */
  site: string
  credentials?: { username: string, password: string }
  /** For the tests; the command always gives each module 10 s. */
  timeoutMs?: number
}

/** Texts that must never leave the check: the password, and the token and authkey of its login. */
export function secretsOf(options: CheckOptions, found: Found): string[] {
  return [options.credentials?.password, found.access_token, found.authkey]
    .filter((secret): secret is string => typeof secret === 'string' && secret.length >= 3)
}

function encodeFlat(body: object): string {
  return Object.entries(body).map(([key, value]) => {
    if (typeof value === 'object' && value !== null)
      throw new TypeError(`a probe sends flat fields only (${key})`)
    return `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`
  }).join('&')
}

/** The site's base URL without a trailing slash; refuses anything but http and https. */
export function siteBase(site: string): string {
  let url: URL
  try {
    url = new URL(site)
  }
  catch {
    throw new TypeError(`not a site address: ${site}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new TypeError(`the site must be http or https: ${site}`)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

const TLS_CODES = /^(?:ERR_TLS|ERR_SSL|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|ERR_OSSL|EPROTO$)/

/** Why a request got no answer, in a few words. */
export function failureReason(error: unknown, timeoutMs: number): string {
  if (error instanceof TooLarge)
    return `answer larger than ${MAX_ANSWER_BYTES / 1024 / 1024} MB`
  const err = error as { name?: string, message?: string, cause?: { code?: string, message?: string } }
  if (err?.name === 'TimeoutError' || err?.name === 'AbortError')
    return `no answer within ${timeoutMs / 1000} s`
  const code = err?.cause?.code ?? ''
  const detail = err?.cause?.message ?? err?.message ?? String(error)
  if (TLS_CODES.test(code) || /certificate|ssl|tls|wrong version number/i.test(detail)) {
    // OpenSSL's own lines ("…:error:0A00010B:SSL routines:…") say no more than the code.
    const readable = /error:[0-9A-F]+:/i.test(detail) ? '' : detail
    return `TLS error: ${[code, readable && code ? `(${readable})` : readable].filter(Boolean).join(' ')}`
  }
  if (code === 'ECONNREFUSED')
    return 'connection refused'
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return 'host not found'
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET')
    return 'the connection was cut before the answer was whole'
  return `request failed: ${code ? `${code} ` : ''}${detail}`
}

interface Answered {
  status: number
  text: string
  location?: string
}

async function request(url: string, contract: ModuleContract, body: object, token: string | undefined, timeoutMs: number): Promise<Answered> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (token)
    headers['X-Quillan-Token'] = token
  const init: RequestInit = { redirect: 'manual', signal: AbortSignal.timeout(timeoutMs), headers }
  if (contract.method === 'post') {
    init.method = 'POST'
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8'
    init.body = encodeFlat(body)
  }
  const response = await fetch(url, init)
  return { status: response.status, text: await readCapped(response), location: response.headers.get('location') ?? undefined }
}

class TooLarge extends Error {}

async function readCapped(response: Response): Promise<string> {
  if (!response.body)
    return ''
  const chunks: Uint8Array[] = []
  let size = 0
  const reader = response.body.getReader()
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.byteLength
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel().catch(() => {})
      throw new TooLarge()
    }
    chunks.push(part.value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

const ASKS_FOR_MEMBER = /登录|登陆|请先|权限|login|log in|sign in|password/i

/** Runs the check and gives one row per module of the app, in the order of the contracts. */
export async function checkSite(options: CheckOptions): Promise<SiteReport> {
  const base = siteBase(options.site)
  const timeoutMs = options.timeoutMs ?? MODULE_TIMEOUT_MS
  const found: Found = options.credentials ? { ...options.credentials } : {}
  const rows = new Map<string, ModuleRow>()
  const entries = Object.entries(contracts) as [string, ModuleContract][]
  const signedIn = (): boolean => found.uid !== undefined && found.access_token !== undefined

  for (const [name, contract] of entries) {
    if (!contract.probe)
      rows.set(name, { module: name, result: 'not called', problems: [], reason: 'changes data' })
    else if (contract.member && !options.credentials)
      rows.set(name, { module: name, result: 'needs a member', problems: [], reason: 'give --user NAME to check it' })
  }

  // Rounds: each module is called once the answers before it gave the values it needs; the
  // sign-in goes first, so that every module after it is asked as the member.
  const calling = [...entries].sort(([, a], [, b]) => Number(b.member === true) - Number(a.member === true))
  let progress = true
  while (progress) {
    progress = false
    for (const [name, contract] of calling) {
      if (rows.has(name))
        continue
      const body = contract.probe?.(found)
      if (body === undefined)
        continue
      progress = true
      const row = await checkModule(name, contract, body)
      rows.set(name, row)
    }
  }

  async function checkModule(name: string, contract: ModuleContract, body: object): Promise<ModuleRow> {
    const started = performance.now()
    const url = `${base}${API_QUERY}&module=${encodeURIComponent(name)}`
    let answered: Answered
    try {
      answered = await request(url, contract, body, signedIn() ? String(found.access_token) : undefined, timeoutMs)
    }
    catch (error) {
      return { module: name, result: 'fail', problems: [], ms: Math.round(performance.now() - started), reason: failureReason(error, timeoutMs) }
    }
    const ms = Math.round(performance.now() - started)
    if (answered.status >= 300 && answered.status < 400)
      return { module: name, result: 'fail', status: answered.status, ms, problems: [], reason: `redirected${answered.location ? ` to ${answered.location}` : ''}` }
    const check = checkAnswer(contract, answered.text)
    const row: ModuleRow = { module: name, result: 'fail', status: answered.status, json: check.json, ms, problems: check.problems }
    if (check.reason) {
      row.reason = check.reason
    }
    else if (!check.success) {
      const said = check.msg ? `: "${check.msg.slice(0, 80)}"` : ''
      if (!options.credentials && ASKS_FOR_MEMBER.test(check.msg ?? '')) {
        row.result = 'needs a member'
        row.reason = `the site asks for a member${said}`
        return row
      }
      row.reason = `refused (code ${check.code ?? '?'})${said}`
    }
    else if (answered.status >= 400) {
      row.reason = `HTTP status ${answered.status}`
    }
    else if (check.problems.length === 0) {
      row.result = 'pass'
    }
    if (check.success) {
      const parsed = JSON.parse(answered.text) as { data?: unknown }
      Object.assign(found, contract.learn?.(parsed.data))
    }
    return row
  }

  const ordered = entries.map(([name, contract]) => rows.get(name) ?? {
    module: name,
    result: 'fail' as const,
    problems: [],
    reason: contract.member && !signedIn()
      ? 'not called: the sign-in did not succeed'
      : 'not called: no value for it came from the modules before it (no board or thread found)',
  })
  const count = (result: RowResult): number => ordered.filter(row => row.result === result).length
  const summary = {
    checked: ordered.filter(row => row.result === 'pass' || row.result === 'fail').length,
    pass: count('pass'),
    fail: count('fail'),
    needsMember: count('needs a member'),
    notCalled: count('not called'),
  }
  const secrets = secretsOf(options, found)
  return {
    site: base,
    member: signedIn(),
    memberGiven: options.credentials !== undefined,
    timeoutSeconds: timeoutMs / 1000,
    rows: ordered.map(row => row.reason === undefined ? row : { ...row, reason: printable(redact(row.reason, secrets)) }),
    summary,
    ok: summary.fail === 0,
  }
}

/** A site's own words made safe for a terminal: no control characters (escape sequences), at most 300 characters. */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001F\u007F-\u009F]/g, ' ')
  return clean.length > 300 ? `${clean.slice(0, 300)}…` : clean
}

/** The text with every secret replaced by "***". */
export function redact(text: string, secrets: readonly string[]): string {
  return secrets.reduce((out, secret) => out.split(secret).join('***'), text)
}
