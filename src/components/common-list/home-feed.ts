import type { Ref } from 'vue'
import type { Id } from '@/common/read'
import type { PagedListController } from '@/platform/list/types'
import { ref, watch } from 'vue'
import { useApi } from '@/common/api'
import { LIST_WAIT } from '@/common/list-appearance'
import { usePagedList } from '@/common/paged-list'

/** What every home feed takes from the page that holds it (the home page, the group home). */
export interface HomeFeedProps {
  /** The viewer's id, empty when signed out. */
  uid?: Id
  /** This feed's own tab index. */
  tabIndex: number
  /** The page's current tab. */
  index: number
  tabs?: readonly string[]
  /** Height of the feed area, in px. */
  height: number | string
}

/** The list modules of the later home feeds. */
export type HomeFeedModule = 'ThreadListFollow' | 'ThreadListNews' | 'ThreadListMeitu' | 'ThreadListJingxuan' | 'IndexArticleList'

export interface HomeFeed<Row> {
  dataList: Ref<Row[]>
  /** The list view's controller (its template ref). */
  list: Ref<PagedListController | null>
  load: (request: { page: number, size: number }) => Promise<void>
  /** Back to page 1. */
  reset: () => void
}

/**
 * One of the later home feeds: its module paged in its own scroll area, each page asked for
 * 1000 ms after the list wants it, page 1 the first time the feed's tab is current. The rows and
 * the scroll position stay while the user is on other tabs. `row` reads each received row (default:
 * as it comes).
 */
export function useHomeFeed<Row>(props: HomeFeedProps, module: HomeFeedModule, source: string, row?: (raw: unknown) => Row): HomeFeed<Row> {
  const api = useApi()
  const dataList = ref<Row[]>([]) as Ref<Row[]>
  const list = ref<PagedListController | null>(null)
  const { load, reset } = usePagedList<Row>({
    rows: dataList,
    list,
    source,
    wait: LIST_WAIT,
    row,
    fetch: (page, pageSize) => api.apiCall(source, module, { uid: props.uid ?? '', page, pageSize }),
  })
  watch(() => props.index === props.tabIndex && list.value !== null, (current) => {
    if (current)
      list.value?.trigger()
  }, { immediate: true })
  return { dataList, list, load, reset: () => reset() }
}
