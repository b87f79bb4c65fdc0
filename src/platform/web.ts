import type { Platform } from './index'
import type { PageRoute } from './navigation/types'
import type { TabBarSettings } from './tabbar/types'
import { deferredMedia, deferredProviders, deferredPush } from './deferred'
import { createWebDevice } from './device/web'
import { createWebHttp } from './http/web'
import { createWebMiniProgram } from './mini-program/web'
import { createHashHistory, createNavigation } from './navigation'
import { createWebNetwork } from './network/web'
import { createWebPermissions } from './permissions/web'
import { createWebStorage } from './storage/web'
import { createTabBar } from './tabbar'
import { blankFailedPictures } from './ui/pictures'
import { createWebUi } from './ui/web'

export interface WebPlatformOptions {
  routes: readonly PageRoute[]
  tabBar: TabBarSettings
  /** Keys whose values are encrypted at rest. */
  isProtectedKey: (key: string) => boolean
  /** Prefix of everything the platform keeps in the browser's storage. */
  storageNamespace: string
  /** 'browser': what the browser offers; 'demo': the demo site's stand-ins at `siteUrl`. */
  providers: { mode: 'browser' | 'demo', siteUrl: string }
  /** Server-sent push events of this client; none without `streamUrl`. */
  push: { streamUrl?: string }
  /** Where the platform's own failures go (default: the console). */
  log?: (message: string, error?: unknown) => void
}

/** The platform of the browser, built once at start. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error ?? ''))
  const permissions = createWebPermissions()
  const media = deferredMedia(() => import('./media/web').then(({ createWebMedia }) => createWebMedia({ permissions, log })), log)
  const http = createWebHttp({ fileOf: media.fileOf })
  blankFailedPictures(document)
  return {
    navigation: createNavigation({ routes: options.routes, history: createHashHistory(), log }),
    tabBar: createTabBar(options.tabBar),
    storage: createWebStorage({ namespace: options.storageNamespace, isProtectedKey: options.isProtectedKey, log }),
    http,
    ui: createWebUi(),
    network: createWebNetwork(),
    device: createWebDevice(),
    push: deferredPush(() => import('./push/web-code').then(code => code.loadWebPush()).then(({ createWebPush }) => createWebPush({ streamUrl: options.push.streamUrl, namespace: options.storageNamespace, permissions, log })), log),
    permissions,
    media,
    providers: deferredProviders(() => import('./providers/web').then(({ createBrowserProviders, createDemoProviders }) => options.providers.mode === 'demo'
      ? createDemoProviders({ siteUrl: options.providers.siteUrl, http })
      : createBrowserProviders())),
    miniProgram: createWebMiniProgram(),
  }
}
