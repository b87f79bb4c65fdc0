// The first script of the page, written into index.html ahead of the app's own (see
// scripts/home-starter.ts). On a phone's network the app's script takes a second or more to
// come, and the home tab's first requests need nothing of it: sent here, their answers are on
// their way while the script downloads, and `prefetchHome` takes them instead of sending its own.
//
// The functions below are written into the page as text: they use nothing but their arguments
// and what the browser has, and import nothing.

export interface StarterSettings {
  /** The forum site's base address, no trailing slash; '' for the page's own origin. */
  webUrl: string
  /** The plug-in's query that follows the site's address. */
  apiPath: string
  /**
   * The localStorage key of the stored login. While there is one, nothing is sent here: the app
   * reads the login (it is sealed) and asks as that member.
   */
  loginKey: string
  pageSize: number
  timeoutMs: number
}

/** The answer of a request the starter sent (it rejects when the request failed in transport). */
export type StartedAnswer = Promise<{ statusCode: number, data: string }>

/** The answers of the starter's requests, by `requestKey` of their module and fields. */
export type StartedRequests = Partial<Record<string, StartedAnswer>>

declare global {
  interface Window {
    __quillanStarted?: StartedRequests
  }
}

/**
 * A request as its module and fields, whatever order the fields were written in. The names are
 * ordered by their code units: `localeCompare` would start the browser's collator, which costs a
 * slow phone tens of milliseconds while the page starts.
 */
export function requestKey(module: string, fields: object): string {
  return `${module} ${JSON.stringify(Object.entries(fields).sort(([a], [b]) => a < b ? -1 : a > b ? 1 : 0))}`
}

/** Whether the app starts at the home tab (an address of another page starts there instead). */
export function startsAtHome(hash: string): boolean {
  return /^(?:#\/?(?:pages\/index\/index)?)?(?:\?|$)/.test(hash)
}

/**
 * Sends a visitor's carousel and first rows when the page opens at the home tab online; leaves
 * their answers in `win.__quillanStarted`, by `key` of each request. Fails silently (storage that
 * cannot be read, say): the app sends what was not sent.
 */
export function startHome(win: Window, settings: StarterSettings, atHome: (hash: string) => boolean, key: (module: string, fields: object) => string): void {
  try {
    if (!atHome(win.location.hash) || win.navigator.onLine === false)
      return
    // A member's requests wait for the app, which reads the sealed login: all three go together.
    if (win.localStorage.getItem(settings.loginKey) !== null)
      return
    const started: StartedRequests = {}
    const send = (module: string, fields: Record<string, string | number>): void => {
      const pairs = Object.keys(fields).map(name => `${encodeURIComponent(name)}=${encodeURIComponent(fields[name]!)}`)
      pairs.push(`url=${encodeURIComponent(module)}`)
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), settings.timeoutMs)
      const answer = win.fetch(`${settings.webUrl || win.location.origin}${settings.apiPath}&module=${encodeURIComponent(module)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: pairs.join('&'),
        signal: controller.signal,
      }).then(response => response.text().then(data => ({ statusCode: response.status, data })))
      answer.then(() => clearTimeout(timer), () => clearTimeout(timer))
      started[key(module, fields)] = answer
    }
    send('DiyModul', { type: 'swiper' })
    send('ThreadListDefault', { uid: '', page: 1, pageSize: settings.pageSize })
    win.__quillanStarted = started
  }
  catch {}
}
