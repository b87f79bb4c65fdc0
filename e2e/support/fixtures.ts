import type { DemoSite } from './site'
import { test as base, expect } from '@playwright/test'
import { startSite } from './site'

interface WorkerFixtures {
  /** One demo site per worker, seeded fresh when the worker starts. */
  site: DemoSite
}

export const test = base.extend<object, WorkerFixtures>({
  // Playwright reads the fixtures a function needs from its destructuring pattern, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  site: [async ({}, use) => {
    const site = await startSite()
    await use(site)
    await site.stop()
  }, { scope: 'worker' }],
  baseURL: async ({ site }, use) => {
    await use(site.url)
  },
})

export { expect }
