/*
 * Tests the push command from its argument parsing to delivery over real connections. The first
 * suite calls the parser alone, the second sends messages to a listening site and checks the key
 * that guards the route, and the third opens raw HTTP streams to reach the connection limits. The
 * two site suites each start their own site on a free port and close it afterwards, since they
 * need different settings. Streams and sent messages use that port, while requests that need only
 * a status go through `inject`.
 */
import type { AddressInfo } from 'node:net'
import type { TestSite } from './testing'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CliError } from './cli'
import { PUSH_KEY_FILE, PUSH_KEY_HEADER } from './demo'
import { parsePushArgs, sendPush } from './push'
import { firstPushEvent, testSite } from './testing'

describe('the push command line', () => {
  // The rows cover the defaults, then PORT with the `--title=` form and a JSON payload, then an
  // explicit address and folder. In the last one the trailing slash of the address is dropped, and
  // a payload that is not JSON stays text.
  it.each([
    [['--title', '新回复', '--content', '有人回复了你'], {}, { url: 'http://127.0.0.1:8080', dataDir: '/site/data', cid: undefined, data: { title: '新回复', content: '有人回复了你' } }],
    [['--title=公告', '--payload', '{"tid":7}', '--cid', 'device-1'], { PORT: '9000' }, { url: 'http://127.0.0.1:9000', dataDir: '/site/data', cid: 'device-1', data: { title: '公告', content: '', payload: { tid: 7 } } }],
    [['--content', '看看', '--payload', 'pages/index/index', '--url', 'http://127.0.0.1:4000/', '--data', 'other'], {}, { url: 'http://127.0.0.1:4000', dataDir: '/site/other', cid: undefined, data: { title: '', content: '看看', payload: 'pages/index/index' } }],
  ])('reads %j', (argv, env, expected) => {
    expect(parsePushArgs(argv, env, '/site')).toEqual(expected)
  })

  it.each([
    [[], '请至少给出'],
    [['--title'], '--title 需要一个值'],
    [['--title', 't', '--sound', 'on'], '未知参数: --sound'],
    [['--title', 't', '--url', 'ftp://host'], '--url'],
    [['--title', 't', '--url', 'http://host/path'], '--url'],
  ])('refuses %j', (argv, message) => {
    // Parsed twice because one assertion checks the error's class, which `main` relies on to print
    // a short message, and the other that its text contains the given part.
    expect(() => parsePushArgs(argv, {}, '/site')).toThrow(CliError)
    expect(() => parsePushArgs(argv, {}, '/site')).toThrow(message)
  })
})

describe('a push sent to the running site', () => {
  let site: TestSite
  let url: string
  beforeAll(async () => {
    site = await testSite({ testHooks: false })
    // Port 0 lets the system choose a free port, so the real one can be read only after `listen`
    // resolves.
    await site.app.listen({ port: 0, host: '127.0.0.1' })
    url = `http://127.0.0.1:${(site.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await site.close()
  })

  it('keeps its key in the data folder, readable by its owner only', () => {
    const file = join(site.dataDir, PUSH_KEY_FILE)
    expect(readFileSync(file, 'utf8').trim()).toMatch(/^[0-9a-f]{48}$/)
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o640 would give 0o040 and
    // fail.
    expect(statSync(file).mode & 0o077).toBe(0)
  })

  it('reaches every connected app with the key from the data folder', async () => {
    let delivered: number | undefined
    // The message is sent from the callback and `delivered` is set there, so it may be read only
    // after the event has arrived.
    const { data } = await firstPushEvent(`${url}/__demo/push/stream?cid=phone-1`, async () => {
      delivered = await sendPush({ url, dataDir: site.dataDir, data: { title: '新回复', content: '有人回复了你', payload: { tid: 7 } } })
    })
    expect(data).toEqual({ data: { title: '新回复', content: '有人回复了你', payload: { tid: 7 } } })
    expect(delivered).toBe(1)
  })

  it('is refused without the right key, even with the test hooks off', async () => {
    // A missing, a wrong and an empty key must all get the same answer, so that an empty header
    // never counts as a match.
    for (const headers of [{}, { [PUSH_KEY_HEADER]: 'guess' }, { [PUSH_KEY_HEADER]: '' }]) {
      const answer = await site.app.inject({ method: 'POST', url: '/__demo/push', headers, payload: { data: { title: 't' } } })
      expect(answer.statusCode).toBe(403)
      expect(JSON.parse(answer.body)).toEqual({ errMsg: '推送密钥不正确' })
    }
    // The empty folder makes `sendPush` fail before any request is made. Once a wrong key is
    // written there, the request does go out, and the site's own `errMsg` must show up in the
    // error.
    const other = mkdtempSync(join(tmpdir(), 'quillan-push-'))
    try {
      await expect(sendPush({ url, dataDir: other, data: { title: 't', content: '' } })).rejects.toThrow('读不到推送密钥')
      writeFileSync(join(other, PUSH_KEY_FILE), 'stale-key\n')
      await expect(sendPush({ url, dataDir: other, data: { title: 't', content: '' } })).rejects.toThrow('推送密钥不正确')
    }
    finally {
      rmSync(other, { recursive: true, force: true })
    }
  })

  it('refuses a message that is no record', async () => {
    const key = readFileSync(join(site.dataDir, PUSH_KEY_FILE), 'utf8').trim()
    const answer = await site.app.inject({ method: 'POST', url: '/__demo/push', headers: { [PUSH_KEY_HEADER]: key }, payload: { data: 'text' } })
    expect(answer.statusCode).toBe(400)
  })
})

describe('push streams', () => {
  let site: TestSite
  let url: string
  beforeAll(async () => {
    // The total is one above the limit per address, so each limit can be reached without the
    // other.
    site = await testSite({ settings: { pushStreamsPerAddress: 2, pushStreams: 3 } })
    await site.app.listen({ port: 0, host: '127.0.0.1' })
    url = `http://127.0.0.1:${(site.app.server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    await site.close()
  })

  /** Opens a stream from `from` (a loopback address) and resolves its status once the head is in. */
  function open(from: string, cid: string): Promise<{ status: number, body: Promise<string>, close: () => void }> {
    return new Promise((resolve, reject) => {
      const req = request(`${url}/__demo/push/stream?cid=${cid}`, { localAddress: from }, (res) => {
        // Collected from the start, so a refusal's JSON can be read later. A stream cut off midway
        // may close without `end`, hence both events; the second call of `done` has no effect.
        const body = new Promise<string>((done) => {
          let text = ''
          res.on('data', (chunk: Buffer) => {
            text += chunk.toString()
          })
          res.on('end', () => done(text))
          res.on('close', () => done(text))
        })
        // Resolves on the headers, since an accepted stream stays open and waiting for its body
        // would hang.
        resolve({ status: res.statusCode ?? 0, body, close: () => req.destroy() })
      })
      req.on('error', reject)
      req.end()
    })
  }

  it('are capped per address and in all, and a closed one frees its place', async () => {
    const first = await open('127.0.0.1', 'a')
    const second = await open('127.0.0.1', 'b')
    const third = await open('127.0.0.1', 'c')
    expect([first.status, second.status, third.status]).toEqual([200, 200, 429])
    expect(JSON.parse(await third.body)).toEqual({ errMsg: '推送连接过多，请关闭其他连接后再试' })
    const elsewhere = await open('127.0.0.2', 'd')
    const full = await open('127.0.0.3', 'e')
    expect([elsewhere.status, full.status]).toEqual([200, 503])
    first.close()
    // the site sees the close a moment later
    let again = await open('127.0.0.1', 'f')
    // Up to 40 more tries, 25 ms apart, give the site about a second to notice the closed
    // connection before the test fails.
    for (let i = 0; i < 40 && again.status !== 200; i++) {
      await new Promise(resolve => setTimeout(resolve, 25))
      again = await open('127.0.0.1', 'f')
    }
    expect(again.status).toBe(200)
    for (const stream of [second, elsewhere, again])
      stream.close()
  })
})
