import type { PageQuery } from './types'

/** A page address split into its route path and decoded query. */
export interface PageAddress {
  path: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  }
  catch {
    // a stray '%' that is not an escape: keep the text as written
    return text
  }
}

/**
 * Reads a page address: 'pages/search/search-list?keyword=a%26b' or with a leading '/'.
 * Only the first '?' splits; a '#' belongs to the query, since page addresses carry no fragment.
 */
export function parsePageUrl(url: string): PageAddress {
  const trimmed = url.trim().replace(/^\/+/, '')
  const mark = trimmed.indexOf('?')
  const path = (mark < 0
    ? trimmed
    : trimmed.slice(0, mark)).replace(/\/+$/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of trimmed.slice(mark + 1).split('&')) {
      if (pair === '')
        continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0
        ? pair
        : pair.slice(0, eq))
      if (key !== '') {
        query[key] = eq < 0
          ? ''
          : decode(pair.slice(eq + 1))
      }
    }
  }
  return { path, query }
}

/** Query values a caller may hand over; null and undefined are left out. */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Builds a page address with every key and value encoded, so any text survives the round trip. */
export function pageUrl(path: string, query: QueryInput = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined)
      continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  const clean = path.trim().replace(/^\/+/, '')
  return pairs.length
    ? `${clean}?${pairs.join('&')}`
    : clean
}

/**
 * The document address of a page, for a link's `href`: the hash route the address bar shows
 * ('#/pages/forum/viewthread?tid=7'), so that opening it in a new tab or copying it works.
 */
export function pageHref(url: string): string {
  return `#/${url.trim().replace(/^\/+/, '')}`
}
