// The page stack as the app's own code sees it: the platform's navigation knows no routes, so its
// calls take any text; these take only the paths of the route table and the query names each
// page reads, so that a mistyped address fails the type-check.
import type { RoutePath, RouteQueryName, TabPath } from '@/app/routes'
import type { Platform } from '@/platform'
import { usePlatform } from '@/platform'
import { pageUrl as anyPageUrl, onNavigationBarButtonTap } from '@/platform/navigation'
import { log } from './log'

export type { RoutePath, RouteQueryName, TabPath } from '@/app/routes'

/** A page address: a route path, with its query after "?" (a leading "/" is allowed). */
export type PageLink = RoutePath | `${RoutePath}?${string}` | `/${RoutePath}`

/** A query value; null and undefined are left out of the address. */
export type QueryValue = string | number | boolean | null | undefined

/** The query of a page: only the names it reads (none for a page that reads none). */
export type RouteQuery<P extends RoutePath> = [RouteQueryName<P>] extends [never]
  ? Record<string, never>
  : { [K in RouteQueryName<P>]?: QueryValue }

/** A page's address with every query value encoded. */
export function pageUrl<P extends RoutePath>(path: P, query?: RouteQuery<P>): PageLink {
  return anyPageUrl(path, query) as PageLink
}

/** The five navigation kinds over the route table; each resolves when done or rejects with the reason. */
export interface AppNavigation {
  /** Open: a new page above this one. */
  navigateTo: (url: PageLink) => Promise<void>
  /** Open in place: the new page replaces this one. */
  redirectTo: (url: PageLink) => Promise<void>
  /** Back `delta` pages (default 1). */
  navigateBack: (delta?: number) => Promise<void>
  /** Switch tab. */
  switchTab: (url: TabPath) => Promise<void>
  /** Restart: every page closes, this one opens alone. */
  reLaunch: (url: PageLink) => Promise<void>
}

/** The platform's page stack, typed by the route table. */
export function appNavigation(platform: Pick<Platform, 'navigation'>): AppNavigation {
  return platform.navigation
}

/** The page stack, typed by the route table, in a component's setup. */
export function useAppNavigation(): AppNavigation {
  return appNavigation(usePlatform())
}

/** The navigation kinds for a caller whose only answer to a failure is a line in the debug log. */
export interface Navigate {
  navigateTo: (url: PageLink) => void
  redirectTo: (url: PageLink) => void
  navigateBack: (delta?: number) => void
  switchTab: (url: TabPath) => void
  reLaunch: (url: PageLink) => void
}

/** Navigates, writing a failure to the debug log under source. */
export function navigate(platform: Pick<Platform, 'navigation'>, source: string): Navigate {
  const navigation = appNavigation(platform)
  const logged = (what: string) => (error: unknown): void => log.error(source, `${what} failed:`, error)
  return {
    navigateTo: url => void navigation.navigateTo(url).catch(logged(`open ${url}`)),
    redirectTo: url => void navigation.redirectTo(url).catch(logged(`open ${url} in place`)),
    navigateBack: delta => void navigation.navigateBack(delta).catch(logged('back')),
    switchTab: url => void navigation.switchTab(url).catch(logged(`switch to ${url}`)),
    reLaunch: url => void navigation.reLaunch(url).catch(logged(`restart at ${url}`)),
  }
}

/** `navigate` over the platform's page stack, in a component's setup. */
export function useNavigate(source: string): Navigate {
  return navigate(usePlatform(), source)
}

/** Where a native bar button leads: a page opened above this one, or a tab switched to. */
export type BarButtonLink = readonly ['navigateTo', PageLink] | readonly ['switchTab', TabPath]

export const SEARCH_LINK: BarButtonLink = ['navigateTo', 'pages/search/search']
export const POST_TAB_LINK: BarButtonLink = ['switchTab', 'pages/post/post-nav']

/** The page's native bar buttons as plain links, by their index; a failed navigation is only logged. */
export function useBarButtonLinks(source: string, links: readonly BarButtonLink[]): void {
  const go = useNavigate(source)
  onNavigationBarButtonTap((index) => {
    const link = links[index]
    if (!link)
      return
    if (link[0] === 'switchTab')
      go.switchTab(link[1])
    else
      go.navigateTo(link[1])
  })
}
