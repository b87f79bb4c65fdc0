/** A request of the platform's HTTP client. */
export interface HttpRequestOptions {
  /** Full address of the request. */
  url: string
  /** GET (default) or POST. */
  method?: 'GET' | 'POST'
  /** Request headers. */
  header?: Record<string, string>
  /** Request body, already encoded (form text). */
  data?: string
  /** Time limit in ms (default 60000). */
  timeout?: number
}

/** An answer: the body is always text; the caller parses it. */
export interface HttpResponse {
  /** HTTP status of the answer. */
  statusCode: number
  /** Answer headers, names in lower case. */
  header: Record<string, string>
  /** The answer body as text. */
  data: string
}

/** A multipart upload of one file. */
export interface UploadOptions {
  /** Full address the form is posted to. */
  url: string
  /** The picked file's path, as the picture picker returned it. */
  filePath: string
  /** Name of the file field. */
  name: string
  /** Text fields sent with the file. */
  formData?: Record<string, string>
  /** Request headers (a Content-Type is left to the browser). */
  header?: Record<string, string>
  /** Time limit in ms (default 60000). */
  timeout?: number
  /** Told as the file goes up: the share sent so far, from 0 to 1. */
  onProgress?: (sent: number) => void
}

/** Failure of a request in transport (no answer, time limit, aborted). */
export interface HttpError {
  /** What failed, for the debug log. */
  errMsg: string
  /** 'timeout' | 'network' | 'abort' | 'file' */
  kind: string
}

/** The platform's HTTP client; both operations reject with an `HttpError` on transport failure. */
export interface Http {
  /** Sends a request; resolves with the answer whatever its status. */
  request: (options: HttpRequestOptions) => Promise<HttpResponse>
  /** Sends one file as a multipart form; resolves with the answer text. */
  uploadFile: (options: UploadOptions) => Promise<HttpResponse>
}

export const NETWORK_TIMEOUT = 60000
