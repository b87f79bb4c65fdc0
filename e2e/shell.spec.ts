/*
 * Drives the app in a browser and checks its stack of pages against the address bar, through tab
 * switches, opens, back, reloads, restarts and changes of network. A page's host element stands
 * for the page: counting hosts tells how many pages are alive, and a filler node put into one
 * tells whether it is still the same instance or was built anew. The later tests cover push
 * notifications, malformed answers and which requests a start sends. Listeners, routes and init
 * scripts are set up before the navigation they concern, because what happens before they exist is
 * lost to them.
 */
import type { Page } from '@playwright/test'
import { apiRoute, moduleOf } from './support/api'
import { callPlatform, hostOf, hostsOf, scrollerOf, shownHost } from './support/app'
import { expect, test } from './support/fixtures'

/**
 * Checked as an array, so the bar must hold exactly these five labels in this order; a missing,
 * added or moved tab fails.
 */
const TABS = ['首页', '版块', '发帖', '消息', '我的']

// Navigation kinds that no placeholder page triggers yet, called on the app's own platform.
const navigate = (page: Page, kind: 'redirectTo' | 'reLaunch', url: string) => callPlatform(page, 'navigation', kind, url)

/** Gives a page's scroll container tall content of the test's own and scrolls it to y. */
async function scrollPage(page: Page, path: string, y: number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so y is handed
  // over as the argument named top.
  await scrollerOf(hostOf(page, path)).evaluate((el, top) => {
    const filler = document.createElement('div')
    // The mark is what tests count later: a page that was kept still has one filler, a page that
    // was rebuilt has none.
    filler.dataset.testid = 'filler'
    // Much taller than the positions used here (300 and 120), so the container can really scroll
    // that far.
    filler.style.height = '3000px'
    el.appendChild(filler)
    // Must follow the append: the browser clamps scrollTop to the scrollable height when it is
    // set, so on a short page 300 could end as 0.
    el.scrollTop = top
  }, y)
}

/**
 * Reads the position once, without the retries of an expect on a locator, so callers first wait
 * for the address or a heading, or have just switched tabs.
 */
const scrollTopOf = (page: Page, path: string) => scrollerOf(hostOf(page, path)).evaluate(el => el.scrollTop)

test('the app starts on the home tab with the five tabs, the splash gone', async ({ page }) => {
  await page.goto('/')
  const tabs = page.getByRole('tab')
  await expect(tabs).toHaveText(TABS)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // A count of 0 asks for the element to be out of the document; a splash that was merely hidden
  // would still fail.
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /connect-src 'self'/)
})

test('pages below the top keep their state through open, open in place, back and tab switches', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('tab', { name: '版块' }).click()
  await expect(page.getByRole('heading', { name: '论坛首页' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/forum\/forum$/)
  await scrollPage(page, 'pages/forum/forum', 300)

  // open: the search button of the board tab
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(shownHost(page).getByRole('heading', { name: '搜索', exact: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/search\/search$/)
  await expect(page.getByRole('tab')).toHaveCount(0)
  // Taken once the search page has its own history entry. A replaced address leaves this number as
  // it is, while an added one would make it depth + 1.
  const depth = await page.evaluate(() => history.length)

  // open in place: the address is replaced, not added
  await navigate(page, 'redirectTo', 'pages/demo/demo')
  await expect(shownHost(page).getByRole('heading', { name: '底部导航配置' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/demo\/demo$/)
  expect(await page.evaluate(() => history.length)).toBe(depth)
  // The replaced page must be gone from the document, not just covered by the new one.
  await expect(hostOf(page, 'pages/search/search')).toHaveCount(0)

  // back: the board tab as it was left
  await shownHost(page).getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('heading', { name: '论坛首页' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/forum\/forum$/)
  // The position and the filler are checked together: a page built anew would stand at 0 and have
  // no filler.
  expect(await scrollTopOf(page, 'pages/forum/forum')).toBe(300)
  await expect(hostOf(page, 'pages/forum/forum').getByTestId('filler')).toHaveCount(1)

  // the browser's back button is back too
  await page.getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/search\/search$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/forum\/forum$/)
  await expect(page.getByRole('heading', { name: '论坛首页' })).toBeVisible()
  // Going back destroys the page that was left, whereas the board page beneath it was only
  // covered.
  await expect(hostOf(page, 'pages/search/search')).toHaveCount(0)

  // tab pages stay alive while another tab is shown
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByRole('tab', { name: '版块' }).click()
  expect(await scrollTopOf(page, 'pages/forum/forum')).toBe(300)
  await expect(hostOf(page, 'pages/forum/forum').getByTestId('filler')).toHaveCount(1)

  // the post button of the bar switches to the post tab
  await page.getByRole('button', { name: '发帖' }).click()
  // The bar has both a button and a tab named 发帖; the click went to the button, and the tab's
  // selected state shows the result.
  await expect(page.getByRole('tab', { name: '发帖' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('heading', { name: '选择发帖版块' })).toBeVisible()
})

test('a restart closes every page, tab pages too', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await scrollPage(page, 'pages/home/home', 120)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(shownHost(page).getByRole('heading', { name: '设置' })).toBeVisible()
  // The home tab from the start, the 我的 tab and the settings page over it make three.
  await expect(hostsOf(page)).toHaveCount(3)

  await navigate(page, 'reLaunch', '/pages/index/index')
  // From three hosts down to one: the covered tab pages are closed along with the settings page,
  // leaving just the new home page.
  await expect(hostsOf(page)).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.getByRole('tab', { name: '我的' }).click()
  // The tab was visited before the restart and got a filler then, so a count of 0 shows that its
  // page was created again.
  await expect(hostOf(page, 'pages/home/home').getByTestId('filler')).toHaveCount(0)
})

test('a reload on a page that is not a tab opens it, with the home tab beneath', async ({ page }) => {
  const logged: string[] = []
  page.on('console', message => logged.push(message.text()))
  // The wait is registered before the navigation and awaited afterwards; a request sent during
  // loading could otherwise pass unnoticed.
  const probe = page.waitForRequest(request => moduleOf(request.url()) === 'GetTest')
  await page.goto('/#/pages/demo/demo')
  await expect(shownHost(page).getByRole('heading', { name: '底部导航配置' })).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(0)
  // Matches uid as a whole form field: "a=2&uid=1" passes, "uid=10" and "authoruid=1" do not.
  expect((await probe).postData()).toMatch(/(^|&)uid=1(&|$)/)
  // Console messages reach the test asynchronously, so the list is polled rather than read once.
  await expect.poll(() => logged.some(line => line.includes('pages/demo/demo'))).toBe(true)

  await page.reload()
  await expect(shownHost(page).getByRole('heading', { name: '底部导航配置' })).toBeVisible()
  await shownHost(page).getByRole('button', { name: '返回' }).click()
  // The home page was never opened by hand in this test, so back can only land there if the start
  // placed it beneath the demo page.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('tab')).toHaveText(TABS)

  // the same through the browser's back button
  await page.goto('/#/pages/demo/demo')
  // The goto above changes nothing but the hash, which keeps the running document; the reload is
  // what makes the app start from this address.
  await page.reload()
  await expect(shownHost(page).getByRole('heading', { name: '底部导航配置' })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('going offline and online again restarts at the home tab', async ({ page, context }) => {
  await page.goto('/')
  await page.getByRole('tab', { name: '消息' }).click()
  // the messages tab's own button: until that page is drawn, the home tab's search button is the only one
  await hostOf(page, 'pages/msg/msg').getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/pages\/search\/search$/)

  await context.setOffline(true)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Home, messages and search were open, so one remaining host means the restart closed the
  // others.
  await expect(hostsOf(page)).toHaveCount(1)

  // a page whose code is already loaded opens while offline
  await page.getByRole('tab', { name: '消息' }).click()
  // Leaving the home address first gives the next step something to show: if the app still stood
  // at home, the check after coming online would pass without a restart.
  await expect(page).toHaveURL(/#\/pages\/msg\/msg$/)
  await context.setOffline(false)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(hostsOf(page)).toHaveCount(1)
})

test('starting without a network shows "请先连接网络"', async ({ page, context }) => {
  // Load everything once, then serve the same files from memory while the browser is offline.
  await page.goto('/')
  await expect(page.getByRole('tab')).toHaveCount(5)
  // Keyed by the address without its hash, because the hash is never sent to the server; the route
  // below cuts its key in the same way.
  const files = new Map<string, { body: Buffer, type: string }>()
  // The resource entries do not include the document itself, so its address is put in front of
  // them.
  for (const url of await page.evaluate(() => [
    location.href.split('#')[0]!,
    ...performance.getEntriesByType('resource').map(e => e.name),
  ])) {
    // Other origins and the /__demo/ addresses are not stored, so the route below refuses them as
    // a missing network would.
    if (!url.startsWith(new URL(page.url()).origin) || url.includes('/__demo/'))
      continue
    // Has to happen while the browser is still online. The bodies are fetched anew here, since the
    // performance entries give names but no content.
    const answer = await page.request.get(url)
    files.set(url, { body: await answer.body(), type: answer.headers()['content-type'] ?? 'text/html' })
  }
  // A fulfilled route needs no network, so the app's code still loads after the context goes
  // offline, while a request for something not stored fails as disconnected.
  await page.route('**/*', async (route) => {
    const file = files.get(route.request().url().split('#')[0]!)
    if (file)
      await route.fulfill({ body: file.body, contentType: file.type })
    else
      await route.abort('internetdisconnected')
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('请先连接网络')).toBeVisible()
  await expect(page.getByText('请先连接网络')).toHaveCount(1)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('a push message shows as a local notification', async ({ page, context, site }) => {
  // The permission belongs to an origin, so it has to name the site the page is loaded from, and
  // it is given before the app starts.
  await context.grantPermissions(['notifications'], { origin: site.url })
  // An init script runs before the page's own scripts, so the app finds the recording class from
  // its first line on.
  await page.addInitScript(() => {
    const shown: { title: string, body?: string }[] = []
    const Real = window.Notification
    // Extends the real class, so the app still gets a genuine notification. Recording comes after
    // super, so a constructor that throws leaves no entry.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        shown.push({ title, body: options?.body })
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true })
    Object.defineProperty(window, '__shown', { value: shown })
  })
  const stream = page.waitForRequest(request => request.url().includes('/__demo/push/stream'))
  await page.goto('/')
  await stream
  // evaluate returns a serialized copy, so the list has to be read again on each look.
  const shown = () => page.evaluate(() => (window as unknown as { __shown: { title: string, body?: string }[] }).__shown)

  // The stream may still be connecting: send until the app has one.
  await expect.poll(async () => {
    // Sending stops once a notification is recorded. Two sends may still overlap and give more
    // than one, hence the check for more than 0 and the look at the first entry alone.
    if ((await shown()).length === 0) {
      await page.request.post('/__test/push', {
        data: {
          data: {
            title: '新回复',
            content: '有人回复了你的帖子',
            payload: { tid: 7 },
          },
        },
      })
    }
    return (await shown()).length
  }, {
    timeout: 15_000,
    intervals: [300, 500, 1000],
  }).toBeGreaterThan(0)
  expect((await shown())[0]).toEqual({ title: '新回复', body: '有人回复了你的帖子' })
})

test('an answer of the wrong shape is logged with the page\'s source, and nothing throws', async ({ page }) => {
  const warnings: string[] = []
  const failures: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'warning')
      warnings.push(message.text())
    else if (message.type() === 'error')
      failures.push(message.text())
  })
  // Uncaught exceptions arrive through this event rather than as console messages, so both go into
  // the same list.
  page.on('pageerror', error => failures.push(error.message))
  // The HTML, the cut-off JSON and the empty body fail to parse; null and the record without code
  // parse well but lack the expected shape.
  const answers: Array<[string, string]> = [
    ['HTML with status 200', '<!doctype html><title>维护中</title>'],
    ['truncated JSON', '{"code":1,"msg":"接口连接正'],
    ['null', 'null'],
    ['an empty body', ''],
    ['a record without code', '{"msg":"ok","data":{}}'],
  ]
  // The route handler reads this variable on each request, so one route serves a different answer
  // in every round.
  let body = ''
  await page.route(apiRoute('GetTest'), route => route.fulfill({ status: 200, contentType: 'text/html', body }))
  for (const [what, text] of answers) {
    body = text
    // Without emptying the list, the warning of the round before would satisfy the poll at once.
    warnings.length = 0
    // Going straight to the same address would not load a new document; passing through a blank
    // page makes each round a fresh start.
    await page.goto('about:blank')
    await page.goto('/#/pages/demo/demo')
    await expect(shownHost(page).getByRole('heading', { name: '底部导航配置' })).toBeVisible()
    await expect.poll(() => warnings.find(line => line.startsWith('[pages/demo/demo] GetTest:')), { message: what }).toBeTruthy()
  }
  // Collected over the five rounds and checked once, so a failure in an earlier round still
  // counts.
  expect(failures).toEqual([])
})

test('a bandwidth estimate moving is no network change: the thread read stays; a change of connection or going offline restarts', async ({ page, context }) => {
  // A phone's browser tells the connection's kind (desktop Chromium does not): cellular here,
  // until the journey switches to Wi-Fi.
  await page.addInitScript(() => {
    const proto = (window as unknown as { NetworkInformation?: { prototype: object } }).NetworkInformation?.prototype
    // A getter on the prototype is evaluated at each access, so setting __kind later changes what
    // the app reads without a reload.
    if (proto)
      Object.defineProperty(proto, 'type', { configurable: true, get: () => (window as unknown as { __kind?: string }).__kind ?? 'cellular' })
  })
  await page.goto('/')
  await expect(page.getByRole('tab')).toHaveCount(5)
  await page.goto('/#/pages/forum/viewthread?tid=1')
  const thread = hostOf(page, 'pages/forum/viewthread')
  await expect(thread.getByText('来自：')).toBeVisible()
  const cdp = await context.newCDPSession(page)
  const estimate = () => page.evaluate(() => (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType)
  // The starting estimate depends on the machine, so it is remembered and compared with, not
  // written down as a fixed value.
  const first = await estimate()
  // the browser's estimate falls to 2g, then rises again, as it does on a phone walking about
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 6000, uploadThroughput: 6000 })
  await expect.poll(estimate).not.toBe(first)
  // A throughput of -1 switches the throttling off, which lets the estimate return to its first
  // value.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await expect.poll(estimate).toBe(first)
  await expect(thread).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/forum\/viewthread\?tid=1$/)
  // The home page beneath and the thread: no restart has closed either.
  await expect(hostsOf(page)).toHaveCount(2)

  // from mobile data to Wi-Fi: a network change
  await page.evaluate(() => {
    // The kind is set before the event is sent, so a handler that reads it finds wifi. The event
    // is sent by hand because changing the variable raises none.
    (window as unknown as { __kind?: string }).__kind = 'wifi'
    ;(navigator as Navigator & { connection: EventTarget }).connection.dispatchEvent(new Event('change'))
  })
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goto('/#/pages/forum/viewthread?tid=1')
  await expect(thread.getByText('来自：')).toBeVisible()
  await context.setOffline(true)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await context.setOffline(false)
})

test('a thread opened by its address fetches nothing of the home tab beneath it until home is shown', async ({ page }) => {
  // In alphabetical order, because the last check compares it with the sorted requests; a module
  // asked for twice would fail there too.
  const home = ['DiyModul', 'ThreadListDefault']
  const sent: string[] = []
  page.on('request', (request) => {
    const module = moduleOf(request.url())
    if (module)
      sent.push(module)
  })
  await page.goto('/#/pages/forum/viewthread?tid=1')
  const thread = hostOf(page, 'pages/forum/viewthread')
  await expect(thread.getByText('来自：')).toBeVisible()
  // Waiting for the replies lets the page's own loading get well under way; checked earlier, the
  // list could lack the home modules merely because little had been sent.
  await expect.poll(() => sent.includes('ViewReply')).toBe(true)
  await expect(thread.getByRole('heading', { name: /^全部评论/ })).toBeVisible()
  expect(sent.filter(module => home.includes(module))).toEqual([])
  await thread.getByRole('button', { name: '返回', exact: true }).click()
  await expect(hostOf(page, 'pages/index/index').getByRole('article').first()).toBeVisible()
  expect(sent.filter(module => home.includes(module)).sort()).toEqual(home)
})

test('offline, a tab whose page has not come says so; a carousel without slides shows no counter', async ({ page }) => {
  // Both routes are in place before the start, since the code of a tab may be fetched before
  // anybody opens it.
  await page.route(apiRoute('DiyModul'), route => route.abort('internetdisconnected'))
  // the boards tab's code never comes (the phone went offline before it was fetched ahead)
  await page.route(/\/assets\/forum-[\w-]+\.js$/, route => route.abort('internetdisconnected'))
  await page.goto('/')
  const home = hostOf(page, 'pages/index/index')
  // The list appears although the carousel's request failed, and waiting for it keeps the counter
  // check from passing on a page not yet drawn.
  await expect(home.getByRole('article').first()).toBeVisible()
  await expect(home.getByLabel('轮播位置')).toHaveCount(0)
  await page.getByRole('tab', { name: '版块' }).click()
  await expect(page.getByRole('status').filter({ hasText: /^网络异常，请稍后重试$/ })).toBeVisible()
  // The failed switch leaves the selection where it was.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})
