/*
 * Checks the browser HTTP adapter against a stubbed fetch, so nothing reaches a network. Each test
 * passes a fake `fetch` to `createWebHttp`, makes a request or an upload, then looks at the answer
 * or rejection and, where it matters, at the recorded calls. The timeout cases pair a fetch that
 * stalls until aborted with fake timers, so a limit of 60000 ms passes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './web'

afterEach(() => {
  // Some tests switch to fake timers midway; restoring here keeps them from leaking into the next
  // test even when an assertion fails.
  vi.useRealTimers()
})

/**
 * Records each call before handing it to `answer`, so a test can inspect what was sent even when
 * the answer rejects or stays pending.
 */
function stubbedFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string, init: RequestInit }> = []
  const fetch = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({
      url: String(input),
      init: init ?? {},
    })
    return answer(String(input), init ?? {})
  }) as unknown as typeof globalThis.fetch
  return { fetch, calls }
}

/** A fetch that never answers until its signal aborts, as a stalled server would. */
function hangingFetch() {
  return stubbedFetch((_url, init) => new Promise((_resolve, reject) => {
    // An abort by the time limit and any other abort reject with the same AbortError; `send` tells
    // them apart by its own `timedOut` flag, which it checks first.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
}

describe('web http', () => {
  it('resolves with the status, headers and text body whatever the status', async () => {
    const { fetch, calls } = stubbedFetch(async () => new Response('{"code":0,"msg":"no"}', {
      status: 500,
      headers: { 'X-Thing': 'a' },
    }))
    const http = createWebHttp({
      fileOf: () => undefined,
      fetch,
    })
    const answer = await http.request({
      url: '/api?module=X',
      method: 'POST',
      data: 'url=X&uid=1',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // A 500 still resolves, since only a failing transport rejects, and the header name `X-Thing`
    // comes back in lower case.
    expect(answer).toMatchObject({
      statusCode: 500,
      header: { 'x-thing': 'a' },
      data: '{"code":0,"msg":"no"}',
    })
    expect(calls[0]).toMatchObject({
      url: '/api?module=X',
      init: { method: 'POST', body: 'url=X&uid=1' },
    })
  })

  it('rejects with kind timeout after 60000 ms by default, and after its own limit when given', async () => {
    vi.useFakeTimers()
    const { fetch } = hangingFetch()
    const http = createWebHttp({
      fileOf: () => undefined,
      fetch,
    })

    const byDefault = http.request({ url: '/slow' })
    const settled = vi.fn()
    // The handler is attached before time moves, so the rejection is already handled when the
    // timer fires.
    byDefault.catch(settled)
    // One millisecond short of the default limit the request must still be pending; the next
    // single millisecond reaches 60000 and aborts it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(byDefault).rejects.toMatchObject({ kind: 'timeout', errMsg: 'request:fail timeout' })

    const short = http.request({ url: '/slow', timeout: 500 })
    // The expectation is set up before the clock advances and awaited afterwards; otherwise the
    // promise would reject with no handler attached.
    const expectation = expect(short).rejects.toMatchObject({ kind: 'timeout' })
    await vi.advanceTimersByTimeAsync(500)
    await expectation
  })

  it('rejects with kind network when the transport fails', async () => {
    const { fetch } = stubbedFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const http = createWebHttp({
      fileOf: () => undefined,
      fetch,
    })
    await expect(http.request({ url: '/x' })).rejects.toMatchObject({ kind: 'network', errMsg: 'request:fail Failed to fetch' })
  })

  it('uploads the picked file as multipart with its form fields, under the same limit and error form', async () => {
    const picture = new File(['jpeg-bytes'], 'cat.jpg', { type: 'image/jpeg' })
    const { fetch, calls } = stubbedFetch(async () => new Response('{"code":1,"data":{"url":"/a.jpg"}}'))
    const http = createWebHttp({
      fileOf: path => (path === 'blob:pic'
        ? picture
        : undefined),
      fetch,
    })

    const answer = await http.uploadFile({
      url: '/api?module=Upload',
      filePath: 'blob:pic',
      name: 'imgList',
      formData: { uid: '7', access_token: 't' },
      header: { 'Content-Type': 'multipart/form-data', 'X-Token': 't' },
    })
    expect(answer.data).toBe('{"code":1,"data":{"url":"/a.jpg"}}')
    const body = calls[0]!.init.body as FormData
    expect(body.get('uid')).toBe('7')
    expect(body.get('access_token')).toBe('t')
    const sent = body.get('imgList') as File
    // The name sent is the File's own, not the picked path `blob:pic`.
    expect(sent.name).toBe('cat.jpg')
    expect(await sent.text()).toBe('jpeg-bytes')
    // The boundary is the browser's to set.
    expect(calls[0]!.init.headers).toEqual({ 'X-Token': 't' })

    await expect(http.uploadFile({ url: '/u', filePath: 'blob:gone', name: 'f' })).rejects.toMatchObject({ kind: 'file' })

    // Fake timers start only now, after the earlier uploads have resolved the lazily imported
    // upload module in real time.
    vi.useFakeTimers()
    const hanging = createWebHttp({
      fileOf: () => picture,
      fetch: hangingFetch().fetch,
    })
    const upload = hanging.uploadFile({ url: '/u', filePath: 'blob:pic', name: 'f' })
    const expectation = expect(upload).rejects.toMatchObject({ kind: 'timeout', errMsg: 'uploadFile:fail timeout' })
    await vi.advanceTimersByTimeAsync(60_000)
    await expectation
  })
})
