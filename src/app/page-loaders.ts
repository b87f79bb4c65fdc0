/*
 * Maps each lazily opened route path to a function that imports its Vue page, so a page's code is
 * fetched when its function is called, not when this module loads. routes.ts loads the module once
 * through lazyModule, looks a path up in the table and calls the function it finds; the promise
 * that comes back is what the route's component function returns. The satisfies check at the end
 * ties the keys to the route table: a lazy route without an entry, or an entry for a path that is
 * not a lazy route, fails to compile. The imports from routes.ts and the navigation module are
 * types only, so the two modules form no cycle at run time.
 */
import type { LazyRoutePath } from './routes'
import type { PageRoute } from '@/platform/navigation'

/**
 * Extract keeps only those members of the route's component type that can be called with no
 * arguments, so a component object put straight into the table is a type error. As satisfies
 * checks the table without widening it, each key keeps its own function type, and routes.ts can
 * call loaders[path]() without a check for undefined.
 */
type PageLoader = Extract<PageRoute['component'], () => unknown>

/**
 * The import of every page that loads on first open, by route path. This module is a chunk of its
 * own that the entry fetches when idle (see routes.ts): Vite writes each import's preload list (the
 * page's CSS and the shared chunks it needs) into the chunk that holds the import, here rather
 * than into the first screen.
 */
export const loaders = {
  'pages/demo/demo': () => import('@/pages/demo/demo.vue'),
  'pages/forum/forum': () => import('@/pages/forum/forum.vue'),
  'pages/forum/forumdisplay': () => import('@/pages/forum/forumdisplay.vue'),
  'pages/forum/viewthread': () => import('@/pages/forum/viewthread.vue'),
  'pages/search/search': () => import('@/pages/search/search.vue'),
  'pages/msg/msg': () => import('@/pages/msg/msg.vue'),
  'pages/msg/notice-comment': () => import('@/pages/msg/notice-comment.vue'),
  'pages/msg/notice-support': () => import('@/pages/msg/notice-support.vue'),
  'pages/msg/notice-follow': () => import('@/pages/msg/notice-follow.vue'),
  'pages/msg/notice-system': () => import('@/pages/msg/notice-system.vue'),
  'pages/post/post-nav': () => import('@/pages/post/post-nav.vue'),
  'pages/post/post': () => import('@/pages/post/post.vue'),
  'pages/login/login': () => import('@/pages/login/login.vue'),
  'pages/register/register': () => import('@/pages/register/register.vue'),
  'pages/home/home': () => import('@/pages/home/home.vue'),
  'pages/home/spacecp-profile': () => import('@/pages/home/spacecp-profile.vue'),
  'pages/home/favorites': () => import('@/pages/home/favorites.vue'),
  'pages/home/space-index': () => import('@/pages/home/space-index.vue'),
  'pages/home/set': () => import('@/pages/home/set.vue'),
  'pages/home/account-safe': () => import('@/pages/home/account-safe.vue'),
  'pages/home/account-password': () => import('@/pages/home/account-password.vue'),
  'pages/home/privacy': () => import('@/pages/home/privacy.vue'),
  'pages/home/user-agreement': () => import('@/pages/home/user-agreement.vue'),
  'pages/home/user-infocollect': () => import('@/pages/home/user-infocollect.vue'),
  'pages/home/user-sdkcatalog': () => import('@/pages/home/user-sdkcatalog.vue'),
  'pages/home/about': () => import('@/pages/home/about.vue'),
  'pages/home/user-close': () => import('@/pages/home/user-close.vue'),
  'pages/forum/report': () => import('@/pages/forum/report.vue'),
  'pages/home/account-weixin': () => import('@/pages/home/account-weixin.vue'),
  'pages/home/account-phone': () => import('@/pages/home/account-phone.vue'),
  'pages/home/account-username': () => import('@/pages/home/account-username.vue'),
  'pages/article/articlelist': () => import('@/pages/article/articlelist.vue'),
  'pages/article/articleview': () => import('@/pages/article/articleview.vue'),
  'pages/webview/webview': () => import('@/pages/webview/webview.vue'),
  'pages/group/group': () => import('@/pages/group/group.vue'),
  'pages/group/group-list': () => import('@/pages/group/group-list.vue'),
  'pages/search/search-list': () => import('@/pages/search/search-list.vue'),
  'pages/home/user-kf': () => import('@/pages/home/user-kf.vue'),
} satisfies Record<LazyRoutePath, PageLoader>
