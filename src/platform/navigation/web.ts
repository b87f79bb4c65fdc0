import type { PageHistory } from './types'
import { createListeners } from '../listeners'
import { pageHref } from './url'

interface Mark {
  doc: string
  depth: number
}

const KEY = 'pageStack'

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as Mark | undefined
  return mark && typeof mark.doc === 'string' && typeof mark.depth === 'number'
    ? mark
    : undefined
}

// The browser refuses some traversals silently; never wait for one longer than this.
const TRAVERSE_LIMIT_MS = 1000

/**
 * The address bar as page history: the top page shows as '#/pages/forum/viewthread?tid=7'.
 * Each entry is marked with its depth above the entry the app started on, so the browser's own
 * back and forward buttons can be told from the app's traversals. Entries left by an earlier load
 * of the document carry another document id and count as new addresses.
 */
export function createHashHistory(win: Window = window): PageHistory {
  const newDoc = (): string => Math.random().toString(36).slice(2)
  let doc = newDoc()
  let depth = 0
  let queue: Promise<void> = Promise.resolve()
  let expecting: (() => void) | null = null
  const backListeners = createListeners<number>()
  const addressListeners = createListeners<string>()
  const initialUrl = readUrl()

  const stateFor = (d: number): Record<string, unknown> => ({
    [KEY]: { doc, depth: d } satisfies Mark,
  })
  const href = pageHref
  win.history.replaceState(stateFor(0), '', win.location.href)

  function readUrl(): string {
    return win.location.hash.replace(/^#\/*/, '')
  }

  function later(step: () => void | Promise<void>): void {
    queue = queue.then(step).catch(() => {})
  }

  function traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const done = (): void => {
        clearTimeout(timer)
        expecting = null
        resolve()
      }
      timer = setTimeout(done, TRAVERSE_LIMIT_MS)
      expecting = done
      win.history.go(delta)
    })
  }

  win.addEventListener('popstate', (event) => {
    if (expecting) {
      expecting()
      return
    }
    const mark = markOf(event.state)
    if (!mark || mark.doc !== doc) {
      // The app restarts here; the entries it made before count as foreign from now on.
      doc = newDoc()
      depth = 0
      win.history.replaceState(stateFor(0), '', win.location.href)
      const url = readUrl()
      addressListeners.emit(url)
      return
    }
    if (mark.depth < depth) {
      const delta = depth - mark.depth
      depth = mark.depth
      backListeners.emit(delta)
    }
    else if (mark.depth > depth) {
      // Forward leads to a page that was closed: step back to where the app is.
      const delta = depth - mark.depth
      later(() => traverse(delta))
    }
  })

  return {
    initial: () => initialUrl,
    push(url) {
      later(() => {
        depth++
        win.history.pushState(stateFor(depth), '', href(url))
      })
    },
    replace(url) {
      later(() => win.history.replaceState(stateFor(depth), '', href(url)))
    },
    reset(url) {
      later(async () => {
        if (depth > 0) {
          await traverse(-depth)
          depth = 0
        }
        win.history.replaceState(stateFor(0), '', href(url))
      })
    },
    back(n) {
      later(async () => {
        const count = Math.min(n, depth)
        if (count > 0) {
          await traverse(-count)
          depth -= count
        }
      })
    },
    onBack: backListeners.add,
    onAddress: addressListeners.add,
  }
}
