import type { FastifyBaseLogger } from 'fastify'
import type { Passwords } from './auth'
import type { Db } from './db/database'
import type { Envelope, Paging } from './envelope'
import type { FieldRecord } from './fields'
import type { LoginLimits } from './login-limits'
import type { PostPace } from './post-pace'
import type { Site } from './records/site'
import type { MemberRow } from './records/user'
import type { SiteSettings } from './settings'
import type { SmsCodes } from './sms'
import type { UploadedFile, UploadStore } from './uploads'
import type { WriteBehind } from './write-behind'
import { resolveActingMember, resolveViewer } from './auth'
import { readPaging } from './envelope'
import { Fields } from './fields'
import { siteUrl } from './records/site'

/** What the site gives every handler beyond the request. */
export interface Services {
  passwords: Passwords
  /** The failed sign-ins counted per address and per name. */
  logins: LoginLimits
  /** The least time between two posts of a member. */
  postPace: PostPace
  /** Writes that reading causes (views, token use), batched. */
  writeBehind: WriteBehind
  sms: SmsCodes
  uploads: UploadStore
  /** Milliseconds now. */
  clock: () => number
  siteName: string
  testHooks: boolean
  /** The limits in force. */
  settings: SiteSettings
}

export interface RequestInfo {
  module: string
  fields: FieldRecord
  db: Db
  services: Services
  /** The origin the request came to, for absolute picture URLs. */
  baseUrl: string
  /** The client's address. */
  address: string
  /** The login token the request brings (header `X-Quillan-Token`, else the body's `access_token`). */
  token: string
  log: FastifyBaseLogger
  upload?: UploadedFile
}

export interface ActingOptions {
  /** Also require the body's `authkey` to be the member's (default: checked whenever it is sent). */
  authkey?: boolean
}

/**
 * The context of one module request: typed field readers (every reader refuses a missing or
 * wrong-typed field with a Chinese `msg`), the database, the member check and URL building.
 */
export class HandlerContext extends Fields implements Site {
  readonly module: string
  readonly db: Db
  readonly services: Services
  readonly baseUrl: string
  readonly address: string
  readonly token: string
  readonly log: FastifyBaseLogger
  /** The file of an upload module's request (its declared field), if one was sent. */
  readonly upload: UploadedFile | undefined
  /** Now in unix seconds, fixed for the whole request. */
  readonly now: number

  constructor(info: RequestInfo) {
    super(info.fields)
    this.module = info.module
    this.db = info.db
    this.services = info.services
    this.baseUrl = info.baseUrl
    this.address = info.address
    this.token = info.token
    this.log = info.log
    this.upload = info.upload
    this.now = Math.floor(info.services.clock() / 1000)
  }

  private readonly touch = (tokenHash: string, now: number): void => this.services.writeBehind.touch(tokenHash, now)

  /** `page` and `pageSize` by the one paging rule of every list. */
  page(): Paging {
    return readPaging(this.get('page'), this.get('pageSize'))
  }

  /** An absolute URL on the request's origin for a site path. */
  url(path: string): string {
    return siteUrl(this.baseUrl, path)
  }

  /**
   * The member this request acts for: the owner of the login token, who must be the member named
   * by `uidField`. Refuses (throws) when signed out, when the token is not current and when the
   * field names another member.
   */
  actingMember(uidField = 'uid', options: ActingOptions = {}): MemberRow {
    const authkey = this.optText('authkey', '', { max: 200 })
    if (options.authkey && authkey === '')
      this.text('authkey')
    return resolveActingMember(this.db, { claimedUid: this.optId(uidField), token: this.token, authkey, touch: this.touch }, this.now)
  }

  /**
   * The signed-in viewer of a read-only request, for personal flags (`isfollowuid`...), or
   * undefined for a guest. A `uidField` naming someone else than the token's owner counts as a guest;
   * `null` for a module whose `uid` names someone else (a space's owner): the token alone decides.
   */
  viewer(uidField: string | null = 'uid'): MemberRow | undefined {
    return resolveViewer(this.db, { claimedUid: uidField === null ? 0 : this.optId(uidField), token: this.token, touch: this.touch }, this.now)
  }

  /** The viewer's id, 0 for a guest. */
  viewerUid(uidField: string | null = 'uid'): number {
    return this.viewer(uidField)?.uid ?? 0
  }
}

export type Handler = (ctx: HandlerContext) => Envelope | Promise<Envelope>

export interface ModuleDef {
  handler: Handler
  /** Also answers GET requests (the documents, the probe). */
  get?: boolean
  /** Takes one file in a multipart form, in this field. */
  upload?: { field: string }
}

/** One area's modules, keyed by module name. */
export type ModuleTable = Record<string, Handler | ModuleDef>

export function moduleDef(entry: Handler | ModuleDef): ModuleDef {
  return typeof entry === 'function' ? { handler: entry } : entry
}

/** The registry of every area's modules; a name defined twice is a mistake caught at start. */
export function mergeModules(...tables: ModuleTable[]): Map<string, ModuleDef> {
  const registry = new Map<string, ModuleDef>()
  for (const table of tables) {
    for (const [name, entry] of Object.entries(table)) {
      if (registry.has(name))
        throw new Error(`module ${name} is defined twice`)
      registry.set(name, moduleDef(entry))
    }
  }
  return registry
}
