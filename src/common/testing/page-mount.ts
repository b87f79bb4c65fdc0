// Mounts a page or a composable's host with the stand-in platform, an API client whose answers
// are scripted per module, the store, and page hooks fired by hand.
import type { Component } from 'vue'
import type { StandIns } from './stand-ins'
import type { StoredValue } from '@/platform/storage/types'
import { flushPromises, mount } from '@vue/test-utils'
import qs from 'qs'
import { PLATFORM_KEY } from '@/platform'
import { API_KEY, ApiClient } from '../api'
import { APP_CONFIG_KEY, buildAppConfig } from '../config'
import { createStore, STORE_KEY } from '../login'
import { fire, newPage } from './page-hooks'
import { answer, standIns } from './stand-ins'

/** A module's scripted answer to a request body: an envelope (or a promise of one), or 'fail' for a transport failure. */
export type Script = (body: Record<string, string>) => unknown

export const TEST_CONFIG = buildAppConfig({ VITE_WEB_URL: 'https://bbs.test', VITE_MINI_PROGRAM_ID: 'wx-demo' }, '')

export interface MountedPage {
  s: StandIns
  wrapper: ReturnType<typeof mount>
  /** Fires the page's load hooks (with its query) and waits for the answers. */
  load: () => Promise<void>
  /** Waits for the answers on their way and what they lead to. */
  settle: () => Promise<void>
  /** Taps the native bar's button of that index. */
  tapBar: (index: number) => Promise<void>
  /** Fires the page's show hooks and waits for the answers. */
  show: () => Promise<void>
  /** The bodies sent so far to a module, decoded. */
  sent: (module: string) => Record<string, string>[]
  /** The modules asked for so far, in order. */
  modules: () => string[]
}

function moduleOf(url: string): string {
  return decodeURIComponent(/[?&]module=([^&]*)/.exec(url)?.[1] ?? '')
}

export interface MountOptions {
  stored?: Record<string, StoredValue>
  scripts?: Record<string, Script>
  props?: Record<string, unknown>
  /** The page's address query (`usePage().query`). */
  query?: Record<string, string>
}

export function mountPage(component: Component, options: MountOptions = {}): MountedPage {
  const s = standIns(options.stored)
  const scripts = options.scripts ?? {}
  s.respond = async (request) => {
    const body = qs.parse(request.data ?? '') as Record<string, string>
    const script = scripts[moduleOf(request.url)]
    const reply = await (script ? script(body) : { code: 1, msg: '', data: null })
    if (reply === 'fail')
      throw new Error('offline')
    return answer(reply)
  }
  const api = new ApiClient({ http: s.platform.http, config: TEST_CONFIG, token: () => '' })
  const store = createStore(s.platform)
  const page = newPage(options.query)
  const wrapper = mount(component, {
    props: options.props,
    global: {
      provide: {
        [PLATFORM_KEY as symbol]: s.platform,
        [API_KEY as symbol]: api,
        [STORE_KEY as symbol]: store,
        [APP_CONFIG_KEY as symbol]: TEST_CONFIG,
      },
    },
  })
  const settle = async (): Promise<void> => {
    await flushPromises()
    await new Promise(resolve => setTimeout(resolve, 0))
    await flushPromises()
  }
  return {
    s,
    wrapper,
    settle,
    load: async () => {
      fire(page.load, { ...options.query })
      await settle()
    },
    tapBar: async (index) => {
      fire(page.bar, index)
      await settle()
    },
    show: async () => {
      fire(page.show)
      await settle()
    },
    sent: module => s.requests.filter(r => moduleOf(r.url) === module).map(r => qs.parse(r.data ?? '') as Record<string, string>),
    modules: () => s.requests.map(r => moduleOf(r.url)),
  }
}
