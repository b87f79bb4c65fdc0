import type { Site } from './site'
import { stmt } from '../db/database'
import { escapeHtml } from '../format'
import { siteUrl } from './site'

/** Stored HTML with its site-relative picture addresses (src="/data/...") made absolute. */
export function absoluteHtml(html: string, baseUrl: string): string {
  return html.replace(/(\ssrc=["'])\/(?!\/)/gi, `$1${baseUrl}/`)
}

/** The picture attachments of one post, as absolute URLs in their order. */
export function postPictures(site: Site, pid: number): string[] {
  return stmt<{ path: string }>(site.db, `SELECT path FROM attachment WHERE pid = ? ORDER BY displayorder, aid`).all(pid).map(row => siteUrl(site.baseUrl, row.path))
}

/**
 * A post's HTML as the app shows it: its message, then its attached pictures, each with its size
 * (as the forum writes its attachments), so that the app can keep their room while they load.
 */
export function postHtml(site: Site, pid: number, message: string): string {
  const pictures = stmt<{ path: string, width: number, height: number }>(site.db, `SELECT path, width, height FROM attachment WHERE pid = ? ORDER BY displayorder, aid`).all(pid).map((row) => {
    const size = row.width > 0 && row.height > 0 ? ` width="${row.width}" height="${row.height}"` : ''
    return `<p><img src="${escapeHtml(siteUrl(site.baseUrl, row.path))}"${size} alt=""></p>`
  })
  return absoluteHtml(message, site.baseUrl) + pictures.join('')
}
