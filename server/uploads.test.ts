/*
 * Tests uploaded pictures from detecting their type to sweeping away unused ones. One group checks
 * type detection on raw bytes, and the next posts multipart requests to a shared site through an
 * extra probe module, then looks at the answer, the upload folder and the table. That site's
 * uploads are cleared before each test, so a folder listing shows only what the running test left.
 * The last group calls the store of a second site directly, with small quotas and a clock the
 * tests move forward, and clears that store itself.
 */
import type { ModuleTable } from './module'
import type { TestSite } from './testing'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ok, refuse } from './envelope'
import { drawPicture } from './static/pictures'
import { API_QUERY, multipart, SAMPLE_PICTURES, testSite } from './testing'
import { detectPictureType, UPLOAD_LIMITS, UPLOAD_NAME, UPLOAD_NOT_PICTURE, UPLOAD_TOO_LARGE, uploadQuotaRefusal } from './uploads'

const probes: ModuleTable = {
  UploadProbe: {
    upload: { field: 'imgList' },
    handler: async (ctx) => {
      if (!ctx.upload)
        refuse('请选择要上传的图片')
      // User id 0 skips the hourly quota, which the store checks only for ids above 0, so these
      // tests cannot run into it. The `uid` answered below is merely the text field echoed back,
      // showing that fields arrive along with the file.
      const stored = await ctx.services.uploads.store(ctx.upload, 0, ctx.now)
      return ok({ url: ctx.url(stored.path), name: stored.name, width: stored.width, uid: ctx.optText('uid') })
    },
  },
}

/**
 * A complete picture, because `store` runs `checkPicture` after detecting the type; a bare
 * signature would not do here.
 */
const PNG = drawPicture({ width: 40, height: 30, color1: '#336699', color2: '#99ccff', shape: 'bubbles', seed: 3 })
const JPEG = SAMPLE_PICTURES.jpeg
/**
 * The GIF and WebP samples are headers padded with zeros, just long enough for `detectPictureType`
 * (30 and 36 bytes against minimums of 10 and 16). They are used only for detection and never
 * stored.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([10, 0, 10, 0]), Buffer.alloc(20)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>')

let site: TestSite
beforeAll(async () => {
  site = await testSite({ extraModules: probes })
})
beforeEach(() => {
  site.uploads.clear()
})
afterAll(async () => {
  await site.close()
})

/**
 * Lists the whole folder without filtering by `UPLOAD_NAME`, so a stray file of any name would
 * also fail the "nothing behind" checks.
 */
function stored(): string[] {
  return readdirSync(site.uploads.dir)
}

async function upload(files: { field: string, filename: string, content: Buffer }[], fields: Record<string, string> = { uid: '2' }, module = 'UploadProbe') {
  const { payload, headers } = multipart(fields, files)
  const response = await site.app.inject({ method: 'POST', url: API_QUERY + module, headers, payload })
  return { status: response.statusCode, body: JSON.parse(response.body) }
}

describe('the picture type', () => {
  // The last row has the full 8-byte PNG signature but fails the 16-byte minimum, which leaves
  // room for the IHDR mark at bytes 12 to 15.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['SVG', SVG, undefined],
    ['HTML', HTML, undefined],
    ['nothing', Buffer.alloc(0), undefined],
    ['a PNG signature alone', PNG.subarray(0, 8), undefined],
  ])('of %s comes from its bytes', (_name, bytes, type) => {
    expect(detectPictureType(bytes)).toBe(type)
  })
})

describe('uploads', () => {
  it('store a picture under a name of the server\'s choosing and serve it with its real type', async () => {
    // The name says .jpg while the bytes are PNG, so the .png ending and the image/png type below
    // can only come from the content.
    const answer = await upload([{ field: 'imgList', filename: 'holiday photo.jpg', content: PNG }])
    expect(answer.body).toMatchObject({ code: 1, data: { uid: '2', width: 40 } })
    const name: string = answer.body.data.name
    expect(name).toMatch(UPLOAD_NAME)
    expect(name.endsWith('.png')).toBe(true)
    expect(stored()).toEqual([name])
    expect(answer.body.data.url).toBe(`http://localhost:80/data/attachment/upload/${name}`)
    const served = await site.app.inject({ method: 'GET', url: `/data/attachment/upload/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('ignore a file name that climbs out of the folder', async () => {
    const answer = await upload([{ field: 'imgList', filename: '../../x.png', content: PNG }])
    expect(answer.body.code).toBe(1)
    expect(answer.body.data.name).toMatch(UPLOAD_NAME)
    expect(stored()).toEqual([answer.body.data.name])
    // From the upload folder, `../../x.png` would land two levels up; the next check covers a
    // climb of a single level.
    expect(existsSync(join(dirname(dirname(site.uploads.dir)), 'x.png'))).toBe(false)
    expect(existsSync(join(dirname(site.uploads.dir), 'x.png'))).toBe(false)
  })

  it('take a file of exactly the size limit and refuse one byte more, leaving nothing behind', async () => {
    // Zeros after the picture's end bring it to exactly 5,242,880 bytes while it still passes as a
    // PNG; the refused one has 5,242,881.
    const full = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMITS.fileSize - PNG.length)])
    expect((await upload([{ field: 'imgList', filename: 'a.png', content: full }])).body.code).toBe(1)
    site.uploads.clear()
    const over = Buffer.concat([full, Buffer.from([0])])
    const answer = await upload([{ field: 'imgList', filename: 'a.png', content: over }])
    // A refusal travels in the envelope as `code` 0, with HTTP status 200.
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 0, msg: UPLOAD_TOO_LARGE, data: null })
    expect(stored()).toEqual([])
  })

  it.each([
    ['HTML named .png', HTML],
    ['SVG named .png', SVG],
    ['an empty file', Buffer.alloc(0)],
  ])('refuse %s, leaving nothing behind', async (_name, content) => {
    const answer = await upload([{ field: 'imgList', filename: 'picture.png', content }])
    expect(answer.body.code).toBe(0)
    expect(answer.body.msg).toMatch(content.length === 0 ? /空/ : new RegExp(UPLOAD_NOT_PICTURE))
    expect(stored()).toEqual([])
    // The row is written after the file, so both the folder and the table have to be empty.
    expect(site.db().prepare(`SELECT COUNT(*) FROM upload`).pluck().get()).toBe(0)
  })

  it('take one file per request', async () => {
    const answer = await upload([{ field: 'imgList', filename: 'a.png', content: PNG }, { field: 'imgList', filename: 'b.png', content: PNG }])
    expect(answer.body).toEqual({ code: 0, msg: '每次只能上传一个文件', data: null })
    expect(stored()).toEqual([])
  })

  it('refuse a file in another field and a field over its size', async () => {
    expect((await upload([{ field: 'other', filename: 'a.png', content: PNG }])).body.msg).toBe('请使用表单字段 imgList 上传文件')
    expect((await upload([{ field: 'imgList', filename: 'a.png', content: PNG }], { uid: 'x'.repeat(UPLOAD_LIMITS.fieldSize + 1) })).body.msg).toBe('表单字段过长')
    expect(stored()).toEqual([])
  })

  it('are refused by modules that take no file', async () => {
    const answer = await upload([{ field: 'imgList', filename: 'a.png', content: PNG }], {}, 'GetTest')
    expect(answer.body).toMatchObject({ code: -1, msg: '该模块不接受文件上传' })
    expect(stored()).toEqual([])
  })

  // The first name is too short, the second hides a climb in encoded slashes, and the third is
  // well formed but has no row in `upload`.
  it.each(['0123.png', '..%2F..%2Fquillan.sqlite', `${'a'.repeat(32)}.png`])('serve nothing for the name %s', async (name) => {
    expect((await site.app.inject({ method: 'GET', url: `/data/attachment/upload/${name}` })).statusCode).toBe(404)
  })

  it('keep the stored bytes unchanged', async () => {
    const answer = await upload([{ field: 'imgList', filename: 'j.jpg', content: JPEG }])
    expect(answer.body.data.name.endsWith('.jpg')).toBe(true)
    expect(readFileSync(join(site.uploads.dir, answer.body.data.name)).equals(JPEG)).toBe(true)
  })
})

describe('a member\'s uploads', () => {
  let limited: TestSite
  // Unix seconds, shared by the tests of this group and only ever moved forward; the site's clock
  // wants milliseconds, hence the factor below.
  let now = 1_800_000_000
  const DEMO = 2
  beforeAll(async () => {
    limited = await testSite({ clock: () => now * 1000, settings: { uploadsPerHour: 3, uploadMbPerHour: 1, unattachedUploadHours: 24 } })
  })
  afterAll(async () => {
    await limited.close()
  })
  const store = (buffer: Buffer, uid = DEMO) => limited.uploads.store({ field: 'imgList', filename: 'a.png', buffer }, uid, now)
  // Turns the outcome into a string to compare: 'stored', or the refusal's message. An error
  // without an envelope gives undefined and so matches neither.
  const refusalOf = (promise: Promise<unknown>) => promise.then(() => 'stored', (error: { envelope?: { msg: string } }) => error.envelope?.msg)

  it('are limited by count and by size within an hour, then allowed again', async () => {
    limited.uploads.clear()
    for (let i = 0; i < 3; i++)
      await store(PNG)
    expect(await refusalOf(store(PNG))).toBe(uploadQuotaRefusal(limited.uploads.quota, 'count'))
    expect(await refusalOf(store(PNG, 3))).toBe('stored')
    // The quota counts rows with `created > now - 3600`, so one second past the hour the three
    // earlier uploads no longer count.
    now += 3601
    // Two of these exceed 1.4 million bytes against a quota of 1 MB, while the count stands at one
    // of three, so only the size can refuse the second.
    const big = Buffer.concat([PNG, Buffer.alloc(700_000)])
    expect(await refusalOf(store(big))).toBe('stored')
    expect(await refusalOf(store(big))).toBe(uploadQuotaRefusal(limited.uploads.quota, 'bytes'))
  })

  it('that no post and no avatar uses go after a day; the others stay', async () => {
    limited.uploads.clear()
    const unused = await store(PNG)
    const attached = await store(PNG, 3)
    const avatar = await store(PNG, 5)
    const db = limited.db()
    const post = db.prepare(`SELECT pid, tid FROM post LIMIT 1`).get() as { pid: number, tid: number }
    // The sweep compares `attachment.path` and `member.avatar` with the full site path, so `path`
    // is stored here, not the bare name.
    db.prepare(`INSERT INTO attachment (tid, pid, uid, path, width, height) VALUES (?, ?, 3, ?, 40, 30)`).run(post.tid, post.pid, attached.path)
    db.prepare(`UPDATE member SET avatar = ? WHERE uid = 5`).run(avatar.path)
    // The first three uploads are now 86,390 seconds old, ten short of the limit, so nothing goes.
    // Twenty seconds later they are 86,410 old, and only the one without a post or avatar is
    // removed; `fresh` is then 20 seconds old.
    now += 86400 - 10
    const fresh = await store(PNG, 6)
    expect(limited.uploads.sweep(now)).toBe(0)
    now += 20
    expect(limited.uploads.sweep(now)).toBe(1)
    const left = db.prepare(`SELECT id FROM upload ORDER BY id`).pluck().all()
    expect(left).toEqual([attached.id, avatar.id, fresh.id])
    expect(readdirSync(limited.uploads.dir)).not.toContain(unused.name)
    expect(readdirSync(limited.uploads.dir)).toHaveLength(3)
  })
})
