import type { HttpResponse, UploadOptions } from './types'
import { HttpRequestError } from './errors'
import { NETWORK_TIMEOUT } from './types'
import { send } from './web'

export interface UploadDeps {
  /** The file behind a picked path. */
  fileOf: (path: string) => Blob | undefined
  fetch: typeof fetch
  /** Makes the request of an upload that tells its progress; none: the upload goes by fetch. */
  xhr?: () => XMLHttpRequest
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

/** One file up as multipart form data, over XHR when its progress is asked for. */
export async function uploadFile(upload: UploadOptions, deps: UploadDeps): Promise<HttpResponse> {
  const file = deps.fileOf(upload.filePath)
  if (!file)
    throw new HttpRequestError('uploadFile:fail file not found', 'file')
  const form = new FormData()
  for (const [name, value] of Object.entries(upload.formData ?? {}))
    form.append(name, value)
  const fileName = file instanceof File && file.name
    ? file.name
    : `upload.${(file.type.split('/')[1] ?? 'bin').replace(/\W/g, '')}`
  form.append(upload.name, file, fileName)
  if (upload.onProgress && deps.xhr)
    return sendWithProgress(deps.xhr(), upload.url, withoutContentType(upload.header), form, upload.timeout ?? NETWORK_TIMEOUT, upload.onProgress)
  return send(deps.fetch, 'uploadFile', upload.url, {
    method: 'POST',
    headers: withoutContentType(upload.header),
    body: form,
  }, upload.timeout ?? NETWORK_TIMEOUT)
}
