/*
 * Puts the same request bytes through a running PHP process and through the site's own parsers,
 * and expects equal trees. Tables supply urlencoded bodies, queries and multipart forms, and two
 * property tests generate further bodies. `phpTree` turns a parsed result into ordered [key kind,
 * key, value] entries, so a different order, or a text key in place of an integer one, fails just
 * as a wrong value does. Multipart bodies also go through a small Fastify app, whose route leaves
 * its result in `lastRead` for the test to pick up after the response.
 */
import type { FastifyInstance } from 'fastify'
import type { MultipartRead } from './api'
import type { PhpPeer } from './php-peer'
import multipartPlugin from '@fastify/multipart'
import fc from 'fast-check'
import Fastify from 'fastify'
import qs from 'qs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readMultipart } from './api'
import { parsePhpForm, parsePhpQuery, phpMultipart } from './php-input'
import { phpFilesTree, phpMissing, phpTree, startPhpPeer } from './php-peer'

// The demo site's reading of requests against PHP's own, on the same bytes. Without php-cli the
// tests below are skipped and their title says why (`.ci/run` installs it).
const missing = phpMissing()
if (missing)
  console.warn(`PHP peer tests skipped: ${missing}`)

const FORM = 'application/x-www-form-urlencoded'
/**
 * Joins without a trailing `&`, which would add an empty segment: three pairs of `l[]=` give
 * `l[]=0&l[]=1&l[]=2`.
 */
const repeat = (n: number, pair: (i: number) => string): string => Array.from({ length: n }, (_, i) => pair(i)).join('&')

/**
 * Bodies are sent as written, so bare brackets, spaces and raw UTF-8 reach both readers. Some
 * cases sit right at a limit: 65 levels is one past the peer's `max_input_nesting_level` of 64,
 * and 998 empty segments make `a` segment 999 and `d` segment 1,002, one past the 1,001 that PHP
 * keeps.
 */
const FORM_CASES: [string, string][] = [
  ['a sparse list', 'l[0]=&l[2]=z'],
  ['spaces and dots in top-level names', 'a b=1&a.b=2&c d[x y]=3&e.f[g.h]=4&.a=5&%20x=6'],
  ['unclosed brackets', 'a[b=1&c[d][e=2&f[g.h i[j=3&k[l][m][n=4'],
  ['a "]" inside brackets and text after them', 'a[b]c]=1&d[[e]]=2&f[]x=3&g[h][i]j[k]=4'],
  ['names starting with "[" or empty', '[x]=1&]=2&=3&[]=4'],
  ['nesting of 6, 64 and 65 levels', `s${'[x]'.repeat(6)}=6&t${'[x]'.repeat(64)}=64&u[y]=1&u${'[x]'.repeat(65)}=65&v=after`],
  ['a list of 250 entries', repeat(250, i => `l[]=${i}`)],
  ['1,005 fields (PHP keeps 1,001)', repeat(1005, i => `v${i}=${i}`)],
  ['empty segments, which count towards the limit', `${'&'.repeat(998)}a=1&b=2&c=3&d=4`],
  ['prototype names', '__proto__[x]=1&constructor[prototype][y]=2&a[__proto__]=3&toString=4&hasOwnProperty[]=5'],
  ['duplicates, the last winning', 'x=1&x=2&y[]=1&y=3&z=1&z[]=2&w[a]=1&w[a][b]=2&w[a]=3'],
  ['appends after integer, negative and text keys', 'a[]=1&a[5]=2&a[]=3&a[-3]=4&a[07]=5&a[-0]=6&a[]=7&b[-5]=1&b[]=2&c[9223372036854775807]=1&c[]=2&d[9223372036854775808]=1&d[1e3]=2'],
  ['spaces around names and inside brackets', '  a=1&b[ c]=2&d[ ]=3&d[ ]=4&+e=5&f[  g]=6'],
  ['Chinese and emoji', `${encodeURIComponent('标题')}=${encodeURIComponent('你好，世界 😀')}&${encodeURIComponent('内容[标签][]')}=${encodeURIComponent('中文')}&raw=你好😀`],
  ['"& = + % #" and broken escapes', `t=${encodeURIComponent('a&b=c+d%e#f')}&plus=a+b&broken=%zz%4&end=%&h#=1`],
  ['newlines', `n=${encodeURIComponent('line1\nline2\r\nline3')}&raw=a\nb`],
  ['NUL bytes', 'k%00ey=1&v=a%00b&%00=2'],
  ['a 100 kB value', `big=${encodeURIComponent('长'.repeat(20000) + 'x'.repeat(40000))}`],
  ['nested lists of records', 'rows[0][id]=1&rows[0][tags][0]=a&rows[1][id]=2&rows[1][tags][]=b&rows[1][tags][]=c&rows[2][u][v][w][]=deep'],
  ['the app\'s nested records', 'url=EditUserInfo&uid=2&userinfo%5Bgender%5D=1&userinfo%5Bbirthdays%5D=2000-1-2&access_token=&image=%5B%7B%22url%22%3A%22http%3A%2F%2Fx%2Fa.png%22%7D%5D'],
  ['an empty body', ''],
  ['a lone "&"', '&'],
]

/**
 * The 1,500 empty segments alone exceed the peer's `max_input_vars` of 1000, so if they counted,
 * no `q` field would be left; the 1,001 pairs after them go one past that limit.
 */
const QUERY_CASES: [string, string][] = [
  ['the API address', 'id=vorlen_api&token=access_token&version=2&module=ViewThread'],
  ['brackets and repeated keys', 'module=A&module=B&b[]=3&b[]=4&c[d]=5&&e&f=%E4%BD%A0+%2B&g.h=1&=x&k=a=b'],
  ['empty segments, which do not count', `${'&'.repeat(1500)}${repeat(1001, i => `q${i}=${i}`)}`],
  ['a module as a list', 'id=vorlen_api&module[]=ViewThread'],
]

interface Field { name: string, value: string }
interface File { name: string, filename: string, type?: string, content: Buffer }
/**
 * Told apart by the presence of `value`, so a file must not carry that key; a field with an empty
 * value is still a field.
 */
type Part = Field | File

/** A multipart body as a browser writes one: quotes and line breaks of names escaped with %. */
function multipartBody(parts: Part[]): { body: Buffer, contentType: string } {
  const boundary = '----quillan-php-peer'
  const escape = (text: string): string => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
  const chunks: Buffer[] = []
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${escape(part.name)}"\r\n\r\n${part.value}\r\n`))
    }
    else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${escape(part.name)}"; filename="${escape(part.filename)}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`))
      // The content is added as raw bytes, since a string would mangle whatever is not UTF-8. The
      // line break after it belongs to the next delimiter, so an empty file stays 0 bytes long.
      chunks.push(part.content, Buffer.from('\r\n'))
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Filler bytes without a PNG signature: `png(1)` starts 7, 38, 69. Seeds 1 to 8 differ from the
 * first byte on, so files swapped between fields give different hashes.
 */
const png = (seed: number, size = 64): Buffer => Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) % 256))

/**
 * In the last case 600 fields precede the file and 405 follow it: with 1,000 kept, `w399` is the
 * last to survive and `w400` to `w404` are dropped.
 */
const MULTIPART_CASES: [string, Part[]][] = [
  ['an upload as the app sends it', [
    { name: 'uid', value: '2' },
    { name: 'access_token', value: 'abc' },
    { name: 'imgList', filename: '相册 照片.png', type: 'image/png', content: png(1) },
  ]],
  ['several files, listed and nested', [
    { name: 'pics[]', filename: 'a.png', type: 'image/png', content: png(2) },
    { name: 'pics[]', filename: 'b.jpg', type: 'image/jpeg', content: png(3, 3000) },
    { name: 'pics[]', filename: '😀.gif', type: 'image/gif', content: png(4, 1) },
    { name: 'f[a][b]', filename: 'deep.webp', type: 'image/webp', content: png(5) },
    { name: 'g', filename: 'C:\\相册\\x.png', type: 'image/png', content: png(6) },
    { name: 'h', filename: 'dir/sub/y.png', type: 'image/png', content: png(7) },
  ]],
  ['a file field without a file', [{ name: 'imgList', filename: '', type: 'application/octet-stream', content: Buffer.alloc(0) }]],
  ['Chinese, emoji, "& = + % #" and newlines in fields', [
    { name: '标题', value: '你好，世界 😀' },
    { name: 'text', value: 'a&b=c+d%e#f' },
    { name: 'lines', value: 'line1\r\nline2\nline3' },
    { name: 'quote"d', value: 'x' },
  ]],
  ['the naming rules on fields', [
    { name: 'a b.c[d.e]', value: '1' },
    { name: 'l[0]', value: '' },
    { name: 'l[2]', value: 'z' },
    { name: 'x', value: '1' },
    { name: 'x', value: '2' },
    { name: 'u[', value: '3' },
    { name: '[v]', value: '4' },
    { name: 'rows[0][tags][]', value: 'a' },
    { name: 'rows[0][tags][]', value: 'b' },
    { name: '__proto__[y]', value: '5' },
    { name: `n${'[x]'.repeat(65)}`, value: 'dropped' },
  ]],
  ['a 100 kB field', [{ name: 'big', value: '长'.repeat(20000) + 'x'.repeat(40000) }]],
  ['1,005 fields around a file (PHP keeps 1,000; files do not count)', [
    ...Array.from({ length: 600 }, (_, i) => ({ name: `v${i}`, value: String(i) })),
    { name: 'imgList', filename: 'a.png', type: 'image/png', content: png(8) },
    ...Array.from({ length: 405 }, (_, i) => ({ name: `w${i}`, value: String(i) })),
  ]],
]

/** The app's form encoding (the client's encoder writes what qs writes, with `url` first). */
function appEncoding(body: Record<string, unknown>): string {
  // `{ a: [1, 2] }` becomes `a[0]=1&a[1]=2` with the brackets percent-encoded; empty arrays and
  // objects write nothing.
  return qs.stringify(body, { arrayFormat: 'indices' })
}

describe.skipIf(missing !== undefined)(`the demo site reads requests as PHP does${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let php: PhpPeer
  let reader: FastifyInstance
  // Set by the route while a multipart test awaits `inject`, so those tests must not run
  // concurrently.
  let lastRead: MultipartRead | undefined

  beforeAll(async () => {
    php = await startPhpPeer()
    // The site's own multipart reading, with limits as wide as PHP's.
    reader = Fastify()
    await reader.register(multipartPlugin)
    reader.post('/', async (request) => {
      // File size and count match the peer's `upload_max_filesize` and `max_file_uploads`. The
      // field and part limits lie far above the 1,005 fields of the largest case, so they do not
      // cut it short.
      lastRead = await readMultipart(request, { fileSize: 8 * 1024 * 1024, files: 20, fields: 5000, fieldSize: 1024 * 1024, parts: 6000 })
      return { ok: true }
    })
  })
  afterAll(async () => {
    // A failed `beforeAll` can leave either variable unset, hence the `?.` on both.
    await php?.close()
    await reader?.close()
  })

  it.each(FORM_CASES)('in a form body: %s', async (_name, body) => {
    const echo = await php.send({ body, contentType: FORM })
    expect(phpTree(parsePhpForm(body))).toEqual(echo.post)
  })

  it.each(QUERY_CASES)('in a query: %s', async (_name, query) => {
    const echo = await php.send({ query })
    expect(phpTree(parsePhpQuery(query))).toEqual(echo.get)
  })

  it.each(MULTIPART_CASES)('in a multipart form: %s', async (_name, parts) => {
    const { body, contentType } = multipartBody(parts)
    const echo = await php.send({ body, contentType })
    const response = await reader.inject({ method: 'POST', url: '/', headers: { 'content-type': contentType }, payload: body })
    // Has to come before `lastRead` is used: after a failed request it could still hold an earlier
    // case's result.
    expect(response.statusCode).toBe(200)
    const { post, files } = phpMultipart(lastRead!.parts)
    expect(phpTree(post)).toEqual(echo.post)
    // `tmp_name` is the index of a buffer here; `phpFilesTree` replaces it with the SHA-256 of
    // those bytes, so contents are compared and not where they are kept. An empty `tmp_name` stays
    // empty.
    expect(phpFilesTree(files, index => lastRead!.buffers[Number(index)])).toEqual(echo.files)
  })

  it('agrees on any names made of brackets, dots, spaces and digits', async () => {
    // With no `=` or `&` in the alphabet, each generated pair stays one pair. Digits and `-` can
    // form integer keys such as `-1`.
    const name = fc.string({ unit: fc.constantFrom('a', 'b', '0', '1', '-', '[', ']', '.', ' ', '_', '+'), minLength: 1, maxLength: 10 })
    // Up to four pairs, so that later names can overwrite or nest into earlier ones. Without the
    // `await`, a counterexample would not fail the test.
    await fc.assert(fc.asyncProperty(fc.array(fc.tuple(name, fc.constantFrom('', 'v', '1')), { minLength: 1, maxLength: 4 }), async (pairs) => {
      const body = pairs.map(([key, value]) => `${key}=${value}`).join('&')
      const echo = await php.send({ body, contentType: FORM })
      expect(phpTree(parsePhpForm(body))).toEqual(echo.post)
    }), { numRuns: 300 })
  })

  it('agrees on any nested body in the app\'s encoding', async () => {
    const key = fc.string({ unit: fc.constantFrom('a', 'b', '_', '1', '好', ' ', '.', '-'), minLength: 1, maxLength: 5 })
    const leaf = fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.constantFrom('', '0', '😀', 'a&b=c+d%'))
    // `node` refers to itself through `tie`, which puts lists and records inside each other;
    // `depthSize` makes leaves likelier with depth, so the recursion ends.
    const { node } = fc.letrec<{ node: unknown }>(tie => ({
      node: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('node'), { maxLength: 3 }), fc.dictionary(key, tie('node'), { maxKeys: 3 })),
    }))
    await fc.assert(fc.asyncProperty(fc.dictionary(key, node, { maxKeys: 4 }), async (fields) => {
      // No generated key can spell `url`, as its letters are not in the alphabet, so the spread
      // never replaces it. A key such as `1` still comes out ahead of it, because JavaScript lists
      // integer keys first.
      const body = appEncoding({ url: 'Probe', ...fields })
      const echo = await php.send({ body, contentType: FORM })
      expect(phpTree(parsePhpForm(body))).toEqual(echo.post)
    }), { numRuns: 150 })
  })
})
