import type { AppConfig } from './config'
import type { ListAppearance } from '@/platform/list/types'
import { appConfig, assetUrl } from './config'

/** The states every list of the app shares. */
export const LIST_TEXTS = {
  loadingText: '正在努力加载...',
  endText: '亲，暂时就这么多了哦！',
  /** Least number of rows for the end text to show. */
  endMinRows: 3,
  background: '#FFFFFF',
  textColor: '#999999',
  retryText: '加载失败，点击重试',
  emptyImage: 'vek-empty.png',
  toTopImage: 'totop.png',
  toTopWidth: 80,
} as const

/**
 * The empty-state tip of the home feeds, the portal article list and the group discovery list.
 * Every other list's tip lives with that list (the thread lists' beside the list styles, the
 * replies' beside the thread view), so that no page carries the texts of the others.
 */
export const FEED_TIP = '抱歉，暂无更多数据！'

/** The wait before each page of the five later home feeds and of the portal article list. */
export const LIST_WAIT = 1000

/** The app's list appearance with a list's own tip. */
export function listAppearance(emptyTip: string, config: AppConfig = appConfig): ListAppearance {
  return {
    loadingText: LIST_TEXTS.loadingText,
    endText: LIST_TEXTS.endText,
    endMinRows: LIST_TEXTS.endMinRows,
    emptyTip,
    emptyImage: assetUrl(LIST_TEXTS.emptyImage, config),
    toTopImage: assetUrl(LIST_TEXTS.toTopImage, config),
    toTopWidth: LIST_TEXTS.toTopWidth,
    background: LIST_TEXTS.background,
    textColor: LIST_TEXTS.textColor,
    retryText: LIST_TEXTS.retryText,
  }
}
