import { createApp } from 'vue'
import App from './App.vue'
import { routes } from './app/routes'
import { tabBarSettings } from './app/tabbar'
import { applyTextSize } from './app/text-size'
import { appConfig } from './common/config'
import { installCore } from './common/install'
import { isProtectedKey, STORAGE_NAMESPACE, storageKeys } from './common/storage-keys'
import { prefetchHome, startsAtHome } from './pages/index/boot'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './app/global.css'

function main(): void {
  const platform = createWebPlatform({
    routes,
    tabBar: tabBarSettings,
    // the login record and the board passwords hold a token and passwords
    isProtectedKey,
    storageNamespace: STORAGE_NAMESPACE,
    providers: { mode: appConfig.providers, siteUrl: appConfig.webUrl },
    push: {
      streamUrl: appConfig.providers === 'demo'
        ? `${appConfig.webUrl}/__demo/push/stream`
        : undefined,
    },
  })
  // Plain values are readable at once: the first screen comes up in the chosen text size.
  applyTextSize(platform.storage.getStorageSync(storageKeys.textSize))
  // The app still runs; protected values read as missing.
  platform.storage.ready.catch((err: unknown) => console.error('storage not ready', err))
  // Protected values (the login) are decrypted meanwhile: the shell renders now, and App opens
  // the first page once the core is ready.
  const app = createApp(App)
  installPlatform(app, platform)
  const core = installCore(app, platform)
  // The home tab's data is on its way while the app mounts.
  if (startsAtHome(location.hash))
    prefetchHome(core.api, platform.storage, core.ready)
  app.mount('#app')
}

try {
  main()
}
catch (err) {
  console.error('start failed', err)
}
