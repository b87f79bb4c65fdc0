import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { SmsCodes } from './sms'
import { timingSafeEqual } from 'node:crypto'

/** The demo stand-ins for the phone's push and share services, and the test hooks. */

export interface PushData {
  title?: unknown
  content?: unknown
  payload?: unknown
  [key: string]: unknown
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Clients listening to push messages (server-sent events), by their client id. */
export class PushHub {
  private readonly clients = new Map<ServerResponse, string>()
  private readonly perAddress = new Map<string, number>()
  private readonly keepAlive: NodeJS.Timeout

  /** At most `limits.perAddress` open streams from one address and `limits.total` in all. */
  constructor(readonly limits: { perAddress: number, total: number } = { perAddress: 8, total: 500 }) {
    // A comment now and then keeps proxies and browsers from dropping idle streams.
    this.keepAlive = setInterval(() => {
      for (const stream of this.clients.keys())
        stream.write(': keep-alive\n\n')
    }, 20_000)
    this.keepAlive.unref()
  }

  /** Why another stream from `address` is not taken now, or undefined when it is. */
  refusal(address: string): 'address' | 'total' | undefined {
    if (this.clients.size >= this.limits.total)
      return 'total'
    if ((this.perAddress.get(address) ?? 0) >= this.limits.perAddress)
      return 'address'
    return undefined
  }

  add(cid: string, stream: ServerResponse, address = ''): void {
    this.clients.set(stream, cid)
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1)
    stream.on('close', () => {
      if (!this.clients.delete(stream))
        return
      const left = (this.perAddress.get(address) ?? 1) - 1
      if (left > 0)
        this.perAddress.set(address, left)
      else
        this.perAddress.delete(address)
    })
  }

  /** Sends one message to the client `cid`, or to every client; answers how many got it. */
  send(data: PushData, cid?: string): number {
    const event = `data: ${JSON.stringify({ data })}\n\n`
    let delivered = 0
    for (const [stream, id] of this.clients) {
      if (cid === undefined || id === cid) {
        stream.write(event)
        delivered++
      }
    }
    return delivered
  }

  close(): void {
    clearInterval(this.keepAlive)
    for (const stream of this.clients.keys())
      stream.end()
    this.clients.clear()
    this.perAddress.clear()
  }
}

export const SHARE_PROVIDERS = ['weixin', 'qq', 'sinaweibo']

export interface ShareRecord {
  provider: string
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/** The header that carries the push key to `POST /__demo/push`. */
export const PUSH_KEY_HEADER = 'x-demo-push-key'

/** The file in the data folder holding the key of `POST /__demo/push` (written at each start). */
export const PUSH_KEY_FILE = 'push-key'

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string')
    return false
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

export interface DemoOptions {
  push: PushHub
  /** The key `npm run push` reads from the data folder; only its holder may send a push message. */
  pushKey: string
  /** Shares received, newest last (kept for the test hooks). */
  shares: ShareRecord[]
  testHooks: boolean
  sms: SmsCodes
  reset: () => void
}

function text(value: unknown, max = 2000): string | undefined {
  return typeof value === 'string' ? value.slice(0, max) : undefined
}

export async function demoRoutes(app: FastifyInstance, options: DemoOptions): Promise<void> {
  const { push, shares } = options

  app.get('/__demo/push/stream', (request, reply) => {
    const cid = (request.query as Record<string, unknown>).cid
    if (typeof cid !== 'string' || cid === '' || cid.length > 200)
      return reply.status(400).send({ errMsg: '缺少推送客户端标识 cid' })
    const full = push.refusal(request.ip)
    if (full === 'total')
      return reply.status(503).header('Retry-After', '60').send({ errMsg: '推送连接已满，请稍后再试' })
    if (full === 'address')
      return reply.status(429).header('Retry-After', '60').send({ errMsg: '推送连接过多，请关闭其他连接后再试' })
    reply.hijack()
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'Connection': 'keep-alive',
      'X-Content-Type-Options': 'nosniff',
    })
    reply.raw.write(': connected\n\n')
    push.add(cid, reply.raw, request.ip)
  })

  // One message to every connected app, or to client `cid`: what `npm run push` sends.
  const sendPush = (body: unknown, reply: FastifyReply): FastifyReply | { ok: true, delivered: number } => {
    if (!isPlainRecord(body) || !isPlainRecord(body.data))
      return reply.status(400).send({ errMsg: '推送内容 data 必须是一个对象' })
    if (body.cid !== undefined && typeof body.cid !== 'string')
      return reply.status(400).send({ errMsg: '推送客户端标识 cid 必须是文本' })
    return { ok: true, delivered: push.send(body.data, body.cid) }
  }

  app.post('/__demo/push', async (request, reply) => {
    if (!sameKey(request.headers[PUSH_KEY_HEADER], options.pushKey))
      return reply.status(403).send({ errMsg: '推送密钥不正确' })
    return sendPush(request.body, reply)
  })

  app.post('/__demo/share', async (request, reply) => {
    const body = request.body
    if (!isPlainRecord(body))
      return reply.status(400).send({ errMsg: 'share:fail 分享参数不正确' })
    const provider = text(body.provider, 40)
    if (!provider)
      return reply.status(400).send({ errMsg: 'share:fail 缺少分享渠道 provider' })
    if (!SHARE_PROVIDERS.includes(provider))
      return reply.status(400).send({ errMsg: `share:fail 不支持的分享渠道 ${provider}` })
    const record: ShareRecord = {
      provider,
      scene: text(body.scene, 40),
      type: typeof body.type === 'number' ? body.type : undefined,
      title: text(body.title),
      summary: text(body.summary),
      href: text(body.href),
      imageUrl: text(body.imageUrl),
    }
    shares.push(record)
    if (shares.length > 50)
      shares.shift()
    request.log.info({ provider, href: record.href }, 'shared')
    return { ok: true }
  })

  if (!options.testHooks)
    return

  app.get('/__test/sms', async (request, reply) => {
    const phone = (request.query as Record<string, unknown>).phone
    const sent = typeof phone === 'string' ? options.sms.latest(phone) : undefined
    if (!sent)
      return reply.status(404).send({ errMsg: '没有发给该号码的验证码' })
    return sent
  })

  app.post('/__test/reset', async () => {
    options.reset()
    return { ok: true }
  })

  app.post('/__test/push', async (request, reply) => sendPush(request.body, reply))

  app.get('/__test/shares', async () => shares)
}
