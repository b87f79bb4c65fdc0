import type { Http, HttpRequestOptions, HttpResponse, UploadOptions } from './types'
import { HttpRequestError } from './errors'
import { NETWORK_TIMEOUT } from './types'

export interface WebHttpOptions {
  /** The file behind a picked path (the media service's `fileOf`). */
  fileOf: (path: string) => Blob | undefined
  /** Defaults to the window's fetch. */
  fetch?: typeof fetch
  /** Makes the request of an upload that tells its progress (default: the window's XMLHttpRequest). */
  xhr?: () => XMLHttpRequest
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value
  })
  return header
}

/**
 * Runs one fetch under a time limit that covers reading the body too, and turns every transport
 * failure into an `HttpRequestError`.
 */
export async function send(
  doFetch: typeof fetch,
  operation: string,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await doFetch(url, { ...init, signal: controller.signal })
    const data = await response.text()
    return {
      statusCode: response.status,
      header: headersOf(response),
      data,
    }
  }
  catch (error) {
    if (timedOut)
      throw new HttpRequestError(`${operation}:fail timeout`, 'timeout', { cause: error })
    if (error instanceof DOMException && error.name === 'AbortError')
      throw new HttpRequestError(`${operation}:fail abort`, 'abort', { cause: error })
    const reason = error instanceof Error
      ? error.message
      : String(error)
    throw new HttpRequestError(`${operation}:fail ${reason}`, 'network', { cause: error })
  }
  finally {
    clearTimeout(timer)
  }
}

/** HTTP over the browser's fetch. */
export function createWebHttp(options: WebHttpOptions): Http {
  const doFetch = (...args: Parameters<typeof fetch>): Promise<Response> => (options.fetch ?? globalThis.fetch)(...args)
  return {
    request(request: HttpRequestOptions) {
      const method = request.method ?? 'GET'
      return send(doFetch, 'request', request.url, {
        method,
        headers: request.header,
        body: method === 'GET'
          ? undefined
          : request.data,
      }, request.timeout ?? NETWORK_TIMEOUT)
    },
    async uploadFile(upload: UploadOptions) {
      // Uploads come with the editors, never with the first screen: their code comes with the first one.
      const { uploadFile } = await import('./upload').catch((error: unknown) => {
        throw new HttpRequestError('uploadFile:fail network', 'network', { cause: error })
      })
      return uploadFile(upload, { fileOf: options.fileOf, fetch: doFetch, xhr: options.xhr ?? (typeof XMLHttpRequest === 'function' && !options.fetch ? () => new XMLHttpRequest() : undefined) })
    },
  }
}
