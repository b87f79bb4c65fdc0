import type { AppOptions, Site } from './app'
import type { Db } from './db/database'
import type { Envelope } from './envelope'
import type { Site as RecordSite } from './records/site'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import qs from 'qs'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildSite } from './app'
import { CHEAP_SCRYPT, issueToken, Passwords } from './auth'
import { openDatabase } from './db/database'
import { seed, SEED_EPOCH } from './db/seed'

/** Helpers for the server's tests: a site on a temporary data folder, driven through `inject`. */

export interface TestSite extends Site {
  dataDir: string
  /** Every log line so far. */
  logLines: string[]
  /** Every "SMS" line delivered so far. */
  smsLines: string[]
  close: () => Promise<void>
}

export async function testSite(options: Partial<AppOptions> = {}): Promise<TestSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillan-server-'))
  const logLines: string[] = []
  const smsLines: string[] = []
  const site = await buildSite({
    dataDir,
    testHooks: true,
    distDir: join(dataDir, 'no-dist'),
    log: line => logLines.push(line),
    ...options,
    sms: { deliver: line => smsLines.push(line), ...options.sms },
  })
  return {
    ...site,
    dataDir,
    logLines,
    smsLines,
    close: async () => {
      await site.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The seeded demo database on a temporary data folder, opened before the tests of the calling
 * file and removed after them, with the record builders' view of it: requests to
 * http://10.0.0.5:9000 (an origin no default would give) at the seed's time.
 */
export function useSeededDatabase(): { readonly db: Db, readonly site: RecordSite } {
  let dir = ''
  let site: RecordSite | undefined
  const opened = (): RecordSite => {
    if (!site)
      throw new Error('the seeded database opens in beforeAll')
    return site
  }
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillan-records-'))
    const db = openDatabase(dir, { seed: d => seed(d, { passwords: new Passwords(CHEAP_SCRYPT) }) })
    site = { db, baseUrl: 'http://10.0.0.5:9000', now: SEED_EPOCH }
  })
  afterAll(() => {
    site?.db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return {
    get db() { return opened().db },
    get site() { return opened() },
  }
}

/**
 * One site for a file's tests, seeded again before each test, with a fresh login token for each
 * member named (`tokens[uid]`, for `call`'s `token`); `options` as `testSite` takes them.
 */
export function useFreshSite(uids: readonly number[], options: Partial<AppOptions> = {}): { readonly site: TestSite, readonly tokens: Record<number, string> } {
  let site: TestSite | undefined
  const tokens: Record<number, string> = {}
  beforeAll(async () => {
    site = await testSite(options)
  })
  beforeEach(() => {
    site!.reset()
    const now = Math.floor(Date.now() / 1000)
    for (const uid of uids)
      tokens[uid] = issueToken(site!.db(), uid, now)
  })
  afterAll(async () => {
    await site?.close()
  })
  return {
    get site() {
      if (!site)
        throw new Error('the site starts in beforeAll')
      return site
    },
    tokens,
  }
}

export const API_QUERY = '/plugin.php?id=vorlen_api&token=access_token&version=2&module='

export interface CallOptions {
  /** Sent as `X-Quillan-Token`. */
  token?: string
  /** Leave out the `url` field the app always sends. */
  noUrl?: boolean
  /** The client's address (default 127.0.0.1). */
  address?: string
}

export interface CallResult {
  status: number
  body: Envelope
  raw: string
  headers: Record<string, string | string[] | number | undefined>
}

/** POSTs a module with a form body in the app's encoding (bracket notation). */
export async function call(site: Site, module: string, body: Record<string, unknown> = {}, options: CallOptions = {}): Promise<CallResult> {
  const payload = qs.stringify(options.noUrl ? body : { url: module, ...body }, { arrayFormat: 'indices' })
  const response = await site.app.inject({
    method: 'POST',
    url: API_QUERY + encodeURIComponent(module),
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(options.token ? { 'x-quillan-token': options.token } : {}),
    },
    payload,
    ...(options.address ? { remoteAddress: options.address } : {}),
  })
  return { status: response.statusCode, body: safeJson(response.body), raw: response.body, headers: response.headers }
}

function safeJson(text: string): Envelope {
  try {
    return JSON.parse(text) as Envelope
  }
  catch {
    return { code: 'not json', msg: text, data: null }
  }
}

/** A multipart body with fields and files, as the platform's upload sends it. */
export function multipart(fields: Record<string, string>, files: { field: string, filename: string, content: Buffer, type?: string }[]): { payload: Buffer, headers: Record<string, string> } {
  const boundary = '----quillan-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const file of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`))
    chunks.push(file.content, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Listens on a push stream (`/__demo/push/stream?cid=…` of a listening site), runs `send` once the
 * stream is open, and gives, once both are done, the stream's content type and the data of its
 * first event.
 */
export async function firstPushEvent(streamUrl: string, send: () => Promise<unknown>): Promise<{ contentType: string | undefined, data: unknown }> {
  let sent: Promise<unknown> | undefined
  const received = await new Promise<{ contentType: string | undefined, data: unknown }>((resolve, reject) => {
    const req = request(streamUrl, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString()
        const event = text.split('\n').find(line => line.startsWith('data: '))
        if (event && text.includes('\n\ndata: ')) {
          resolve({ contentType: res.headers['content-type'], data: JSON.parse(event.slice(6)) })
          req.destroy()
        }
      })
      res.on('end', () => reject(new Error(`stream ended: ${text}`)))
      // the site registers the listener once the headers have gone out
      setTimeout(() => {
        sent = send()
        sent.catch(reject)
      }, 50)
    })
    req.on('error', reject)
    req.end()
  })
  await sent
  return received
}

/**
 * Small real pictures, 24 × 16, as a browser's canvas encodes them: a JPEG (baseline), a lossy
 * and a lossless WebP, and the 1 × 1 GIF every site has. (PNGs come from `drawPicture`.)
 */
export const SAMPLE_PICTURES = {
  jpeg: Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAQABgDASIAAhEBAxEB/8QAFwAAAwEAAAAAAAAAAAAAAAAAAAQFA//EABgQAAMBAQAAAAAAAAAAAAAAAAADBDEh/8QAFgEBAQEAAAAAAAAAAAAAAAAABgMF/8QAGREAAgMBAAAAAAAAAAAAAAAAAAQDIjEF/9oADAMBAAIRAxEAPwCHKrCtKrDCVWFaVWGd03dLorYMSqzgD8qs4AFZduKoVqn/2Q==', 'base64'),
  webp: Buffer.from('UklGRmAAAABXRUJQVlA4IFQAAACQBACdASoYABAAPm0skkW+IqGYBAHgBsS2AE6ZQjgb0neAAIDZrPXcolZ0aFAA/svkBCOPKjxuvX1ffGesyotqehdkwx2HozgeeCcsRxIEAELdAAA=', 'base64'),
  webpLossless: Buffer.from('UklGRh4CAABXRUJQVlA4TBECAAAvF8ADANfGoG0jSQ7a449g/8OAoG3bxuJOx3Qzbdsk/O/BbTb/atu2YVb35Izv3960R+y1oBaCEsSgBBBEIkYCJGKuAS0SYCRLCRBLiYALlwqPzl5hSAHwwJ9PIsGQAjo6CVw+SzCkZAmkYUqWgjQ2JUtpbEoWqTAMKFlKw6CCpTSMFFhKQwICpMKQgEjg1/dec+44PnuAFCTLpbOULBIDShbJ5gyIbvx8TCIgQSQg54ekPUv3ugHEAADINrU127Zt27Zt27Zt27Zt453ohYj+K0jbgDHQ7rhAYfBUFq+wtLy6rpmtu394bEpOSXVr7wQaR2ZwCUjIqmgZW7v4hEQlZRZVNHWNTmOJNA4+MRklDQNzJ8+giIT0/NL69qHJBQKFjUdYUkFVz9TeLSA0Ljm3uKa5f2x+lcTkFBSXU9ExtHHxDY5OzCqobOwZnl7apLPzi8goaupbOnoHRsZn5JXVdgxMLazvsniFpBTUdc3s3P3CYlOzS6rbesdnV7cOuQGitrGVK5hY3tQ1Mr2ycXDKJwoQLZw8giIS0vJLG9oHJxfXdo+vhCUV1PRMHKDElr6x+dWdw4s7CTllHSMbZ9/gmMSswqrG7uGZpY39s+tnMNELTKwDE08uH98UoH+kgv+YXd0+Or9/+YL9o7Kpc2R6eePg9Obp4wdEhP4xOLmwtnd89fD+/Yf0xxxAvH39/P0HAA==', 'base64'),
  gif: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
}
