// A small client of classic W3C WebDriver over fetch, enough for WebKitWebDriver: no npm client
// here comes without wanting to download a driver of its own.

/** The key under which WebDriver hands over an element reference. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'

export interface ElementRef { [ELEMENT_KEY]: string }

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && ELEMENT_KEY in value
}

export function elementId(element: ElementRef): string {
  return element[ELEMENT_KEY]
}

/** An error answer of the driver, with its W3C error code (`no such element`, `element click intercepted` …). */
export class WebDriverError extends Error {
  constructor(readonly code: string, message: string) {
    super(`${code}: ${message}`)
  }
}

export class WebDriverSession {
  private constructor(private readonly base: string, readonly id: string, readonly capabilities: Record<string, unknown>) {}

  /** Opens a session on the driver listening at `driverUrl`. */
  static async open(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await call<{ sessionId: string, capabilities: Record<string, unknown> }>(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })
    return new WebDriverSession(driverUrl, value.sessionId, value.capabilities)
  }

  command<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return call<T>(this.base, method, `/session/${this.id}${path}`, body ?? (method === 'POST' ? {} : undefined))
  }

  /** Runs `script` (a function body; its arguments arrive as `arguments`) in the page. */
  execute<T = unknown>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script, args })
  }

  /** Runs `script`, which calls `arguments[arguments.length - 1]` with its result. */
  executeAsync<T = unknown>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/async', { script, args })
  }

  close(): Promise<unknown> {
    return this.command('DELETE', '')
  }
}

/** Polls the driver's `/status` until it answers ready. */
export async function waitForDriver(driverUrl: string, timeoutMs: number, exited: () => string | undefined): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const gone = exited()
    if (gone)
      throw new Error(gone)
    try {
      const status = await call<{ ready?: boolean }>(driverUrl, 'GET', '/status')
      if (status.ready !== false)
        return
    }
    catch {}
    if (Date.now() > deadline)
      throw new Error(`the driver at ${driverUrl} did not answer within ${timeoutMs} ms`)
    await new Promise(resolve => setTimeout(resolve, 100))
  }
}

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  let answer: { value?: unknown }
  try {
    answer = JSON.parse(text)
  }
  catch {
    throw new WebDriverError('unknown error', `${method} ${path} answered ${response.status}: ${text.slice(0, 200)}`)
  }
  const value = answer.value as { error?: string, message?: string } | undefined
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(value?.error ?? `status ${response.status}`, `${method} ${path}: ${value?.message ?? text.slice(0, 200)}`)
  }
  return answer.value as T
}
