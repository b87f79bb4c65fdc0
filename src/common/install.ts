import type { App } from 'vue'
import type { AppConfig } from './config'
import type { Lib } from './launch'
import type { AppStore } from './login'
import type { Platform } from '@/platform'
import { API_KEY, ApiClient, setDefaultApi } from './api'
import { APP_CONFIG_KEY, appConfig } from './config'
import { lib as appLib, LIB_KEY } from './launch'
import { createStore, setDefaultStore, STORE_KEY, storedToken } from './login'

export { useApi } from './api'
export { useAppConfig } from './config'
export { useLib } from './launch'
export { useStore } from './login'

/** What the core installs app-wide. */
export interface Core {
  config: AppConfig
  api: ApiClient
  lib: Lib
  store: AppStore
  /** Resolves when the store has read the login from storage: start navigating after it. */
  ready: Promise<void>
}

/** Builds the core over a platform and makes it the app-wide one (also outside components). */
export function createCore(platform: Platform, config: AppConfig = appConfig): Core {
  const api = new ApiClient({
    http: platform.http,
    config,
    token: () => storedToken(platform.storage),
  })
  const store = createStore(platform)
  appLib.onNetWork.attach(platform)
  setDefaultApi(api)
  setDefaultStore(store)
  return {
    config,
    api,
    lib: appLib,
    store,
    ready: store.ready,
  }
}

/** Installs the settings, the API client, `lib` and the store app-wide. */
export function installCore(app: App, platform: Platform, config: AppConfig = appConfig): Core {
  const core = createCore(platform, config)
  app.provide(APP_CONFIG_KEY, core.config)
  app.provide(API_KEY, core.api)
  app.provide(LIB_KEY, core.lib)
  app.provide(STORE_KEY, core.store)
  return core
}
