/*
 * Sends requests that must be turned away and checks the status and the JSON body of each answer.
 * Most go through `inject`, which needs no open port, while the oversized header needs a real
 * connection. The cases share one site, so the log is emptied before its lines are counted, and
 * closing the site at the end also ends the listening.
 */
import type { TestSite } from './testing'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MULTIPART_UNREADABLE } from './api'
import { API_QUERY, testSite } from './testing'

let site: TestSite
beforeAll(async () => {
  site = await testSite()
})
afterAll(async () => {
  await site.close()
})

/**
 * Stops inside the picture's data: the closing `--abc--` never comes, which is what makes the body
 * cut short.
 */
const PART = '--abc\r\nContent-Disposition: form-data; name="uid"\r\n\r\n2\r\n--abc\r\nContent-Disposition: form-data; name="imgList"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'

describe('requests refused before any module', () => {
  it.each([
    ['no boundary', 'multipart/form-data', 'x'],
    ['a body cut short', 'multipart/form-data; boundary=abc', PART],
    ['a body that never starts', 'multipart/form-data; boundary=abc', 'garbage without any boundary'],
  ])('a broken multipart body (%s) answers 400 with an envelope and one log line, without signing in', async (_case, contentType, payload) => {
    site.logLines.length = 0
    const response = await site.app.inject({ method: 'POST', url: `${API_QUERY}Upload`, headers: { 'content-type': contentType }, payload })
    expect(response.statusCode).toBe(400)
    expect(JSON.parse(response.body)).toEqual({ code: -1, msg: MULTIPART_UNREADABLE, data: null })
    // Drops the lines that mention the 400 status, so that only the warning is left to count.
    const lines = site.logLines.filter(line => !line.includes(' 400 '))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/WARN.*multipart body refused/)
    // Stack frames start with whitespace and `at `, so this fails if a trace was logged with the
    // refusal.
    expect(site.logLines.join('\n')).not.toMatch(/\n\s+at /)
  })

  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const)('%s on the API answers 405 with an envelope', async (method) => {
    const response = await site.app.inject({ method, url: `${API_QUERY}GetTest`, payload: method === 'DELETE' ? undefined : 'url=GetTest' })
    expect(response.statusCode).toBe(405)
    expect(response.headers.allow).toBe('GET, HEAD, POST')
    expect(JSON.parse(response.body)).toEqual({ code: -1, msg: '只接受 GET 或 POST 请求', data: null })
  })

  it('an address segment over the router\'s limit answers in the site\'s words', async () => {
    // The 200 digits sit in a single path segment. This answer carries `errMsg` alone, unlike the
    // `code`, `msg` and `data` of the API cases.
    const response = await site.app.inject({ method: 'GET', url: `/thread-${'1'.repeat(200)}-1-1.html` })
    expect(response.statusCode).toBe(414)
    expect(JSON.parse(response.body)).toEqual({ errMsg: '请求地址过长或格式不正确' })
  })

  it('an address over Node\'s header limit answers 431 with an envelope', async () => {
    // Port 0 lets the system choose a free port, which the next line reads back.
    await site.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = site.app.server.address() as { port: number }
    // `inject` bypasses Node's HTTP parser, where the header limit applies, so the request is
    // written to a raw socket. The text is complete only when the connection closes; if the server
    // kept it open, the promise would never settle.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The 20,000 padding characters alone exceed Node's default header limit of 16 KiB (16,384
        // bytes).
        socket.write(`GET ${API_QUERY}GetTest&pad=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      })
      let text = ''
      socket.on('data', (chunk) => {
        text += chunk.toString()
      })
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    // The body starts 4 characters after the position found, past the `\r\n\r\n` that ends the
    // headers.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: -1, msg: '请求地址或请求头过长', data: null })
  })
})
