import type { PageLink, TabPath } from './navigate'
import { onNavigationBarButtonTap } from '@/platform/navigation'
import { useNavigate } from './navigate'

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
