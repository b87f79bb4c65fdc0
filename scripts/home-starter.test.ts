import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appCsp } from '../server/app'
import { requestKey } from '../src/pages/index/starter'
import { contentSecurityPolicyPlugin } from './content-security-policy'
import { homeStarterPlugin, scriptHashSource, starterScript, starterSettings, withStarter } from './home-starter'

/**
 * With no site address in the settings the script sends to the page's own origin, so runStarter
 * and asTheAppSends must use the same one.
 */
const ORIGIN = 'https://bbs.example.com'

interface Sent { url: string, method?: string, contentType?: string, fields: Record<string, string> }

/**
 * Decodes a form body, so that requests compare by their fields and not by order or escaping; of a
 * repeated name only the last value stays.
 */
const fieldsOf = (body: string): Record<string, string> => Object.fromEntries([...new URLSearchParams(body)].sort(([a], [b]) => a.localeCompare(b)))

/** Runs the inline script as a page would, at `hash`, with `stored` in localStorage. */
function runStarter(script: string, page: { hash?: string, onLine?: boolean, stored?: Record<string, string>, storageFails?: boolean } = {}) {
  const sent: Sent[] = []
  // The defaults describe a visitor: no hash, online and nothing stored. A test overrides only
  // what its case is about.
  const win: Record<string, unknown> = {
    location: { hash: page.hash ?? '', origin: ORIGIN },
    navigator: { onLine: page.onLine ?? true },
    localStorage: {
      // A browser can refuse access to storage by throwing, which is not the same case as a key
      // that is absent.
      getItem: (key: string) => {
        if (page.storageFails)
          throw new Error('storage is off')
        // An absent key gives null, as the Web Storage API does, and not undefined.
        return page.stored?.[key] ?? null
      },
    },
    // The request is recorded before the promise is returned, so what the script sends while it
    // runs is already in the list when runStarter returns. The answer repeats the address, which
    // lets a test tell the answers apart.
    fetch: (url: string, init: { method: string, headers: Record<string, string>, body: string }) => {
      sent.push({ url, method: init.method, contentType: init.headers['Content-Type'], fields: fieldsOf(init.body) })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(`{"code":1,"answer":"${url}"}`) })
    },
  }
  win.window = win
  // A new context has the language's built-ins but neither timers nor AbortController, so these
  // are handed in. The script's free name `window` resolves to the object above.
  runInNewContext(script, { window: win, AbortController, setTimeout, clearTimeout, encodeURIComponent })
  // Undefined when the script set nothing on the window, hence the `?? {}` in the tests.
  return { sent, started: win.__quillanStarted as Record<string, Promise<{ statusCode: number, data: string }>> | undefined }
}

/** A request as the app's own client sends it (the journeys check that the app takes these instead of sending its own). */
function asTheAppSends(module: string, fields: Record<string, string>): Sent {
  // The module travels twice, in the query and as the body's `url` field.
  return {
    url: `${ORIGIN}/plugin.php?id=vorlen_api&token=access_token&version=2&module=${module}`,
    method: 'POST',
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    fields: fieldsOf(new URLSearchParams({ ...fields, url: module }).toString()),
  }
}

describe('the home tab\'s starter', () => {
  const script = starterScript(starterSettings())

  it('sends a visitor\'s carousel and first rows as the app\'s client would, and leaves their answers', async () => {
    const { sent, started } = runStarter(script)
    // The numbers are strings here because they are read back from a form body. The comparison
    // also fixes the order: carousel first, then rows.
    expect(sent).toEqual([asTheAppSends('DiyModul', { type: 'swiper' }), asTheAppSends('ThreadListDefault', { uid: '', page: '1', pageSize: '10' })])
    // under the key the app looks them up by: the module and the very fields it sends
    expect(Object.keys(started ?? {})).toEqual([requestKey('DiyModul', { type: 'swiper' }), requestKey('ThreadListDefault', { uid: '', page: 1, pageSize: 10 })])
    // The address inside the answer proves that this key holds the first request's promise, and
    // that the body is passed on as unparsed text.
    await expect(started?.[requestKey('DiyModul', { type: 'swiper' })]).resolves.toEqual({ statusCode: 200, data: `{"code":1,"answer":"${sent[0]!.url}"}` })
  })

  it.each([
    // a member's three requests go together, once the app has read the sealed login
    ['a stored login', { stored: { 'quillan:lifeData': 'sealed' } }, []],
    ['storage that cannot be read', { storageFails: true }, []],
    ['the home tab\'s own address', { hash: '#/pages/index/index' }, ['DiyModul', 'ThreadListDefault']],
    ['another page\'s address', { hash: '#/pages/forum/viewthread?tid=7' }, []],
    ['no network', { onLine: false }, []],
  ])('with %s sends %j', (_what, page, modules) => {
    const { sent, started } = runStarter(script, page)
    expect(sent.map(request => new URL(request.url).searchParams.get('module'))).toEqual(modules)
    // A key starts with its module and a space, so this checks that the promises match the
    // requests one for one, in the same order.
    expect(Object.keys(started ?? {}).map(key => key.split(' ')[0])).toEqual(modules)
  })

  it('talks to the site the build names, and never ends its own element early', () => {
    // The slash at the end is cut by starterSettings; left in, the address would continue with
    // `//plugin.php`.
    const { sent } = runStarter(starterScript(starterSettings('https://forum.example.org/')))
    expect(sent[0]!.url.startsWith('https://forum.example.org/plugin.php?')).toBe(true)
    // a site address holding "</script>" stays inside the element, and is still the address used
    const odd = starterScript(starterSettings('https://forum.example.org/</script><b>'))
    // Case is ignored because HTML ends a script element at the tag in upper or lower case.
    expect(odd).not.toMatch(/<\/script/i)
    expect(runStarter(odd).sent[0]!.url.startsWith('https://forum.example.org/</script><b>/plugin.php?')).toBe(true)
  })

  it('goes right after the app\'s script and before its style sheet, or at the end of a head without one', () => {
    const page = '<head>\n    <script type="module" crossorigin src="/assets/index.js"></script>\n    <link rel="stylesheet" href="/assets/index.css">\n  </head>'
    const placed = withStarter(page, 'go()')
    // A starter that was not placed has index -1, which fails here although it would pass the next
    // check.
    expect(placed.indexOf('<script>go()</script>')).toBeGreaterThan(placed.indexOf('index.js'))
    expect(placed.indexOf('<script>go()</script>')).toBeLessThan(placed.indexOf('index.css'))
    expect(withStarter('<head><title>x</title></head>', 'go()')).toMatch(/<script>go\(\)<\/script>\s*<\/head>/)
  })
})

describe('a build with the starter', () => {
  let root = ''
  let html = ''

  // One build serves both the file and its policy checks; it may take up to 60 seconds.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'home-starter-'))
    writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><title>x</title></head><body><script type="module" src="./main.js"></script></body></html>')
    // The style sheet import makes the build emit a link to it, which the order check below needs.
    writeFileSync(join(root, 'main.js'), 'import "./main.css"\ndocument.title = "entry"\n')
    writeFileSync(join(root, 'main.css'), 'body { color: red }\n')
    // The same instance must supply the script to the policy and write it into the page, or the
    // hash could belong to another text.
    const starter = homeStarterPlugin()
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [contentSecurityPolicyPlugin(() => [starter.script()]), starter],
      build: { outDir: join(root, 'dist') },
    })
    html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
  }, 60_000)

  afterAll(() => {
    rmSync(root, { recursive: true, force: true })
  })

  it('allows the starter by its hash, in the page\'s own policy and in the one the site sends', () => {
    // The app's own script has attributes, so this pattern matches inline elements without any.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text!)
    expect(inline).toHaveLength(1)
    // The hash covers the exact text between the tags; one changed space would give another
    // digest.
    const hash = scriptHashSource(inline[0]!)
    // The quotes around policy sources may be written as `&#39;` in the attribute, so they are
    // restored before comparing.
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replace(/&#39;/g, '\'')
    // The semicolon right after the hash shows that no further source follows it.
    expect(meta).toContain(`script-src 'self' ${hash};`)
    expect(appCsp(html)).toContain(`script-src 'self' ${hash};`)
    // its place: after the app's script, before the style sheet the script would otherwise wait for
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<script type="module"'))
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('rel="stylesheet"'))
  })

  it('leaves a page without inline scripts to its own scripts only', () => {
    expect(appCsp('<script type="module" src="/a.js"></script>')).toMatch(/script-src 'self';/)
  })
})
