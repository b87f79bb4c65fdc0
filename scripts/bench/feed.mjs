// The bench's checks of the home feed after the first screen: how the document holds up after 20
// pages of the recommended feed, when the first row is on screen on a cold start (visitor and
// member), and how fast a second start is once the service worker keeps the app's files.
// Each is `{ name, run(ctx) }` as in checks.mjs; ctx also holds `runs` and `paints`, the medians of
// the paint measurement ({ app: { fcp, firstPage }, floor: { fcp, firstPage } }, in ms).
import { performance } from 'node:perf_hooks'
import { CPU_SLOWDOWN, FIRST_PAGE_MARK, newColdPage, newPhoneContext, SLOW_4G } from './browser.mjs'
import { signInFirst } from './checks.mjs'

/** Every row of a paged list of the app is one of these (the platform's virtual rows). */
const ROW = '.virtual-rows__row'
/** The home feed's own scroll area (the paged list with a height of its own). */
const FEED_SCROLL = '.paged-list--own-scroll'
const MEMBER = { username: 'reader', password: 'reader123456' }

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The module named in a request's address, else null. */
function moduleOf(url) {
  try {
    return new URL(url).searchParams.get('module')
  }
  catch {
    return null
  }
}

/**
 * Notes in the page, from its first script on, when the first list row was on screen: looked for
 * once a frame (a mutation observer would slow the very start it measures), and timed at the
 * frame after it was first found, that is once it has been painted. `window.__firstRow`, in ms
 * from the start of navigation.
 */
function watchFirstRow(page) {
  return page.addInitScript((selector) => {
    const look = () => {
      if (!document.querySelector(selector))
        return requestAnimationFrame(look)
      requestAnimationFrame(() => {
        window.__firstRow = performance.now()
      })
    }
    requestAnimationFrame(look)
  }, ROW)
}

/** Waits until `read` (run in the page with `arg`) gives a figure, and gives it. */
async function pageTime(page, read, arg, timeoutMs = 20_000) {
  await page.waitForFunction(read, arg, { timeout: timeoutMs })
  return page.evaluate(read, arg)
}

/**
 * One cold start of the home tab (slow 4G, CPU ×4, no cache): when its first row was on screen,
 * and the feed's API requests with their start and end (ms from the start of navigation).
 */
async function coldHome(browser, baseUrl, setup) {
  const context = await newPhoneContext(browser)
  try {
    if (setup) {
      const setupPage = await context.newPage()
      await setup(setupPage, baseUrl)
      await setupPage.close()
    }
    const page = await newColdPage(context)
    await watchFirstRow(page)
    const requests = new Map()
    let t0 = 0
    page.on('request', (request) => {
      const module = moduleOf(request.url())
      if (module)
        requests.set(request, { module, start: performance.now() - t0, end: null })
    })
    page.on('requestfinished', (request) => {
      const record = requests.get(request)
      if (record)
        record.end = performance.now() - t0
    })
    t0 = performance.now()
    await page.goto(`${baseUrl}/`, { waitUntil: 'load', timeout: 60_000 })
    const firstRow = await pageTime(page, () => window.__firstRow)
    // the member's count may answer after the rows
    const deadline = performance.now() + 20_000
    while ([...requests.values()].some(r => r.end === null) && performance.now() < deadline)
      await new Promise(resolve => setTimeout(resolve, 100))
    return { firstRow, requests: [...requests.values()] }
  }
  finally {
    await context.close()
  }
}

/** The first feed row of a cold start, for a visitor and a member, beside the floor's first paint. */
export const firstFeedRow = {
  name: 'first feed row, cold',
  async run({ browser, appUrl, runs, paints, budgets }) {
    const results = []
    const floorFcp = paints.floor?.fcp
    console.info(`\nFirst feed row on screen, cold start of the home tab (slow 4G, CPU ×${CPU_SLOWDOWN}, ${runs} runs; the floor's first contentful paint: ${floorFcp === undefined ? 'none' : `${floorFcp.toFixed(0)} ms`})`)
    for (const [who, setup] of [['visitor', undefined], ['member', signInFirst(MEMBER)]]) {
      const samples = []
      for (let run = 0; run < runs; run++)
        samples.push(await coldHome(browser, appUrl, setup))
      const firstRow = median(samples.map(s => s.firstRow))
      const ratio = floorFcp ? firstRow / floorFcp : undefined
      console.info(`  ${who.padEnd(7)}  median ${firstRow.toFixed(0).padStart(5)} ms  (${samples.map(s => s.firstRow.toFixed(0)).join(', ')})${ratio === undefined ? '' : `  ÷ floor FCP ${ratio.toFixed(2)}`}`)
      // The API requests of the median run's neighbourhood: each module's median start and end.
      const modules = [...new Set(samples.flatMap(s => s.requests.map(r => r.module)))].sort()
      const ends = {}
      for (const module of modules) {
        const of = samples.map(s => s.requests.find(r => r.module === module)).filter(r => r?.end != null)
        if (!of.length)
          continue
        ends[module] = median(of.map(r => r.end))
        console.info(`    ${module.padEnd(18)} start ${median(of.map(r => r.start)).toFixed(0).padStart(5)} ms  end ${ends[module].toFixed(0).padStart(5)} ms`)
      }
      results.push(ratio === undefined
        ? { label: `first feed row, ${who}, ÷ floor's first contentful paint`, value: 'no floor figure', expect: 'a figure' }
        : { label: `first feed row, ${who}, ÷ floor's first contentful paint`, value: ratio, limit: who === 'visitor' ? budgets.firstRowRatio : null, unit: '×' })
      if (who === 'member') {
        const values = Object.values(ends)
        const spread = values.length === 3 ? Math.max(...values) / Math.min(...values) : undefined
        results.push(spread === undefined
          ? { label: 'member\'s three home requests, last end ÷ first end', value: `${values.length} answered`, expect: '3 answered' }
          : { label: 'member\'s three home requests, last end ÷ first end', value: spread, limit: budgets.memberRequestSpread, unit: '×' })
      }
    }
    return results
  },
}

/**
 * Elements and heap of the page now, in elements and MB. The element count is the mean over a
 * few places a screen apart above the end (a row with three pictures holds more than one without),
 * the heap is read after a garbage collection.
 */
async function documentWeight(page, cdp) {
  const counts = []
  for (let step = 0; step < 5; step++) {
    counts.push(await page.evaluate(() => document.getElementsByTagName('*').length))
    await page.evaluate(selector => document.querySelector(selector)?.scrollBy(0, -700), FEED_SCROLL)
    await page.waitForTimeout(250)
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { elements: counts.reduce((a, b) => a + b, 0) / counts.length, heapMb: usedSize / 1e6 }
}

/**
 * Scrolls the recommended feed to its end page after page (unthrottled), and weighs the document
 * after page 5 and page 20: a list that keeps every row grows with every page.
 */
export const longFeed = {
  name: 'recommended feed after 20 pages',
  async run({ browser, appUrl, budgets }) {
    const context = await newPhoneContext(browser)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('HeapProfiler.enable')
      const answered = { pages: 0 }
      page.on('requestfinished', (request) => {
        if (moduleOf(request.url()) === 'ThreadListDefault')
          answered.pages++
      })
      // the count moves in the request events while the loop below waits
      const waiting = wanted => answered.pages < wanted
      await page.goto(`${appUrl}/`, { waitUntil: 'load' })
      await page.waitForSelector(ROW)
      const weights = {}
      for (let wanted = 2; wanted <= 20; wanted++) {
        const deadline = Date.now() + 15_000
        while (waiting(wanted) && Date.now() < deadline) {
          await page.evaluate(selector => document.querySelector(selector)?.scrollBy(0, 100_000), FEED_SCROLL)
          await page.waitForTimeout(150)
        }
        if (waiting(wanted))
          break
        // the rows of the page just come are laid out and measured
        await page.waitForTimeout(400)
        if (wanted === 5 || wanted === 20)
          weights[wanted] = await documentWeight(page, cdp)
      }
      console.info(`\nRecommended feed scrolled to its end ${answered.pages} pages deep (412×823, unthrottled)`)
      for (const [at, weight] of Object.entries(weights))
        console.info(`  after page ${String(at).padStart(2)}: ${weight.elements.toFixed(0)} elements (mean of 5 places), heap ${weight.heapMb.toFixed(1)} MB`)
      const last = weights[20]
      if (!last)
        return [{ label: 'recommended feed: 20 pages', value: `${answered.pages} pages`, expect: '20 pages' }]
      const growth = last.elements / weights[5].elements
      return [
        { label: 'recommended feed after 20 pages: elements', value: last.elements, limit: budgets.longListElements, unit: 'elements' },
        { label: 'recommended feed after 20 pages: heap', value: last.heapMb, limit: budgets.longListHeapMb, unit: 'MB' },
        { label: 'recommended feed: elements at page 20 ÷ page 5', value: growth, limit: budgets.longListGrowth, unit: '×' },
      ]
    }
    finally {
      await context.close()
    }
  },
}

/**
 * A second start with the service worker: the first start (unthrottled) installs it, the second,
 * in the same browser profile but with the HTTP cache off and the phone's speed, takes the app's
 * files from the worker. Its first page, as a ratio to the cold floor's.
 */
export const warmStart = {
  name: 'warm second start',
  async run({ browser, appUrl, runs, paints, budgets }) {
    const samples = []
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser)
      try {
        const first = await context.newPage()
        await first.goto(`${appUrl}/`, { waitUntil: 'load' })
        await pollActive(first)
        await first.close()
        const page = await newColdPage(context)
        await page.goto(`${appUrl}/`, { waitUntil: 'load', timeout: 60_000 })
        const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller))
        const firstPage = await pageTime(page, mark => performance.getEntriesByName(mark)[0]?.startTime, FIRST_PAGE_MARK).catch(() => null)
        samples.push({ controlled, firstPage })
      }
      finally {
        await context.close()
      }
    }
    const timed = samples.filter(s => s.controlled && s.firstPage != null).map(s => s.firstPage)
    const floor = paints.floor?.firstPage
    console.info(`\nSecond start with the service worker (slow 4G ${SLOW_4G.latency} ms, CPU ×${CPU_SLOWDOWN}, HTTP cache off): ${timed.length} of ${samples.length} runs served by the worker`)
    if (!timed.length || !floor)
      return [{ label: 'warm second start, first page ÷ cold floor\'s', value: 'no figure', expect: 'a figure' }]
    const warm = median(timed)
    console.info(`  first page rendered: median ${warm.toFixed(0)} ms (${timed.map(v => v.toFixed(0)).join(', ')}); the cold floor's: ${floor.toFixed(0)} ms`)
    return [{ label: 'warm second start, first page ÷ cold floor\'s', value: warm / floor, limit: budgets.warmStartRatio, unit: '×' }]
  },
}

/** Waits until the page's service worker is active (it is registered once the first page is idle). */
async function pollActive(page) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () => (await navigator.serviceWorker?.getRegistration())?.active?.state)
    if (state === 'activated')
      return
    await page.waitForTimeout(200)
  }
  throw new Error('the service worker did not activate within 30 s')
}
