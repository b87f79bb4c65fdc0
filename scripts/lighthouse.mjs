// `npm run lighthouse`: Lighthouse's accessibility score (mobile) of the home tab, a board page and
// a thread view, for two builds: the default theme (the site's green, on which white text keeps
// only 2.25:1) and an accessible theme colour given at build time (VITE_THEME_COLOR, default
// #4d7c0f: white keeps 5:1). Each build is served by the demo site's own server on 127.0.0.1 and
// audited in Debian's Chromium (CHROMIUM_PATH, else chromium on PATH); no browser is downloaded.
// Prints each score with the audits that failed, and exits non-zero only when a run fails.
//
//   npm run lighthouse [-- --theme '#rrggbb']
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { startBuildSite } from './bench/serve.mjs'
import { chromiumPath } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const { values } = parseArgs({ options: { theme: { type: 'string', default: '#4d7c0f' } } })

/** The acceptance floor: 100 with an accessible theme colour, 95 with the default green. */
const FLOOR = { default: 95, accessible: 100 }

async function firstOf(siteUrl, module, key) {
  const response = await fetch(`${siteUrl}/plugin.php?id=vorlen_api&token=access_token&version=2&module=${module}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ url: module, uid: '0', page: '1', pageSize: '10' }),
  })
  const answer = await response.json()
  const rows = module === 'Forums' ? answer.data.flatMap(category => category.forumlist ?? []) : answer.data
  return rows[0][key]
}

async function buildApp(outDir, theme) {
  const before = process.env.VITE_THEME_COLOR
  if (theme)
    process.env.VITE_THEME_COLOR = theme
  else
    delete process.env.VITE_THEME_COLOR
  try {
    await build({ configFile: join(root, 'vite.config.ts'), root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  }
  finally {
    if (before === undefined)
      delete process.env.VITE_THEME_COLOR
    else
      process.env.VITE_THEME_COLOR = before
  }
}

async function audit(chrome, url) {
  const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['accessibility'], formFactor: 'mobile', logLevel: 'error' })
  const { categories, audits } = result.lhr
  const failed = Object.values(audits).filter(a => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary').map(a => a.id)
  return { score: Math.round(categories.accessibility.score * 100), failed }
}

const rows = []
const work = mkdtempSync(join(tmpdir(), 'quillan-lighthouse-'))
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH ?? chromiumPath(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--lang=zh-CN'],
})
try {
  for (const [name, theme] of [['default', undefined], ['accessible', values.theme]]) {
    const outDir = join(work, name)
    console.info(`Building the app (${theme ? `VITE_THEME_COLOR=${theme}` : 'default theme'}) ...`)
    await buildApp(outDir, theme)
    const site = await startBuildSite(root, outDir, join(work, `${name}-data`), `the ${name} build's site`)
    try {
      const fid = await firstOf(site.url, 'Forums', 'fid')
      const tid = await firstOf(site.url, 'ThreadListDefault', 'tid')
      for (const [page, path] of [['home', 'pages/index/index'], ['board page', `pages/forum/forumdisplay?fid=${fid}`], ['thread view', `pages/forum/viewthread?tid=${tid}`]])
        rows.push({ theme: theme ?? 'default #7bbf1e', page, ...await audit(chrome, `${site.url}/#/${path}`), floor: FLOOR[name] })
    }
    finally {
      await site.stop()
    }
  }
}
finally {
  await chrome.kill()
  rmSync(work, { recursive: true, force: true })
}

console.info('\nLighthouse accessibility (mobile)')
for (const row of rows)
  console.info(`${row.theme.padEnd(18)} ${row.page.padEnd(12)} ${String(row.score).padStart(3)}  ${row.score >= row.floor ? 'ok' : 'under'} (floor ${row.floor})${row.failed.length ? `  failed: ${row.failed.join(', ')}` : ''}`)
