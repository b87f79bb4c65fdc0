import type { sanitizeHtml } from './sanitize'

/** Makes server HTML safe to show (see sanitize.ts). */
export type Sanitize = typeof sanitizeHtml

let ready: Sanitize | undefined
let loading: Promise<Sanitize | undefined> | undefined

/**
 * The sanitiser (DOMPurify with the app's rules, most of what a text view costs) comes in a chunk
 * of its own, asked for as soon as a page with a text view starts: it downloads beside the page's
 * first request instead of before it. Resolves with it, or with undefined when it could not load
 * (a later call tries again).
 */
export function loadSanitizer(): Promise<Sanitize | undefined> {
  loading ??= import('./sanitize').then(
    (module) => {
      ready = module.sanitizeHtml
      return ready
    },
    (error: unknown) => {
      console.warn('rich-text: the sanitiser did not load', error)
      loading = undefined
      return undefined
    },
  )
  return loading
}

// Asked for as soon as a page with a text view runs (its code imports this module), beside the
// page's first request.
void loadSanitizer()

/** The sanitiser once it is in, else undefined. */
export function readySanitizer(): Sanitize | undefined {
  return ready
}

/**
 * Resolves once a text view can draw its text (or the sanitiser failed to load): a page waits for
 * it before it shows what it loaded, so that its text does not come in after the rest has drawn.
 */
export async function richTextReady(): Promise<void> {
  await loadSanitizer()
}

/**
 * The text of server HTML as plain escaped text, for a view whose sanitiser could not load: the
 * HTML is parsed in a document of its own, which runs nothing and fetches nothing.
 */
export function plainText(html: string): string {
  const text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  const holder = document.createElement('div')
  holder.textContent = text
  return holder.innerHTML
}
