// Type tests, checked by `npm run typecheck` (never run): each line marked @ts-expect-error must
// fail to type-check, or the check fails.
import type { BarButtonLink } from './bar-buttons'
import type { AppNavigation, Navigate, RoutePath } from './navigate'
import type { RouteQueries } from '@/app/routes'
import { pageUrl } from './navigate'

declare const navigation: AppNavigation
declare const go: Navigate

// Real routes, with and without a query, and the query names the page reads.
export const fine = [
  navigation.navigateTo('pages/forum/viewthread?tid=7'),
  navigation.reLaunch('/pages/index/index'),
  navigation.switchTab('pages/msg/msg'),
  go.navigateTo(pageUrl('pages/forum/viewthread', { tid: 7, title: '' })),
  go.redirectTo(pageUrl('pages/login/login')),
]

// @ts-expect-error a mistyped path
navigation.navigateTo('pages/forum/viewtread?tid=7')
// @ts-expect-error a mistyped path
go.navigateTo('pages/forum/viewtread')
// @ts-expect-error a mistyped path
pageUrl('pages/forum/viewtread', { tid: 7 })
// @ts-expect-error a query name the page does not read
pageUrl('pages/forum/viewthread', { fid: 7 })
// @ts-expect-error a page that reads no query
pageUrl('pages/login/login', { tid: 7 })
// @ts-expect-error a page that is not a tab
go.switchTab('pages/forum/viewthread')
// @ts-expect-error a bar button that switches to a page that is not a tab
export const wrongTab: BarButtonLink = ['switchTab', 'pages/search/search']

// Every page named in the table of query names is a route.
export const queriesNameRoutes: [Exclude<keyof RouteQueries, RoutePath>] extends [never] ? true : false = true
