import type { ComponentMountingOptions, VueWrapper } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import type { MemoryPlatform } from './memory'
import type { PageQuery } from './navigation/types'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installPlatform } from './index'
import { createMemoryPlatform } from './memory'
import { PAGE_CONTEXT } from './navigation/hooks'
import { PageRecord } from './navigation/record'

/** A page instance that a test drives by hand: its hooks fire when the test says so. */
export interface TestPage {
  readonly record: PageRecord
  /** `onLoad` with the page's query. */
  load: () => void
  /** `onLoad`, then `onShow`, as opening the page does. */
  open: () => void
  /** `onShow`; a page already shown is hidden first, as it comes back only after it was covered. */
  show: () => void
  hide: () => void
  unload: () => void
  /** `onNavigationBarButtonTap(index)`. */
  tapButton: (index: number) => void
  /** `onPullDownRefresh`. */
  pullDown: () => void
  /** How often the page stopped its pull-down indicator. */
  readonly refreshStops: number
}

export interface TestPageOptions {
  /** The route path (default 'pages/test/test'). */
  path?: string
  query?: PageQuery
}

let nextId = 1

/** A page record outside any page stack, for a component or composable that uses the page hooks. */
export function createTestPage(options: TestPageOptions = {}): TestPage {
  const path = options.path ?? 'pages/test/test'
  const entry = Object.freeze({ id: nextId++, path, query: Object.freeze({ ...options.query }), tab: false })
  const route = { path, component: {}, window: { title: '', bar: 'native' as const } }
  const record = new PageRecord(entry, route, route.component, (msg, err) => console.error(msg, err))
  let refreshStops = 0
  record.attachHost({
    stopPullDownRefresh: () => void refreshStops++,
    startPullDownRefresh: () => {},
    pageScrollTo: () => {},
  })
  return {
    record,
    load: () => record.load(),
    open: () => {
      record.load()
      record.show()
    },
    show: () => {
      record.hide()
      record.show()
    },
    hide: () => record.hide(),
    unload: () => record.unload(),
    tapButton: index => record.fire('navigationBarButtonTap', index),
    pullDown: () => record.fire('pullDownRefresh'),
    get refreshStops() {
      return refreshStops
    },
  }
}

export type MountWithPlatformOptions = ComponentMountingOptions<Component> & {
  /** The platform to provide (default: a fresh memory platform). */
  platform?: MemoryPlatform
  /** Mount the component as the content of this page, so that its page hooks fire through it. */
  page?: TestPage
}

/** Mounts a component with a memory platform provided, as the app provides the web one. */
export function mountWithPlatform(
  component: Component,
  options: MountWithPlatformOptions = {},
): VueWrapper<ComponentPublicInstance> & { platform: MemoryPlatform } {
  const { platform = createMemoryPlatform(), page, ...mounting } = options
  const plugin = { install: (app: Parameters<typeof installPlatform>[0]) => installPlatform(app, platform) }
  const wrapper = mount(component, {
    ...mounting,
    global: {
      ...mounting.global,
      plugins: [...(mounting.global?.plugins ?? []), plugin],
      provide: {
        ...mounting.global?.provide,
        ...(page ? { [PAGE_CONTEXT as symbol]: page.record } : {}),
      },
    },
  }) as VueWrapper<ComponentPublicInstance>
  return Object.assign(wrapper, { platform })
}

/**
 * Runs a composable in the setup of a bare component mounted like `mountWithPlatform`, and
 * hands back what it returned.
 */
export function setupWithPlatform<T>(setup: () => T, options: MountWithPlatformOptions = {}): { result: T, wrapper: VueWrapper<ComponentPublicInstance> & { platform: MemoryPlatform } } {
  let result: T | undefined
  const wrapper = mountWithPlatform(defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  }), options)
  return { result: result as T, wrapper }
}
