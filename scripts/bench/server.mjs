// `npm run bench:server`: the demo site under load on loopback, as it runs for people (strong
// password hashing, its default limits), serving a fresh build of the app. Prints:
// - the load table: `ViewThread` and `ThreadListDefault` at 64 connections (requests a second,
//   p50 and p99, the site's CPU time a request), and the site's memory after each; each once as a
//   browser asks (answers compressed) and once with no Accept-Encoding, as plain load tools ask;
// - a sign-in flood: 16 connections sending `Login` for unknown names while one more fetches the
//   app's main script, first with the site's limits, then with the per-address limit off so that
//   every attempt is hashed; the main script's p50 must stay under 50 ms.
// Every phase is bounded in time; the sites stop by themselves at the end.
//
//   npm run bench:server [-- --seconds N]   seconds per measured phase (default 10)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { load } from './load.mjs'
import { startServerSite } from './serve.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const API = '/plugin.php?id=vorlen_api&token=access_token&version=2&module='
/** Budget of the flood: the main script's median while 16 connections send sign-ins. */
const FLOOD_SCRIPT_P50_MS = 50
/** What a browser accepts; the site compresses its answers by it. */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

function parseArgs(argv) {
  const options = { seconds: 10 }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=')
    if (flag === '--seconds') {
      options.seconds = Number(inline ?? argv[++i])
      if (!Number.isFinite(options.seconds) || options.seconds <= 0 || options.seconds > 120)
        throw new Error('--seconds takes a number from 1 to 120')
    }
    else {
      throw new Error(`unknown option ${argv[i]}`)
    }
  }
  return options
}

function form(fields) {
  return new URLSearchParams(fields).toString()
}

function post(url, module, fields, accept = BROWSER_HEADERS) {
  return {
    url: `${url}${API}${module}`,
    method: 'POST',
    headers: { ...accept, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: form({ url: module, ...fields }),
  }
}

/** The site's resident memory in MB (Linux), or NaN elsewhere. */
function memoryMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find(l => l.startsWith('VmRSS:'))
    return Number(line.replace(/\D+/g, '')) / 1024
  }
  catch {
    return Number.NaN
  }
}

/** CPU seconds the site has used so far, all its threads together (Linux), or NaN elsewhere. */
function cpuSeconds(pid) {
  try {
    // the fields after the command's name, which is in parentheses and may hold spaces
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  }
  catch {
    return Number.NaN
  }
}

const fmt = (n, digits = 0) => Number.isFinite(n) ? n.toFixed(digits) : '-'

async function buildApp(outDir) {
  await build({ configFile: join(root, 'vite.config.ts'), root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  if (!script)
    throw new Error('the build has no module script in index.html')
  return script
}

async function flood(site, script, seconds) {
  const [sign, probe] = await Promise.all([
    load({ connections: 16, seconds, spec: post(site.url, 'Login', { username: 'nobody{n}', password: 'guess-123456' }), tally: 'msg' }),
    load({ connections: 1, seconds, spec: { url: site.url + script, headers: BROWSER_HEADERS } }),
  ])
  return { sign, probe }
}

async function main() {
  const options = parseArgs(process.argv.slice(2))
  const work = mkdtempSync(join(tmpdir(), 'quillan-bench-server-'))
  const sites = []
  try {
    const distDir = join(work, 'dist')
    console.info('building the app…')
    const script = await buildApp(distDir)

    const start = async (name, args = []) => {
      const site = await startServerSite(root, distDir, join(work, `data-${sites.length}`), args, name)
      sites.push(site)
      return site
    }
    const site = await start('the demo site')
    const listFields = { uid: '', page: '1', pageSize: '10' }
    const { url: listUrl, ...listRequest } = post(site.url, 'ThreadListDefault', listFields)
    const list = await fetch(listUrl, listRequest).then(r => r.json())
    const tid = String(list.data[0].tid)

    const rows = []
    const measure = async (name, spec, connections = 64) => {
      await load({ connections, seconds: Math.min(2, options.seconds), spec })
      const cpuBefore = cpuSeconds(site.pid)
      const result = await load({ connections, seconds: options.seconds, spec })
      const cpu = (cpuSeconds(site.pid) - cpuBefore) / result.requests * 1e6
      rows.push({ name, connections, ...result, cpu, memory: memoryMb(site.pid) })
    }
    console.info(`measuring for ${options.seconds} s a phase…`)
    await measure('ViewThread', post(site.url, 'ViewThread', { uid: '0', tid }))
    await measure('ViewThread, no Accept-Encoding', post(site.url, 'ViewThread', { uid: '0', tid }, {}))
    await measure('ThreadListDefault', post(site.url, 'ThreadListDefault', listFields))
    await measure('ThreadListDefault, no Accept-Encoding', post(site.url, 'ThreadListDefault', listFields, {}))
    await measure('main script (idle)', { url: site.url + script, headers: BROWSER_HEADERS }, 1)

    console.info('\nLoad on loopback')
    console.info('| request | connections | req/s | p50 ms | p99 ms | errors | site CPU µs/request | memory MB |')
    console.info('|---|---|---|---|---|---|---|---|')
    for (const row of rows)
      console.info(`| ${row.name} | ${row.connections} | ${fmt(row.perSecond)} | ${fmt(row.p50, 1)} | ${fmt(row.p99, 1)} | ${row.errors} | ${fmt(row.cpu)} | ${fmt(row.memory)} |`)
    console.info('(the site\'s CPU time a request, all its threads: the figure least moved by other work on the machine)')

    const floods = [['the site\'s limits', site]]
    const unlimited = await start('the demo site without the address limit', ['--login-address-limit', '0']).catch(() => undefined)
    if (unlimited)
      floods.push(['no per-address limit (every attempt hashed)', unlimited])
    console.info('\nSign-in flood: 16 connections sending Login for unknown names, one more fetching the main script')
    console.info('| limits | Login req/s | main script p50 ms | p99 ms | budget | answers |')
    console.info('|---|---|---|---|---|---|')
    for (const [name, target] of floods) {
      const { sign, probe } = await flood(target, script, options.seconds)
      const verdict = probe.p50 < FLOOD_SCRIPT_P50_MS ? 'ok' : 'over'
      const answers = Object.entries(sign.answers).map(([msg, count]) => `${count} × ${msg}`).join('; ')
      console.info(`| ${name} | ${fmt(sign.perSecond)} | ${fmt(probe.p50, 1)} | ${fmt(probe.p99, 1)} | ${verdict} (p50 < ${FLOOD_SCRIPT_P50_MS}) | ${answers}${sign.errors ? `; ${sign.errors} failed` : ''} |`)
    }
  }
  finally {
    await Promise.all(sites.map(site => site.stop()))
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
