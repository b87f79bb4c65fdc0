/** A request of the platform's HTTP client. */
export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** Request body, already encoded (form text). */
  data?: string
  /** Time limit in ms (default 60000). */
  timeout?: number
}

/** An answer: the body is always text; the caller parses it. */
export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  data: string
}

/** A multipart upload of one file. */
export interface UploadOptions {
  url: string
  /** The picked file's path, as the picture picker returned it. */
  filePath: string
  /** Name of the file field. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

/** Failure of a request in transport (no answer, time limit, aborted). */
export interface HttpError {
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
