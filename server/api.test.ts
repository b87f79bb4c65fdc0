/*
 * Sends in-process requests to the plug-in's API and checks the envelopes that come back, first
 * for module dispatch and then for how form, query and multipart input is read. Probe modules are
 * added to the site's own, and most of them echo what their handler received, so a test can
 * compare the parsed fields with the input it sent. One site is opened before the tests and shared
 * by them. `call` covers ordinary fields, while `post` and direct `inject` calls serve tests that
 * need an exact body, content type or address.
 */
import type { ModuleTable } from './module'
import type { TestSite } from './testing'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from './envelope'
import { API_QUERY, call, multipart, testSite } from './testing'

const probes: ModuleTable = {
  // Returns the fields as parsed, without conversion, so numbers arrive as strings and nesting
  // shows what the parser built.
  Echo: ctx => ok(ctx.raw),
  EchoGet: { get: true, handler: ctx => ok(ctx.raw) },
  EchoUpload: { upload: { field: 'imgList' }, handler: ctx => ok({ fields: ctx.raw, file: ctx.upload?.filename ?? null, bytes: ctx.upload?.buffer.length ?? null }) },
  // `ctx.id` both fetches and checks the field: a missing or malformed value ends the handler with
  // a refusal, and '7' comes back as the number 7.
  NeedsTid: ctx => ok({ tid: ctx.id('tid') }),
  // The message holds a path so that a leak of it into the answer can be searched for.
  Broken: () => {
    throw new Error('disk on fire at /srv/secret/path')
  },
}

let site: TestSite
beforeAll(async () => {
  site = await testSite({ extraModules: probes })
})
afterAll(async () => {
  await site.close()
})

/**
 * Sends the payload exactly as given, so malformed bytes and odd field names reach the parser
 * unchanged. The body is parsed as JSON whatever the status, so an answer that is no envelope
 * fails the test here.
 */
async function post(module: string, payload: string | Buffer, contentType = 'application/x-www-form-urlencoded'): Promise<{ status: number, body: any, type: string }> {
  const response = await site.app.inject({ method: 'POST', url: API_QUERY + module, headers: { 'content-type': contentType }, payload })
  return { status: response.statusCode, body: JSON.parse(response.body), type: String(response.headers['content-type']) }
}

describe('module dispatch', () => {
  it('answers the probe with the site name and the time, by POST and by GET', async () => {
    const posted = await call(site, 'GetTest', { uid: 1, access_token: '' })
    expect(posted.body).toMatchObject({ code: 1, data: { sitename: 'Quillan 演示站' } })
    expect(posted.body.data).toHaveProperty('time')
    const got = await site.app.inject({ method: 'GET', url: `${API_QUERY}GetTest` })
    expect(JSON.parse(got.body)).toMatchObject({ code: 1 })
  })

  // Each row breaks one check of the dispatcher while the status stays 200. The `constructor` row
  // holds because modules are looked up in a Map, where names inherited from Object are not found.
  it.each([
    ['an unknown module', `${API_QUERY}NoSuchModule`, 'url=NoSuchModule', /模块 NoSuchModule 不存在/],
    ['no module at all', '/plugin.php?id=vorlen_api&token=access_token&version=2', '', /缺少模块名称/],
    ['another plug-in', '/plugin.php?id=other&module=GetTest', 'url=GetTest', /未知的插件/],
    ['a body naming another module', `${API_QUERY}GetTest`, 'url=Echo', /url 与请求的模块不一致/],
    ['a module name of an inherited property', `${API_QUERY}constructor`, '', /不存在/],
  ])('refuses %s with an envelope', async (_name, url, payload, msg) => {
    const response = await site.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect(response.statusCode).toBe(200)
    const body = JSON.parse(response.body)
    expect(body).toMatchObject({ code: -1, data: null })
    expect(body.msg).toMatch(msg)
  })

  // `Echo` is declared as a bare function without `get: true`, which makes it POST only.
  it('refuses GET for a module that takes a form', async () => {
    const response = await site.app.inject({ method: 'GET', url: `${API_QUERY}Echo` })
    expect(JSON.parse(response.body)).toMatchObject({ code: -1, msg: '该模块需要以 POST 方式请求' })
  })

  it('takes a request without the url field (uploads send none)', async () => {
    expect((await call(site, 'Echo', { a: '1' }, { noUrl: true })).body).toMatchObject({ code: 1, data: { a: '1' } })
  })

  // The JSON and text bodies pass the catch-all parser as a marker and are refused by the handler
  // with 415; the gbk form is refused by its charset before decoding. Byte 0xFF never occurs in
  // UTF-8, and %C3 opens a two-byte character that %28 cannot continue, so both of these end in
  // 400.
  it.each([
    ['a JSON body', '{"url":"Echo"}', 'application/json', 415],
    ['a plain text body', 'url=Echo', 'text/plain', 415],
    ['a form in another charset', 'url=Echo', 'application/x-www-form-urlencoded; charset=gbk', 415],
    ['bytes that are not UTF-8', Buffer.from([0x75, 0x72, 0x6C, 0x3D, 0xFF, 0xFE]), 'application/x-www-form-urlencoded', 400],
    ['an escape that is not UTF-8', 'url=Echo&name=%C3%28', 'application/x-www-form-urlencoded', 400],
  ])('answers %s with a 4xx envelope', async (_name, payload, type, status) => {
    const answer = await post('Echo', payload, type)
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject({ code: -1, data: null })
    expect(answer.type).toMatch(/application\/json/)
  })

  it('answers a body over the size limit with an envelope', async () => {
    // With the 14 characters of `url=Echo&text=` the body is 1,048,600 bytes, 24 over the limit of
    // 1,048,576.
    const answer = await post('Echo', `url=Echo&text=${'x'.repeat(1024 * 1024 + 10)}`)
    expect(answer.status).toBe(413)
    expect(answer.body).toMatchObject({ code: -1, msg: '请求内容过大' })
  })

  it('answers a missing field with a refusal naming it', async () => {
    // Code 0 marks a refusal by the module itself, unlike the -1 of a request that never got to a
    // handler.
    expect((await call(site, 'NeedsTid', {})).body).toEqual({ code: 0, msg: '缺少参数 tid', data: null })
    expect((await call(site, 'NeedsTid', { tid: 'x' })).body).toEqual({ code: 0, msg: '参数 tid 格式不正确', data: null })
    expect((await call(site, 'NeedsTid', { tid: '7' })).body).toMatchObject({ code: 1, data: { tid: 7 } })
  })

  it('answers a fault of a handler with a plain envelope, the details only in the log', async () => {
    const answer = await call(site, 'Broken')
    expect(answer.status).toBe(500)
    expect(answer.body).toEqual({ code: -1, msg: '服务器开小差了，请稍后再试', data: null })
    // The last alternative matches a stack frame that names a TypeScript source, so neither
    // message nor stack may reach the client.
    expect(answer.raw).not.toMatch(/disk on fire|secret|at .*\.ts/)
    expect(site.logLines.join('\n')).toMatch(/disk on fire/)
  })
})

describe('the form body', () => {
  it('reads PHP bracket notation into nested records and lists', async () => {
    // %5B and %5D are the brackets, written escaped as a browser sends them. Indexes 0 and 1 run
    // without a gap, so `list` becomes an array, and the bare plus decodes to a space.
    const payload = 'url=Echo&userinfo%5Bsex%5D=2&userinfo%5Bemotion%5D=%E5%8D%95%E8%BA%AB&userinfo%5Bbirthdays%5D=2000-01-02'
      + '&list%5B0%5D=a&list%5B1%5D=b&deep%5Ba%5D%5Bb%5D=c&plus=a+b'
    const answer = await post('Echo', payload)
    expect(answer.body.data).toEqual({
      url: 'Echo',
      userinfo: { sex: '2', emotion: '单身', birthdays: '2000-01-02' },
      list: ['a', 'b'],
      deep: { a: { b: 'c' } },
      plus: 'a b',
    })
  })

  it('reads what the app sends for an outside sign-in profile', async () => {
    const answer = await call(site, 'Echo', { provider: 'weixin', userinfo: { nickName: '小明', gender: 1, avatarUrl: 'http://x/a.png' } })
    expect(answer.body.data).toMatchObject({ userinfo: { nickName: '小明', gender: '1', avatarUrl: 'http://x/a.png' } })
  })

  it('keeps bracket names from reaching object prototypes', async () => {
    const answer = await post('Echo', 'url=Echo&__proto__%5Bpolluted%5D=1&constructor%5Bprototype%5D%5Bpolluted%5D=1')
    expect(answer.status).toBe(200)
    // A polluted Object.prototype would show its property on this fresh, empty object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('reads names and lists by PHP\'s rules, not by a query-string library\'s', async () => {
    // `l` skips index 1 and so stays a record keyed 0 and 2. Dots and spaces turn to underscores
    // in the outer name but not inside brackets, text after a closed bracket is dropped, and an
    // unclosed bracket becomes an underscore. Ten levels and 300 items must come through uncut.
    const payload = ['url=Echo', 'l[0]=', 'l[2]=z', 'a.b=1', 'c d[e.f]=2', 'g[h]i]=3', 'j[k=4', '[m]=5', 'x=1', 'x=2', `deep${'[d]'.repeat(10)}=6`, ...Array.from({ length: 300 }, (_, i) => `long[]=${i}`)].join('&')
    const data = (await post('Echo', payload)).body.data
    expect(data).toMatchObject({ l: { 0: '', 2: 'z' }, a_b: '1', c_d: { 'e.f': '2' }, g: { h: '3' }, j_k: '4', x: '2' })
    expect(data).not.toHaveProperty('m')
    expect(JSON.stringify(data.deep)).toBe(`${'{"d":'.repeat(10)}"6"${'}'.repeat(10)}`)
    expect(data.long).toHaveLength(300)
  })

  it('keeps the first 1,001 fields of a longer body, as PHP does, so a body with url first still names its module', async () => {
    // The body has 1,201 fields. Keeping 1,001 leaves `url` and f0 to f999, so f1000 is the first
    // one dropped.
    const payload = ['url=Echo', ...Array.from({ length: 1200 }, (_, i) => `f${i}=${i}`)].join('&')
    const answer = await post('Echo', payload)
    expect(answer.body.code).toBe(1)
    expect(Object.keys(answer.body.data)).toHaveLength(1001)
    expect(answer.body.data).toMatchObject({ url: 'Echo', f999: '999' })
    expect(answer.body.data).not.toHaveProperty('f1000')
  })

  it('reads a GET query by PHP\'s rules: brackets nest and the last of repeated keys wins', async () => {
    // `module` is given twice and the last one wins, so EchoGet answers instead of Nothing.
    const response = await site.app.inject({ method: 'GET', url: `${API_QUERY}Nothing&module=EchoGet&a=1&a=2&b[]=3&b[]=4&c[d]=5&e.f=6` })
    expect(JSON.parse(response.body)).toMatchObject({ code: 1, data: { a: '2', b: ['3', '4'], c: { d: '5' }, e_f: '6' } })
    // `module[]` parses to a list, which is no string and therefore counts as no module name.
    const listed = await site.app.inject({ method: 'GET', url: '/plugin.php?id=vorlen_api&module[]=EchoGet' })
    expect(JSON.parse(listed.body)).toMatchObject({ code: -1, msg: '缺少模块名称 module' })
  })

  it('reads multipart fields by PHP\'s rules and takes the file under its base name', async () => {
    // The file name carries a full Windows path, of which the last segment must remain; 'png'
    // gives the 3 bytes.
    const { payload, headers } = multipart({ 'userinfo[sex]': '2', 'a.b': '1', 'l[]': 'x' }, [{ field: 'imgList', filename: 'C:\\相册\\照片.png', content: Buffer.from('png') }])
    const response = await site.app.inject({ method: 'POST', url: `${API_QUERY}EchoUpload`, headers, payload })
    expect(JSON.parse(response.body).data).toEqual({ fields: { userinfo: { sex: '2' }, a_b: '1', l: ['x'] }, file: '照片.png', bytes: 3 })
  })

  it('takes a file field sent without a file as no file, and refuses a file under another name', async () => {
    const empty = multipart({ uid: '1' }, [{ field: 'imgList', filename: '', content: Buffer.alloc(0) }])
    const none = await site.app.inject({ method: 'POST', url: `${API_QUERY}EchoUpload`, ...empty })
    expect(JSON.parse(none.body).data).toMatchObject({ file: null })
    // `imgList[]` makes the file entry a list instead of a single file, and `other` is a name the
    // module did not declare; both get the same refusal.
    for (const field of ['imgList[]', 'other']) {
      const stray = multipart({}, [{ field, filename: 'a.png', content: Buffer.from('png') }])
      const refused = await site.app.inject({ method: 'POST', url: `${API_QUERY}EchoUpload`, ...stray })
      expect(JSON.parse(refused.body)).toMatchObject({ code: 0, msg: '请使用表单字段 imgList 上传文件' })
    }
  })

  // Without fields there is no `url` to compare with the module, so that check is skipped.
  it('takes an empty body as no fields', async () => {
    expect((await post('GetTest', '')).body).toMatchObject({ code: 1 })
  })
})
