import type { Http, HttpRequestOptions, HttpResponse, UploadOptions } from './types'
import { HttpRequestError } from './errors'

/** An upload as the memory adapter saw it, with the file it sent. */
export interface RecordedUpload extends UploadOptions {
  file: Blob | undefined
}

export type RequestHandler = (request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>
export type UploadHandler = (upload: RecordedUpload) => HttpResponse | Promise<HttpResponse>

export interface MemoryHttp extends Http {
  /** Every request made, in order. */
  readonly requests: HttpRequestOptions[]
  /** Every upload made, in order. */
  readonly uploads: RecordedUpload[]
  /** Answers later requests; a handler that throws stands for a transport failure. */
  handleRequests: (handler: RequestHandler) => void
  /** Answers later uploads. */
  handleUploads: (handler: UploadHandler) => void
}

/** A 200 answer whose body is the JSON text of `body`. */
export function jsonResponse(body: unknown, statusCode = 200): HttpResponse {
  return {
    statusCode,
    header: { 'content-type': 'application/json' },
    data: JSON.stringify(body),
  }
}

function unanswered(operation: string): never {
  throw new HttpRequestError(`${operation}:fail no answer`, 'network')
}

/** HTTP answered by handlers the test sets; with none, every call fails in transport. */
export function createMemoryHttp(fileOf: (path: string) => Blob | undefined): MemoryHttp {
  const requests: HttpRequestOptions[] = []
  const uploads: RecordedUpload[] = []
  let onRequest: RequestHandler = () => unanswered('request')
  let onUpload: UploadHandler = () => unanswered('uploadFile')
  return {
    requests,
    uploads,
    handleRequests(handler) {
      onRequest = handler
    },
    handleUploads(handler) {
      onUpload = handler
    },
    async request(options) {
      requests.push(options)
      return onRequest(options)
    },
    async uploadFile(options) {
      const recorded = {
        ...options,
        file: fileOf(options.filePath),
      }
      uploads.push(recorded)
      if (!recorded.file)
        throw new HttpRequestError('uploadFile:fail file not found', 'file')
      return onUpload(recorded)
    },
  }
}
