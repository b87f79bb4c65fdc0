// A stand-in of the navigation area's page hooks: each test page is a set of hook lists that the
// test fires by hand. Used through
//   vi.mock('@/platform/navigation', async () => (await import('./testing/page-hooks')).pageHooksModule())
type Hook = (...args: unknown[]) => void

export interface FakePage {
  load: Hook[]
  show: Hook[]
  unload: Hook[]
}

export const pages = {
  /** The page that hooks registered now attach to. */
  current: undefined as FakePage | undefined,
}

export function newPage(): FakePage {
  const page: FakePage = { load: [], show: [], unload: [] }
  pages.current = page
  return page
}

export function fire(hooks: Hook[], ...args: unknown[]): void {
  for (const hook of [...hooks])
    hook(...args)
}

function attach(kind: keyof FakePage) {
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
  }
}
