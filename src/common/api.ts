import type { InjectionKey } from 'vue'
import type { AppConfig } from './config'
import type { ApiEnvelope } from '@/api/envelope'
import type { ModuleBody, ModuleData, ModuleName, UploadModule } from '@/api/modules'
import type { Http } from '@/platform/http/types'
import { inject } from 'vue'
import { encodeFormBody } from './form-body'
import { log } from './log'
import { isRecord } from './read'

/** An answer that reached the app and read as an envelope. */
export interface ApiResponse<D = unknown> {
  statusCode: number
  data: ApiEnvelope<D>
}

/** The result of every request: [error, undefined] or [null, response]. Never rejects. */
export type ApiResult<D = unknown> = [error: ApiError, response: undefined] | [error: null, response: ApiResponse<D>]

/** What went wrong with a request: it failed in transport, or its answer was no envelope. */
export type ApiErrorKind = 'transport' | 'not-json' | 'not-envelope'

export class ApiError extends Error {
  override name = 'ApiError'
  constructor(readonly kind: ApiErrorKind, message: string, readonly statusCode?: number, options?: { cause?: unknown }) {
    super(message, options)
  }
}

/** The header that carries the signed-in member's login token. */
export const TOKEN_HEADER = 'X-Quillan-Token'

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** The form body of a request (see encodeFormBody). */
export const encodeBody: (body: object) => string = encodeFormBody

/** The suffix of a module's address. */
export function moduleSuffix(module: string): string {
  return `&module=${encodeURIComponent(module)}`
}

function describeBody(text: string): string {
  const head = text.trimStart().slice(0, 1)
  if (head === '<')
    return 'answer is HTML, not JSON'
  return 'answer is not JSON (truncated or garbled)'
}

/**
 * Reads an answer's text as an envelope. The envelope must be a JSON object with a `code`
 * (number or text); `data` may be absent for modules that answer with `code` and `msg` only.
 */
export function parseEnvelope(text: string, statusCode?: number): ApiEnvelope | ApiError {
  const status = statusCode === undefined
    ? ''
    : ` (status ${statusCode})`
  if (text.trim() === '')
    return new ApiError('not-json', `empty answer${status}`, statusCode)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  }
  catch (cause) {
    return new ApiError('not-json', describeBody(text) + status, statusCode, { cause })
  }
  if (parsed === null)
    return new ApiError('not-envelope', `answer is null${status}`, statusCode)
  if (!isRecord(parsed)) {
    return new ApiError('not-envelope', `answer is ${Array.isArray(parsed)
      ? 'a list'
      : typeof parsed}, not an envelope${status}`, statusCode)
  }
  const code = parsed.code
  if (typeof code !== 'number' && typeof code !== 'string') {
    const what = !('code' in parsed) && !('data' in parsed)
      ? 'has neither code nor data'
      : 'has no code'
    return new ApiError('not-envelope', `answer ${what}${status}`, statusCode)
  }
  const msg = typeof parsed.msg === 'string'
    ? parsed.msg
    : typeof parsed.msg === 'number'
      ? String(parsed.msg)
      : ''
  return {
    ...parsed,
    code,
    msg,
    data: parsed.data ?? null,
  } as ApiEnvelope
}

/** The answer text of an upload as an envelope, or undefined when it is not one. */
export function parseUploadAnswer(text: string): ApiEnvelope | undefined {
  const result = parseEnvelope(text)
  return result instanceof ApiError
    ? undefined
    : result
}

export interface ApiClientOptions {
  http: Http
  config: AppConfig
  /** The signed-in member's login token, read at each request ('' or undefined when signed out). */
  token: () => string | undefined
}

/** Requests to the plug-in's API. Every operation resolves to [error, response] and never rejects. */
export class ApiClient {
  constructor(private readonly options: ApiClientOptions) {}

  private headers(extra?: Record<string, string>): Record<string, string> {
    const header: Record<string, string> = { ...extra }
    if (this.options.config.sendTokenHeader) {
      const token = this.options.token()
      if (token)
        header[TOKEN_HEADER] = token
    }
    return header
  }

  /** Sends to apiUrl + suffix ("&module=Name"): a POST with the body as a form, or a GET without one. */
  send(method: 'GET' | 'POST', suffix: string, body?: object): Promise<ApiResult> {
    return this.resultOf(this.options.http.request({
      url: this.options.config.apiUrl + suffix,
      method,
      header: this.headers(method === 'POST'
        ? { 'Content-Type': FORM_TYPE }
        : undefined),
      data: body === undefined
        ? undefined
        : encodeBody(body),
    }))
  }

  /**
   * The result of an answer on its way: the client's own, or that of a request the page sent
   * before the app ran (the home tab's starter), read as the client reads its own.
   */
  async resultOf(request: Promise<{ statusCode: number, data: unknown }>): Promise<ApiResult> {
    let answer
    try {
      answer = await request
    }
    catch (cause) {
      const reason = isRecord(cause) && typeof cause.errMsg === 'string'
        ? cause.errMsg
        : cause instanceof Error
          ? cause.message
          : String(cause)
      return [
        new ApiError('transport', `request failed: ${reason}`, undefined, { cause }),
        undefined,
      ]
    }
    const envelope = parseEnvelope(typeof answer.data === 'string'
      ? answer.data
      : '', answer.statusCode)
    if (envelope instanceof ApiError)
      return [envelope, undefined]
    return [
      null,
      { statusCode: answer.statusCode, data: envelope },
    ]
  }

  /** POSTs a module with its typed body; the body's `url` repeats the module name. */
  call<M extends ModuleName>(module: M, body: ModuleBody<M>): Promise<ApiResult<ModuleData<M>>> {
    return this.send('POST', moduleSuffix(module), { ...body, url: module }) as Promise<ApiResult<ModuleData<M>>>
  }

  /**
   * `call`, with a failure written to the debug log under source; resolves the envelope or
   * undefined. With `ahead`, the answer of this very request sent before the app ran, nothing is
   * sent: that answer is read instead.
   */
  async apiCall<M extends ModuleName>(source: string, module: M, body: ModuleBody<M>, ahead?: Promise<{ statusCode: number, data: unknown }>): Promise<ApiEnvelope<ModuleData<M>> | undefined> {
    const [error, response] = await (ahead ? this.resultOf(ahead) as Promise<ApiResult<ModuleData<M>>> : this.call(module, body))
    if (error) {
      log.error(source, `${module}:`, error.message)
      return undefined
    }
    return response.data
  }

  /** Address and headers of a file upload to a module (no `url` field: uploads carry only their form fields). */
  uploadForm(module: UploadModule): { url: string, header: Record<string, string> } {
    return {
      url: this.options.config.apiUrl + moduleSuffix(module),
      header: this.headers(),
    }
  }
}

/**
 * The answer of the very request a caller is about to send (module and fields), when one was sent
 * ahead for it (the home tab's while the app boots); undefined, and the caller sends it.
 */
export type SentAhead = (module: ModuleName, body: object) => Promise<ApiEnvelope | undefined> | undefined

export const API_KEY: InjectionKey<ApiClient> = Symbol('api')

let installed: ApiClient | undefined

/** Makes client the one that `apiCall` and `useApi` fall back on (done by installCore). */
export function setDefaultApi(client: ApiClient | undefined): void {
  installed = client
}

/** The client installed app-wide. */
export function defaultApi(): ApiClient {
  if (!installed)
    throw new Error('ApiClient not installed')
  return installed
}

/** The API client, in a component's setup. */
export function useApi(): ApiClient {
  return inject(API_KEY, null) ?? defaultApi()
}

/** Calls a module with the installed client; a failure is logged under source and gives undefined. */
export function apiCall<M extends ModuleName>(source: string, module: M, body: ModuleBody<M>): Promise<ApiEnvelope<ModuleData<M>> | undefined> {
  return defaultApi().apiCall(source, module, body)
}
