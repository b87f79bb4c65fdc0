import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from './db/database'
import type { ShareRecord } from './demo'
import type { ModuleDef, ModuleTable } from './module'
import type { SiteSettings } from './settings'
import type { SmsLimits } from './sms'
import type { PictureSpec } from './static/pictures'
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController } from 'fastify'
import { API_PATH, apiRoutes, requestOrigin } from './api'
import { CHEAP_SCRYPT, Passwords, STRONG_SCRYPT } from './auth'
import { compressReplies } from './compress'
import { openDatabase, reseed, stmt } from './db/database'
import { seed, SITE_NAME } from './db/seed'
import { demoRoutes, PUSH_KEY_FILE, PushHub } from './demo'
import { demoOAuthRoutes } from './demo-oauth'
import { BAD_REQUEST } from './envelope'
import { logDestination, redact, redactUrl } from './log'
import { LoginLimits } from './login-limits'
import { mergeModules } from './module'
import { registry as defaultRegistry } from './modules/index'
import { articlePage, MISSING_BUILD_TEXT, PAGE_CSP, threadPage } from './pages'
import { ScryptPool } from './password-pool'
import { PostPace } from './post-pace'
import { resolveSettings } from './settings'
import { SmsCodes } from './sms'
import { assetPicture } from './static/assets'
import { drawPicture } from './static/pictures'
import { UploadStore } from './uploads'
import { WriteBehind } from './write-behind'

/**
 * How long a browser keeps a built file. Files under assets/ carry their content's hash in their
 * name, so they never change; the page, the manifest and the service worker are asked for again
 * each time (a broken worker is then replaced by the next build).
 */
export function staticCacheControl(path: string): string {
  return /^assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url))

/** The page of the app: only its own scripts, pictures from anywhere, no framing. */
export const APP_CSP = `default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; img-src 'self' data: blob: http: https:; media-src 'self' blob: http: https:; frame-src http: https:; connect-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; form-action 'self'`

/**
 * The app's policy for a page of this text: its inline scripts (the build writes one, the home
 * tab's starter) are allowed by their hashes, and no other inline script runs.
 */
export function appCsp(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map(([, script]) => `'sha256-${createHash('sha256').update(script!, 'utf8').digest('base64')}'`)
  return hashes.length ? APP_CSP.replace('script-src \'self\'', `script-src 'self' ${hashes.join(' ')}`) : APP_CSP
}

/** `appCsp` of a built page, read again only when the file changes (a new build). */
function builtPageCsp(): (path: string) => string {
  const known = new Map<string, { stamp: string, csp: string }>()
  return (path) => {
    try {
      const stat = statSync(path)
      const stamp = `${stat.mtimeMs} ${stat.size}`
      const seen = known.get(path)
      if (seen?.stamp === stamp)
        return seen.csp
      const csp = appCsp(readFileSync(path, 'utf8'))
      known.set(path, { stamp, csp })
      return csp
    }
    catch {
      return APP_CSP
    }
  }
}

export const ASSET_PREFIX = '/source/plugin/vorlen_api/static/image/'
export const DEMO_PICTURE_PREFIX = '/data/attachment/demo/'

export interface AppOptions {
  /** The data folder: the database and the uploads. */
  dataDir: string
  /** Seed the database again at start. */
  reset?: boolean
  /** The test hooks (and cheap password hashing). */
  testHooks?: boolean
  /** The built app (default: dist/ of the project). */
  distDir?: string
  /** Where log lines go (default: stdout); false for none. */
  log?: ((line: string) => void) | false
  /** Milliseconds now (tests move it). */
  clock?: () => number
  /** Modules added to the site's own (tests). */
  extraModules?: ModuleTable
  sms?: { limits?: Partial<SmsLimits>, deliver?: (line: string) => void }
  /** Largest upload in bytes. */
  uploadLimit?: number
  /** The limits (post interval, upload quota, sign-in limits...); the rest take their defaults. */
  settings?: Partial<SiteSettings>
  /** The fault switch: a few modules answer as a faulty plug-in would (faults.ts), for the site check's tests. */
  faults?: boolean
}

export interface Site {
  app: FastifyInstance
  db: () => Db
  sms: SmsCodes
  uploads: UploadStore
  push: PushHub
  /** The views and token uses not written yet (`flush()` writes them). */
  writeBehind: WriteBehind
  /** Seeds the database again, in place, and forgets uploads and codes. */
  reset: () => void
}

const PICTURE_CACHE_SIZE = 400

function isApiAddress(url: string): boolean {
  return url === API_PATH || url.startsWith(`${API_PATH}?`) || url.startsWith(`${API_PATH}/`)
}

/** The envelope of a request refused before any module saw it. */
function requestRefusal(msg: string) {
  return { code: BAD_REQUEST, msg, data: null }
}

export async function buildSite(options: AppOptions): Promise<Site> {
  const testHooks = options.testHooks === true
  const settings = resolveSettings(options.settings, testHooks)
  const clock = options.clock ?? Date.now
  const passwordPool = new ScryptPool(settings.passwordWorkers, settings.passwordQueue)
  const passwords = new Passwords(testHooks ? CHEAP_SCRYPT : STRONG_SCRYPT, passwordPool)
  const logins = new LoginLimits({
    addressLimit: settings.loginAddressLimit,
    nameLimit: settings.loginNameLimit,
    nameGlobalLimit: settings.loginNameGlobalLimit,
    windowMs: settings.loginWindowMinutes * 60_000,
  })
  const postPace = new PostPace(settings.postInterval)
  const distDir = resolve(options.distDir ?? DEFAULT_DIST)
  const seedWith = (db: Db): void => seed(db, { passwords })
  const db = openDatabase(options.dataDir, { reset: options.reset, seed: seedWith, busyTimeout: settings.busyTimeout })
  const writeBehind = new WriteBehind(() => db)
  const sms = new SmsCodes(db, { clock, limits: options.sms?.limits, deliver: options.sms?.deliver, keepOutbox: testHooks })
  const uploads = new UploadStore(db, join(options.dataDir, 'uploads'), options.uploadLimit, {
    perHour: settings.uploadsPerHour,
    bytesPerHour: settings.uploadMbPerHour * 1024 * 1024,
    keepUnattached: settings.unattachedUploadHours * 3600,
  })
  if (options.reset)
    uploads.clear()
  const push = new PushHub({ perAddress: settings.pushStreamsPerAddress, total: settings.pushStreams })
  // A new key at each start, readable only by who can read the data folder (`npm run push`).
  const pushKey = randomBytes(24).toString('hex')
  writeFileSync(join(options.dataDir, PUSH_KEY_FILE), `${pushKey}\n`, { mode: 0o600 })
  const shares: ShareRecord[] = []
  const pictures = new Map<string, Buffer>()

  const reset = (): void => {
    reseed(db, seedWith)
    sms.clear()
    logins.clear()
    postPace.clear()
    writeBehind.clear()
    uploads.clear()
    pictures.clear()
    shares.length = 0
  }

  const write = options.log === undefined ? (line: string) => process.stdout.write(`${line}\n`) : options.log
  const app = Fastify({
    logger: write === false
      ? false
      : {
          level: 'info',
          stream: logDestination(write),
          formatters: { log: object => redact(object) as Record<string, unknown> },
          serializers: {
            req: request => ({ method: request.method, url: redactUrl(request.url) }),
            res: reply => ({ statusCode: reply.statusCode }),
          },
        },
    // One line per answer (onResponse below) instead of two per request, and never a body.
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // Addresses the router refuses (a segment too long, a broken escape) answer in the site's words.
    frameworkErrors: (error, request, plain) => {
      const reply = plain as unknown as FastifyReply
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      request.log.warn(`address refused: ${error.code}`)
      return isApiAddress(request.url)
        ? reply.status(status).send(requestRefusal('请求地址过长或格式不正确'))
        : reply.status(status).send({ errMsg: '请求地址过长或格式不正确' })
    },
    // Requests Node cannot read at all (a request line or headers over its limit, a broken
    // request): an envelope too, since nothing tells which address was meant.
    clientErrorHandler(error: NodeJS.ErrnoException, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed)
        return
      const [status, text, msg] = error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', '请求超时']
          : [400, 'Bad Request', '请求格式不正确']
      ;(this as unknown as FastifyInstance).log.warn(`client error: ${error.code ?? error.message}`)
      const body = JSON.stringify(requestRefusal(msg))
      if (socket.writable)
        socket.write(`HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
      socket.destroy(error)
    },
  })

  // The API's address answers GET and POST (and HEAD); any other method gets a refusal envelope.
  app.setNotFoundHandler((request, reply) => {
    if (isApiAddress(request.url))
      return reply.status(405).header('Allow', 'GET, HEAD, POST').send(requestRefusal('只接受 GET 或 POST 请求'))
    return reply.status(404).send({ errMsg: '页面不存在' })
  })

  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('X-Content-Type-Options'))
      reply.header('X-Content-Type-Options', 'nosniff')
    if (!reply.hasHeader('Referrer-Policy'))
      reply.header('Referrer-Policy', 'same-origin')
  })
  compressReplies(app)
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(`${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
  })
  // Pictures uploaded for a post that was never sent go after a while: at start, then hourly.
  const sweepUploads = (): void => {
    try {
      const removed = uploads.sweep(Math.floor(clock() / 1000))
      if (removed > 0)
        app.log.info(`removed ${removed} unused uploads`)
    }
    catch (error) {
      app.log.warn(`unused uploads not removed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  const sweeper = setInterval(sweepUploads, 3600_000)
  sweeper.unref()
  app.addHook('onReady', async () => sweepUploads())
  // Views and token use are written in batches; a locked database keeps them for the next one.
  const flushWrites = (): void => {
    try {
      if (!writeBehind.flush())
        app.log.warn('batched writes wait: the database is locked')
    }
    catch (error) {
      app.log.error({ err: error }, 'batched writes failed')
    }
  }
  const flusher = setInterval(flushWrites, settings.viewFlushSeconds * 1000)
  flusher.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    clearInterval(flusher)
    flushWrites()
    push.close()
    await passwordPool.close()
    db.close()
  })

  // Outside the API (JSON endpoints of the demo), errors answer as the platform's services do.
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500)
      request.log.error({ err: error }, 'request failed')
    return reply.status(status).send({ errMsg: status === 500 ? '服务器开小差了' : '请求格式不正确' })
  })

  const registry: Map<string, ModuleDef> = options.extraModules
    ? new Map([...defaultRegistry, ...mergeModules(options.extraModules)])
    : defaultRegistry
  let fallbackOrigin = 'http://127.0.0.1'
  app.addHook('onListen', async () => {
    const address = app.server.address()
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      fallbackOrigin = `http://${host}:${address.port}`
    }
  })

  await app.register(apiRoutes, {
    registry,
    services: { passwords, logins, postPace, writeBehind, sms, uploads, clock, siteName: SITE_NAME, testHooks, settings },
    db: () => db,
    fallbackOrigin: () => fallbackOrigin,
    faults: options.faults === true,
  })
  await app.register(demoRoutes, { push, pushKey, shares, testHooks, sms, reset })
  await app.register(demoOAuthRoutes, { db: () => db, clock, fallbackOrigin: () => fallbackOrigin })

  const sendPng = (reply: FastifyReply, bytes: Buffer): FastifyReply =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes)

  app.get(`${ASSET_PREFIX}:name`, async (request, reply) => {
    const bytes = assetPicture((request.params as { name: string }).name)
    return bytes ? sendPng(reply, bytes) : reply.status(404).send({ errMsg: '图片不存在' })
  })

  app.get(`${DEMO_PICTURE_PREFIX}:name`, async (request, reply) => {
    const name = (request.params as { name: string }).name
    let bytes = pictures.get(name)
    if (!bytes) {
      const spec = stmt<PictureSpec>(db, `SELECT width, height, color1, color2, shape, seed FROM picture WHERE name = ?`).get(name)
      if (!spec)
        return reply.status(404).send({ errMsg: '图片不存在' })
      bytes = drawPicture(spec)
      if (pictures.size >= PICTURE_CACHE_SIZE)
        pictures.delete(pictures.keys().next().value!)
      pictures.set(name, bytes)
    }
    return sendPng(reply, bytes)
  })

  app.get('/data/attachment/upload/:name', async (request, reply) => {
    const found = uploads.find((request.params as { name: string }).name)
    if (!found || !existsSync(found.file))
      return reply.status(404).send({ errMsg: '图片不存在' })
    return reply.type(found.contentType).header('Cache-Control', 'public, max-age=86400').send(createReadStream(found.file))
  })

  const htmlPage = (reply: FastifyReply, result: { status: number, html: string }): FastifyReply =>
    reply.status(result.status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).send(result.html)

  app.get('/thread-:tid(^\\d{1,12})-1-1.html', async (request, reply) => {
    const tid = Number((request.params as { tid: string }).tid)
    return htmlPage(reply, threadPage(db, requestOrigin(request, fallbackOrigin), SITE_NAME, tid))
  })
  app.get('/article-:aid(^\\d{1,12})-1.html', async (request, reply) => {
    const aid = Number((request.params as { aid: string }).aid)
    return htmlPage(reply, articlePage(db, requestOrigin(request, fallbackOrigin), SITE_NAME, aid))
  })

  // The built files are served when dist/ exists at start; `/` says how to build otherwise.
  const staticReady = existsSync(distDir)
  const hasBuild = (): boolean => staticReady && existsSync(join(distDir, 'index.html'))
  const pageCsp = builtPageCsp()
  if (staticReady) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      wildcard: true,
      setHeaders: (res, path) => {
        if (path.endsWith('.html'))
          res.setHeader('Content-Security-Policy', pageCsp(path))
        res.setHeader('Cache-Control', staticCacheControl(relative(distDir, path)))
      },
      cacheControl: false,
    })
  }
  app.get('/', async (_request, reply) => {
    if (!hasBuild())
      return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT)
    return reply.header('Content-Security-Policy', pageCsp(join(distDir, 'index.html'))).header('Cache-Control', 'no-cache').sendFile('index.html', distDir)
  })

  return { app, db: () => db, sms, uploads, push, writeBehind, reset }
}
