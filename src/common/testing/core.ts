// The one set of test doubles of the app: the memory platform with the core installed over it
// (settings of a test site, the API client, the store), a scripted API answering by module, and
// a page whose hooks the test fires. Never shipped.
import type { VueWrapper } from '@vue/test-utils'
import type { App, Component, ComponentPublicInstance } from 'vue'
import type { AppConfig } from '../config'
import type { Core } from '../install'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http/types'
import type { MemoryPlatform, MemoryPlatformOptions } from '@/platform/memory'
import type { PageQuery } from '@/platform/navigation/types'
import type { MountWithPlatformOptions, TestPage } from '@/platform/testing'
import type { ModalRecord } from '@/platform/ui/memory'
import { flushPromises } from '@vue/test-utils'
import qs from 'qs'
import { tabBarSettings } from '@/app/tabbar'
import { createMemoryPlatform, jsonResponse } from '@/platform/memory'
import { createTestPage, mountWithPlatform, setupWithPlatform } from '@/platform/testing'
import { buildAppConfig } from '../config'
import { createCore, installCore } from '../install'

export { createTestPage }
export type { TestPage } from '@/platform/testing'

/** The settings of the site the tests talk to. */
export const TEST_CONFIG: AppConfig = buildAppConfig({ VITE_WEB_URL: 'https://bbs.test' }, '')

/** One request to the API as the script sees it: its module and its form fields. */
export interface ApiRequest {
  module: string
  body: Record<string, unknown>
  request: HttpRequestOptions
}

/**
 * How the script answers: an envelope (sent as JSON), a text (the raw body), an error (a failure
 * in transport), or a whole answer with its status.
 */
export type ApiReply = object | string | Error | { status: number, body: unknown }

/** The scripted API: one reply for every request, or a function of the request. */
export type ApiScript = ApiReply | ((request: ApiRequest) => ApiReply | Promise<ApiReply>)

const DEFAULT_REPLY = { code: 1, msg: '', data: {} }

/** One module's part of a script: a reply, or a function of the request (a later call may answer otherwise). */
export type ModuleScript = ApiReply | ((request: ApiRequest) => ApiReply | Promise<ApiReply>)

/** A script that answers by module name; other modules get `{ code: 1, msg: '', data: {} }`. */
export function byModule(table: Partial<Record<string, ModuleScript>>): (request: ApiRequest) => ApiReply | Promise<ApiReply> {
  return (request) => {
    const entry = table[request.module] ?? DEFAULT_REPLY
    return typeof entry === 'function' ? entry(request) : entry
  }
}

/** Waits for the answers on their way and for what they lead to (a page's next requests, its drawing). */
export async function settle(): Promise<void> {
  await flushPromises()
  await new Promise(resolve => setTimeout(resolve, 0))
  await flushPromises()
}

function moduleOf(url: string): string {
  return /[?&]module=([^&]*)/.exec(url)?.[1] ?? ''
}

function bodyOf(request: HttpRequestOptions): Record<string, unknown> {
  return typeof request.data === 'string' ? qs.parse(request.data) as Record<string, unknown> : {}
}

function toResponse(reply: ApiReply): HttpResponse {
  if (reply instanceof Error)
    throw reply
  if (typeof reply === 'string')
    return { statusCode: 200, header: {}, data: reply }
  if ('status' in reply && 'body' in reply && Object.keys(reply).length === 2) {
    const { status, body } = reply as { status: number, body: unknown }
    return typeof body === 'string' ? { statusCode: status, header: {}, data: body } : jsonResponse(body, status)
  }
  return jsonResponse(reply)
}

export interface TestCoreOptions extends MemoryPlatformOptions {
  /** The platform to build on (default: a fresh memory platform from the other options). */
  platform?: MemoryPlatform
  config?: AppConfig
  /** How the API answers (default: `{ code: 1, msg: '', data: {} }` to everything). */
  api?: ApiScript
}

export interface TestCore extends Core {
  platform: MemoryPlatform
  /** Answers later requests by this script. */
  answer: (script: ApiScript) => void
  /** The form fields of every request sent so far, in order. */
  bodies: () => Array<Record<string, unknown>>
  /** The modules of every request sent so far, in order. */
  modules: () => string[]
  /** The form fields of every request sent so far to one module, in order. */
  bodiesOf: (module: string) => Array<Record<string, unknown>>
  /** The titles of every toast shown so far. */
  toasts: () => string[]
}

/** Answers the platform's later API requests by the script. */
export function scriptApi(platform: MemoryPlatform, script: ApiScript): void {
  scripted(platform, script)
}

/** The form fields of every request the platform sent, in order. */
export function formBodies(platform: MemoryPlatform): Array<Record<string, unknown>> {
  return platform.memory.requests.map(bodyOf)
}

/** The titles of every toast the platform showed. */
export function toastTitles(platform: MemoryPlatform): string[] {
  return platform.memory.toasts.map(toast => toast.title)
}

/** The dialogs the platform showed, as they were asked for (without the test's answers). */
export function dialogsOf(platform: MemoryPlatform): Array<Omit<ModalRecord, 'answer'>> {
  return platform.memory.dialogs.map(({ answer: _answer, ...asked }) => asked)
}

function scripted(platform: MemoryPlatform, script: ApiScript): void {
  platform.memory.http.handleRequests(async (request) => {
    const module = moduleOf(request.url)
    const reply = typeof script === 'function'
      ? await script({ module, body: bodyOf(request), request })
      : script
    return toResponse(reply)
  })
}

function withControls(core: Core, platform: MemoryPlatform): TestCore {
  const { memory } = platform
  return {
    ...core,
    platform,
    answer: script => scripted(platform, script),
    bodies: () => formBodies(platform),
    modules: () => memory.requests.map(request => moduleOf(request.url)),
    bodiesOf: module => memory.requests.filter(request => moduleOf(request.url) === module).map(bodyOf),
    toasts: () => toastTitles(platform),
  }
}

/** A memory platform with the app's five tabs, whose API answers by the script. */
export function createTestPlatform(options: MemoryPlatformOptions & { api?: ApiScript } = {}): MemoryPlatform {
  const { api = DEFAULT_REPLY, ...memoryOptions } = options
  const platform = createMemoryPlatform({ ...memoryOptions, tabBar: memoryOptions.tabBar ?? tabBarSettings })
  scripted(platform, api)
  return platform
}

function platformOf(options: TestCoreOptions): MemoryPlatform {
  const { platform, config: _config, api, ...memoryOptions } = options
  if (!platform)
    return createTestPlatform({ api, ...memoryOptions })
  if (api !== undefined)
    scripted(platform, api)
  return platform
}

/** The core over a memory platform, for code that needs no component. */
export function createTestCore(options: TestCoreOptions = {}): TestCore {
  const platform = platformOf(options)
  return withControls(createCore(platform, options.config ?? TEST_CONFIG), platform)
}

export type MountWithCoreOptions = MountWithPlatformOptions & TestCoreOptions

type Mounted = VueWrapper<ComponentPublicInstance> & { platform: MemoryPlatform }

function coreMounting(options: MountWithCoreOptions): { mounting: MountWithPlatformOptions, core: () => TestCore } {
  const { platform: given, config, api, routes, tabBar, initialUrl, storage, networkType, systemInfo, clientId, isProtectedKey, ...mounting } = options
  const platform = platformOf({ platform: given, api, routes, tabBar, initialUrl, storage, networkType, systemInfo, clientId, isProtectedKey })
  let core: TestCore | undefined
  const plugin = {
    install: (app: App) => {
      core = withControls(installCore(app, platform, config ?? TEST_CONFIG), platform)
    },
  }
  return {
    mounting: {
      ...mounting,
      platform,
      global: { ...mounting.global, plugins: [...(mounting.global?.plugins ?? []), plugin] },
    },
    core: () => core as TestCore,
  }
}

/** Mounts a component as the app does: memory platform and core installed, optionally inside a test page. */
export function mountWithCore(component: Component, options: MountWithCoreOptions = {}): { wrapper: Mounted, core: TestCore, page?: TestPage } {
  const { mounting, core } = coreMounting(options)
  const wrapper = mountWithPlatform(component, mounting)
  return { wrapper, core: core(), page: options.page }
}

/** Runs a composable in a component mounted as `mountWithCore` does, and hands back what it returned. */
export function setupWithCore<T>(setup: () => T, options: MountWithCoreOptions = {}): { result: T, wrapper: Mounted, core: TestCore } {
  const { mounting, core } = coreMounting(options)
  const { result, wrapper } = setupWithPlatform(setup, mounting)
  return { result, wrapper, core: core() }
}

export interface PageMountOptions extends Omit<MountWithCoreOptions, 'page'> {
  /** The page's route path (default 'pages/test/test'). */
  path?: string
  /** Its address query, as `onLoad` and `usePage().query` give it. */
  query?: PageQuery
}

/** A page mounted by `mountPage`: each hook the test fires is awaited until the answers it led to have come. */
export interface MountedPage {
  wrapper: Mounted
  core: TestCore
  page: TestPage
  load: () => Promise<void>
  /** `onLoad`, then `onShow`. */
  open: () => Promise<void>
  show: () => Promise<void>
  tapButton: (index: number) => Promise<void>
}

/** Mounts a page inside a test page, with the core installed as the app does. */
export function mountPage(component: Component, options: PageMountOptions = {}): MountedPage {
  const { path, query, ...mounting } = options
  const page = createTestPage({ path, query })
  const { wrapper, core } = mountWithCore(component, { ...mounting, page })
  const step = (fire: () => void) => async (): Promise<void> => {
    fire()
    await settle()
  }
  return {
    wrapper,
    core,
    page,
    load: step(() => page.load()),
    open: step(() => page.open()),
    show: step(() => page.show()),
    tapButton: index => step(() => page.tapButton(index))(),
  }
}
