import type { Locator, Page } from '@playwright/test'

/**
 * Every open page host, or every host of one route. The page stack draws each page instance in a
 * host carrying its route as `data-page`: the only mark that tells pages apart, since two pages may
 * share a title and the same route may stand twice.
 */
export function hostsOf(page: Page, path?: string): Locator {
  return page.locator(path === undefined ? '.page-host' : `.page-host[data-page="${path}"]`)
}

/** The host of a route's newest instance: the one on top when the route stands twice. */
export function hostOf(page: Page, path: string): Locator {
  return hostsOf(page, path).last()
}

/** The host shown: the page on top (pages below it are kept, hidden). */
export function shownHost(page: Page): Locator {
  return page.locator('.page-host:visible')
}

/** A page host's scroll container, which the page scrolls in under the bar; no role marks it. */
export function scrollerOf(host: Locator): Locator {
  return host.locator('.page-scroll')
}

/** The page hosts showing their pull-down refresh as running; only a class tells that state. */
export function refreshingHosts(page: Page): Locator {
  return page.locator('.page-host--refreshing')
}

/** Matches exactly this text, for `hasText` (whose plain strings match any part of a text). */
export function exactly(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
}

/** The toast saying exactly this text (the app shows one toast at a time, as a status). */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: exactly(text) })
}

/**
 * The dialog holding this text. The modal questions and notices (Vant's) point `aria-labelledby` at
 * their title's text rather than at an element, so they have no accessible name to find them by.
 */
export function dialogWith(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** The platform services that journeys call directly, as `main.ts` provides them to the app. */
interface PlatformCalls {
  navigation: {
    navigateTo: (url: string) => Promise<void>
    redirectTo: (url: string) => Promise<void>
    reLaunch: (url: string) => Promise<void>
    appVisibility: (visible: boolean) => void
  }
  storage: {
    setStorageSync: (key: string, value: string) => void
  }
}

/** What Vue leaves on the app's root element: the app, whose global properties hold the platform. */
interface MountedApp {
  config: { globalProperties: { $platform?: Record<string, Record<string, (...args: unknown[]) => unknown>> } }
}

type Service = keyof PlatformCalls
type Method<S extends Service> = keyof PlatformCalls[S] & string
type ArgsOf<S extends Service, M extends Method<S>> = PlatformCalls[S][M] extends (...args: infer A) => unknown ? A : never

/**
 * Calls a platform service of the running app, for what no control of the app triggers (yet): a
 * navigation kind, the app going to the background, a value stored by another page. Resolves
 * when the call has; a refusal rejects with the app's reason.
 */
export async function callPlatform<S extends Service, M extends Method<S>>(page: Page, service: S, method: M, ...args: ArgsOf<S, M>): Promise<void> {
  await page.evaluate(async ({ service, method, args }) => {
    const app = (document.querySelector('#app') as (HTMLElement & { __vue_app__?: MountedApp }) | null)?.__vue_app__
    const target = app?.config.globalProperties.$platform?.[service]
    const call = target?.[method]
    if (!call)
      throw new Error(`the app has no platform call ${service}.${method} (not mounted yet?)`)
    await call.apply(target, args)
  }, { service, method, args: args as unknown[] })
}

/**
 * Resolves once every navigation the app began before this call has finished. The page stack runs
 * navigations one at a time in the order called, and refuses to open a tab page with `navigateTo`
 * without touching the stack, so that refusal is a probe that changes nothing. A check that a
 * navigation did NOT happen waits for the moment it would have begun, then for this.
 */
export async function navigationSettled(page: Page): Promise<void> {
  try {
    await callPlatform(page, 'navigation', 'navigateTo', 'pages/index/index')
  }
  catch (error) {
    if (error instanceof Error && /is a tab page/.test(error.message))
      return
    throw error
  }
  throw new Error('opening the home tab with navigateTo was not refused: the probe changed the stack')
}
