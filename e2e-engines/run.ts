// The journeys in WebKit and Firefox: `tsx e2e-engines/run.ts [--engines webkit,firefox] [--grep regexp]`.
// Each engine gets its own demo site (fresh database) and runs every journey in a fresh tab; the
// engines run side by side. An engine that cannot start fails the run: it is never skipped.
import type { Engine } from './engine'
import type { Journey } from './journeys'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { journeys } from './journeys'
import { memberOf } from './member'
import { startChromium, startFirefox } from './puppeteer'
import { startProbedSite } from './site'
import { startWebKit } from './webkit'

const STARTERS: Record<string, { start: () => Promise<Engine>, needs: string }> = {
  webkit: { start: startWebKit, needs: 'apt-get install webkit2gtk-driver xvfb locales (or set WEBKIT_MINIBROWSER)' },
  firefox: { start: startFirefox, needs: 'apt-get install firefox-esr (or set FIREFOX_PATH)' },
  // not run by default (the Chromium journeys cover it): its screenshots are the reference to compare with
  chromium: { start: startChromium, needs: 'apt-get install chromium (or set CHROMIUM_PATH)' },
}
const JOURNEY_MS = 120_000
const ROOT = join(import.meta.dirname, '..')
const SHOTS = join(ROOT, 'test-results', 'engines')

const { values } = parseArgs({
  options: {
    engines: { type: 'string', default: 'webkit,firefox' },
    grep: { type: 'string' },
  },
})
const names = values.engines.split(',').map(name => name.trim()).filter(Boolean)
for (const name of names) {
  if (!STARTERS[name]) {
    console.error(`unknown engine "${name}": one of ${Object.keys(STARTERS).join(', ')}`)
    process.exit(2)
  }
}
const grep = values.grep ? new RegExp(values.grep, 'i') : undefined
const chosen = journeys.filter(journey => !grep || grep.test(journey.name))
if (!chosen.length) {
  console.error(`no journey matches "${values.grep}"`)
  process.exit(2)
}

interface Outcome { engine: string, journey: string, error?: string }

// What must be stopped when the run is ended from outside: the demo sites and browsers it started.
const running = new Set<() => Promise<unknown>>()
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the browsers and demo sites`)
    Promise.allSettled([...running].map(stop => stop())).finally(() => process.exit(signal === 'SIGINT' ? 130 : 143))
  })
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

/**
 * A new tab at the app. The drivers now and then never answer the command that makes one (seen
 * with WebKitWebDriver on a busy machine): that is tried once more before the journey counts as
 * failed, since nothing of the app has run yet.
 */
async function openTab(engine: Engine, url: string, log: (line: string) => void): Promise<Awaited<ReturnType<Engine['open']>>> {
  try {
    return await withTimeout(engine.open(url), 60_000, 'opening a tab')
  }
  catch (error) {
    log(`opening a tab failed (${error instanceof Error ? error.message : String(error)}), trying once more`)
    return withTimeout(engine.open(url), 60_000, 'opening a tab again')
  }
}

const slug = (name: string) => name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 40)
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`

async function runEngine(name: string): Promise<Outcome[]> {
  const log = (line: string) => console.log(`[${name}] ${line}`)
  const outcomes: Outcome[] = []
  const started = Date.now()
  // the screenshots of this engine are this run's, none left from an earlier one
  for (const folder of [SHOTS, join(SHOTS, 'failed')]) {
    for (const file of existsSync(folder) ? readdirSync(folder) : []) {
      if (file.startsWith(`${name}-`))
        rmSync(join(folder, file))
    }
  }
  const files = mkdtempSync(join(tmpdir(), `quillan-${name}-files-`))
  const site = await startProbedSite()
  running.add(site.stop)
  let engine: Engine
  try {
    engine = await withTimeout(STARTERS[name]!.start(), 60_000, `starting ${name}`)
  }
  catch (error) {
    running.delete(site.stop)
    await site.stop()
    rmSync(files, { recursive: true, force: true })
    const reason = error instanceof Error ? error.message : String(error)
    console.error(`\n[${name}] ✗ ${name.toUpperCase()} COULD NOT START, so none of its journeys ran:\n${reason}\nIt needs: ${STARTERS[name]!.needs}\n`)
    return chosen.map(journey => ({ engine: name, journey: journey.name, error: `${name} could not start` }))
  }
  log(`${engine.version}, demo site ${site.url}`)
  running.add(engine.stop)
  try {
    for (const journey of chosen)
      outcomes.push(await runJourney(name, engine, journey, site, files, log))
  }
  finally {
    running.delete(engine.stop)
    running.delete(site.stop)
    await withTimeout(engine.stop(), 20_000, `stopping ${name}`).catch(error => log(`stopping: ${error}`))
    await site.stop()
    rmSync(files, { recursive: true, force: true })
  }
  log(`done in ${seconds(started)}`)
  return outcomes
}

async function runJourney(name: string, engine: Engine, journey: Journey, site: Awaited<ReturnType<typeof startProbedSite>>, files: string, log: (line: string) => void): Promise<Outcome> {
  const started = Date.now()
  const errorsFrom = site.errors.length
  const pageErrors = () => site.errors.slice(errorsFrom).map(e => `${e.kind} at ${e.url}: ${e.detail}`)
  let failure: string | undefined
  let opened: Awaited<ReturnType<Engine['open']>> | undefined
  try {
    opened = await openTab(engine, site.url, log)
    const member = memberOf({ engine: name, tab: opened.tab, site, sentFrom: site.sent.length, shots: SHOTS, files })
    await withTimeout(journey.run(member), JOURNEY_MS, 'the journey')
  }
  catch (error) {
    failure = error instanceof Error ? (error.stack ?? error.message) : String(error)
    if (opened) {
      mkdirSync(join(SHOTS, 'failed'), { recursive: true })
      const png = await withTimeout(opened.tab.screenshot(), 10_000, 'a screenshot').catch(() => undefined)
      if (png)
        writeFileSync(join(SHOTS, 'failed', `${name}-${slug(journey.name)}.png`), png)
    }
  }
  if (opened)
    await withTimeout(opened.close(), 15_000, 'closing the tab').catch(() => {})
  // a page error fails the journey even when everything it checked held
  const errors = pageErrors()
  if (errors.length)
    failure = `${failure ? `${failure}\n` : ''}the page reported:\n  ${errors.join('\n  ')}`
  if (failure) {
    log(`✗ ${journey.name} (${seconds(started)})\n    ${failure.replace(/\n/g, '\n    ')}`)
    return { engine: name, journey: journey.name, error: failure }
  }
  log(`✓ ${journey.name} (${seconds(started)})`)
  return { engine: name, journey: journey.name }
}

async function main(): Promise<number> {
  const started = Date.now()
  mkdirSync(SHOTS, { recursive: true })
  const outcomes = (await Promise.all(names.map(name => runEngine(name).catch((error): Outcome[] => {
    console.error(`[${name}] ✗ the run broke off: ${error instanceof Error ? error.stack : error}`)
    return [{ engine: name, journey: 'the run', error: String(error) }]
  })))).flat()
  const failed = outcomes.filter(outcome => outcome.error)
  console.log(`\nCross-engine journeys (${names.join(', ')}) in ${seconds(started)}; screenshots in test-results/engines/`)
  for (const outcome of failed)
    console.log(`  ✗ ${outcome.engine} › ${outcome.journey}`)
  console.log(`${outcomes.length - failed.length} passed, ${failed.length} failed`)
  return failed.length ? 1 : 0
}

main().then(code => process.exit(code), (error) => {
  console.error(error)
  process.exit(1)
})
