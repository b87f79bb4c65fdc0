import type { Db } from '../db/database'

/** What a record builder needs of the request: the database, the site's origin and the time. */
export interface Site {
  db: Db
  /** The origin the request came to ("http://127.0.0.1:8080"), no trailing slash. */
  baseUrl: string
  /** Now, in unix seconds. */
  now: number
}

/** An absolute URL for a site path ("/data/...") on the request's origin; '' stays ''. */
export function siteUrl(baseUrl: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path))
    return path
  return baseUrl + (path.startsWith('/') ? path : `/${path}`)
}
