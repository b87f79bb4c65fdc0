import type { Page, Request } from '@playwright/test'
import { formOf, moduleOf } from './api'

/** One request the app sent: the module it called and the form it posted. */
export interface SentRequest {
  module: string
  form: Record<string, string>
}

/**
 * What a journey calls a request: its API module, or 'authorize' for the demo sign-in provider's
 * authorisation (which a social sign-in passes through before it calls `OtherLogin`).
 */
export function stepOf(request: Request): string | undefined {
  const url = request.url()
  return moduleOf(url) ?? (new URL(url).pathname.startsWith('/__demo/oauth/') ? 'authorize' : undefined)
}

/**
 * Records, from now on and in the order sent, the requests of these steps (see `stepOf`), or of
 * every API module when none are named. The array fills as the page sends; read it after a point
 * that the journey waited for.
 */
export function recordModules(page: Page, steps?: readonly string[]): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (request) => {
    const module = stepOf(request)
    if (module !== undefined && (steps ? steps.includes(module) : module !== 'authorize'))
      sent.push({ module, form: formOf(request) })
  })
  return sent
}

/** Records the forms posted to one module from now on, in the order sent. */
export function recordForms(page: Page, module: string): Record<string, string>[] {
  const forms: Record<string, string>[] = []
  page.on('request', (request) => {
    if (moduleOf(request.url()) === module)
      forms.push(formOf(request))
  })
  return forms
}

/** The requests of one module held back until released, to act while they are on their way. */
export interface HeldModule {
  /** How many requests of the module have been sent so far (held or let go). */
  count: () => number
  /** Lets every held request (and every later one) go on to the site. */
  release: () => void
}

/** Holds the requests of one module (an upload, a write) until `release()`. */
export async function holdModule(page: Page, module: string): Promise<HeldModule> {
  let count = 0
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(url => moduleOf(url) === module, async (route) => {
    count++
    await released
    await route.continue()
  })
  return { count: () => count, release }
}
