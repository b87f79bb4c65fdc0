/** The JSON object of every answer of the API. */
export interface Envelope {
  code: number | string
  msg: string
  data: unknown
  pages?: number
  totalsize?: number
  hasnext?: boolean
}

/**
 * Refusal codes. Module refusals (a missing field, a check that fails, a member who may not do
 * this) answer 0, which every caller of the app reads as a refusal, also those that take any other
 * code as success. Refusals of the request itself (unknown module, a body that is no form, a
 * server fault) answer -1.
 */
export const REFUSED = 0
export const BAD_REQUEST = -1

/**
 * A refusal raised anywhere inside a handler (field readers, the member check, the handler itself).
 * The dispatcher turns it into an envelope; `status` is the HTTP status (200 unless the body itself
 * could not be read).
 */
export class Refusal extends Error {
  override name = 'Refusal'
  /** Seconds after which the same request may succeed (sent as `Retry-After`). */
  retryAfter: number | undefined
  /** What a refusal tells beyond its `msg` (the board a password is asked for); null mostly. */
  data: unknown = null

  constructor(readonly msg: string, readonly code: number = REFUSED, readonly status = 200) {
    super(msg)
  }

  get envelope(): Envelope {
    return { code: this.code, msg: this.msg, data: this.data }
  }
}

/** Stops the handler with a refusal envelope. */
export function refuse(msg: string, code: number = REFUSED): never {
  throw new Refusal(msg, code)
}

/** Stops the handler with a refusal whose `data` tells the client what it needs to ask again. */
export function refuseWith(msg: string, data: unknown): never {
  const refusal = new Refusal(msg)
  refusal.data = data
  throw refusal
}

export function ok(data: unknown = null, msg = '操作成功', code: number | string = 1): Envelope {
  return { code, msg, data }
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50

export interface Paging {
  page: number
  pageSize: number
  /** Rows to skip: (page - 1) * pageSize. */
  offset: number
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? value : undefined
  if (typeof value !== 'string' || !/^\s*-?\d{1,15}\s*$/.test(value))
    return undefined
  return Number.parseInt(value, 10)
}

/**
 * The one reading of `page` and `pageSize` for every list: a page below 1 or not a number is page
 * 1; a size that is missing, 0, negative or not a number is the default; sizes are capped.
 */
export function readPaging(page: unknown, pageSize: unknown): Paging {
  const p = wholeNumber(page)
  const s = wholeNumber(pageSize)
  const pageNo = p !== undefined && p >= 1 ? p : 1
  const size = s !== undefined && s >= 1 ? Math.min(s, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE
  return { page: pageNo, pageSize: size, offset: (pageNo - 1) * size }
}

/**
 * The list envelope for one page of `total` rows. A page beyond the end answers empty `data`
 * with the true page count.
 */
export function listAnswer(rows: unknown[], total: number, paging: Paging, msg = '获取成功'): Envelope {
  const pages = Math.ceil(total / paging.pageSize)
  return {
    code: 1,
    msg,
    data: paging.page > pages ? [] : rows,
    pages,
    totalsize: total,
    hasnext: paging.page < pages,
  }
}
