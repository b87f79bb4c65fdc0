// A stand-in of the navigation area's page hooks: each test page is a set of hook lists that the
// test fires by hand. Used through
//   vi.mock('@/platform/navigation', async () => (await import('./testing/page-hooks')).pageHooksModule())
import { pageUrl } from '@/platform/navigation/url'

type Hook = (...args: unknown[]) => void

export interface FakePage {
  load: Hook[]
  show: Hook[]
  unload: Hook[]
  /** The native bar's button taps. */
  bar: Hook[]
  /** What `usePage().query` gives the page. */
  query: Record<string, string>
}

export const pages = {
  /** The page that hooks registered now attach to. */
  current: undefined as FakePage | undefined,
}

export function newPage(query: Record<string, string> = {}): FakePage {
  const page: FakePage = { load: [], show: [], unload: [], bar: [], query }
  pages.current = page
  return page
}

export function fire(hooks: Hook[], ...args: unknown[]): void {
  for (const hook of [...hooks])
    hook(...args)
}

function attach(kind: 'load' | 'show' | 'unload' | 'bar') {
  return (fn: Hook): void => {
    pages.current?.[kind].push(fn)
  }
}

export function pageHooksModule(): Record<string, unknown> {
  return {
    onLoad: attach('load'),
    onShow: attach('show'),
    onUnload: attach('unload'),
    onHide: () => {},
    onNavigationBarButtonTap: attach('bar'),
    usePage: () => ({ query: pages.current?.query ?? {} }),
    pageUrl,
  }
}
