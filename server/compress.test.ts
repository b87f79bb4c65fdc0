/*
 * Tests reply compression from the header choice up to whole replies, using a demo site that
 * serves files from a temporary directory and a bare Fastify app whose routes return fixed bodies.
 * Requests go through inject, so no port is opened. Compressed bodies are unpacked by decoded and
 * checked against their source text, which catches damaged bytes as well as a wrong label. The
 * demo site is shared by its tests, so a file compressed for one of them can be answered from
 * memory in a later one.
 */
import type { TestSite } from './testing'
import { Buffer } from 'node:buffer'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressReplies, INLINE_COMPRESS_BYTES, pickEncoding } from './compress'
import { ASSET_NAMES } from './static/assets'
import { testSite } from './testing'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
/**
 * Repetition makes this shrink far below the one-fifth bound used later. The Chinese characters
 * take three bytes each in UTF-8, so byte length and string length differ and sizes must be taken
 * with Buffer.byteLength.
 */
const SCRIPT = `${'export function hello(name) { return "你好, " + name }\n'.repeat(400)}console.log(hello("世界"))\n`
const STYLE = '.card { margin: 8px; padding: 12px; color: #333333; }\n'.repeat(200)

/**
 * Unpacks by the label the reply carries; gunzipSync throws on bytes that are not gzip. Any other
 * label, or none, returns the body untouched.
 */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'gzip')
    return gunzipSync(body)
  if (encoding === 'br')
    return brotliDecompressSync(body)
  return body
}

describe('the encoding chosen for Accept-Encoding', () => {
  // A name missing from the header takes the weight of `*`, or 0 without one. In `deflate,
  // gzip;q=1.0, *;q=0.5` brotli gets 0.5 and gzip 1, so gzip wins; a lone `*` gives both 1, and
  // the tie goes to brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=1.0, *;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%o gives %o', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })
})

describe('replies of the demo site', () => {
  let site: TestSite
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillan-compress-'))
    mkdirSync(join(dist, 'assets'))
    // Eighty divs of 20 bytes put the page above 1600 bytes, past MIN_COMPRESS_BYTES (1024), while
    // the 14 bytes of tiny.js stay below it.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Quillan</title>${'<div id="app"></div>'.repeat(80)}`)
    writeFileSync(join(dist, 'assets', 'main.js'), SCRIPT)
    writeFileSync(join(dist, 'assets', 'tiny.js'), 'console.log(1)')
    // Not a valid picture, just the signature and filler. At 4104 bytes it is large enough to
    // compress, so its type alone must keep it out.
    writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.concat([PNG_SIGNATURE, Buffer.alloc(4096, 7)]))
    site = await testSite({ distDir: dist })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['gzip', 'br'])('sends a built script as %s that decodes to the file, and the same again from memory', async (encoding) => {
    // The first round compresses and stores the file; the second takes the stored copy and
    // destroys the file stream unread. Both must pass the same checks. The encoding is part of the
    // key, so gzip and br do not share an entry.
    for (let i = 0; i < 2; i++) {
      const answer = await site.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': encoding } })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(answer.headers.vary).toMatch(/accept-encoding/i)
      expect(answer.headers['accept-ranges']).toBeUndefined()
      expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 5)
      expect(decoded(encoding, answer.rawPayload).toString()).toBe(SCRIPT)
    }
  })

  it('sends the page itself compressed, with its security headers kept', async () => {
    const answer = await site.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['content-security-policy']).toBeTruthy()
    expect(decoded('br', answer.rawPayload).toString()).toContain('<title>Quillan</title>')
  })

  it('sends everything as it is to a client that accepts no compression', async () => {
    const answer = await site.app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    // Vary is needed on the plain reply too: without it a shared cache could hand this copy to
    // clients whatever encodings they accept.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.body).toBe(SCRIPT)
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(SCRIPT))
  })

  // image/png does not match COMPRESSIBLE_TYPE, so the hook returns the payload before it looks at
  // Accept-Encoding.
  it.each([
    ['a built picture', '/assets/logo.png'],
    ['a drawn plug-in picture', `/source/plugin/vorlen_api/static/image/${ASSET_NAMES[0]}`],
  ])('leaves %s uncompressed', async (_what, url) => {
    const answer = await site.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  })

  it('leaves small files, byte ranges and unchanged files as they are', async () => {
    const tiny = await site.app.inject({ method: 'GET', url: '/assets/tiny.js', headers: { 'accept-encoding': 'gzip' } })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('console.log(1)')

    // Range ends are inclusive, so 0-5 means six bytes. The script starts with ASCII, which lets
    // slice(0, 6) on the string match them.
    const range = await site.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'gzip', 'range': 'bytes=0-5' } })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    expect(range.body).toBe(SCRIPT.slice(0, 6))

    const first = await site.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'gzip' } })
    // The ETag sent back is the one from the compressed reply, which carries the `W/` prefix, so
    // the match must also work for a weak tag.
    const again = await site.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })
})

describe('compressReplies', () => {
  const app = Fastify()
  compressReplies(app)
  const json = { list: Array.from({ length: 100 }, (_, i) => ({ tid: i, subject: `主题 ${i}` })) }
  // past the size compressed on the site's own thread: such bodies go to the thread pool
  const large = { list: Array.from({ length: 2000 }, (_, i) => ({ tid: i, subject: `主题 ${i}`, seed: (i * 7919) % 10007 })) }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle cx="5" cy="5" r="4"/>'.repeat(100)}</svg>`
  app.get('/json', async () => json)
  app.get('/large', async () => large)
  app.get('/svg', async (_request, reply) => reply.type('image/svg+xml').send(svg))
  // With neither length nor ETag this cannot be cached and is compressed as it flows. Its declared
  // length is NaN, and NaN < 1024 is false, so the small-body check lets it through.
  app.get('/stream', async (_request, reply) => reply.type('text/plain').send(Readable.from([STYLE, STYLE])))
  // Plain text under a gzip label, so the body can be compared as it stands. The label makes the
  // hook return before it considers size.
  app.get('/encoded', async (_request, reply) => reply.type('text/css').header('content-encoding', 'gzip').send(Buffer.from('already')))
  // STYLE is 10,800 bytes of a compressible type, which leaves no-transform as the reason to skip
  // it.
  app.get('/keep', async (_request, reply) => reply.type('text/css').header('cache-control', 'no-transform').send(STYLE))
  afterAll(() => app.close())

  it.each([
    ['a JSON answer', '/json', JSON.stringify(json)],
    ['a large JSON answer', '/large', JSON.stringify(large)],
    ['an SVG picture', '/svg', svg],
    ['a stream of unknown length', '/stream', STYLE + STYLE],
  ])('compresses %s', async (_what, url, original) => {
    for (const encoding of ['gzip', 'br']) {
      const answer = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(decoded(encoding, answer.rawPayload).toString()).toBe(original)
      // The hook drops the old length, so any length present must count compressed bytes. A reply
      // without one falls back to comparing the payload with itself.
      expect(Number(answer.headers['content-length'] ?? answer.rawPayload.length)).toBe(answer.rawPayload.length)
    }
  })

  // Guards the fixtures: if `large` shrank to 64 KB or less, the test above would still pass but
  // no longer reach the thread pool.
  it('has a large answer above the size compressed in place', () => {
    expect(Buffer.byteLength(JSON.stringify(large))).toBeGreaterThan(INLINE_COMPRESS_BYTES)
    expect(Buffer.byteLength(JSON.stringify(json))).toBeLessThan(INLINE_COMPRESS_BYTES)
  })

  it('leaves answers already encoded or marked no-transform, and HEAD requests, as they are', async () => {
    const encoded = await app.inject({ method: 'GET', url: '/encoded', headers: { 'accept-encoding': 'br' } })
    expect(encoded.headers['content-encoding']).toBe('gzip')
    expect(encoded.body).toBe('already')
    const kept = await app.inject({ method: 'GET', url: '/keep', headers: { 'accept-encoding': 'br' } })
    expect(kept.headers['content-encoding']).toBeUndefined()
    expect(kept.body).toBe(STYLE)
    // No HEAD route is declared; Fastify derives it from the GET route.
    const head = await app.inject({ method: 'HEAD', url: '/json', headers: { 'accept-encoding': 'gzip' } })
    expect(head.headers['content-encoding']).toBeUndefined()
  })
})
