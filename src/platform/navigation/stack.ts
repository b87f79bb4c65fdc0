import type { Component, ComputedRef } from 'vue'
import type { Logger } from './record'
import type { Navigation, PageEntry, PageHistory, PageRoute } from './types'
import { computed, markRaw, nextTick, shallowRef } from 'vue'
import { PageRecord } from './record'
import { pageUrl, parsePageUrl } from './url'

export interface NavigationOptions {
  routes: readonly PageRoute[]
  history: PageHistory
  /** Where failures that have no caller to reject go (hook errors, browser back). */
  log?: Logger
}

/** What the page stack view needs beyond the public interface. */
export interface NavigationView {
  /** Every live page record in the order opened. */
  readonly records: ComputedRef<readonly PageRecord[]>
  /** The record on top of the stack. */
  readonly top: ComputedRef<PageRecord | undefined>
  readonly log: Logger
  /** Registers a rendering view; navigation then waits for each new page to mount. Returns the detach. */
  attachView: () => () => void
}

const views = new WeakMap<Navigation, NavigationView>()

/** The view side of a navigation made by `createNavigation`. */
export function navigationView(navigation: Navigation): NavigationView | undefined {
  return views.get(navigation)
}

function defaultLog(msg: string, err?: unknown): void {
  console.error(msg, err)
}

type Loader = () => Promise<Component | { default: Component }>

/** A page whose code could not be fetched (offline, most often): the navigation did not happen. */
export class PageLoadError extends Error {
  override name = 'PageLoadError'
}

/** The page stack with the five navigation kinds over a route table and a history. */
export function createNavigation(options: NavigationOptions): Navigation {
  const { history } = options
  const log = options.log ?? defaultLog
  const routes = new Map<string, PageRoute>()
  for (const route of options.routes)
    routes.set(parsePageUrl(route.path).path, route)

  const components = new Map<string, Component>()
  const stackRecords = shallowRef<PageRecord[]>([])
  const tabRecords = shallowRef<PageRecord[]>([])
  let nextId = 1
  let viewCount = 0
  let entryPage = ''
  let started: Promise<void> | undefined

  const records = computed<readonly PageRecord[]>(() => {
    const all = new Set([
      ...tabRecords.value,
      ...stackRecords.value,
    ])
    return [...all].sort((a, b) => a.entry.id - b.entry.id)
  })
  const top = computed(() => stackRecords.value.at(-1))
  const stack = computed<readonly PageEntry[]>(() => stackRecords.value.map(r => r.entry))
  const pages = computed<readonly PageEntry[]>(() => records.value.map(r => r.entry))

  // One navigation at a time, in order of the calls; a failed one does not block the next.
  let queue: Promise<unknown> = Promise.resolve()
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op)
    queue = run.catch(() => {})
    return run
  }

  function target(kind: string, url: string): { route: PageRoute, path: string, query: Record<string, string> } {
    const { path, query } = parsePageUrl(String(url ?? ''))
    const route = routes.get(path)
    if (!path || !route)
      throw new Error(`${kind}: no page "${path || url}" in the route table`)
    return { route, path, query }
  }

  // A page whose code is on its way: a second open waits for the same load.
  const loading = new Map<string, Promise<Component>>()

  function resolveComponent(route: PageRoute): Promise<Component> {
    const known = components.get(route.path)
    if (known)
      return Promise.resolve(known)
    let pending = loading.get(route.path)
    if (!pending) {
      pending = loadComponent(route).finally(() => loading.delete(route.path))
      loading.set(route.path, pending)
    }
    return pending
  }

  async function loadComponent(route: PageRoute): Promise<Component> {
    let component: Component
    if (typeof route.component === 'function') {
      let loaded: Component | { default: Component }
      try {
        loaded = await (route.component as Loader)()
      }
      catch (err) {
        throw new PageLoadError(`could not load page ${route.path}: ${err instanceof Error
          ? err.message
          : String(err)}`, { cause: err })
      }
      component = (loaded && typeof loaded === 'object' && 'default' in loaded)
        ? loaded.default
        : loaded
    }
    else {
      component = route.component
    }
    component = markRaw(component as object) as Component
    components.set(route.path, component)
    return component
  }

  function createRecord(route: PageRoute, path: string, query: Record<string, string>, component: Component): PageRecord {
    const entry: PageEntry = Object.freeze({
      id: nextId++,
      path,
      query: Object.freeze({ ...query }),
      tab: Boolean(route.tab),
    })
    return markRaw(new PageRecord(entry, route, component, log))
  }

  // Waits until the view has rendered the new state, so hooks find the page's DOM.
  async function settle(record?: PageRecord): Promise<void> {
    if (record && viewCount > 0)
      await record.mounted
    else
      await nextTick()
  }

  const urlOf = (record: PageRecord): string => pageUrl(record.entry.path, record.entry.query)

  async function doNavigateTo(url: string): Promise<void> {
    const { route, path, query } = target('navigateTo', url)
    if (route.tab)
      throw new Error(`navigateTo: ${path} is a tab page; open it with switchTab`)
    const component = await resolveComponent(route)
    const below = top.value
    below?.hide()
    const record = createRecord(route, path, query, component)
    stackRecords.value = [...stackRecords.value, record]
    await settle(record)
    if (below)
      history.push(urlOf(record))
    else
      history.replace(urlOf(record))
    record.load()
    record.show()
  }

  async function doRedirectTo(url: string): Promise<void> {
    const { route, path, query } = target('redirectTo', url)
    if (route.tab)
      throw new Error(`redirectTo: ${path} is a tab page; open it with switchTab`)
    const current = top.value
    // A tab page is never closed but by a restart: opening in its place opens above it.
    if (!current || current.entry.tab)
      return doNavigateTo(url)
    const component = await resolveComponent(route)
    current.unload()
    const record = createRecord(route, path, query, component)
    stackRecords.value = [
      ...stackRecords.value.slice(0, -1),
      record,
    ]
    await settle(record)
    history.replace(urlOf(record))
    record.load()
    record.show()
  }

  async function doNavigateBack(delta: number | undefined, fromBrowser: boolean): Promise<void> {
    const current = stackRecords.value
    const poppable = current.length - 1
    if (poppable < 1) {
      const where = current[0]?.entry.path
      throw new Error(where
        ? `navigateBack: no page below ${where}`
        : 'navigateBack: no page is open')
    }
    const wanted = Number.isFinite(delta)
      ? Math.floor(delta as number)
      : 1
    const count = Math.min(Math.max(1, wanted), poppable)
    const popped = current.slice(-count).reverse()
    for (const record of popped)
      record.unload()
    stackRecords.value = current.slice(0, -count)
    if (!fromBrowser)
      history.back(count)
    await settle()
    top.value?.show()
  }

  async function doSwitchTab(url: string): Promise<void> {
    const { route, path, query } = target('switchTab', url)
    if (!route.tab)
      throw new Error(`switchTab: ${path} is not a tab page`)
    const current = stackRecords.value
    const currentTab = current[0]?.entry.tab ? current[0] : undefined
    let record = tabRecords.value.find(r => r.entry.path === path)
    if (record && current.length === 1 && current[0] === record)
      return
    const component = record
      ? undefined
      : await resolveComponent(route)
    for (const above of current.slice(currentTab ? 1 : 0).reverse())
      above.unload()
    if (currentTab && currentTab !== record)
      currentTab.hide()
    if (!record) {
      record = createRecord(route, path, query, component as Component)
      tabRecords.value = [...tabRecords.value, record]
      stackRecords.value = [record]
      await settle(record)
    }
    else {
      stackRecords.value = [record]
      await settle()
    }
    history.reset(urlOf(record))
    record.load()
    record.show()
  }

  async function doReLaunch(url: string, { show = true }: { show?: boolean } = {}): Promise<void> {
    const { route, path, query } = target('reLaunch', url)
    const component = await resolveComponent(route)
    const closing = [...stackRecords.value].reverse()
    for (const tab of tabRecords.value) {
      if (!closing.includes(tab))
        closing.push(tab)
    }
    for (const record of closing)
      record.unload()
    const record = createRecord(route, path, query, component)
    tabRecords.value = record.entry.tab
      ? [record]
      : []
    stackRecords.value = [record]
    await settle(record)
    history.reset(urlOf(record))
    record.load()
    if (show)
      record.show()
  }

  // A reload or a shared address: that page, with the entry page beneath a non-tab page. The
  // entry page loads but is not shown until it comes on top (back): it is never seen before, and
  // what it fetches when shown (a feed and its pictures) waits until then.
  async function restartAt(url: string): Promise<void> {
    const { path } = parsePageUrl(url)
    const route = path
      ? routes.get(path)
      : undefined
    if (!route) {
      if (path)
        log(`no page "${path}" in the route table; opening ${entryPage}`)
      return doReLaunch(entryPage)
    }
    if (route.tab || path === parsePageUrl(entryPage).path)
      return doReLaunch(url)
    // The page's own code first, so that the entry page does not stand alone while it comes.
    await resolveComponent(route).catch(() => {})
    await doReLaunch(entryPage, { show: false })
    await doNavigateTo(url)
  }

  history.onBack((delta) => {
    enqueue(() => doNavigateBack(delta, true)).catch((err: unknown) => {
      // The browser moved but no page could be closed: show the top page's address again.
      const current = top.value
      if (current)
        history.push(urlOf(current))
      log('browser back', err)
    })
  })
  history.onAddress((url) => {
    if (!started)
      return
    enqueue(() => restartAt(url)).catch((err: unknown) => log(`opening ${url}`, err))
  })

  // The page of a reload or a shared address loads its code from now on, while the app reads the
  // login and opens the entry page beneath it; a failure is met again when the page opens.
  const opening = routes.get(parsePageUrl(history.initial()).path)
  if (opening)
    resolveComponent(opening).catch(() => {})

  const navigation: Navigation = {
    stack,
    pages,
    route: path => routes.get(parsePageUrl(path).path),
    navigateTo: url => enqueue(() => doNavigateTo(url)),
    redirectTo: url => enqueue(() => doRedirectTo(url)),
    navigateBack: delta => enqueue(() => doNavigateBack(delta, false)),
    switchTab: url => enqueue(() => doSwitchTab(url)),
    reLaunch: url => enqueue(() => doReLaunch(url)),
    start(entry) {
      if (!started) {
        entryPage = entry
        started = enqueue(() => restartAt(history.initial()))
      }
      return started
    },
    appVisibility(visible) {
      if (visible)
        top.value?.show()
      else
        top.value?.hide()
    },
  }

  views.set(navigation, {
    records,
    top,
    log,
    attachView() {
      viewCount++
      let attached = true
      return () => {
        if (!attached)
          return
        attached = false
        viewCount--
        // nothing renders any more: pending navigations must not wait for a mount
        if (viewCount === 0) {
          for (const record of records.value)
            record.markMounted()
        }
      }
    },
  })
  return navigation
}
