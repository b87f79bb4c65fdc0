import type { Component } from 'vue'
import { defineAsyncComponent } from 'vue'

/**
 * The home feeds after "推荐", by tab index, each a chunk of its own fetched the first time its
 * tab is current. The home page loads this table itself only when a later tab is first shown, so
 * that the first screen carries none of it.
 */
export const LATER_FEEDS: Readonly<Record<number, Component>> = {
  0: defineAsyncComponent(() => import('./index-list-follow.vue')),
  2: defineAsyncComponent(() => import('./index-list-news.vue')),
  3: defineAsyncComponent(() => import('./index-list-meitu.vue')),
  4: defineAsyncComponent(() => import('./index-list-jingxuan.vue')),
  5: defineAsyncComponent(() => import('./index-article-list.vue')),
}
