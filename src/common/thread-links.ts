import type { Id } from './read'
import { usePlatform } from '@/platform'
import { pageUrl } from '@/platform/navigation'
import { log } from './log'

export interface ThreadLinks {
  /** Opens the thread; `withTitle` adds the empty `title` parameter of the member-space rows. */
  openThread: (tid: Id, withTitle?: boolean) => void
  /** Opens the author's space. */
  openSpace: (authorid: Id) => void
}

/** The row taps of a thread list; a failed navigation is only logged under source. */
export function useThreadLinks(source: string): ThreadLinks {
  const { navigation } = usePlatform()

  function go(url: string): void {
    navigation.navigateTo(url).catch((error: unknown) => log.error(source, `open ${url} failed:`, error))
  }

  return {
    openThread: (tid, withTitle = false) => go(withTitle
      ? pageUrl('pages/forum/viewthread', { tid, title: '' })
      : pageUrl('pages/forum/viewthread', { tid })),
    openSpace: authorid => go(pageUrl('pages/home/space-index', { uid: authorid })),
  }
}
