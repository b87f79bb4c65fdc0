import type { Page } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from './support/fixtures'
import { startSite } from './support/site'

// The installed app: its manifest, its service worker and what the worker keeps for the next start.
test.use({ serviceWorkers: 'allow' })

/** Opens the app and waits until its service worker controls the page (registered once the first page is idle). */
async function installed(page: Page, url = '/'): Promise<void> {
  await page.goto(url)
  await expect(page.getByRole('tab')).toHaveCount(5)
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated')
}

test('the app can be installed: its manifest and worker pass the browser\'s installability checks', async ({ page, context }) => {
  await installed(page)
  const manifest = await (await page.request.get('/manifest.webmanifest')).json() as {
    display: string
    theme_color: string
    start_url: string
    icons: { sizes: string, purpose?: string }[]
  }
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#7BBF1E', start_url: './#/pages/index/index' })
  const sizes = manifest.icons.map(icon => `${icon.sizes} ${icon.purpose ?? 'any'}`)
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // the journeys' browser contexts are private windows, where nothing installs
  expect(installabilityErrors.filter(error => error.errorId !== 'in-incognito')).toEqual([])
})

test('a second start without a network shows the kept shell and "请先连接网络"', async ({ page, context }) => {
  await installed(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('请先连接网络')).toBeVisible()
  await expect(page.getByText('请先连接网络')).toHaveCount(1)
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
})

test('the worker keeps pictures and the app\'s files, never an API answer', async ({ page }) => {
  await installed(page)
  // a second load, now under the worker, fetches the feed's pictures and answers through it
  await page.reload()
  await expect(page.locator('.thread-card img').first()).toBeVisible()
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      urls.push(...(await cache.keys()).map(request => `${name} ${new URL(request.url).pathname}${new URL(request.url).search}`))
    }
    return urls
  })
  expect(kept.some(entry => /^site-pictures \/data\/attachment\//.test(entry))).toBe(true)
  expect(kept.some(entry => / \/index\.html/.test(entry))).toBe(true)
  expect(kept.filter(entry => entry.includes('plugin.php'))).toEqual([])
})

test('a new version waits for the member: "发现新版本，点击刷新" reloads into it when tapped', async ({ page }) => {
  // a site of its own, serving a copy of the build that the journey deploys anew
  const dist = mkdtempSync(join(tmpdir(), 'quillan-deploy-'))
  cpSync('dist', dist, { recursive: true })
  const site = await startSite({ distDir: dist })
  try {
    await installed(page, site.url)
    // the next start, under the worker
    await page.reload()
    await expect(page.getByRole('tab')).toHaveCount(5)
    const worker = join(dist, 'sw.js')
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next version\n`)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    const banner = page.getByRole('status').filter({ hasText: '发现新版本，点击刷新' })
    await expect(banner).toBeVisible()
    // nothing reloads by itself: the old worker still controls the page
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true)
    const reloaded = page.waitForEvent('load')
    await banner.click()
    await reloaded
    await expect(page.getByRole('tab')).toHaveCount(5)
    await expect(banner).toHaveCount(0)
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(false)
  }
  finally {
    await site.stop()
    rmSync(dist, { recursive: true, force: true })
  }
})
