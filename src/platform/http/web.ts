import type { Http, HttpRequestOptions, HttpResponse, UploadOptions } from './types'
import { HttpRequestError } from './errors'
import { NETWORK_TIMEOUT } from './types'

export interface WebHttpOptions {
  /** The file behind a picked path (the media service's `fileOf`). */
  fileOf: (path: string) => Blob | undefined
  /** Defaults to the window's fetch. */
  fetch?: typeof fetch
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
async function send(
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

function withoutContentType(header: Record<string, string> = {}): Record<string, string> {
  // The browser writes the multipart boundary into Content-Type itself.
  return Object.fromEntries(Object.entries(header).filter(([name]) => name.toLowerCase() !== 'content-type'))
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
      const file = options.fileOf(upload.filePath)
      if (!file)
        throw new HttpRequestError('uploadFile:fail file not found', 'file')
      const form = new FormData()
      for (const [name, value] of Object.entries(upload.formData ?? {}))
        form.append(name, value)
      const fileName = file instanceof File && file.name
        ? file.name
        : `upload.${(file.type.split('/')[1] ?? 'bin').replace(/\W/g, '')}`
      form.append(upload.name, file, fileName)
      return send(doFetch, 'uploadFile', upload.url, {
        method: 'POST',
        headers: withoutContentType(upload.header),
        body: form,
      }, upload.timeout ?? NETWORK_TIMEOUT)
    },
  }
}
