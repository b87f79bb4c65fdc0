import type { Component } from 'vue'
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { asNumber } from '@/common/read'

/**
 * The thread list styles a board can choose by its style code. Each style is its own lazy chunk,
 * so a board downloads the code of its own style only.
 */
const LOADERS: Readonly<Record<number, () => Promise<Component>>> = {
  0: () => import('./common-list.vue'),
  1: () => import('./forum-list-news.vue'),
  2: () => import('./forum-list-buluo.vue'),
  3: () => import('./forum-list-pengyou.vue'),
  4: () => import('./forum-list-jingxuan.vue'),
  5: () => import('./forum-list-kecheng.vue'),
  6: () => import('./forum-list-datu.vue'),
  7: () => import('./forum-list-wutu.vue'),
  8: () => import('./forum-list-meitu.vue'),
}

/** The empty-state tip of a list of threads: a board's, a member's and a group's. */
export const THREADS_TIP = '本版块或指定的范围内尚无主题'

/** The default card list, for 0 and for every code that is not listed. */
export const DEFAULT_LIST_STYLE = 0

/** The style a code selects, compared by value: the text "6" is style 6; anything unlisted is the default. */
export function listStyleCode(code: unknown): number {
  const value = asNumber(code, DEFAULT_LIST_STYLE)
  return Object.hasOwn(LOADERS, value) ? value : DEFAULT_LIST_STYLE
}

/**
 * Stands in for the rows while a style's code is on its way: a screen's height, so that the list
 * does not take its first rows for a short page and ask for the next one at once.
 */
export const ListPending = defineComponent({
  name: 'ListPending',
  setup: () => () => h('div', { 'style': { minHeight: '100vh' }, 'aria-busy': 'true' }),
})

const components = new Map<number, Component>()

/** The list component of a style code (loaded on first use). */
export function listStyleComponent(code: unknown): Component {
  const style = listStyleCode(code)
  let component = components.get(style)
  if (!component) {
    component = defineAsyncComponent({ loader: LOADERS[style]!, loadingComponent: ListPending, delay: 0 })
    components.set(style, component)
  }
  return component
}
