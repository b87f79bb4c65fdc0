import type { HttpError } from './types'

/** A failure of a platform operation, in the `{ errMsg }` form callers read. */
export class PlatformError extends Error {
  readonly errMsg: string

  constructor(errMsg: string, options?: { cause?: unknown }) {
    super(errMsg, options)
    this.name = 'PlatformError'
    this.errMsg = errMsg
  }
}

/** A request that failed in transport. */
export class HttpRequestError extends PlatformError implements HttpError {
  readonly kind: string

  constructor(errMsg: string, kind: 'timeout' | 'network' | 'abort' | 'file', options?: { cause?: unknown }) {
    super(errMsg, options)
    this.name = 'HttpRequestError'
    this.kind = kind
  }
}
