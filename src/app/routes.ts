import type { BarButton, PageRoute, WindowSettings } from '@/platform/navigation'
import IndexPage from '@/pages/index/index.vue'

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
 * Every page of the app with its window settings; the home tab is in the entry, the rest load on
 * first open. The table is the source of the app's route types below.
 */
export const routes = [
  {
    path: 'pages/index/index',
    tab: true,
    component: IndexPage,
    window: custom('首页', { noBounce: true }),
  },
  {
    path: 'pages/demo/demo',
    component: () => import('@/pages/demo/demo.vue'),
    window: light('底部导航配置'),
  },
  {
    path: 'pages/forum/forum',
    tab: true,
    component: () => import('@/pages/forum/forum.vue'),
    window: native('论坛首页', { buttons: boardButtons, noBounce: true }),
  },
  {
    path: 'pages/forum/forumdisplay',
    component: () => import('@/pages/forum/forumdisplay.vue'),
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
    component: () => import('@/pages/forum/viewthread.vue'),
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
    component: () => import('@/pages/search/search.vue'),
    window: light('搜索', { keyboardResize: true, noBounce: true }),
  },
  {
    path: 'pages/msg/msg',
    tab: true,
    component: () => import('@/pages/msg/msg.vue'),
    window: native('消息', { buttons: boardButtons, noBounce: true }),
  },
  {
    path: 'pages/msg/notice-comment',
    component: () => import('@/pages/msg/notice-comment.vue'),
    window: native('评论消息'),
  },
  {
    path: 'pages/msg/notice-support',
    component: () => import('@/pages/msg/notice-support.vue'),
    window: native('点赞消息'),
  },
  {
    path: 'pages/msg/notice-follow',
    component: () => import('@/pages/msg/notice-follow.vue'),
    window: native('关注消息'),
  },
  {
    path: 'pages/msg/notice-system',
    component: () => import('@/pages/msg/notice-system.vue'),
    window: native('系统提醒'),
  },
  {
    path: 'pages/post/post-nav',
    tab: true,
    component: () => import('@/pages/post/post-nav.vue'),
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
    component: () => import('@/pages/post/post.vue'),
    window: native('发帖'),
  },
  {
    path: 'pages/login/login',
    component: () => import('@/pages/login/login.vue'),
    window: transparent('登录', { noBounce: true }),
  },
  {
    path: 'pages/register/register',
    component: () => import('@/pages/register/register.vue'),
    window: transparent('注册', { noBounce: true }),
  },
  {
    path: 'pages/home/home',
    tab: true,
    component: () => import('@/pages/home/home.vue'),
    window: native('我的', {
      buttons: [
        right(SETTINGS, '设置'),
      ],
      noBounce: true,
    }),
  },
  {
    path: 'pages/home/spacecp-profile',
    component: () => import('@/pages/home/spacecp-profile.vue'),
    window: native('资料修改', { keyboardResize: true }),
  },
  {
    path: 'pages/home/favorites',
    component: () => import('@/pages/home/favorites.vue'),
    window: native('我的收藏'),
  },
  {
    path: 'pages/home/space-index',
    component: () => import('@/pages/home/space-index.vue'),
    window: transparent('个人空间', {
      buttons: [
        right(MORE, '更多'),
      ],
      noBounce: true,
    }),
  },
  {
    path: 'pages/home/set',
    component: () => import('@/pages/home/set.vue'),
    window: native('设置'),
  },
  {
    path: 'pages/home/account-safe',
    component: () => import('@/pages/home/account-safe.vue'),
    window: native('账号安全'),
  },
  {
    path: 'pages/home/account-password',
    component: () => import('@/pages/home/account-password.vue'),
    window: native('修改密码'),
  },
  {
    path: 'pages/home/privacy',
    component: () => import('@/pages/home/privacy.vue'),
    window: native('隐私政策'),
  },
  {
    path: 'pages/home/user-agreement',
    component: () => import('@/pages/home/user-agreement.vue'),
    window: native('用户协议'),
  },
  {
    path: 'pages/home/user-infocollect',
    component: () => import('@/pages/home/user-infocollect.vue'),
    window: native('个人信息收集说明'),
  },
  {
    path: 'pages/home/user-sdkcatalog',
    component: () => import('@/pages/home/user-sdkcatalog.vue'),
    window: native('第三方SDK目录'),
  },
  {
    path: 'pages/home/about',
    component: () => import('@/pages/home/about.vue'),
    window: native('关于我们'),
  },
  {
    path: 'pages/home/user-close',
    component: () => import('@/pages/home/user-close.vue'),
    window: native('账号注销'),
  },
  {
    path: 'pages/forum/report',
    component: () => import('@/pages/forum/report.vue'),
    window: native('举报'),
  },
  {
    path: 'pages/home/account-weixin',
    component: () => import('@/pages/home/account-weixin.vue'),
    window: native('个人信息'),
  },
  {
    path: 'pages/home/account-phone',
    component: () => import('@/pages/home/account-phone.vue'),
    window: native('手机号设置'),
  },
  {
    path: 'pages/home/account-username',
    component: () => import('@/pages/home/account-username.vue'),
    window: native('用户名修改'),
  },
  {
    path: 'pages/article/articlelist',
    component: () => import('@/pages/article/articlelist.vue'),
    window: native('文章列表'),
  },
  {
    path: 'pages/article/articleview',
    component: () => import('@/pages/article/articleview.vue'),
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
    component: () => import('@/pages/webview/webview.vue'),
    window: native(''),
  },
  {
    path: 'pages/group/group',
    component: () => import('@/pages/group/group.vue'),
    window: custom('圈子', { noScroll: true, noBounce: true }),
  },
  {
    path: 'pages/group/group-list',
    component: () => import('@/pages/group/group-list.vue'),
    window: transparent('圈子列表', {
      buttons: [
        right(MORE, '更多'),
      ],
      noBounce: true,
    }),
  },
  {
    path: 'pages/search/search-list',
    component: () => import('@/pages/search/search-list.vue'),
    window: light('搜索', { keyboardResize: true, noBounce: true }),
  },
  {
    path: 'pages/home/user-kf',
    component: () => import('@/pages/home/user-kf.vue'),
    window: native('意见反馈'),
  },
] as const satisfies readonly PageRoute[]

type Route = (typeof routes)[number]

/** The path of every page of the app ('pages/forum/viewthread'). */
export type RoutePath = Route['path']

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
