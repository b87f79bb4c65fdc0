// Extra checks of the bench, run after the paint measurement. Each is
// `{ name, run(ctx) }`; `run` prints what it found and returns budget results
// (`{ label, value, limit, unit }`, `limit` null when it only reports) for the summary.
// ctx: { browser, appUrl, floorUrl, root, app, floor, budgets, runs, paints } (app/floor: the analysed
// builds; root: the repository; paints: the medians of the paint measurement, { app: { fcp,
// firstPage }, floor: … }).
import { execFileSync } from 'node:child_process'
import process from 'node:process'
import { CPU_SLOWDOWN, newPhoneContext, recordColdRequests } from './browser.mjs'

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function requestTable(records) {
  const rows = records.map(r => [
    r.module ?? '',
    r.method,
    String(r.start),
    r.end === null
      ? 'open'
      : String(r.end),
    r.end === null
      ? ''
      : String(r.end - r.start),
    [r.status, r.failed].filter(Boolean).join(' '),
  ])
  const head = [
    'module',
    'method',
    'start ms',
    'end ms',
    'took ms',
    'status',
  ]
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map(row => row[i].length)))
  const line = row => `    ${row.map((cell, i) => (i === 0
    ? cell.padEnd(widths[i])
    : cell.padStart(widths[i]))).join('  ')}`
  return [
    line(head),
    ...rows.map(line),
  ].join('\n')
}

/** The feed's two requests run side by side when each starts before the other has answered. */
function sideBySide(a, b) {
  return Boolean(a && b && a.end !== null && b.end !== null && a.start < b.end && b.start < a.end)
}

/** Signs a demo member in through the API and stores the login as the app does, before the cold load. */
export function signInFirst(account) {
  return async (page, baseUrl) => {
    await page.goto(`${baseUrl}/`, { waitUntil: 'load' })
    await page.waitForFunction(() => document.querySelector('#app')?.__vue_app__?.config.globalProperties.$platform)
    const answer = await page.evaluate(async ({ username, password }) => {
      const response = await fetch('/plugin.php?id=vorlen_api&token=access_token&version=2&module=Login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ url: 'Login', username, password }),
      })
      return response.json()
    }, account)
    if (!answer?.data?.uid)
      throw new Error(`bench sign-in as ${account.username} failed: ${answer?.msg}`)
    await page.evaluate(async (data) => {
      const storage = document.querySelector('#app').__vue_app__.config.globalProperties.$platform.storage
      storage.setStorageSync('lifeData', JSON.stringify({ vuex_uid: data.uid, vuex_access_token: data.access_token, vuex_userinfo: data.userinfo }))
      await storage.flush()
    }, answer.data)
  }
}

/**
 * The requests of the home tab's cold load: only the app's own files and pictures, the feed's
 * `DiyModul` and `ThreadListDefault` side by side, and `GetNewPrompt` for a member.
 */
function homeCold(who, expected, setup) {
  return {
    name: `home page cold requests, ${who}`,
    async run({ browser, appUrl }) {
      const records = await recordColdRequests(browser, { baseUrl: appUrl, route: 'pages/index/index', setup })
      const api = records.filter(r => r.module)
      console.info(`\nHome page cold load, ${who} (slow 4G, CPU ×4): ${api.length} API request(s), ${records.length} in all`)
      if (api.length)
        console.info(requestTable(api))
      const origin = new URL(appUrl).origin
      const outside = records.filter(r => !r.url.startsWith(origin) && !r.url.startsWith('data:'))
      for (const r of outside)
        console.info(`    outside the site: ${r.url}`)
      const modules = api.map(r => r.module).sort()
      const feed = name => api.find(r => r.module === name)
      const last = api.reduce((max, r) => Math.max(max, r.end ?? 0), 0)
      return [
        { label: `home page, ${who}: API requests of the cold load`, value: modules.join(', ') || 'none', expect: [...expected].sort().join(', ') },
        { label: `home page, ${who}: DiyModul and ThreadListDefault side by side`, value: sideBySide(feed('DiyModul'), feed('ThreadListDefault')) ? 'yes' : 'no', expect: 'yes' },
        { label: `home page, ${who}: requests outside the site`, value: String(outside.length), expect: '0' },
        { label: `home page, ${who}: last API answer of the cold load`, value: api.length ? last : 'none', limit: null, unit: 'ms' },
      ]
    },
  }
}

export const homeColdRequests = homeCold('visitor', ['DiyModul', 'ThreadListDefault'])
export const homeColdRequestsMember = homeCold('member', ['DiyModul', 'GetNewPrompt', 'ThreadListDefault'], signInFirst({ username: 'reader', password: 'reader123456' }))

/** The thread list styles of the board page, by style code, as their source files. */
const LIST_STYLES = {
  0: 'src/components/common-list/common-list.vue',
  1: 'src/components/common-list/forum-list-news.vue',
  2: 'src/components/common-list/forum-list-buluo.vue',
  3: 'src/components/common-list/forum-list-pengyou.vue',
  4: 'src/components/common-list/forum-list-jingxuan.vue',
  5: 'src/components/common-list/forum-list-kecheng.vue',
  6: 'src/components/common-list/forum-list-datu.vue',
  7: 'src/components/common-list/forum-list-wutu.vue',
  8: 'src/components/common-list/forum-list-meitu.vue',
}
const BOARD_PAGE = 'src/pages/forum/forumdisplay.vue'

async function postModule(appUrl, module, fields) {
  const response = await fetch(`${appUrl}/plugin.php?id=vorlen_api&token=access_token&version=2&module=${module}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ url: module, ...fields }),
  })
  return response.json()
}

/** One open board of each style code of the demo forum. */
async function boardOfEachStyle(appUrl) {
  const forums = await postModule(appUrl, 'Forums', { uid: '0' })
  const found = new Map()
  for (const board of (forums.data ?? []).flatMap(category => category.forumlist ?? [])) {
    const info = await postModule(appUrl, 'ForumDisplayInfo', { uid: '0', fid: String(board.fid) })
    const style = Number(info.data?.forumfield?.style?.style)
    if (!info.data?.forumfield?.password && Number(board.threads) > 0 && !found.has(style))
      found.set(style, board)
  }
  return found
}

/**
 * The board page and its list styles: every style is a lazy chunk of its own, none of them inside
 * the board page's chunk, and a board downloads the code of its own style only.
 */
export const boardListStyles = {
  name: 'board list styles',
  async run({ browser, appUrl, app }) {
    const results = []
    const board = app.lazy.find(chunk => chunk.src === BOARD_PAGE)
    const ownFile = new Map()
    for (const [style, src] of Object.entries(LIST_STYLES)) {
      const chunk = app.lazy.find(c => c.src === src && !c.inFirstScreen)
      if (chunk)
        ownFile.set(Number(style), chunk.file)
      results.push({ group: 'list styles as their own lazy chunks', label: `list style ${style} (${src.split('/').pop()}) its own lazy chunk`, value: chunk && !(board?.js ?? []).includes(chunk.file) ? 'yes' : 'no', expect: 'yes' })
    }
    const boards = await boardOfEachStyle(appUrl)
    console.info(`\nBoard page, one board of each list style: the list style chunks each one downloads`)
    for (const [style] of Object.entries(LIST_STYLES).map(([s]) => [Number(s)])) {
      const found = boards.get(style)
      const label = `a style ${style} board loads its own list style only`
      if (!found || !ownFile.has(style)) {
        results.push({ group: 'boards load their own list style only', label, value: found ? 'no chunk' : 'no board', expect: 'only its own' })
        continue
      }
      const records = await recordColdRequests(browser, { baseUrl: appUrl, route: `pages/forum/forumdisplay?fid=${found.fid}`, throttle: false, quietMs: 1200 })
      const loaded = [...ownFile].filter(([, file]) => records.some(r => r.url.endsWith(`/${file}`))).map(([s]) => s)
      console.info(`  style ${style} (${found.name}, fid ${found.fid}): ${loaded.length ? loaded.map(s => `style ${s}`).join(', ') : 'none'}`)
      results.push({ group: 'boards load their own list style only', label, value: loaded.length === 1 && loaded[0] === style ? 'only its own' : `styles ${loaded.join(', ') || 'none'}`, expect: 'only its own' })
    }
    return results
  },
}

/** Opens a page of the running app through its page stack and times it until `selector` is drawn, in ms. */
function timeOpening(page, kind, route, selector) {
  return page.evaluate(async ({ kind, route, selector }) => {
    const navigation = document.querySelector('#app').__vue_app__.config.globalProperties.$platform.navigation
    const start = performance.now()
    await navigation[kind](route)
    await new Promise((resolve, reject) => {
      const limit = start + 10_000
      const look = () => {
        if (document.querySelector(selector))
          resolve()
        else if (performance.now() > limit)
          reject(new Error(`${route}: ${selector} not drawn within 10 s`))
        else
          requestAnimationFrame(look)
      }
      look()
    })
    // the frame that shows it
    await new Promise(resolve => requestAnimationFrame(() => resolve()))
    return performance.now() - start
  }, { kind, route, selector })
}

/**
 * The search page from a warm app: with the app loaded and idle (its code cached), the time until
 * the search page has drawn the member's history, against the time until the boards tab has drawn
 * its categories, each from a fresh start at the home tab; CPU ×4, the site's own network.
 */
export const searchPageOpening = {
  name: 'search page from a warm app',
  async run({ browser, appUrl, budgets }) {
    const runs = 7
    const context = await newPhoneContext(browser)
    try {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(`${appUrl}/`, { waitUntil: 'networkidle' })
      await page.waitForFunction(() => document.querySelector('#app')?.__vue_app__?.config.globalProperties.$platform)
      await page.evaluate(() => document.querySelector('#app').__vue_app__.config.globalProperties.$platform.storage.setStorageSync('historyLists', ['手机', '旅行', '摄影']))
      const times = { search: [], boards: [] }
      const restart = async () => {
        await page.evaluate(() => document.querySelector('#app').__vue_app__.config.globalProperties.$platform.navigation.reLaunch('pages/index/index'))
        await page.waitForTimeout(500)
      }
      // one round to warm the code and the connection, not counted
      for (let run = 0; run <= runs; run++) {
        await restart()
        const search = await timeOpening(page, 'navigateTo', 'pages/search/search', '.page-host[data-page="pages/search/search"] [data-history] button')
        await restart()
        const boards = await timeOpening(page, 'switchTab', 'pages/forum/forum', '.page-host[data-page="pages/forum/forum"] .board-panes__category')
        if (run > 0) {
          times.search.push(search)
          times.boards.push(boards)
        }
      }
      const m = { search: median(times.search), boards: median(times.boards) }
      console.info(`\nSearch page from a warm app (CPU ×${CPU_SLOWDOWN}, ${runs} runs, median): search page with its history ${m.search.toFixed(0)} ms, boards tab with its categories ${m.boards.toFixed(0)} ms`)
      return [{ label: 'search page with its history, ÷ boards tab, warm app', value: m.search / m.boards, limit: budgets.searchPageRatio, unit: '×' }]
    }
    finally {
      await context.close()
    }
  },
}

/** The search bench of the demo site (scripts/bench/search.ts): 10,000 threads more than the seed. */
export const searchSpeed = {
  name: 'search over 10,000 more threads',
  async run({ root }) {
    const output = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/bench/search.ts', '--json'], { cwd: root, encoding: 'utf8', maxBuffer: 1 << 20 })
    const result = JSON.parse(output.trim().split('\n').at(-1))
    console.info(`\nSearch over ${result.threads} threads (${result.runs} rounds, median): SearchForum ${result.ftsMedianMs.toFixed(1)} ms for words of 3+ characters (FTS5 trigram), ${result.shortMedianMs.toFixed(1)} ms for 1–2 characters (scan); a plain LIKE over titles and texts ${result.likeMedianMs.toFixed(1)} ms`)
    return [
      { label: 'SearchForum, 3+ character words, median', value: result.ftsMedianMs, limit: result.budgetMs, unit: 'ms' },
      { label: 'SearchForum, 1–2 character words, median', value: result.shortMedianMs, limit: result.budgetMs, unit: 'ms' },
      { label: 'plain LIKE scan of the same words, median', value: result.likeMedianMs, limit: null, unit: 'ms' },
    ]
  },
}
