// WebKitGTK, as Debian ships it: WebKitWebDriver drives its MiniBrowser in a virtual X display.
import type { ChildProcess } from 'node:child_process'
import type { Engine, Handle, OpenTab, Tab } from './engine'
import type { ElementRef } from './webdriver'
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { StaleElementError } from './engine'
import { freePort, locale, stopProcess } from './system'
import { elementId, isElementRef, waitForDriver, WebDriverError, WebDriverSession } from './webdriver'

const WIDTH = 375
const HEIGHT = 812

/** MiniBrowser lives in the library's folder, named by the machine's architecture. */
export function miniBrowserPath(): string {
  const fromEnv = process.env.WEBKIT_MINIBROWSER
  if (fromEnv)
    return fromEnv
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    const folders = existsSync(lib) ? readdirSync(lib) : []
    for (const folder of ['', ...folders]) {
      const candidate = join(lib, folder, 'webkit2gtk-4.1', 'MiniBrowser')
      if (existsSync(candidate))
        return candidate
    }
  }
  throw new Error('MiniBrowser not found: install Debian\'s webkit2gtk-driver (it brings libwebkit2gtk-4.1-0), or set WEBKIT_MINIBROWSER')
}

function onPath(name: string): string {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
  }
  catch {
    throw new Error(`${name} not found on PATH: install Debian's ${name === 'Xvfb' ? 'xvfb' : 'webkit2gtk-driver'}`)
  }
}

/** Starts Xvfb on a display number of its own choosing. */
async function startXvfb(): Promise<{ display: string, process: ChildProcess }> {
  const xvfb = spawn(onPath('Xvfb'), ['-displayfd', '1', '-screen', '0', '1280x2000x24', '-nolisten', 'tcp', '-nolisten', 'unix-abstract'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let errors = ''
  xvfb.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString()
  })
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${errors}`)), 15_000)
    xvfb.stdout!.once('data', (chunk: Buffer) => {
      clearTimeout(timer)
      resolve(`:${chunk.toString().trim()}`)
    })
    xvfb.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Xvfb exited with ${code}:\n${errors}`))
    })
  })
  return { display, process: xvfb }
}

// MiniBrowser's toolbar asks for a window wider than a phone; shrunk to nothing, the window
// takes 375 px. Only the browser's own widgets are styled by GTK, never the page.
const TOOLBAR_CSS = '* { font-size: 1px; padding: 0; margin: 0; min-width: 0; min-height: 0; border-width: 0; }\n'

export async function startWebKit(): Promise<Engine> {
  const binary = miniBrowserPath()
  const driverBinary = onPath('WebKitWebDriver')
  const home = mkdtempSync(join(tmpdir(), 'quillan-webkit-'))
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true })
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), TOOLBAR_CSS)
  const children: ChildProcess[] = []
  const stop = async () => {
    for (const child of children.reverse())
      await stopProcess(child)
    // a browser process may still be writing its caches as it ends
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
  }
  try {
    const x = await startXvfb()
    children.push(x.process)
    const port = await freePort()
    let driverOutput = ''
    const driver = spawn(driverBinary, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...locale(home),
        DISPLAY: x.display,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_DATA_HOME: join(home, 'data'),
        // a phone's pixel density: hairlines and pictures are drawn as on a phone
        GDK_SCALE: '2',
        NO_AT_BRIDGE: '1',
      },
    })
    children.push(driver)
    // the last of what the driver and its browsers said, for the error when they do not start
    const collect = (chunk: Buffer) => {
      driverOutput = (driverOutput + chunk.toString()).slice(-20_000)
    }
    driver.stdout!.on('data', collect)
    driver.stderr!.on('data', collect)
    const driverUrl = `http://127.0.0.1:${port}`
    await waitForDriver(driverUrl, 15_000, () => driver.exitCode === null ? undefined : `WebKitWebDriver exited with ${driver.exitCode}:\n${driverOutput}`)
    const capabilities = { 'webkitgtk:browserOptions': { binary, args: ['--automation'] } }

    // One session first, to learn that MiniBrowser starts at all and which version it is.
    const probe = await WebDriverSession.open(driverUrl, capabilities)
    const version = String(probe.capabilities.browserVersion ?? '')
    await probe.close()

    return {
      name: 'webkit',
      version: `WebKitGTK ${version}`.trim(),
      open: async siteUrl => openTab(await WebDriverSession.open(driverUrl, capabilities), siteUrl),
      stop,
    }
  }
  catch (error) {
    await stop()
    throw error
  }
}

async function openTab(session: WebDriverSession, siteUrl: string): Promise<OpenTab> {
  // The window's bar takes some of its height: size the window so that the page gets 375 × 812.
  await session.command('POST', '/window/rect', { width: WIDTH, height: HEIGHT })
  const inner = await session.execute<[number, number]>('return [innerWidth, innerHeight]')
  if (inner[0] !== WIDTH || inner[1] !== HEIGHT)
    await session.command('POST', '/window/rect', { width: WIDTH * 2 - inner[0], height: HEIGHT * 2 - inner[1] })
  const sized = await session.execute<[number, number]>('return [innerWidth, innerHeight]')
  if (sized[0] !== WIDTH || sized[1] !== HEIGHT)
    throw new Error(`MiniBrowser's page is ${sized[0]} × ${sized[1]} px, not ${WIDTH} × ${HEIGHT}`)

  // An element handed back to the driver after the page redrew it: the locator finds it again.
  const fresh = <T>(answer: Promise<T>): Promise<T> => answer.catch((error: unknown) => {
    throw error instanceof WebDriverError && error.code === 'stale element reference' ? new StaleElementError(error.message) : error
  })
  const ref = (element: Handle): string => {
    if (!isElementRef(element))
      throw new Error('not an element of this tab')
    return elementId(element as ElementRef)
  }
  const run = async <T>(body: string, ...args: unknown[]): Promise<T> => {
    const answer = await fresh(session.executeAsync<{ value?: T, error?: string }>(`
      const done = arguments[arguments.length - 1]
      const args = Array.prototype.slice.call(arguments, 0, -1)
      Promise.resolve().then(() => (function () { ${body} }).apply(null, args))
        .then(value => done({ value: value === undefined ? null : value }), error => done({ error: String(error && error.stack || error) }))
    `, args))
    if (answer.error)
      throw new Error(`in the page: ${answer.error}`)
    return answer.value as T
  }
  const tab: Tab = {
    goto: async (path) => {
      await session.command('POST', '/url', { url: new URL(path, siteUrl).href })
    },
    reload: async () => {
      await session.command('POST', '/refresh')
    },
    back: async () => {
      await session.command('POST', '/back')
    },
    url: () => session.command<string>('GET', '/url'),
    run,
    element: async (body, ...args) => {
      const found = await run<unknown>(body, ...args)
      return isElementRef(found) ? found : null
    },
    tap: async (element) => {
      await fresh(session.command('POST', `/element/${ref(element)}/click`))
    },
    type: async (element, text) => {
      const current = await run<string>('return arguments[0].value', element)
      // Control+A selects what is there, Backspace removes it; a newline is the Enter key. (This
      // driver types the release of all keys, U+E000, as a key: Control is let go by typing it again.)
      const keys = `${current ? '\uE009a\uE009\uE003' : ''}${text.replace(/\n/g, '\uE007')}`
      await fresh(session.command('POST', `/element/${ref(element)}/value`, { text: keys }))
    },
    setFiles: async (input, file) => {
      await session.command('POST', `/element/${ref(input)}/value`, { text: file })
    },
    screenshot: async () => Buffer.from(await session.command<string>('GET', '/screenshot'), 'base64'),
  }
  return { tab, close: () => session.close().then(() => undefined, () => undefined) }
}
