import type { Platform } from '@/platform'
import { log } from '@/common/log'
import { mirrorAppBadge } from '@/platform/tabbar/app-badge'
import { registerPermissionTexts } from './permissions'

const SOURCE = 'app/after-start'

/**
 * What the start leaves until the phone is idle after loading, since no first screen needs it:
 * the permission explanations (asked for only from a picker or a page opened later), the unread
 * count on the app's icon (the messages tab's badge, mirrored from then on) and, in a build, the
 * service worker that keeps the app's files for the next start.
 */
export function afterStart(platform: Pick<Platform, 'permissions' | 'tabBar'>): void {
  registerPermissionTexts(platform.permissions)
  mirrorAppBadge(platform.tabBar)
  if (import.meta.env.PROD)
    import('./service-worker').then(sw => sw.registerServiceWorker(), (err: unknown) => log.error(SOURCE, 'service worker:', err))
}
