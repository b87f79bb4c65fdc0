/*
 * Holds the route table, the page imports and the page files together: lazy routes and loader keys
 * must be the same set, and opening each route must give the component of the file its path names.
 */
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { loaders } from './page-loaders'
import { routes } from './routes'

type Loaded = Component | { default: Component }
const pageFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')
const pageOf = (loaded: Loaded): Component => 'default' in loaded ? loaded.default : loaded

describe('the route table', () => {
  it('opens every page but the home tab through the page imports, each the file its path names', async () => {
    const lazy = routes.filter(route => typeof route.component === 'function')
    expect(lazy.map(route => route.path).sort()).toEqual(Object.keys(loaders).sort())
    expect(routes.filter(route => typeof route.component !== 'function').map(route => route.path)).toEqual(['pages/index/index'])
    for (const route of lazy) {
      const loaded = await (route.component as () => Promise<Loaded>)()
      // Glob keys are relative to this folder: 'pages/msg/msg' becomes '../pages/msg/msg.vue'.
      const file = pageFiles[`../${route.path}.vue`]
      expect(file, route.path).toBeDefined()
      expect(pageOf(loaded), route.path).toBe((await file!()).default)
    }
  }, 60_000)
})
