import * as v from 'valibot'

/**
 * The runtime description of one module: the request fields the app sends and the answer fields
 * it reads, each with the types the app's readers accept (a count may come as a number or as
 * numeric text; an id as a whole number or decimal text). The app itself never loads this: it
 * keeps its tolerant readers. The contracts serve the tests, the demo site's conformance test and
 * the site check (`npm run check-site`).
 */

export type Schema = v.GenericSchema

/** What the site check has learnt from earlier answers, for the values of later requests. */
export interface Found {
  /** The signed-in member (after `Login`), with the token and the authkey of that login. */
  uid?: number | string
  access_token?: string
  authkey?: string
  /** The credentials the check was given; only `Login` reads them. */
  username?: string
  password?: string
  /** A board, a thread of it and that thread's author. */
  fid?: number | string
  tid?: number | string
  authorid?: number | string
  [key: string]: number | string | undefined
}

export interface ModuleContract<Body extends object = object> {
  /** How the app sends it: a form POST, a GET of the address alone, or a multipart upload. */
  method: 'post' | 'get' | 'upload'
  /** The request fields (without `url`, which the client adds; for an upload, its form fields). */
  body: Schema
  /** An upload's file field. */
  file?: string
  /** `data` of an answer whose code is a success. */
  data: Schema
  /** A list module: the envelope also carries `pages`. */
  list?: boolean
  /** The app shows the answer's `msg`, so it must be text. */
  showsMsg?: boolean
  /** The codes after which the app reads `data` (default: 1). */
  success?: (code: number) => boolean
  /** Needs a signed-in member (or, for `Login`, a member's credentials). */
  member?: boolean
  /**
   * For the site check, only for a module that changes nothing on the site: the request to send,
   * built from what earlier answers taught (`found`), or undefined while a value is missing.
   * Leave it out for a module that posts, likes, follows or changes anything: it is not called.
   */
  probe?: (found: Found) => Body | undefined
  /** What a success answer teaches later probes (a board id, a thread id, the login). */
  learn?: (data: unknown) => Found
}

/** The contracts of an area's modules, each body typed by the module map. */
export type ContractsOf<Modules extends { [M in keyof Modules]: { body: object } }> = {
  [M in keyof Modules]: ModuleContract<Modules[M]['body']>
}

// Building blocks, named by what the app's readers accept.

/** An identifier: a whole number or decimal text. */
const ID = 'an id (a whole number or decimal text)'
export const id = v.union([v.pipe(v.number(), v.integer(ID)), v.pipe(v.string(), v.regex(/^\d+$/, ID))], ID)
/** A count or another number: a number or numeric text. */
const COUNT = 'a number or numeric text'
export const count = v.union([v.number(), v.pipe(v.string(), v.regex(/^\s*-?\d+(?:\.\d+)?\s*$/, COUNT))], COUNT)
/** Display text; the readers take a number as its text too. */
export const text = v.union([v.string(), v.number()], 'text')
/** Text that the app tests as text only (a number would not do). */
export const onlyText = v.string('text')
/** A picture's URL ('' for none). */
export const picture = v.string('a picture URL')
/** HTML that the app renders through its sanitising view. */
export const html = v.string('HTML text')
/** A flag: true or false, 1 or 0, "1" or "0", or empty. */
export const flag = v.union([v.boolean(), v.number(), v.string(), v.null()], 'a flag (true/false, 1/0 or "1"/"0")')

/** A list of items. */
export function list<S extends Schema>(item: S): v.ArraySchema<S, string> {
  return v.array(item, 'a list')
}

/** A record with at least these fields; others may come too. */
export function record<E extends v.ObjectEntries>(entries: E): v.LooseObjectSchema<E, string> {
  return v.looseObject(entries, 'a record')
}

/** A request body: exactly these fields, as the app sends them. */
export function fields<E extends v.ObjectEntries>(entries: E): v.StrictObjectSchema<E, string> {
  return v.strictObject(entries, 'the request fields')
}

/** One of the given texts. */
export function oneOf<const T extends readonly [string, ...string[]]>(choices: T): v.PicklistSchema<T, string> {
  return v.picklist(choices, `one of ${choices.map(c => JSON.stringify(c)).join(', ')}`)
}

/** A field that may be absent; when present it has the given type. */
export const maybe = v.optional

/** A list, or the empty values a server sends for none. */
export function listOrEmpty<S extends Schema>(item: S): Schema {
  return v.union([list(item), v.literal(''), v.null(), v.literal(false)], 'a list, or empty')
}

/** Request values: a viewer is a member's id, or 0 or '' for a guest. */
export const viewer = v.union([id, v.literal('')], 'a member id, or 0 or "" for a guest')
/** A page number or a page size. */
const PAGE = 'a page number (1 or more)'
export const pageNumber = v.pipe(v.number(PAGE), v.integer(PAGE), v.minValue(1, PAGE))
/** `add` or `delete`. */
export const operation = oneOf(['add', 'delete'])
/** Any value: the app does not read it. */
export const unread = v.unknown()

/** The login a sign-in answers with (`Login`, `Phone`, `Register`, `OtherLogin`). */
export const loginData = record({
  uid: id,
  access_token: onlyText,
  userinfo: record({
    uid: id,
    username: text,
    /** Sent back as `authkey`, read only when it is text. */
    authkey: onlyText,
    avatar: picture,
    groupid: id,
    sightml: maybe(text),
    phone: maybe(text),
    bindweixin: maybe(flag),
    otherlogin: maybe(count),
    profile: maybe(record({ gender: maybe(text), birthdays: maybe(text), affectivestatus: maybe(text) })),
    newprompt: maybe(flag),
  }),
})

/** What a sign-in teaches: the member, the token and the authkey. */
export function learnLogin(data: unknown): Found {
  const parsed = v.safeParse(loginData, data)
  if (!parsed.success)
    return {}
  return {
    uid: parsed.output.uid,
    access_token: parsed.output.access_token,
    authkey: parsed.output.userinfo.authkey,
  }
}

/** One thread row of every thread list (`ThreadSummary`). */
export const threadSummary = record({
  tid: id,
  subject: text,
  post_message: text,
  author: text,
  authorid: id,
  avatar: picture,
  usergroup_stars: text,
  dateline: text,
  attach_count: count,
  /** One URL for one picture, a list of URLs for more; empty or absent for none. */
  attachmenturl: maybe(v.union([v.string(), v.array(v.string()), v.null(), v.literal(false)], 'a picture URL or a list of them')),
  imgurl: maybe(v.union([v.string(), v.null(), v.literal(false)], 'a picture URL')),
  views: count,
  replies: count,
  recommend_add: count,
  isfollowuid: maybe(flag),
})

const threadIds = record({ tid: id, authorid: id })

/** What a list of thread rows teaches: its first thread and that thread's author. */
export function learnThread(data: unknown): Found {
  for (const row of Array.isArray(data) ? data : []) {
    const ids = v.safeParse(threadIds, row)
    if (ids.success)
      return { tid: ids.output.tid, authorid: ids.output.authorid }
  }
  return {}
}
