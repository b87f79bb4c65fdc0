import type { Component } from 'vue'
import type { BarButton, PageRoute, WindowSettings } from '@/platform/navigation'
import IndexPage from '@/pages/index/index.vue'
import { lazyModule } from '@/platform/ui/preload'

// Glyphs of the app's icon font, drawn by the bar's glyph component.
const SEARCH = '\uE68D'
const POST = '\uE619'
const MORE = '\uE677'
const SETTINGS = '\uE8B7'

const left = (glyph: string, label: string): BarButton => ({ glyph, float: 'left', label })
const right = (glyph: string, label: string): BarButton => ({ glyph, float: 'right', label })

const native = (title: string, more: Partial<WindowSettings> = {}): WindowSettings => ({ title, bar: 'native', ...more })
const light = (title: string, more: Partial<WindowSettings> = {}): WindowSettings => ({ title, bar: 'native-light', ...more })
const custom = (title: string, more: Partial<WindowSettings> = {}): WindowSettings => ({ title, bar: 'custom', ...more })
const transparent = (title: string, more: Partial<WindowSettings> = {}): WindowSettings => ({ title, bar: 'custom-transparent', ...more })

const boardButtons = [
  left(SEARCH, '搜索'),
  right(POST, '发帖'),
]

/**
 * A route as the table writes it. Only the home tab, which ships in the entry, names its
 * component; every other page is imported in page-loaders.ts.
 */
type TableRoute = Omit<PageRoute, 'component'> & ({ path: 'pages/index/index', component: Component } | { component?: never })

/**
 * Every page of the app with its window settings; the home tab is in the entry, the rest load on
 * first open. The table is the source of the app's route types below.
 */
const table = [
  {
    path: 'pages/index/index',
    tab: true,
    component: IndexPage,
    window: custom('首页', { noBounce: true }),
  },
  {
    path: 'pages/demo/demo',
    window: light('底部导航配置'),
  },
  {
    path: 'pages/forum/forum',
    tab: true,
    window: native('论坛首页', { buttons: boardButtons, noBounce: true }),
  },
  {
    path: 'pages/forum/forumdisplay',
    window: transparent('帖子列表页', {
      buttons: [
        right(POST, '发帖'),
        right(SEARCH, '搜索'),
      ],
      noBounce: true,
    }),
  },
  {
    path: 'pages/forum/viewthread',
    window: native('帖子内容页', {
      buttons: [
        right(MORE, '更多'),
      ],
      pullDownRefresh: true,
      keyboardResize: true,
      noBounce: true,
    }),
  },
  {
    path: 'pages/search/search',
    window: light('搜索', { keyboardResize: true, noBounce: true }),
  },
  {
    path: 'pages/msg/msg',
    tab: true,
    window: native('消息', { buttons: boardButtons, noBounce: true }),
  },
  {
    path: 'pages/msg/notice-comment',
    window: native('评论消息'),
  },
  {
    path: 'pages/msg/notice-support',
    window: native('点赞消息'),
  },
  {
    path: 'pages/msg/notice-follow',
    window: native('关注消息'),
  },
  {
    path: 'pages/msg/notice-system',
    window: native('系统提醒'),
  },
  {
    path: 'pages/post/post-nav',
    tab: true,
    window: native('选择发帖版块', {
      buttons: [
        left(SEARCH, '搜索'),
      ],
      pullDownRefresh: true,
      noBounce: true,
    }),
  },
  {
    path: 'pages/post/post',
    window: native('发帖'),
  },
  {
    path: 'pages/login/login',
    window: transparent('登录', { noBounce: true }),
  },
  {
    path: 'pages/register/register',
    window: transparent('注册', { noBounce: true }),
  },
  {
    path: 'pages/home/home',
    tab: true,
    window: native('我的', {
      buttons: [
        right(SETTINGS, '设置'),
      ],
      noBounce: true,
    }),
  },
  {
    path: 'pages/home/spacecp-profile',
    window: native('资料修改', { keyboardResize: true }),
  },
  {
    path: 'pages/home/favorites',
    window: native('我的收藏'),
  },
  {
    path: 'pages/home/space-index',
    window: transparent('个人空间', {
      buttons: [
        right(MORE, '更多'),
      ],
      noBounce: true,
    }),
  },
  {
    path: 'pages/home/set',
    window: native('设置'),
  },
  {
    path: 'pages/home/account-safe',
    window: native('账号安全'),
  },
  {
    path: 'pages/home/account-password',
    window: native('修改密码'),
  },
  {
    path: 'pages/home/privacy',
    window: native('隐私政策'),
  },
  {
    path: 'pages/home/user-agreement',
    window: native('用户协议'),
  },
  {
    path: 'pages/home/user-infocollect',
    window: native('个人信息收集说明'),
  },
  {
    path: 'pages/home/user-sdkcatalog',
    window: native('第三方SDK目录'),
  },
  {
    path: 'pages/home/about',
    window: native('关于我们'),
  },
  {
    path: 'pages/home/user-close',
    window: native('账号注销'),
  },
  {
    path: 'pages/forum/report',
    window: native('举报'),
  },
  {
    path: 'pages/home/account-weixin',
    window: native('个人信息'),
  },
  {
    path: 'pages/home/account-phone',
    window: native('手机号设置'),
  },
  {
    path: 'pages/home/account-username',
    window: native('用户名修改'),
  },
  {
    path: 'pages/article/articlelist',
    window: native('文章列表'),
  },
  {
    path: 'pages/article/articleview',
    window: native('文章内容页', {
      buttons: [
        right(MORE, '更多'),
      ],
      pullDownRefresh: true,
      keyboardResize: true,
      noBounce: true,
    }),
  },
  {
    path: 'pages/webview/webview',
    window: native(''),
  },
  {
    path: 'pages/group/group',
    window: custom('圈子', { noScroll: true, noBounce: true }),
  },
  {
    path: 'pages/group/group-list',
    window: transparent('圈子列表', {
      buttons: [
        right(MORE, '更多'),
      ],
      noBounce: true,
    }),
  },
  {
    path: 'pages/search/search-list',
    window: light('搜索', { keyboardResize: true, noBounce: true }),
  },
  {
    path: 'pages/home/user-kf',
    window: native('意见反馈'),
  },
] as const satisfies readonly TableRoute[]

type Route = (typeof table)[number]

/** The path of every page of the app ('pages/forum/viewthread'). */
export type RoutePath = Route['path']

/** The path of every page that loads on first open (each but the home tab). */
export type LazyRoutePath = Exclude<Route, { component: unknown }>['path']

/**
 * The imports of the lazy pages live in a chunk of their own, fetched once the first page is idle
 * (or by the first opening of a lazy page, if sooner). In the entry, each import would bring the
 * list of files Vite preloads with its page (the page's CSS and shared chunks), so that the first
 * screen would grow with every page added.
 */
const pageLoaders = lazyModule(() => import('./page-loaders'))

function lazyPage(path: LazyRoutePath): PageRoute['component'] {
  return () => pageLoaders.load().then(({ loaders }) => loaders[path]())
}

/** The route table as the platform takes it. */
export const routes: readonly PageRoute[] = table.map(route => 'component' in route
  ? route
  : { ...route, component: lazyPage(route.path) })

/** The path of every tab page. */
export type TabPath = Extract<Route, { tab: true }>['path']

/** The query names of the pages that read a query (types only: nothing of it ships). */
export interface RouteQueries {
  'pages/forum/forumdisplay': 'fid'
  'pages/forum/viewthread': 'tid' | 'title'
  'pages/post/post': 'fid'
  'pages/home/space-index': 'uid'
  'pages/forum/report': 'tid' | 'aid'
  'pages/article/articlelist': 'catid'
  'pages/article/articleview': 'aid'
  'pages/webview/webview': 'url'
  'pages/group/group-list': 'fid'
  'pages/search/search-list': 'keyword'
}

/** The query names a page reads (never for a page that reads none). */
export type RouteQueryName<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : never
