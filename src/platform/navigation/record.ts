import type { Component, ShallowRef } from 'vue'
import type { PageEntry, PageQuery, PageRoute } from './types'
import { shallowRef } from 'vue'

/** The page hooks a page (or a component inside it) can attach. */
export interface PageHooks {
  load: (query: PageQuery) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
  navigationBarButtonTap: (index: number) => unknown
  pageScroll: (event: { scrollTop: number }) => unknown
}

export type HookKind = keyof PageHooks

/** What the page host does for its page on request. */
export interface PageHostControls {
  stopPullDownRefresh: () => void
  startPullDownRefresh: () => void
  pageScrollTo: (y: number) => void
}

export type Logger = (msg: string, err?: unknown) => void

/**
 * One live page instance: its route, resolved component, attached hooks and lifecycle flags.
 * The flags keep every hook honest: `onShow` only on a hidden page, `onHide` only on a shown one,
 * `onLoad` and `onUnload` once.
 */
export class PageRecord {
  readonly entry: PageEntry
  readonly route: PageRoute
  readonly component: Component
  visible = false
  loaded = false
  unloaded = false
  host: PageHostControls | null = null
  /** The page's own title (a thread's subject), set by the page: the document's title while it is on top. */
  readonly title: ShallowRef<string> = shallowRef('')
  readonly mounted: Promise<void>
  private readonly hooks = new Map<HookKind, Set<(arg?: never) => unknown>>()
  private readonly log: Logger
  private resolveMounted!: () => void

  constructor(entry: PageEntry, route: PageRoute, component: Component, log: Logger) {
    this.entry = entry
    this.route = route
    this.component = component
    this.log = log
    this.mounted = new Promise((resolve) => {
      this.resolveMounted = resolve
    })
  }

  /** Attaches a hook; returns its removal. */
  on<K extends HookKind>(kind: K, fn: PageHooks[K]): () => void {
    let set = this.hooks.get(kind)
    if (!set) {
      set = new Set()
      this.hooks.set(kind, set)
    }
    const hook = fn as (arg?: never) => unknown
    set.add(hook)
    return () => {
      set.delete(hook)
    }
  }

  has(kind: HookKind): boolean {
    return (this.hooks.get(kind)?.size ?? 0) > 0
  }

  /** Calls every hook of a kind; one hook's failure (thrown or rejected) is logged and does not stop the rest. */
  fire<K extends HookKind>(kind: K, ...args: Parameters<PageHooks[K]>): void {
    const set = this.hooks.get(kind)
    if (!set)
      return
    for (const hook of [...set]) {
      const fail = (err: unknown): void => this.log(`${this.entry.path}: ${kind} hook failed`, err)
      try {
        const result = (hook as (...a: unknown[]) => unknown)(...args)
        if (result && typeof (result as Promise<unknown>).then === 'function')
          (result as Promise<unknown>).then(undefined, fail)
      }
      catch (err) {
        fail(err)
      }
    }
  }

  /** The page host's controls while it is mounted. */
  attachHost(controls: PageHostControls | null): void {
    this.host = controls
  }

  markMounted(): void {
    this.resolveMounted()
  }

  load(): void {
    if (this.loaded || this.unloaded)
      return
    this.loaded = true
    this.fire('load', { ...this.entry.query })
  }

  show(): void {
    if (this.visible || this.unloaded)
      return
    this.visible = true
    this.fire('show')
  }

  hide(): void {
    if (!this.visible)
      return
    this.visible = false
    this.fire('hide')
  }

  unload(): void {
    if (this.unloaded)
      return
    this.unloaded = true
    this.visible = false
    this.fire('unload')
  }
}
