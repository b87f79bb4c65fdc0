/*
 * Checks what the site serves around its API: the built app page, pictures, share pages, and the
 * demo and test-hook routes. Most tests send in-process requests to one shared site and look into
 * its database for expected values. Tests that need other options, such as a build directory or no
 * hooks, open a site of their own and close it again. Because the shared site keeps its state
 * between tests, the share-page test that rewrites rows resets it at the end, and the hot words
 * deleted later are restored by the reset under test.
 */
import type { AddressInfo } from 'node:net'
import type { TestSite } from './testing'
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_CSP, buildSite } from './app'
import { ASSET_NAMES } from './static/assets'
import { drawPicture } from './static/pictures'
import { call, firstPushEvent, testSite } from './testing'

/**
 * The eight bytes that open every PNG file, compared with the raw payload because decoding to text
 * would damage them.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

let site: TestSite
beforeAll(async () => {
  site = await testSite()
})
afterAll(async () => {
  await site.close()
})

describe('the app page', () => {
  it('tells how to build the app while dist/ is missing', async () => {
    const answer = await site.app.inject({ method: 'GET', url: '/' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/text\/plain/)
    expect(answer.body).toContain('npm run build')
  })

  it('serves the built index.html and its assets with the app\'s security headers', async () => {
    // The build lives inside the shared site's data directory, under a name that no other test
    // here uses.
    const dist = join(site.dataDir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillan</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    // The build directory is an option of the site, so a second site is opened on it. The
    // `finally` block closes that site even when an expectation fails.
    const built = await testSite({ distDir: dist })
    try {
      const page = await built.app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<div id="app">')
      expect(page.headers['content-security-policy']).toBe(APP_CSP)
      expect(page.headers['x-content-type-options']).toBe('nosniff')
      expect(page.headers['referrer-policy']).toBeTruthy()
      const script = await built.app.inject({ method: 'GET', url: '/assets/main.js' })
      expect(script.statusCode).toBe(200)
      expect(script.headers['content-type']).toMatch(/javascript/)
      // Two levels above `dist/assets` is the data directory, which lies outside the build and
      // must not be reachable through the asset address.
      expect((await built.app.inject({ method: 'GET', url: '/assets/../../quillan.sqlite' })).statusCode).toBe(404)
    }
    finally {
      await built.close()
    }
  })

  it('allows the inline scripts of the built page by their hashes, read again after a new build', async () => {
    const dist = join(site.dataDir, 'dist-inline')
    mkdirSync(dist, { recursive: true })
    // The first script has a `src` and is covered by 'self'; the second is inline and runs under
    // the policy only if its hash is listed.
    const page = (script: string) => `<!doctype html><script type="module" src="/assets/main.js"></script><script>${script}</script><div id="app"></div>`
    // A policy hash is the Base64 SHA-256 of the exact text between the script tags, so even one
    // added space would change it.
    const hashOf = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`
    writeFileSync(join(dist, 'index.html'), page('start(1)'))
    const built = await testSite({ distDir: dist })
    try {
      const policyOf = async (url: string) => String((await built.app.inject({ method: 'GET', url })).headers['content-security-policy'])
      // The whole policy is compared, so the hash must be the sole difference from APP_CSP.
      expect(await policyOf('/')).toBe(APP_CSP.replace('script-src \'self\'', `script-src 'self' ${hashOf('start(1)')}`))
      // The closing semicolon shows that nothing follows the one hash in `script-src`.
      expect(await policyOf('/index.html')).toContain(`script-src 'self' ${hashOf('start(1)')};`)
      // a new build in place: its own script is allowed, the old one no longer
      writeFileSync(join(dist, 'index.html'), page('start(22)'))
      // The same running site must answer with the new hash, so a policy worked out once at start
      // would fail here. The two scripts also differ in length, so the file size changes even if
      // both writes share a timestamp.
      const policy = await policyOf('/')
      expect(policy).toContain(hashOf('start(22)'))
      expect(policy).not.toContain(hashOf('start(1)'))
    }
    finally {
      await built.close()
    }
  })

  it('lets hashed assets be kept for good and asks again for the page, the manifest and the service worker', async () => {
    const dist = join(site.dataDir, 'dist-cache')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // The contents do not matter here; what counts is which address each file is served from.
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-3f2a.js'])
      writeFileSync(join(dist, file), '{}')
    const built = await testSite({ distDir: dist })
    try {
      const cacheOf = async (url: string) => (await built.app.inject({ method: 'GET', url })).headers['cache-control']
      // 31,536,000 seconds are 365 days. That suits a name that carries a hash, since changed
      // content gets a new name.
      expect(await cacheOf('/assets/index-3f2a.js')).toBe('public, max-age=31536000, immutable')
      // These addresses stay the same from build to build, so a browser may store them but must
      // ask before using its copy; otherwise it could hold on to an old page that names old
      // assets.
      for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest'])
        expect(await cacheOf(url), url).toBe('no-cache')
    }
    finally {
      await built.close()
    }
  })
})

describe('pictures', () => {
  // Runs once for each listed name, so a name added to ASSET_NAMES is tested without a change
  // here.
  it.each(ASSET_NAMES)('serves the plug-in picture %s as PNG', async (name) => {
    const answer = await site.app.inject({ method: 'GET', url: `/source/plugin/vorlen_api/static/image/${name}` })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  })

  it('serves the seeded pictures it has and no others', async () => {
    // The stored avatar value is itself the address to request.
    const path = site.db().prepare(`SELECT avatar FROM member WHERE uid = 2`).pluck().get() as string
    const answer = await site.app.inject({ method: 'GET', url: path })
    expect(answer.statusCode).toBe(200)
    expect(answer.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    // The width stands at byte 16, after the 8-byte signature, the 4-byte chunk length and the
    // 4-byte IHDR type, as a big-endian number.
    expect(answer.rawPayload.readUInt32BE(16)).toBe(120)
    expect((await site.app.inject({ method: 'GET', url: '/data/attachment/demo/none-1.png' })).statusCode).toBe(404)
    // %2F is an escaped slash, so the climb out of the directory appears only once the name is
    // decoded.
    expect((await site.app.inject({ method: 'GET', url: '/source/plugin/vorlen_api/static/image/..%2F..%2Fpackage.json' })).statusCode).toBe(404)
  })
})

describe('the share pages', () => {
  it('show a thread with its text escaped and its pictures', async () => {
    const db = site.db()
    // A subject is plain text, so its markup must show up as escaped characters.
    db.prepare(`UPDATE thread SET subject = ? WHERE tid = 1`).run('<script>alert("x")</script>标题')
    // A message is HTML, so it is treated differently: the paragraphs stay, the image with its
    // handler goes, and the already escaped `&lt;b&gt;` must come out escaped once, neither turned
    // into a tag nor escaped again.
    db.prepare(`UPDATE post SET message = ? WHERE tid = 1 AND first = 1`).run('<p>第一段<img src=x onerror=alert(1)></p><p>&lt;b&gt;第二段</p>')
    const answer = await site.app.inject({ method: 'GET', url: '/thread-1-1-1.html', headers: { host: 'demo.example:8080' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/text\/html/)
    expect(answer.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(answer.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;标题')
    // Looks through the whole page, so the page's own markup may not contain a script tag either.
    expect(answer.body).not.toMatch(/<script|onerror/)
    expect(answer.body).toContain('<p>第一段</p>')
    expect(answer.body).toContain('<p>&lt;b&gt;第二段</p>')
    // Puts the seed back, as later tests read threads from the same database.
    site.reset()
  })

  it('show an article, and say so for one that does not exist', async () => {
    const answer = await site.app.inject({ method: 'GET', url: '/article-3-1.html' })
    expect(answer.statusCode).toBe(200)
    // The title is searched for as stored, which works while it holds no character that escaping
    // changes.
    expect(answer.body).toContain(site.db().prepare(`SELECT title FROM article WHERE aid = 3`).pluck().get())
    expect((await site.app.inject({ method: 'GET', url: '/article-99999-1.html' })).statusCode).toBe(404)
    expect((await site.app.inject({ method: 'GET', url: '/thread-99999-1-1.html' })).statusCode).toBe(404)
  })

  it('hide the threads of a password board and those waiting for a moderator', async () => {
    // The thread ids are looked up by their condition, so the test does not depend on how the seed
    // numbers them.
    const locked = site.db().prepare(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE f.password <> '' LIMIT 1`).pluck().get()
    const waiting = site.db().prepare(`SELECT tid FROM thread WHERE invisible = -2 LIMIT 1`).pluck().get()
    const lockedPage = await site.app.inject({ method: 'GET', url: `/thread-${locked}-1-1.html` })
    // A locked thread gets a notice in place of its content, while one awaiting a moderator is
    // answered as if it did not exist.
    expect(lockedPage.body).toContain('需要密码')
    expect(lockedPage.body).not.toContain('<img')
    expect((await site.app.inject({ method: 'GET', url: `/thread-${waiting}-1-1.html` })).statusCode).toBe(404)
  })
})

describe('the demo services', () => {
  it('deliver a test push to the client listening with that id, as server-sent events', async () => {
    // The event stream stays open, so it is read over a real connection; port 0 lets the system
    // pick a free one, which is read back below. In-process requests keep working beside it.
    await site.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = site.app.server.address() as AddressInfo
    const delivered: unknown[] = []
    const { contentType, data } = await firstPushEvent(`http://127.0.0.1:${port}/__demo/push/stream?cid=device-1`, async () => {
      // The push for the other device goes first, so if ids were ignored it would be the first
      // event read and the title would not match.
      const other = await site.app.inject({ method: 'POST', url: '/__test/push', payload: { cid: 'device-2', data: { title: '别人的' } } })
      const mine = await site.app.inject({ method: 'POST', url: '/__test/push', payload: { cid: 'device-1', data: { title: '新回复', content: '有人回复了你', payload: { tid: 7 } } } })
      delivered.push(JSON.parse(other.body), JSON.parse(mine.body))
    })
    expect(contentType).toMatch(/text\/event-stream/)
    // The count is the number of listeners reached: none for device-2, one for device-1.
    expect(delivered).toEqual([{ ok: true, delivered: 0 }, { ok: true, delivered: 1 }])
    expect(data).toEqual({ data: { title: '新回复', content: '有人回复了你', payload: { tid: 7 } } })
    // Both the push and the stream need a `cid`; without it there is nobody to address.
    expect((await site.app.inject({ method: 'POST', url: '/__test/push', payload: { data: 'text' } })).statusCode).toBe(400)
    expect((await site.app.inject({ method: 'GET', url: '/__demo/push/stream' })).statusCode).toBe(400)
  })

  it('take a share and refuse one without a provider', async () => {
    const shared = await site.app.inject({ method: 'POST', url: '/__demo/share', payload: { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: 't', summary: 's', href: 'http://x/thread-1-1-1.html', imageUrl: 'http://x/1.png' } })
    expect(shared.statusCode).toBe(200)
    expect(JSON.parse(shared.body)).toEqual({ ok: true })
    const missing = await site.app.inject({ method: 'POST', url: '/__demo/share', payload: { title: 't' } })
    expect(missing.statusCode).toBe(400)
    expect(JSON.parse(missing.body)).toHaveProperty('errMsg')
    // JSON cut off in the middle fails before the route sees it, yet the client must still find
    // `errMsg` in the answer.
    const broken = await site.app.inject({ method: 'POST', url: '/__demo/share', headers: { 'content-type': 'application/json' }, payload: '{"provider":' })
    expect(broken.statusCode).toBe(400)
    expect(JSON.parse(broken.body)).toHaveProperty('errMsg')
    // Matching against an array also compares its length, so the two refused requests must have
    // left no record.
    expect(JSON.parse((await site.app.inject({ method: 'GET', url: '/__test/shares' })).body)).toMatchObject([{ provider: 'weixin', title: 't' }])
  })

  it('reset the database in place through the test hook', async () => {
    // Emptying a seeded table gives the reset something visible to restore.
    site.db().prepare(`DELETE FROM hot_word`).run()
    expect((await site.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
    expect(site.db().prepare(`SELECT COUNT(*) FROM hot_word`).pluck().get()).toBeGreaterThan(0)
    // A module call shows that the API works on the database after the reset.
    expect((await call(site, 'GetTest')).body.code).toBe(1)
  })

  it('start again from the seed with --reset, uploads gone, and keep the data without it', async () => {
    const dataDir = join(site.dataDir, 'restart')
    // Every call opens the same data directory, so what one site leaves behind is what the next
    // one finds.
    const open = (reset: boolean) => buildSite({ dataDir, reset, testHooks: true, log: false, distDir: join(dataDir, 'none') })
    const first = await open(false)
    // Stores a real, tiny PNG; the last argument is the current time in whole seconds.
    await first.uploads.store({ field: 'imgList', filename: 'a.png', buffer: drawPicture({ width: 4, height: 4, color1: '#000000', color2: '#ffffff', shape: 'mosaic', seed: 1 }) }, 2, Math.floor(Date.now() / 1000))
    first.db().prepare(`DELETE FROM hot_word`).run()
    // Each site is closed before the next opens, so two never hold the same database at once.
    await first.app.close()
    const kept = await open(false)
    // The table stays empty, which shows that an existing database is not filled from the seed
    // again on a plain start.
    expect(kept.db().prepare(`SELECT COUNT(*) FROM hot_word`).pluck().get()).toBe(0)
    expect(readdirSync(kept.uploads.dir)).toHaveLength(1)
    await kept.app.close()
    const fresh = await open(true)
    expect(fresh.db().prepare(`SELECT COUNT(*) FROM hot_word`).pluck().get()).toBeGreaterThan(0)
    // The directory itself must exist after a reset, since reading a missing one would throw.
    expect(readdirSync(fresh.uploads.dir)).toEqual([])
    await fresh.app.close()
  })

  it('offer no test hooks without the flag', async () => {
    const plain = await testSite({ testHooks: false })
    try {
      // `as const` keeps the methods as literal types, which `inject` asks for. The address is
      // passed to `expect` as its message, so a failure names the route.
      for (const [method, url] of [['POST', '/__test/reset'], ['POST', '/__test/push'], ['GET', '/__test/sms?phone=1'], ['GET', '/__test/shares']] as const)
        expect((await plain.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, url).toBe(404)
      // The demo routes do not hang on the flag and still answer.
      expect((await plain.app.inject({ method: 'POST', url: '/__demo/share', payload: { provider: 'qq' } })).statusCode).toBe(200)
    }
    finally {
      await plain.close()
    }
  })
})
