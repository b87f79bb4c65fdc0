import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db/database'
import type { Envelope } from './envelope'
import type { FieldRecord } from './fields'
import type { ModuleDef, Services } from './module'
import type { MultipartPart } from './php-input'
import type { UploadedFile } from './uploads'
import multipart from '@fastify/multipart'
import { TOKEN_HEADER } from './auth'
import { BAD_REQUEST, Refusal } from './envelope'
import { faultyAnswer } from './faults'
import { HandlerContext } from './module'
import { NotUtf8Error, parsePhpForm, parsePhpQuery, PHP_LIMITS, PhpArray, phpMultipart, toFields } from './php-input'
import { runModule } from './run-module'
import { UPLOAD_LIMITS, UPLOAD_TOO_LARGE } from './uploads'

/** The plug-in's address; the module comes in the query (`&module=ViewThread`). */
export const API_PATH = '/plugin.php'
export const PLUGIN_ID = 'vorlen_api'

/** Largest form body accepted (uploads are multipart and have their own limits). */
export const FORM_BODY_LIMIT = 1024 * 1024

const NOT_A_FORM = Symbol('not a form')

export interface ApiOptions {
  registry: Map<string, ModuleDef>
  services: Services
  db: () => Db
  /** The fault switch: a few modules answer wrongly (see faults.ts). */
  faults?: boolean
}

const NOT_UTF8 = '请求内容不是有效的 UTF-8 编码'
const NOT_FORM_MSG = '请求内容必须是表单（application/x-www-form-urlencoded 或 multipart/form-data）'

/** Reads input by PHP's rules; bytes that are no UTF-8 once decoded are refused (PHP would keep them). */
function phpInput<T>(read: () => T): T {
  try {
    return read()
  }
  catch (error) {
    if (error instanceof NotUtf8Error)
      throw new Refusal(NOT_UTF8, BAD_REQUEST, 400)
    throw error
  }
}

/** The query string of a request target, as PHP's `$_GET` reads it. */
function parseQuery(target: string): FieldRecord {
  const start = target.indexOf('?')
  if (start < 0)
    return Object.create(null) as FieldRecord
  const end = target.indexOf('#', start)
  // Node hands the request target over byte for byte as Latin-1 text.
  const query = Buffer.from(target.slice(start + 1, end < 0 ? undefined : end), 'latin1')
  return phpInput(() => toFields(parsePhpQuery(query)))
}

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')
  return match?.[1]?.toLowerCase()
}

/** A form body into nested records, as PHP reads it into `$_POST` (bracket notation, name mangling, limits). */
export function parseForm(body: Buffer, contentType?: string): FieldRecord {
  const charset = charsetOf(contentType)
  if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8')
    throw new Refusal('只接受 UTF-8 编码的表单', BAD_REQUEST, 415)
  return phpInput(() => toFields(parsePhpForm(body)))
}

/** Messages for the request errors the framework and the multipart reader raise. */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: NOT_FORM_MSG,
  FST_REQ_FILE_TOO_LARGE: UPLOAD_TOO_LARGE,
  FST_FILES_LIMIT: '每次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_PROTO_VIOLATION: '表单字段名不合法',
  FST_INVALID_MULTIPART_CONTENT_TYPE: NOT_FORM_MSG,
}

/** Upload limits broken inside a multipart form: refusals of the module, answered with 200. */
const UPLOAD_REFUSALS = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PARTS_LIMIT', 'FST_PROTO_VIOLATION'])

interface Collected {
  fields: FieldRecord
  file?: UploadedFile
}

/**
 * How the multipart reader splits parts as PHP does: a part is a file exactly when it names a
 * file name, and the name is kept whole (PHP keeps it as `full_path` and cuts it itself).
 */
const MULTIPART_PARTS = {
  preservePath: true,
  isPartAFile: (_field: string | undefined, _type: string | undefined, filename: string | undefined): boolean => filename !== undefined,
}

/** The one file sent under `field`, as PHP's `$_FILES[field]` holds it; undefined when none was chosen. */
function declaredFile(files: PhpArray, field: string, buffers: Buffer[]): UploadedFile | undefined {
  const entry = files.get(field)
  const tmp = entry instanceof PhpArray ? entry.get('tmp_name') : undefined
  const others = [...files.entries.keys()].some(key => key !== field)
  if (others || (entry !== undefined && typeof tmp !== 'string'))
    throw new Refusal(`请使用表单字段 ${field} 上传文件`)
  if (tmp === undefined || tmp === '')
    return undefined
  return { field, filename: String((entry as PhpArray).get('name') ?? ''), buffer: buffers[Number(tmp)]! }
}

export interface MultipartLimits {
  fileSize: number
  files: number
  fields: number
  fieldSize: number
  parts: number
}

/** The parts of a multipart form in the order sent, each file's bytes under its index. */
export interface MultipartRead {
  parts: MultipartPart[]
  buffers: Buffer[]
}

/** Reads every part of a multipart form; a broken limit rejects with the reader's error. */
export async function readMultipart(request: FastifyRequest, limits: MultipartLimits): Promise<MultipartRead> {
  const parts: MultipartPart[] = []
  const buffers: Buffer[] = []
  for await (const part of request.parts({ ...MULTIPART_PARTS, limits })) {
    if (part.type === 'file') {
      const buffer = await part.toBuffer()
      buffers[parts.length] = buffer
      parts.push({ kind: 'file', name: part.fieldname, filename: part.filename ?? '', type: part.mimetype, size: buffer.length })
    }
    else {
      if (part.valueTruncated || part.fieldnameTruncated)
        throw new Refusal('表单字段过长')
      parts.push({ kind: 'field', name: part.fieldname, value: typeof part.value === 'string' ? part.value : String(part.value) })
    }
  }
  return { parts, buffers }
}

/** Reads a multipart form as PHP does: its fields, and at most one file of the module's declared field. */
async function collectMultipart(request: FastifyRequest, field: string, maxFile: number): Promise<Collected> {
  let read: MultipartRead
  try {
    read = await readMultipart(request, {
      fileSize: maxFile,
      files: UPLOAD_LIMITS.files,
      fields: UPLOAD_LIMITS.fields,
      fieldSize: UPLOAD_LIMITS.fieldSize,
      parts: UPLOAD_LIMITS.parts,
    })
  }
  catch (error) {
    const code = (error as FastifyError).code
    if (code && UPLOAD_REFUSALS.has(code))
      throw new Refusal(REQUEST_ERRORS[code]!)
    throw error
  }
  const { post, files } = phpMultipart(read.parts, PHP_LIMITS)
  return { fields: toFields(post), file: declaredFile(files, field, read.buffers) }
}

/** The origin the request came to; a Host header that is no host name falls back to `fallback`. */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  const host = request.host
  if (typeof host !== 'string' || !/^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host))
    return fallback
  return `${request.protocol}://${host}`
}

function send(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(envelope)
}

/** Answered for a multipart body the reader cannot take apart (no boundary, cut short...). */
export const MULTIPART_UNREADABLE = '上传的表单内容不完整或格式不正确'

/**
 * What a failure of the multipart reader becomes: its own refusals as they are; anything else is
 * the client's malformed body, answered 400 and logged as one line (no stack: nothing failed here).
 */
function unreadableMultipart(request: FastifyRequest, error: unknown): Refusal {
  if (error instanceof Refusal)
    return error
  request.log.warn(`multipart body refused: ${error instanceof Error ? error.message : String(error)}`)
  return new Refusal(MULTIPART_UNREADABLE, BAD_REQUEST, 400)
}

function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfter !== undefined)
    reply.header('Retry-After', String(refusal.retryAfter))
  return send(reply, refusal.envelope, refusal.status)
}

function refusal(reply: FastifyReply, msg: string, status = 200): FastifyReply {
  return send(reply, { code: BAD_REQUEST, msg, data: null }, status)
}

/**
 * The API: one address, the module named in the query, a handler per module. Every answer is an
 * envelope, refusals and faults included; the status is 200 except for a body that cannot be read.
 */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions & { fallbackOrigin: () => string }): Promise<void> {
  const { registry, services } = options

  // This context reads only forms; anything else reaches the handler marked, to be refused there.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT }, (request, body, done) => {
    try {
      done(null, parseForm(body as Buffer, request.headers['content-type']))
    }
    catch (error) {
      done(error as Error, undefined)
    }
  })
  await app.register(multipart, { throwFileSizeLimit: true })
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FORM_BODY_LIMIT }, (_request, _body, done) => {
    done(null, NOT_A_FORM)
  })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal)
      return sendRefusal(reply, error)
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500
    if (status >= 400 && status < 500)
      return refusal(reply, REQUEST_ERRORS[error.code] ?? '请求格式不正确', status)
    request.log.error({ err: error }, 'request failed')
    return refusal(reply, '服务器开小差了，请稍后再试', 500)
  })

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Fastify's own query parser reads brackets and repeated keys otherwise than PHP.
    const query = parseQuery(request.raw.url ?? request.url)
    if (query.id !== PLUGIN_ID)
      return refusal(reply, '未知的插件')
    const name = query.module
    if (typeof name !== 'string' || name === '')
      return refusal(reply, '缺少模块名称 module')
    const def = registry.get(name)
    if (!def)
      return refusal(reply, `模块 ${name.slice(0, 60)} 不存在`)
    if (request.method === 'GET' && !def.get)
      return refusal(reply, '该模块需要以 POST 方式请求')

    let fields: FieldRecord = {}
    let upload: UploadedFile | undefined
    if (request.method === 'GET') {
      const { id: _id, token: _token, version: _version, module: _module, ...rest } = query
      fields = rest as FieldRecord
    }
    else if (request.isMultipart()) {
      if (!def.upload)
        return refusal(reply, '该模块不接受文件上传')
      const collected = await collectMultipart(request, def.upload.field, services.uploads.maxSize).catch((error: unknown) => {
        throw unreadableMultipart(request, error)
      })
      fields = collected.fields
      upload = collected.file
    }
    else if (request.body === NOT_A_FORM) {
      return refusal(reply, NOT_FORM_MSG, 415)
    }
    else if (request.body !== undefined && request.body !== null) {
      fields = request.body as FieldRecord
    }

    if (Object.hasOwn(fields, 'url') && fields.url !== name)
      return refusal(reply, '参数 url 与请求的模块不一致')

    const header = request.headers[TOKEN_HEADER]
    const bodyToken = fields.access_token
    const token = typeof header === 'string' && header !== ''
      ? header
      : typeof bodyToken === 'string' ? bodyToken : ''

    const db = options.db()
    const context = (): HandlerContext => new HandlerContext({
      module: name,
      fields,
      db,
      services,
      baseUrl: requestOrigin(request, options.fallbackOrigin()),
      address: request.ip,
      token,
      log: request.log,
      upload,
    })
    try {
      const envelope = await runModule(db, def.handler, context, services.settings.busyTimeout, request.log)
      if (!options.faults)
        return send(reply, envelope)
      const faulty = faultyAnswer(name, envelope)
      return 'html' in faulty
        ? reply.status(502).type('text/html; charset=utf-8').send(faulty.html)
        : send(reply, faulty)
    }
    catch (error) {
      if (error instanceof Refusal)
        return sendRefusal(reply, error)
      request.log.error({ err: error, module: name }, 'module failed')
      return refusal(reply, '服务器开小差了，请稍后再试', 500)
    }
  }

  app.get(API_PATH, handle)
  app.post(API_PATH, handle)
}
