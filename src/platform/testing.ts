import type { ComponentMountingOptions, VueWrapper } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import type { MemoryPlatform } from './memory'
import { mount } from '@vue/test-utils'
import { installPlatform } from './index'
import { createMemoryPlatform } from './memory'

export type MountWithPlatformOptions = ComponentMountingOptions<Component> & {
  /** The platform to provide (default: a fresh memory platform). */
  platform?: MemoryPlatform
}

/** Mounts a component with a memory platform provided, as the app provides the web one. */
export function mountWithPlatform(
  component: Component,
  options: MountWithPlatformOptions = {},
): VueWrapper<ComponentPublicInstance> & { platform: MemoryPlatform } {
  const { platform = createMemoryPlatform(), ...mounting } = options
  const plugin = { install: (app: Parameters<typeof installPlatform>[0]) => installPlatform(app, platform) }
  const wrapper = mount(component, {
    ...mounting,
    global: {
      ...mounting.global,
      plugins: [...(mounting.global?.plugins ?? []), plugin],
    },
  }) as VueWrapper<ComponentPublicInstance>
  return Object.assign(wrapper, { platform })
}
