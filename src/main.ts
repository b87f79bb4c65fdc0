import { createApp } from 'vue'
import App from './App.vue'
import { routes } from './app/routes'
import { tabBarSettings } from './app/tabbar'
import { appConfig } from './common/config'
import { installCore } from './common/install'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import './app/global.css'

async function main(): Promise<void> {
  const platform = createWebPlatform({
    routes,
    tabBar: tabBarSettings,
    // the login record and the board passwords hold a token and passwords
    isProtectedKey: key => key === 'lifeData' || key.startsWith('forumList'),
    storageNamespace: 'quillan',
    providers: { mode: appConfig.providers, siteUrl: appConfig.webUrl },
    push: {
      streamUrl: appConfig.providers === 'demo'
        ? `${appConfig.webUrl}/__demo/push/stream`
        : undefined,
    },
  })
  try {
    await platform.storage.ready
  }
  catch (err) {
    // the app still runs; protected values read as missing
    console.error('storage not ready', err)
  }
  const app = createApp(App)
  installPlatform(app, platform)
  const core = installCore(app, platform)
  await core.ready
  app.mount('#app')
}

main().catch((err: unknown) => console.error('start failed', err))
