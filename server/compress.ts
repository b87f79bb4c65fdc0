import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import { Buffer } from 'node:buffer'
import { PassThrough, pipeline } from 'node:stream'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, createBrotliCompress, createGzip, gzip, gzipSync } from 'node:zlib'

/** The encodings offered, in order of preference when the client weighs them alike. */
export type Encoding = 'br' | 'gzip'

/** Bodies smaller than this gain too little to be worth compressing. */
export const MIN_COMPRESS_BYTES = 1024

/** Text the client reads: pages, scripts, styles, JSON, SVG. Pictures and streams are left as they are. */
const COMPRESSIBLE_TYPE = /^(?:text\/(?:html|css|javascript|plain|xml|csv)|application\/(?:javascript|json|xml|[\w.+-]+\+(?:json|xml))|image\/svg\+xml)(?:;|$)/i

/** Built files are the same on every request: compressed once, as well as possible, and kept. */
const CACHE_LIMIT_BYTES = 32 * 1024 * 1024
/** The largest file buffered to be compressed once and kept; larger ones are compressed as they stream. */
const CACHE_FILE_LIMIT_BYTES = 4 * 1024 * 1024

/**
 * Bodies up to this size are compressed on the site's own thread. Handing a small body to the
 * thread pool (an encoder set up and torn down there, two thread hops) costs about three times
 * the CPU of compressing it in place, and an API answer of a few KB takes well under 0.1 ms at
 * the quick settings; larger bodies go to the pool so that they do not hold up other requests.
 */
export const INLINE_COMPRESS_BYTES = 64 * 1024

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Quick settings for answers made per request; the best ones for files compressed once. */
function compressor(encoding: Encoding, best: boolean): (input: Buffer) => Buffer | Promise<Buffer> {
  if (encoding === 'br') {
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    }
    return (input) => {
      const options = { params: { ...params, [constants.BROTLI_PARAM_SIZE_HINT]: input.length } }
      return !best && input.length <= INLINE_COMPRESS_BYTES ? brotliCompressSync(input, options) : brotliAsync(input, options)
    }
  }
  const level = best ? constants.Z_BEST_COMPRESSION : 6
  return input => !best && input.length <= INLINE_COMPRESS_BYTES ? gzipSync(input, { level }) : gzipAsync(input, { level })
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli or gzip by the client's
 * weights (brotli on a tie), or none when it accepts neither.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text)
    return undefined
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map(s => s.trim().toLowerCase())
    if (!name)
      continue
    let weight = 1
    for (const param of params) {
      const match = /^q\s*=\s*(\d+(?:\.\d*)?|\.\d+)$/.exec(param)
      if (match)
        weight = Number(match[1])
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight)
  }
  const weightOf = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gz = weightOf('gzip')
  if (br <= 0 && gz <= 0)
    return undefined
  return br >= gz ? 'br' : 'gzip'
}

function isStream(payload: unknown): payload is Readable {
  return typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function'
}

function headerText(reply: FastifyReply, name: string): string {
  const value = reply.getHeader(name)
  return Array.isArray(value) ? value.join(', ') : value === undefined ? '' : String(value)
}

function addVary(reply: FastifyReply): void {
  const vary = headerText(reply, 'vary')
  if (vary === '*' || /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(vary))
    return
  reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream)
    chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk)
  return Buffer.concat(chunks)
}

/** Compressed built files by encoding, address and ETag, dropped oldest first past the limit. */
class CompressedFiles {
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0

  get(key: string): Buffer | undefined {
    return this.entries.get(key)
  }

  set(key: string, value: Buffer): void {
    this.entries.set(key, value)
    this.bytes += value.length
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= CACHE_LIMIT_BYTES)
        break
      this.entries.delete(oldKey)
      this.bytes -= old.length
    }
  }
}

/**
 * Compresses what the site sends, as production sites do: pages, scripts, styles, JSON and SVG
 * go out as brotli or gzip when the client accepts it. Pictures, small bodies, partial answers,
 * answers without a body and answers already encoded go out as they are.
 *
 * Not `@fastify/compress`, which compresses every reply anew as it streams: built files here are
 * compressed once at brotli's best quality and kept (by address and ETag), so the first screen
 * goes out as small as a build step's .br files would make it, at no cost per request.
 */
export function compressReplies(app: FastifyInstance): void {
  const files = new CompressedFiles()

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (payload === null || payload === undefined)
      return payload
    if (!COMPRESSIBLE_TYPE.test(headerText(reply, 'content-type')))
      return payload
    addVary(reply)
    const status = reply.statusCode
    if (request.method === 'HEAD' || status < 200 || status === 204 || status === 206 || status === 304)
      return payload
    if (reply.hasHeader('content-encoding') || /\bno-transform\b/i.test(headerText(reply, 'cache-control')))
      return payload
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!encoding)
      return payload

    const declaredLength = Number(headerText(reply, 'content-length') || Number.NaN)
    if (declaredLength < MIN_COMPRESS_BYTES)
      return payload
    let body: Buffer | Readable
    if (isStream(payload)) {
      const etag = headerText(reply, 'etag')
      const cacheable = etag !== '' && declaredLength <= CACHE_FILE_LIMIT_BYTES
      if (cacheable) {
        const key = `${encoding} ${request.url} ${etag}`
        let compressed = files.get(key)
        if (!compressed) {
          compressed = await compressor(encoding, true)(await readAll(payload))
          files.set(key, compressed)
        }
        else {
          payload.destroy()
        }
        body = compressed
      }
      else {
        const out = new PassThrough()
        const zlibStream = encoding === 'br'
          ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : createGzip()
        pipeline(payload, zlibStream, out, (error) => {
          if (error)
            request.log.warn(`compression of ${request.url} stopped: ${error.message}`)
        })
        body = out
      }
    }
    else {
      const raw = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined
      if (!raw || raw.length < MIN_COMPRESS_BYTES)
        return payload
      body = await compressor(encoding, false)(raw)
    }

    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    // Byte ranges and a strong ETag describe the uncompressed file, not what is sent.
    reply.removeHeader('accept-ranges')
    const etag = headerText(reply, 'etag')
    if (etag && !etag.startsWith('W/'))
      reply.header('etag', `W/${etag}`)
    return body
  })
}
