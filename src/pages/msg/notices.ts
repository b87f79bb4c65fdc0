import type { Ref } from 'vue'
import type { NoticeOperation } from '@/api/msg'
import type { AppConfig } from '@/common/config'
import type { LoginState } from '@/common/login'
import type { PageLink } from '@/common/navigate'
import type { PagedListController } from '@/platform/list/types'
import { ref } from 'vue'
import { useApi } from '@/common/api'
import { appConfig } from '@/common/config'
import { appEvents } from '@/common/events'
import { memberFields, usePageLogin } from '@/common/login'
import { BADGE_TAB } from '@/common/new-prompt'
import { usePagedList } from '@/common/paged-list'
import { asRecord, asText, idParam } from '@/common/read'
import { avatarUrl, decodeEntities, spacePage, threadPage } from '@/common/thread-summary'
import { usePlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/navigation'

/** A comment on one of the member's threads. */
export interface CommentNotice {
  avatar: string
  author: string
  /** The commenter's grade label, '' when none. */
  stars: string
  dateline: string
  /** The comment as the server's HTML (shown through the sanitised rich-text view). */
  message: string
  subject: string
  /** The thread's page, '' when the row names no thread. */
  thread: PageLink | ''
}

/** A new follower. */
export interface FollowNotice {
  avatar: string
  author: string
  dateline: string
  /** The follower's space, '' when the row names nobody. */
  space: PageLink | ''
}

/** A system reminder: plain text. */
export interface SystemNotice {
  dateline: string
  message: string
  grouptitle: string
}

/** A member's picture: the address sent, or the site's default one for anything else. */
function pictureOf(value: unknown, config: AppConfig): string {
  return avatarUrl(typeof value === 'string' ? value : '', config)
}

/** A row's thread or member: its id, or '' for anything that is none. */
function idOf(value: unknown): string {
  return idParam(asText(value)) ?? ''
}

export function toCommentNotice(raw: unknown, config: AppConfig = appConfig): CommentNotice {
  const row = asRecord(raw)
  const tid = idOf(row.tid)
  return {
    avatar: pictureOf(row.avatar, config),
    author: asText(row.author),
    stars: asText(row.usergroup_stars),
    dateline: decodeEntities(row.dateline),
    message: asText(row.message),
    subject: asText(row.subject),
    thread: tid ? threadPage(tid, true) : '',
  }
}

export function toFollowNotice(raw: unknown, config: AppConfig = appConfig): FollowNotice {
  const row = asRecord(raw)
  const uid = idOf(row.uid)
  return {
    avatar: pictureOf(row.avatar, config),
    author: asText(row.author),
    dateline: decodeEntities(row.dateline),
    space: uid ? spacePage(uid) : '',
  }
}

export function toSystemNotice(raw: unknown): SystemNotice {
  const row = asRecord(raw)
  return {
    dateline: decodeEntities(row.dateline),
    message: asText(row.message),
    grouptitle: asText(row.grouptitle),
  }
}

/** What tells one notice list from the others. */
export interface NoticeListKind<Row> {
  operation: NoticeOperation
  /** The empty-list tip. */
  tip: string
  /** Debug-log source of the page. */
  source: string
  read: (raw: unknown) => Row
  /** On every show, tell the tab pages that the unread count is cleared (the comment list). */
  clearsCount?: boolean
}

export const COMMENT_NOTICES: NoticeListKind<CommentNotice> = {
  operation: 'notice-comment',
  tip: '您还没收藏有相关内容哦',
  source: 'pages/msg/notice-comment',
  read: raw => toCommentNotice(raw),
  clearsCount: true,
}

export const FOLLOW_NOTICES: NoticeListKind<FollowNotice> = {
  operation: 'notice-follow',
  tip: '暂无有相关内容哦',
  source: 'pages/msg/notice-follow',
  read: raw => toFollowNotice(raw),
}

export const SYSTEM_NOTICES: NoticeListKind<SystemNotice> = {
  operation: 'notice-system',
  tip: '抱歉，暂无相关内容哦',
  source: 'pages/msg/notice-system',
  read: toSystemNotice,
}

export interface NoticeList<Row> {
  login: LoginState
  dataList: Ref<Row[]>
  list: Ref<PagedListController | null>
  load: (request: { page: number, size: number }) => Promise<void>
}

/**
 * One notice list page: its rows paged from `Notice` (page 1 asked for once the page has loaded;
 * its list does not load by itself), the login refreshed on every show, and on
 * every show the messages tab's badge removed (the comment list also clears the tab pages' count,
 * which they take back from storage on their next show).
 */
export function useNoticeList<Row>(kind: NoticeListKind<Row>): NoticeList<Row> {
  const api = useApi()
  const { tabBar } = usePlatform()
  const login = usePageLogin()
  const dataList = ref<Row[]>([]) as Ref<Row[]>
  const list = ref<PagedListController | null>(null)

  // The first page waits for the page's login copy, which the load fills in.
  onLoad(() => list.value?.trigger())

  onShow(() => {
    tabBar.removeTabBarBadge({ index: BADGE_TAB })
    if (kind.clearsCount)
      appEvents.emit('newprompt', { updatetype: 'newpromptnum', data: { newpromptnum: '' } })
  })

  const { load } = usePagedList<Row>({
    rows: dataList,
    list,
    source: kind.source,
    row: kind.read,
    fetch: (page, pageSize) => api.apiCall(kind.source, 'Notice', {
      ...memberFields(login),
      page,
      pageSize,
      operation: kind.operation,
    }),
  })

  return { login, dataList, list, load }
}
