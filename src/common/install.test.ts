/*
 * Runs one real install over the in-memory platform and checks both ways to the core: injection in
 * the app's context and the module-wide defaults that plain functions use. The store's `ready` is
 * awaited before anything is read, since storage and state are settled only then.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { useApi } from './api'
import { appConfig, useAppConfig } from './config'
import { installCore } from './install'
import { onNetWork, useLib } from './launch'
import { storeNewLogin, useStore } from './login'

describe('installCore', () => {
  it('makes the settings, the client, lib and the store reachable from every component and from plain code', async () => {
    const platform = createMemoryPlatform()
    const app = createApp(defineComponent({
      render: () => h('div'),
    }))
    const core = installCore(app, platform)
    await core.ready
    app.mount(document.createElement('div'))
    // `runWithContext` makes the app the current one, so the `inject` calls inside these functions
    // work without a component.
    const seen = app.runWithContext(() => [
      useAppConfig(),
      useApi(),
      useLib(),
      useStore(),
    ])
    expect(seen).toEqual([
      appConfig,
      core.api,
      core.lib,
      core.store,
    ])
    expect(core.lib.onNetWork).toBe(onNetWork)
    expect(platform.storage.getStorageSync('lifeData')).toBe('{}')

    // the free operations use the same store, and the client sends the stored member's token
    storeNewLogin({ vuex_uid: '', vuex_access_token: '', vuex_userinfo: {} }, { uid: 4, access_token: 'tok-4', userinfo: {} })
    expect(core.store.state.vuex_access_token).toBe('tok-4')
    await core.api.send('POST', '&module=GetTest', {})
    // The client asks for the token through a callback into storage, so a login stored after the
    // client was built is still sent.
    expect(platform.memory.requests[0]?.header?.['X-Quillan-Token']).toBe(appConfig.sendTokenHeader ? 'tok-4' : undefined)
    app.unmount()
  })
})
