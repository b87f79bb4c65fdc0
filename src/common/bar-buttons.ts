import { useNavigation } from '@/platform'
import { onNavigationBarButtonTap } from '@/platform/navigation'
import { log } from './log'

/** Where a native bar button leads: a page opened above this one, or a tab switched to. */
export type BarButtonLink = readonly [kind: 'navigateTo' | 'switchTab', url: string]

export const SEARCH_LINK: BarButtonLink = ['navigateTo', 'pages/search/search']
export const POST_TAB_LINK: BarButtonLink = ['switchTab', 'pages/post/post-nav']

/** The page's native bar buttons as plain links, by their index; a failed navigation is only logged. */
export function useBarButtonLinks(source: string, links: readonly BarButtonLink[]): void {
  const navigation = useNavigation()
  onNavigationBarButtonTap((index) => {
    const link = links[index]
    if (!link)
      return
    const [kind, url] = link
    navigation[kind](url).catch((error: unknown) => log.error(source, `open ${url} failed:`, error))
  })
}
