import type { AppConfig } from './config'
import type { PageLink } from './navigate'
import { pageUrl } from './navigate'

/**
 * The in-app page of one of the site's own links in a post or an article: a thread, a board, a
 * member's space or a portal article; null for any other address (it opens outside).
 */
export function siteLinkPage(config: Pick<AppConfig, 'webUrl'>, href: string): PageLink | null {
  let url: URL
  let site: URL
  try {
    site = new URL(config.webUrl)
    url = new URL(href, site)
  }
  catch {
    return null
  }
  if (url.origin !== site.origin)
    return null
  const path = url.pathname
  const query = url.searchParams
  let match = /\/thread-(\d+)-\d+-\d+\.html$/.exec(path)
  if (match)
    return pageUrl('pages/forum/viewthread', { tid: match[1] })
  match = /\/forum-(\d+)-\d+\.html$/.exec(path)
  if (match)
    return pageUrl('pages/forum/forumdisplay', { fid: match[1] })
  match = /\/space-uid-(\d+)\.html$/.exec(path)
  if (match)
    return pageUrl('pages/home/space-index', { uid: match[1] })
  match = /\/article-(\d+)-\d+\.html$/.exec(path)
  if (match)
    return pageUrl('pages/article/articleview', { aid: match[1] })
  const id = (name: string): string | null => {
    const value = query.get(name)
    return value !== null && /^\d+$/.test(value) ? value : null
  }
  if (path.endsWith('/forum.php') && query.get('mod') === 'viewthread' && id('tid'))
    return pageUrl('pages/forum/viewthread', { tid: id('tid') })
  if (path.endsWith('/forum.php') && query.get('mod') === 'forumdisplay' && id('fid'))
    return pageUrl('pages/forum/forumdisplay', { fid: id('fid') })
  if (path.endsWith('/home.php') && query.get('mod') === 'space' && id('uid'))
    return pageUrl('pages/home/space-index', { uid: id('uid') })
  if (path.endsWith('/portal.php') && query.get('mod') === 'view' && id('aid'))
    return pageUrl('pages/article/articleview', { aid: id('aid') })
  return null
}
