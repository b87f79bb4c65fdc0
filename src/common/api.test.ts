/*
 * Pins down how a module call becomes an HTTP request and how its answer comes back. Each client
 * runs on a test platform that records requests: a test sets an answer, calls the client, then
 * reads what was sent. Results come as a pair of error and response, of which one is filled, so
 * failures are checked as values and not caught. The other groups test functions that need no
 * request: form encoding, upload addresses and answers, and the settings built from build
 * variables.
 */
import type { HttpRequestOptions } from '@/platform/http/types'
import qs from 'qs'
import { describe, expect, it, vi } from 'vitest'
import { apiCall, ApiClient, ApiError, encodeBody, parseUploadAnswer, setDefaultApi, TOKEN_HEADER } from './api'
import { buildAppConfig } from './config'
import { createTestCore } from './testing/core'

/**
 * VITE_WEB_URL is given, so the second argument, the fallback site, must not show up in any
 * request address.
 */
const config = buildAppConfig({ VITE_WEB_URL: 'https://bbs.example.com' }, 'http://ignored')

/**
 * Builds a new core for each call, so requests and answers do not leak between tests. The token is
 * passed as a function, and the header setting is on unless a test turns it off. requests is the
 * platform's own list, which fills as calls are made, so it can be taken out before the first one.
 */
function client(options: { token?: string, sendTokenHeader?: boolean } = {}) {
  const core = createTestCore()
  const api = new ApiClient({
    http: core.platform.http,
    config: { ...config, sendTokenHeader: options.sendTokenHeader ?? true },
    token: () => options.token,
  })
  return { core, api, requests: core.platform.memory.requests }
}

describe('the form body', () => {
  it.each([
    [
      'flat fields',
      { url: 'Follow', uid: 3, operation: 'add' },
      'url=Follow&uid=3&operation=add',
    ],
    [
      'a nested record',
      {
        userinfo: { sex: 2, birthday: '2000-1-1' },
      },
      'userinfo[sex]=2&userinfo[birthday]=2000-1-1',
    ],
    [
      'a list',
      {
        a: ['x', 'y'],
      },
      'a[0]=x&a[1]=y',
    ],
    [
      'records in a list',
      {
        rows: [
          { id: 1 },
          { id: 2 },
        ],
      },
      'rows[0][id]=1&rows[1][id]=2',
    ],
    [
      'empty values',
      { access_token: '', uid: 0, n: null },
      'access_token=&uid=0&n=',
    ],
    [
      'booleans as PHP writes them',
      { agree: true, hide: false },
      'agree=1&hide=0',
    ],
  ])('encodes %s in bracket notation', (_name, body, expected) => {
    // Decoded first so that the rows can be written with plain brackets; the escaping itself is
    // checked in the next test.
    expect(decodeURIComponent(encodeBody(body))).toBe(expected)
  })

  it('encodes Chinese text as UTF-8 and keeps reserved characters inside values', () => {
    const text = encodeBody({ message: '你好 & 再见=1', image: '["a.png"]' })
    // A space must become %20, and the & and = inside the value %26 and %3D, or the server would
    // split the message into further fields.
    expect(text).toBe('message=%E4%BD%A0%E5%A5%BD%20%26%20%E5%86%8D%E8%A7%81%3D1&image=%5B%22a.png%22%5D')
    expect(qs.parse(text)).toEqual({ message: '你好 & 再见=1', image: '["a.png"]' })
  })

  it('round-trips a nested body the way PHP reads it back', () => {
    const body = {
      url: 'OtherLogin',
      userinfo: {
        nickName: '小明',
        gender: 1,
        tags: ['a', 'b'],
      },
    }
    // Form data carries no types, so the number 1 comes back as the text '1', while nesting and
    // list order survive.
    expect(qs.parse(encodeBody(body))).toEqual({
      url: 'OtherLogin',
      userinfo: {
        nickName: '小明',
        gender: '1',
        tags: ['a', 'b'],
      },
    })
  })
})

describe('a request', () => {
  it('posts the module with its name in the suffix and in the url field', async () => {
    const { core, requests, api } = client()
    core.answer({ code: 1, msg: '关注成功', data: null })
    const [error, response] = await api.call('Follow', { uid: 3, authorid: 12, operation: 'add' })
    expect(error).toBeNull()
    expect(response?.data).toMatchObject({ code: 1, msg: '关注成功' })
    const sent = requests[0] as HttpRequestOptions
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('https://bbs.example.com/plugin.php?id=vorlen_api&token=access_token&version=2&module=Follow')
    // Compares the whole body: the three fields passed in, now as text, plus the url field that
    // call adds from the module name.
    expect(qs.parse(sent.data ?? '')).toEqual({
      uid: '3',
      authorid: '12',
      operation: 'add',
      url: 'Follow',
    })
    expect(sent.header?.['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
  })

  it('gets a document module without a body', async () => {
    const { core, requests, api } = client()
    core.answer({ code: 1, msg: '', data: '<p>关于</p>' })
    // send takes the address suffix as it stands, whereas call builds it from the module name;
    // with no body argument the request's data stays undefined.
    const [, response] = await api.send('GET', '&module=GetAbout')
    expect(response?.data.data).toBe('<p>关于</p>')
    expect(requests[0]).toMatchObject({ method: 'GET', data: undefined })
    expect(requests[0]?.url.endsWith('&module=GetAbout')).toBe(true)
  })

  it.each([
    [
      'a signed-in member',
      { token: 'tok-1' },
      'tok-1',
    ],
    [
      'a visitor',
      { token: '' },
      undefined,
    ],
    [
      'a build without the header',
      { token: 'tok-1', sendTokenHeader: false },
      undefined,
    ],
  ])('sends the token header for %s only when configured', async (_name, options, expected) => {
    const { requests, api } = client(options)
    // No answer is set and the result is ignored, since the recorded request is all this test
    // reads.
    await api.send('POST', '&module=GetTest', { uid: 1, access_token: '' })
    expect(requests[0]?.header?.[TOKEN_HEADER]).toBe(expected)
    // the body stays as the module lists it
    expect(qs.parse(requests[0]?.data ?? '')).toEqual({ uid: '1', access_token: '' })
  })

  it.each([
    [
      'not JSON',
      'Fatal error',
      200,
      'not-json',
      /not JSON/,
    ],
    [
      'truncated JSON',
      '{"code":1,"msg":"ok","da',
      200,
      'not-json',
      /truncated/,
    ],
    [
      'empty',
      '',
      200,
      'not-json',
      /empty answer/,
    ],
    [
      'null',
      'null',
      200,
      'not-envelope',
      /null/,
    ],
    [
      'an HTML page with status 200',
      '<!doctype html><html><body>maintenance</body></html>',
      200,
      'not-json',
      /HTML/,
    ],
    [
      'a list',
      '[1,2]',
      200,
      'not-envelope',
      /a list/,
    ],
    [
      'an object without code and data',
      '{"error":"x"}',
      200,
      'not-envelope',
      /neither code nor data/,
    ],
    [
      'an object without code',
      '{"data":[]}',
      200,
      'not-envelope',
      /no code/,
    ],
    [
      'a bad gateway page',
      '<html>502</html>',
      502,
      'not-json',
      /status 502/,
    ],
  ])('resolves an answer that is %s with the error set', async (_name, body, status, kind, message) => {
    const { core, api } = client()
    core.answer({ status, body })
    const [error, response] = await api.send('POST', '&module=ViewThread', {})
    expect(response).toBeUndefined()
    expect(error).toBeInstanceOf(ApiError)
    // The kind tells which step failed. Text that does not parse is 'not-json', as with the
    // cut-off object or an HTML page of any status. JSON that parses but has the wrong shape is
    // 'not-envelope', so the text null falls there and the empty text does not.
    expect(error?.kind).toBe(kind)
    expect(error?.message).toMatch(message)
  })

  it('accepts an envelope without data and reads a text code', async () => {
    const { core, api } = client()
    core.answer({ code: '200', msg: 'ok' })
    const [error, response] = await api.send('POST', '&module=Follow', {})
    expect(error).toBeNull()
    // Only code is required: missing data is filled in as null, and the text code '200' is passed
    // on without being turned into a number.
    expect(response?.data).toEqual({ code: '200', msg: 'ok', data: null })
  })

  it('resolves a transport failure with the error set, never rejecting', async () => {
    const { core, api } = client()
    // The platform's failure has a kind of its own, 'timeout'. The client reports it as
    // 'transport', and the cause stays readable only in the message, which is why both are
    // checked.
    core.answer(Object.assign(new Error('x'), { errMsg: 'request:fail timeout', kind: 'timeout' }))
    const [error, response] = await api.send('POST', '&module=Forums', {})
    expect(response).toBeUndefined()
    expect(error?.kind).toBe('transport')
    expect(error?.message).toContain('timeout')
  })

  it('logs a failure with the caller\'s source and gives undefined', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { core, api } = client()
    core.answer('<html></html>')
    // apiCall takes no client and uses the shared default one, so the test installs its own and
    // clears it at the end to keep it from later tests.
    setDefaultApi(api)
    expect(await apiCall('pages/demo/demo', 'GetTest', { uid: 1, access_token: '' })).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[pages/demo/demo]', 'GetTest:', expect.stringContaining('HTML'))
    setDefaultApi(undefined)
    warn.mockRestore()
  })
})

describe('uploads', () => {
  it('builds the module address with the token header and no url field', () => {
    const { api } = client({ token: 'tok-9' })
    // The whole form is compared, so a Content-Type or a body field added to it would fail here.
    expect(api.uploadForm('UpdateAvatar')).toEqual({
      url: 'https://bbs.example.com/plugin.php?id=vorlen_api&token=access_token&version=2&module=UpdateAvatar',
      header: { [TOKEN_HEADER]: 'tok-9' },
    })
  })

  it.each([
    [
      '{"code":200,"msg":"上传成功","data":{"uid":1}}',
      {
        code: 200,
        msg: '上传成功',
        data: { uid: 1 },
      },
    ],
    ['not json', undefined],
    ['{"msg":"x"}', undefined],
    ['', undefined],
  ])('parses the answer text %j', (text, expected) => {
    // An unusable answer gives undefined instead of throwing, both for text that is not JSON and
    // for JSON without a code, such as {"msg":"x"}.
    expect(parseUploadAnswer(text)).toEqual(expected)
  })
})

describe('the endpoint settings', () => {
  it('builds the API and socket addresses from the site', () => {
    // Covers three conversions: the trailing slash is dropped before the API path is added, the
    // text 'false' becomes a real boolean, and the socket address takes the site's host with the
    // wss scheme.
    const c = buildAppConfig({ VITE_WEB_URL: 'https://bbs.example.com/', VITE_SEND_TOKEN_HEADER: 'false', VITE_PROVIDERS: 'browser' }, 'http://x')
    expect(c).toMatchObject({
      webUrl: 'https://bbs.example.com',
      apiUrl: 'https://bbs.example.com/plugin.php?id=vorlen_api&token=access_token&version=2',
      websocketUrl: 'wss://bbs.example.com',
      providers: 'browser',
      sendTokenHeader: false,
    })
  })

  it('defaults to the site the app is served from', () => {
    // With no settings the second argument becomes the site, and its port is kept in the socket
    // address as well.
    const c = buildAppConfig({}, 'http://127.0.0.1:8080')
    expect(c).toMatchObject({
      webUrl: 'http://127.0.0.1:8080',
      websocketUrl: 'wss://127.0.0.1:8080',
      providers: 'demo',
      sendTokenHeader: true,
      miniProgramId: '',
    })
  })
})
