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

/** XHR's answer headers, names in lower case. */
function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const header: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':')
    if (at > 0)
      header[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return header
}

/** An upload over XHR, the one request of the browser that tells how much of its body has gone. */
function sendWithProgress(xhr: XMLHttpRequest, url: string, header: Record<string, string>, body: FormData, timeout: number, onProgress: (sent: number) => void): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(header))
      xhr.setRequestHeader(name, value)
    xhr.timeout = timeout
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable && event.total > 0)
        onProgress(Math.min(1, event.loaded / event.total))
    })
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, header: xhrHeaders(xhr), data: String(xhr.responseText ?? '') }))
    xhr.addEventListener('timeout', () => reject(new HttpRequestError('uploadFile:fail timeout', 'timeout')))
    xhr.addEventListener('abort', () => reject(new HttpRequestError('uploadFile:fail abort', 'abort')))
    xhr.addEventListener('error', () => reject(new HttpRequestError('uploadFile:fail network error', 'network')))
    xhr.send(body)
  })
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
      const makeXhr = options.xhr ?? (typeof XMLHttpRequest === 'function' && !options.fetch ? () => new XMLHttpRequest() : undefined)
      if (upload.onProgress && makeXhr)
        return sendWithProgress(makeXhr(), upload.url, withoutContentType(upload.header), form, upload.timeout ?? NETWORK_TIMEOUT, upload.onProgress)
      return send(doFetch, 'uploadFile', upload.url, {
        method: 'POST',
        headers: withoutContentType(upload.header),
        body: form,
      }, upload.timeout ?? NETWORK_TIMEOUT)
    },
  }
}
