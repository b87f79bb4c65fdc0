// Firefox ESR, as Debian ships it, driven by puppeteer-core over WebDriver BiDi, and Debian's
// Chromium by the same client for reference screenshots: no driver and no browser is downloaded.
import type { Browser, ElementHandle, JSHandle, Page, Viewport } from 'puppeteer-core'
import type { Engine, Handle, OpenTab, Tab } from './engine'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import puppeteer from 'puppeteer-core'
import { chromiumPath } from '../scripts/chromium.mjs'
import { StaleElementError } from './engine'

const WIDTH = 375
const HEIGHT = 812

/** `FIREFOX_PATH` when set, else Debian's firefox-esr (or firefox) on PATH. */
export function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH
  if (fromEnv)
    return fromEnv
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && existsSync(found))
        return found
    }
    catch {}
  }
  throw new Error('Firefox not found: install Debian\'s firefox-esr or set FIREFOX_PATH')
}

// A phone's Firefox: Chinese first, and scrollbars that overlay the page instead of narrowing it.
// (Honouring the viewport tag, dom.meta-viewport.enabled, makes this Firefox crash
// when the window is sized; at device width the tag asks for nothing else.)
const PREFS = {
  'intl.accept_languages': 'zh-CN, zh',
  'intl.locale.requested': 'zh-CN',
  'ui.useOverlayScrollbars': 1,
  // quiet: no update checks, telemetry or first-run pages during the journeys
  'app.update.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
}

export async function startFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: PREFS,
    // the journeys' own waits decide; a hung command still ends
    protocolTimeout: 60_000,
  })
  // Firefox on a computer knows no phone mode: the size and pixel density are a phone's.
  return engineOf('firefox', browser, { width: WIDTH, height: HEIGHT, deviceScaleFactor: 2 })
}

export async function startChromium(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
    protocolTimeout: 60_000,
  })
  return engineOf('chromium', browser, { width: WIDTH, height: HEIGHT, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
}

async function engineOf(name: string, browser: Browser, viewport: Viewport): Promise<Engine> {
  const version = await browser.version()
  return {
    name,
    version: version.replace(/^firefox\//, 'Firefox '),
    open: async (siteUrl) => {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(viewport)
      return {
        tab: tabOf(page, siteUrl),
        close: () => context.close().catch(() => undefined),
      } satisfies OpenTab
    },
    stop: () => browser.close(),
  }
}

function tabOf(page: Page, siteUrl: string): Tab {
  const el = (element: Handle) => element as ElementHandle
  // `arguments` of the body are the arguments given; a handle passes through as its element.
  // eslint-disable-next-line no-new-func
  const fn = (body: string) => new Function(body) as (...args: unknown[]) => unknown
  // An element handed back after the page redrew it: the locator finds it again.
  const fresh = <T>(answer: Promise<T>): Promise<T> => answer.catch((error: unknown) => {
    throw error instanceof Error && /detached|no such node|stale/i.test(error.message) ? new StaleElementError(error.message) : error
  })
  return {
    goto: async (path) => {
      await page.goto(new URL(path, siteUrl).href)
    },
    reload: async () => {
      await page.reload()
    },
    back: async () => {
      await page.goBack()
    },
    url: async () => page.url(),
    run: async <T>(body: string, ...args: unknown[]) => fresh(page.evaluate(fn(body), ...args) as Promise<T>),
    element: async (body, ...args) => {
      const handle: JSHandle = await page.evaluateHandle(fn(body), ...args)
      const element = handle.asElement()
      if (!element)
        await handle.dispose()
      return element
    },
    tap: async (element) => {
      await fresh(el(element).click())
    },
    type: async (element, text) => {
      const current = await el(element).evaluate(node => (node as HTMLInputElement).value)
      if (current) {
        await page.keyboard.down('Control')
        await page.keyboard.press('a')
        await page.keyboard.up('Control')
        await page.keyboard.press('Backspace')
      }
      await page.keyboard.type(text)
    },
    setFiles: async (input, file) => {
      await (el(input) as ElementHandle<HTMLInputElement>).uploadFile(file)
    },
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
  }
}
