// `npm run bench`: builds the app and the floor app (one Vue component, scripts/floor/) with the
// same Vite config, into folders of its own, prints what each first screen and each lazy page
// costs in gzip (and the shell's own share of the app's first screen, from a third build whose
// home page is left empty), measures in
// Chromium at a phone's size and speed the first contentful paint of both (the app's is its
// splash in index.html) and the time until the first page has rendered (the performance mark
// `app:first-page`), and compares the figures with the budgets below. Both are served by the
// demo site's own server, so they are sent alike. Budgets are targets: the exit code is 0 unless
// the build or a measurement fails.
//
//   npm run bench [-- --runs N]   paint runs per app (default 7; the median is reported)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'vite'
import { CPU_SLOWDOWN, FIRST_PAGE_MARK, launchBrowser, measurePaints, PHONE, SLOW_4G } from './bench/browser.mjs'
import { boardListStyles, homeColdRequests, homeColdRequestsMember, searchPageOpening, searchSpeed } from './bench/checks.mjs'
import { firstFeedRow, longFeed, warmStart } from './bench/feed.mjs'
import { gzipSize, originOf, readManifest, routeOfSource, routesInSource, splitManifest } from './bench/manifest.mjs'
import { encodingOf, startBuildSite } from './bench/serve.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The budgets: sizes in kB of gzip (1 kB = 1000 bytes, as Vite reports them). */
const BUDGETS = {
  /** The home tab with its recommended feed, before any picture (the home page is in the entry). */
  firstScreenJs: 60,
  firstScreenCss: 35,
  /** The app's first contentful paint may take this many times the floor's. */
  fcpRatio: 1.35,
  /** The app's first page may take this many times as long to render as the floor's component. */
  firstPageRatio: 1.35,
  /** Every page but the home tab comes as its own lazy chunk, JS and CSS together. */
  lazyPage: 25,
  /** The search page, history drawn, may take this many times the boards tab from a warm app. */
  searchPageRatio: 1.2,
  /** Pages allowed more than `lazyPage` (none: the board page's 35 kB is looser). */
  pages: {},
  /** The first feed row of a visitor's cold start may take this many times the floor's first paint. */
  firstRowRatio: 1.6,
  /** A member's three home requests (count, carousel, rows) end within this factor of each other. */
  memberRequestSpread: 1.2,
  /** After 20 pages of the recommended feed: elements in the document, heap in MB, growth from page 5. */
  longListElements: 1400,
  longListHeapMb: 8,
  longListGrowth: 1.1,
  /** A second start with the service worker renders its first page in this share of the cold floor's time. */
  warmStartRatio: 0.8,
}
/** The home tab's page ships in the entry. */
const HOME_PAGE = 'pages/index/index'
/**
 * The components only the home page brings: its page and the parts of its feed. The shell's
 * build leaves each of them empty, so what only they import drops out with them.
 */
const HOME_PARTS = [
  'src/pages/index/',
  'src/components/common-list/index-list-item.vue',
  'src/components/common-list/home-swiper.vue',
  'src/components/common-list/thread-card.vue',
]
/** The text views' sanitiser, a chunk of its own that the pages with a text view ask for at once. */
const SANITISER = 'src/platform/rich-text/sanitize.ts'
/** Checks run after the paint measurement (see bench/checks.mjs). */
const EXTRA_CHECKS = [homeColdRequests, homeColdRequestsMember, boardListStyles, searchPageOpening, searchSpeed, firstFeedRow, longFeed, warmStart]

function readOptions(argv) {
  const { values } = parseArgs({ args: argv, options: { runs: { type: 'string', default: '7' } } })
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs needs a whole number of at least 1, got ${values.runs}`)
  return { runs }
}

const kB = bytes => bytes / 1000
const fmt = (value, digits = 1) => value.toFixed(digits)
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2
    ? sorted[mid]
    : (sorted[mid - 1] + sorted[mid]) / 2
}

async function viteBuild(name, buildRoot, outDir, plugins = []) {
  console.info(`Building ${name} ...`)
  const output = await build({
    configFile: join(root, 'vite.config.ts'),
    root: buildRoot,
    mode: 'production',
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  const outputs = [output].flat()
  return outputs.flatMap(o => o.output ?? [])
}

/** The home parts' components as empty ones, for the shell's build. */
function emptyHomeParts() {
  const isHomePart = (id) => {
    const path = relative(root, id.split('?')[0]).replaceAll('\\', '/')
    return path.endsWith('.vue') && HOME_PARTS.some(part => part.endsWith('/') ? path.startsWith(part) : path === part)
  }
  return {
    name: 'bench:empty-home-parts',
    enforce: 'pre',
    load(id) {
      if (!id.includes('?') && isHomePart(id))
        return '<template><div /></template>\n'
    },
  }
}

/** Sizes of one build, plus which source modules its first screen holds. */
function analyse(outDir, bundle) {
  const split = splitManifest(readManifest(outDir))
  const firstJs = new Set(split.first.js)
  const firstChunks = bundle.filter(c => c.type === 'chunk' && firstJs.has(c.fileName))
  /** Each module of the first screen's JS with its size before minifying. */
  const firstModules = new Map()
  const byOrigin = new Map()
  for (const chunk of firstChunks) {
    for (const [id, info] of Object.entries(chunk.modules ?? {})) {
      const origin = originOf(id, root)
      byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + (info.renderedLength ?? 0))
      firstModules.set(id, (firstModules.get(id) ?? 0) + (info.renderedLength ?? 0))
    }
  }
  const lazy = split.lazy.map(chunk => ({
    ...chunk,
    route: routeOfSource(chunk.src),
    jsKb: kB(gzipSize(outDir, chunk.js)),
    cssKb: kB(gzipSize(outDir, chunk.css)),
  }))
  // A dynamic import names its chunk's file, and Vite writes the files it preloads with it into
  // the same chunk: a page imported from the first screen adds both to it.
  const firstCode = split.first.js.map(file => readFileSync(join(outDir, file), 'utf8')).join('\n')
  const pagesNamed = lazy.filter(chunk => chunk.route && !chunk.inFirstScreen && firstCode.includes(basename(chunk.file)))
  return {
    heaviest: [...byOrigin].sort((a, b) => b[1] - a[1]).slice(0, 10),
    firstJs: kB(gzipSize(outDir, split.first.js)),
    firstCss: kB(gzipSize(outDir, split.first.css)),
    firstFiles: split.first.js.length + split.first.css.length,
    hasModule: path => firstModules.has(join(root, path)),
    firstModules,
    lazy,
    pagesNamed: pagesNamed.map(chunk => chunk.route),
  }
}

function readRoutes() {
  try {
    return routesInSource(readFileSync(join(root, 'src', 'app', 'routes.ts'), 'utf8'))
  }
  catch {
    return null
  }
}

/** The shell's own share of the app's first screen, and what the home page brings on top of it. */
function printShellShare(app, shell) {
  const homeOnly = [...app.firstModules].filter(([id]) => !shell.firstModules.has(id))
  console.info(`  the shell's own share (the first screen without the modules only the home page brings): ${fmt(shell.firstJs)} kB JS + ${fmt(shell.firstCss)} kB CSS (gzip)`)
  console.info(`  the home page's own modules: ${homeOnly.length}, bringing ${fmt(app.firstJs - shell.firstJs)} kB JS + ${fmt(app.firstCss - shell.firstCss)} kB CSS (gzip, the difference)`)
  const files = new Map()
  for (const [id, size] of homeOnly) {
    const file = relative(root, id.replace(/^\0/, '').split('?')[0]).replaceAll('\\', '/')
    files.set(file, (files.get(file) ?? 0) + size)
  }
  const largest = [...files].sort((a, b) => b[1] - a[1]).slice(0, 8)
  if (largest.length)
    console.info(`    largest (kB before minifying and gzip): ${largest.map(([file, size]) => `${file} ${fmt(kB(size))}`).join(', ')}`)
}

function printSizes(name, result, more = () => {}) {
  console.info(`\n${name}: first screen ${fmt(result.firstJs)} kB JS + ${fmt(result.firstCss)} kB CSS (gzip, ${result.firstFiles} files)`)
  if (result.heaviest.length) {
    const shown = result.heaviest.map(([origin, size]) => `${origin} ${fmt(kB(size))}`).join(', ')
    console.info(`  largest parts of its JS (kB before minifying and gzip): ${shown}`)
  }
  more()
  if (!result.lazy.length) {
    console.info('  no lazy chunks')
    return
  }
  const width = Math.max(...result.lazy.map(c => (c.route ?? c.src).length))
  console.info(`  lazy chunks (gzip kB: JS + CSS = total)`)
  for (const chunk of result.lazy) {
    const note = chunk.inFirstScreen ? '  (also loaded by the first screen)' : ''
    console.info(`    ${(chunk.route ?? chunk.src).padEnd(width)}  ${fmt(chunk.jsKb).padStart(5)} + ${fmt(chunk.cssKb).padStart(4)} = ${fmt(chunk.jsKb + chunk.cssKb).padStart(5)}${note}`)
  }
}

/**
 * One result per budget: `{ label, value, limit, unit }` for a figure (`limit` null: reported
 * only), `{ label, value, expect }` for a fact. `group` gathers results that the summary
 * shows as one line while they hold.
 */
function sizeResults(app, shell, routes) {
  const results = [
    { label: 'first screen JS (home tab with its feed)', value: app.firstJs, limit: BUDGETS.firstScreenJs, unit: 'kB' },
    { label: 'first screen CSS (home tab with its feed)', value: app.firstCss, limit: BUDGETS.firstScreenCss, unit: 'kB' },
    { label: 'shell\'s own share of the first screen JS', value: shell.firstJs, limit: null, unit: 'kB' },
    { label: 'shell\'s own share of the first screen CSS', value: shell.firstCss, limit: null, unit: 'kB' },
  ]
  const homeSrc = `src/${HOME_PAGE}.vue`
  const homeInEntry = app.hasModule(homeSrc) && !app.lazy.some(c => c.src === homeSrc)
  results.push({ label: `${HOME_PAGE} in the first screen`, value: homeInEntry ? 'yes' : 'no', expect: 'yes' })
  results.push({ label: 'lazy pages whose file the first screen names', value: app.pagesNamed.length ? `${app.pagesNamed.length} (${app.pagesNamed.slice(0, 3).join(', ')}${app.pagesNamed.length > 3 ? ', …' : ''})` : 'none', expect: 'none' })
  if (!routes) {
    results.push({ label: 'route table src/app/routes.ts', value: 'missing', expect: 'found' })
    return results
  }
  for (const route of routes.filter(r => r !== HOME_PAGE)) {
    const chunk = app.lazy.find(c => c.route === route && !c.inFirstScreen)
    const label = `${route} lazy chunk`
    if (chunk)
      results.push({ group: 'lazy pages', label, value: chunk.jsKb + chunk.cssKb, limit: BUDGETS.pages[route] ?? BUDGETS.lazyPage, unit: 'kB' })
    else
      results.push({ group: 'lazy pages', label, value: 'none', expect: 'its own chunk' })
  }
  // Not part of a page's chunk: a page with a text view asks for it as its code starts, and it
  // downloads beside the page's first request. Shown so that what such a page costs in all is seen.
  const sanitiser = app.lazy.find(c => c.src === SANITISER)
  if (sanitiser)
    results.push({ label: 'text views\' sanitiser (beside a page\'s first request)', value: sanitiser.jsKb + sanitiser.cssKb, limit: null, unit: 'kB' })
  return results
}

function verdict(result) {
  if (result.expect !== undefined)
    return result.value === result.expect ? 'ok' : 'over'
  if (result.limit === null || result.limit === undefined)
    return 'info'
  return result.value <= result.limit ? 'ok' : 'over'
}

function describe(result) {
  const digits = { '×': 2, 'ms': 0, 'elements': 0 }[result.unit] ?? 1
  const shown = typeof result.value === 'number' ? `${fmt(result.value, digits)} ${result.unit}` : result.value
  let limit = ''
  if (result.expect !== undefined)
    limit = `want ${result.expect}`
  else if (result.limit !== null && result.limit !== undefined)
    limit = `≤ ${result.limit} ${result.unit}`
  return { shown, limit }
}

function printSummary(results) {
  // A group that holds becomes one line naming its largest figure; what is over stays listed.
  const lines = []
  const groups = new Map()
  for (const r of results) {
    if (r.group && verdict(r) === 'ok')
      groups.set(r.group, [...(groups.get(r.group) ?? []), r])
    else
      lines.push(r)
  }
  for (const [group, held] of groups) {
    const total = results.filter(r => r.group === group).length
    const largest = held.reduce((a, b) => (b.value > a.value ? b : a))
    lines.push({ label: `${group}: ${held.length} of ${total} hold (largest: ${largest.label})`, value: largest.value, limit: largest.limit, unit: largest.unit, expect: largest.expect })
  }
  console.info('\nBudgets')
  const width = Math.max(...lines.map(r => r.label.length))
  for (const r of lines) {
    const { shown, limit } = describe(r)
    console.info(`  ${verdict(r).padEnd(4)}  ${r.label.padEnd(width)}  ${shown.padStart(10)}  ${limit}`)
  }
  const over = results.filter(r => verdict(r) === 'over').length
  console.info(over ? `\n${over} budget(s) over (targets, not failures).` : '\nEvery budget holds.')
}

async function main() {
  const options = readOptions(process.argv.slice(2))
  const cleanups = []
  const cleanup = async () => {
    while (cleanups.length) {
      try {
        await cleanups.pop()()
      }
      catch (err) {
        console.error('cleanup:', err)
      }
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      cleanup().finally(() => process.exit(130))
    })
  }

  try {
    // Folders of its own: dist/ may be rebuilt by other work while the bench measures.
    const tempDir = (name) => {
      const dir = mkdtempSync(join(tmpdir(), `quillan-bench-${name}-`))
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
      return dir
    }
    const appDir = tempDir('app')
    const floorDir = tempDir('floor')
    const shellDir = tempDir('shell')
    const app = analyse(appDir, await viteBuild('the app', root, appDir))
    const shell = analyse(shellDir, await viteBuild('the shell (the app with an empty home page)', root, shellDir, [emptyHomeParts()]))
    const floor = analyse(floorDir, await viteBuild('the floor app', join(root, 'scripts', 'floor'), floorDir))
    printSizes('app', app, () => printShellShare(app, shell))
    printSizes('floor', floor)
    const results = sizeResults(app, shell, readRoutes())

    const site = await startBuildSite(root, appDir, tempDir('app-data'), 'the demo site')
    cleanups.push(site.stop)
    const floorServer = await startBuildSite(root, floorDir, tempDir('floor-data'), 'the floor site')
    cleanups.push(floorServer.stop)
    const appEntry = readManifest(appDir)[splitManifest(readManifest(appDir)).entries[0]]?.file
    const floorEntry = readManifest(floorDir)[splitManifest(readManifest(floorDir)).entries[0]]?.file
    const appEncoding = appEntry ? await encodingOf(`${site.url}/${appEntry}`) : 'unknown'
    const floorEncoding = floorEntry ? await encodingOf(`${floorServer.url}/${floorEntry}`) : 'unknown'
    console.info(`\nServing the app at ${site.url} and the floor at ${floorServer.url}, both by the demo site's server; entry scripts sent as ${appEncoding} (app) and ${floorEncoding} (floor)`)

    const browser = await launchBrowser()
    cleanups.push(() => browser.close())
    console.info(`Paint timings: ${PHONE.width}×${PHONE.height}, CPU ×${CPU_SLOWDOWN}, ${SLOW_4G.latency} ms latency, ${fmt(SLOW_4G.downloadThroughput * 8 / 1e6, 2)}/${fmt(SLOW_4G.uploadThroughput * 8 / 1e6, 3)} Mbit/s, no cache, ${options.runs} runs each after one discarded warm-up`)
    const appUrl = `${site.url}/`
    const floorUrl = `${floorServer.url}/`
    await measurePaints(browser, appUrl)
    await measurePaints(browser, floorUrl)
    const samples = { app: [], floor: [] }
    for (let run = 0; run < options.runs; run++) {
      samples.app.push(await measurePaints(browser, appUrl))
      samples.floor.push(await measurePaints(browser, floorUrl))
    }
    const rough = options.runs < 7 ? '  (fewer than 7 runs: a rough figure)' : ''
    const metrics = [
      { key: 'fcp', title: 'First contentful paint (the app\'s splash)', label: 'first contentful paint, app ÷ floor', limit: BUDGETS.fcpRatio },
      { key: 'firstPage', title: `First page rendered (performance mark ${FIRST_PAGE_MARK})`, label: 'first page rendered, app ÷ floor', limit: BUDGETS.firstPageRatio },
    ]
    const paints = { app: {}, floor: {} }
    for (const metric of metrics) {
      console.info(`  ${metric.title}`)
      const medians = {}
      for (const name of ['app', 'floor']) {
        const values = samples[name].map(sample => sample[metric.key])
        if (values.includes(null)) {
          console.info(`    ${name.padEnd(5)}  no mark in ${values.filter(v => v === null).length} of ${values.length} runs`)
          continue
        }
        medians[name] = median(values)
        paints[name][metric.key] = medians[name]
        console.info(`    ${name.padEnd(5)}  median ${fmt(medians[name], 0).padStart(5)} ms  (${values.map(v => fmt(v, 0)).join(', ')})`)
      }
      const ratio = medians.app !== undefined && medians.floor !== undefined ? medians.app / medians.floor : undefined
      if (ratio !== undefined)
        console.info(`    ratio  ${fmt(ratio, 2)}${rough}`)
      results.push(ratio === undefined
        ? { label: metric.label, value: 'no mark', expect: 'a mark in every run' }
        : { label: metric.label, value: ratio, limit: metric.limit, unit: '×' })
    }

    const ctx = {
      browser,
      appUrl: site.url,
      floorUrl: floorServer.url,
      root,
      app,
      floor,
      budgets: BUDGETS,
      runs: options.runs,
      paints,
    }
    for (const check of EXTRA_CHECKS)
      results.push(...await check.run(ctx))

    printSummary(results)
  }
  finally {
    await cleanup()
  }
}

main().catch((err) => {
  console.error(`\nbench failed: ${err?.stack ?? err}`)
  process.exit(1)
})
