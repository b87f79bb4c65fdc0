// Chromium at a mid-range phone's size and speed: Debian's browser, 4× slower CPU, slow 4G,
// no cache, and a fresh context for every load so that each one is cold.
import { performance } from 'node:perf_hooks'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../chromium.mjs'

export const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 }
export const CPU_SLOWDOWN = 4
// Slow 4G: 562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up.
export const SLOW_4G = { latency: 562.5, downloadThroughput: 1_470_000 / 8, uploadThroughput: 675_000 / 8 }

export function launchBrowser() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  return chromium.launch({
    executablePath: chromiumPath(),
    // Playwright adds --no-sandbox unless the sandbox is asked for; only root needs it off.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A new context at phone size, without any state of earlier loads. */
export function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** Opens a page in `context`; with `throttle` it gets the phone's CPU and network. Cache is always off. */
export async function newColdPage(context, { throttle = true } = {}) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  }
  return page
}

/** The mark the app sets when its first page has rendered, and the floor when its component has mounted. */
export const FIRST_PAGE_MARK = 'app:first-page'

/**
 * One cold load of `url`: `fcp`, its first contentful paint, and `firstPage`, the time of the
 * FIRST_PAGE_MARK mark (null when none is set within the time limit); both in ms from the start
 * of navigation.
 */
export async function measurePaints(browser, url, { timeoutMs = 60_000, markTimeoutMs = 15_000 } = {}) {
  const context = await newPhoneContext(browser)
  try {
    const page = await newColdPage(context)
    await page.goto(url, { waitUntil: 'load', timeout: timeoutMs })
    return await page.evaluate(({ limit, markLimit, mark }) => {
      const entryTime = (type, name, within) => new Promise((resolve) => {
        const timer = setTimeout(resolve, within, null)
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName(name)[0]
          if (entry) {
            clearTimeout(timer)
            observer.disconnect()
            resolve(entry.startTime)
          }
        })
        observer.observe({ type, buffered: true })
      })
      return Promise.all([
        entryTime('paint', 'first-contentful-paint', limit),
        entryTime('mark', mark, markLimit),
      ]).then(([fcp, firstPage]) => {
        if (fcp === null)
          throw new Error(`no contentful paint within ${limit} ms`)
        return { fcp, firstPage }
      })
    }, { limit: timeoutMs, markLimit: markTimeoutMs, mark: FIRST_PAGE_MARK })
  }
  finally {
    await context.close()
  }
}

/** First contentful paint of one cold load of `url`, in ms from the start of navigation. */
export async function measureFcp(browser, url, options) {
  return (await measurePaints(browser, url, options)).fcp
}

/** `pages/index/index`, `/pages/x?y=1` or `#/pages/x` → the app's address of that hash route. */
export function hashRouteUrl(baseUrl, route) {
  const path = route.replace(/^#?\/?/, '')
  return `${baseUrl}/#/${path}`
}

function moduleOf(url) {
  try {
    const parsed = new URL(url)
    return parsed.searchParams.get('module')
  }
  catch {
    return null
  }
}

/**
 * Loads one hash route cold and records every request it makes until the network has been quiet
 * for `quietMs`, as `{ url, module, method, type, start, end, status, failed }`: `module` is the
 * API module named in the `module=` query (else null), `start` and `end` are ms from the start of
 * navigation (`end` stays null for an event stream still open), `failed` is the browser's error
 * text (else null).
 *
 * `setup(page, baseUrl)` runs first in the same context on a page of its own, which is then closed:
 * sign in there through the app (its login page, or its API followed by a reload) and the recorded
 * load starts cold but with what the app stored. Throttling follows `throttle`, like `newColdPage`.
 */
export async function recordColdRequests(browser, { baseUrl, route, setup, throttle = true, quietMs = 2500, timeoutMs = 60_000 }) {
  const context = await newPhoneContext(browser)
  try {
    if (setup) {
      const setupPage = await context.newPage()
      await setup(setupPage, baseUrl)
      await setupPage.close()
    }
    const page = await newColdPage(context, { throttle })
    const records = new Map()
    let lastActivity = performance.now()
    let inFlight = 0
    let t0 = 0
    const finish = (request, failure) => {
      const record = records.get(request)
      if (!record || record.end !== null)
        return
      record.end = Math.round(performance.now() - t0)
      record.failed = failure
      if (record.type !== 'eventsource')
        inFlight--
      lastActivity = performance.now()
    }
    page.on('request', (request) => {
      const type = request.resourceType()
      records.set(request, {
        url: request.url(),
        module: moduleOf(request.url()),
        method: request.method(),
        type,
        start: Math.round(performance.now() - t0),
        end: null,
        status: null,
        failed: null,
      })
      // An event stream (the demo push channel) stays open for the page's life.
      if (type !== 'eventsource')
        inFlight++
      lastActivity = performance.now()
    })
    page.on('response', (response) => {
      const record = records.get(response.request())
      if (record)
        record.status = response.status()
    })
    page.on('requestfinished', request => finish(request, null))
    page.on('requestfailed', request => finish(request, request.failure()?.errorText ?? 'failed'))

    t0 = performance.now()
    await page.goto(hashRouteUrl(baseUrl, route), { waitUntil: 'load', timeout: timeoutMs })
    const deadline = t0 + timeoutMs
    // The counters change in the request events while this loop sleeps.
    const busy = () => inFlight > 0 || performance.now() - lastActivity < quietMs
    while (busy()) {
      if (performance.now() > deadline)
        throw new Error(`${route}: requests still running after ${timeoutMs} ms`)
      await new Promise(resolve => setTimeout(resolve, 100))
    }
    const recorded = [
      ...records.values(),
    ]
    return recorded.sort((a, b) => a.start - b.start)
  }
  finally {
    await context.close()
  }
}
