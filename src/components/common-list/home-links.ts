import type { SwiperItem, WugeItem } from '@/api/home'
import type { PageLink } from '@/common/navigate'
import { pageUrl } from '@/common/navigate'
import { asList, asText, isRecord, isSet } from '@/common/read'

/** Where a tap on a carousel or grid entry leads: a page to open, or a toast and nothing else. */
export type HomeLink = { url: PageLink } | { toast: string }

const WRONG_TYPE = '列表ID类型错误'
const NO_TARGET = '列表ID错误'

/** Types are compared as text, as the server sends them: the number 1 is not "1". */
function asTarget(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A carousel entry: "1" a thread, "2" a portal article, "3" a web page. */
export function carouselLink(item: Pick<SwiperItem, 'idtype' | 'tid'>): HomeLink {
  const target = asTarget(item.tid)
  switch (item.idtype) {
    case '1':
      return { url: pageUrl('pages/forum/viewthread', { tid: target }) }
    case '2':
      return { url: pageUrl('pages/article/articleview', { aid: target }) }
    case '3':
      return { url: pageUrl('pages/webview/webview', { url: target }) }
    default:
      return { toast: WRONG_TYPE }
  }
}

/** A grid entry: "1" a board, "2" a portal article category, "3" a web page; an entry needs a target. */
export function gridLink(item: Pick<WugeItem, 'type' | 'cid'>): HomeLink {
  if (!isSet(item.cid) || item.cid === '0')
    return { toast: NO_TARGET }
  const target = asTarget(item.cid)
  switch (item.type) {
    case '1':
      return { url: pageUrl('pages/forum/forumdisplay', { fid: target }) }
    case '2':
      return { url: pageUrl('pages/article/articlelist', { catid: target }) }
    case '3':
      return { url: pageUrl('pages/webview/webview', { url: target }) }
    default:
      return { toast: WRONG_TYPE }
  }
}

/** A carousel entry as the feed shows it: picture, caption and where it leads. */
export interface CarouselEntry {
  picture: string
  subject: string
  link: HomeLink
}

/** A grid entry: icon, name and where it leads. */
export interface GridEntry {
  icon: string
  name: string
  link: HomeLink
}

/** The carousel and grid of a `DiyModul` answer's `data` (none of a kind unless a list), or undefined without a record. */
export function homeBlocksOf(data: unknown): { carousel: CarouselEntry[], grid: GridEntry[] } | undefined {
  if (!isRecord(data))
    return undefined
  return {
    carousel: asList<unknown>(data.swiper).filter(isRecord).map(item => ({ picture: asText(item.attachment), subject: asText(item.subject), link: carouselLink(item) })),
    grid: asList<unknown>(data.wuge).filter(isRecord).map(item => ({ icon: asText(item.icon), name: asText(item.name), link: gridLink(item) })),
  }
}
