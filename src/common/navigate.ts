// The page stack as the app's own code sees it: the platform's navigation knows no routes, so its
// calls take any text; these take only the paths of the route table and the query names each
// page reads, so that a mistyped address fails the type-check.
import type { RoutePath, RouteQueryName, TabPath } from '@/app/routes'
import type { Platform } from '@/platform'
import { usePlatform } from '@/platform'
import { pageUrl as anyPageUrl, PageLoadError } from '@/platform/navigation'
import { log } from './log'
import { showNetworkFailure } from './write'

export type { RoutePath, RouteQueryName, TabPath } from '@/app/routes'

/** A page address: a route path, with its query after "?" (a leading "/" is allowed). */
export type PageLink = RoutePath | `${RoutePath}?${string}` | `/${RoutePath}`

/** A query value; null and undefined are left out of the address. */
export type QueryValue = string | number | boolean | null | undefined

/** The query of a page: only the names it reads (none for a page that reads none). */
export type RouteQuery<P extends RoutePath> = [RouteQueryName<P>] extends [never]
  ? Record<string, never>
  : { [K in RouteQueryName<P>]?: QueryValue }

/** A page's address with every query value encoded (the platform's, typed by the route table). */
export const pageUrl: <P extends RoutePath>(path: P, query?: RouteQuery<P>) => PageLink = anyPageUrl as never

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

/**
 * Navigates, writing a failure to the debug log under source ("navigateTo pages/x/x failed:"). A
 * page whose code could not be fetched (offline) also tells the member, given the platform's ui:
 * otherwise the tap just does nothing.
 */
export function navigate(platform: Pick<Platform, 'navigation'> & Partial<Pick<Platform, 'ui'>>, source: string): Navigate {
  const { navigation, ui } = platform
  const go = (kind: keyof Navigate) => (arg?: string | number): void => {
    (navigation[kind] as (arg?: string | number) => Promise<void>)(arg)
      .catch((error: unknown) => {
        log.error(source, `${kind}${arg === undefined ? '' : ` ${arg}`} failed:`, error)
        if (ui && error instanceof PageLoadError)
          showNetworkFailure(ui)
      })
  }
  return {
    navigateTo: go('navigateTo'),
    redirectTo: go('redirectTo'),
    navigateBack: go('navigateBack'),
    switchTab: go('switchTab'),
    reLaunch: go('reLaunch'),
  }
}

/** `navigate` over the platform's page stack, in a component's setup. */
export function useNavigate(source: string): Navigate {
  return navigate(usePlatform(), source)
}
