/*
 * Drives one seeded site through the modules the app calls and holds each request and answer
 * against its contract. Nearly every call goes through exercise, which checks the body, sends it,
 * checks the answer and counts it. The sign-ins fill the tokens map, from which later calls take
 * their header and uid. The site is shared and never reset, so the tests depend on their order: a
 * like, a rename or a new login stays for those that follow. The closing tests read the counts, so
 * they mean something only after all the others have run.
 */
import type { TestSite } from '../server/testing'
import type { ModuleContract } from '../src/api/contract'
import type { ContractName } from '../src/api/contracts'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_PHONE, READER_PHONE } from '../server/db/seed'
import { drawPicture } from '../server/static/pictures'
import { API_QUERY, call, multipart, testSite } from '../server/testing'
import { checkAnswer, checkBody } from '../src/api/check'
import { contracts } from '../src/api/contracts'

/**
 * The demo site conforms: every module the app calls is sent as the app sends it, in the states
 * the seed gives (a guest and each member, every board and thread kind, refusals), and every
 * answer is held against the module's contract. The last tests fail while a module of the module
 * map has no contract, or has one that nothing here exercised.
 */

const SRC = fileURLToPath(new URL('../src', import.meta.url))

let site: TestSite
/**
 * Keyed by the name the member signed in with at the time. The key reader goes on working after
 * that member is renamed further down, as nothing looks the name up on the site.
 */
const tokens = new Map<string, { uid: number, token: string, authkey: string }>()
/** Per module: answers checked, and those whose `data` the app reads (a success code). */
const exercised = new Map<string, { answers: number, read: number }>()

interface Sent {
  /** The member the request is sent for (the app sends the login token in its header). */
  as?: string
  /** An upload's file. */
  file?: { filename: string, content: Buffer, type?: string }
}

/** Sends a module as the app does, requires the body and the answer to keep the contract, and gives the answer. */
async function exercise(module: ContractName, body: Record<string, unknown>, sent: Sent = {}): Promise<{ code?: number, data: any, msg?: string }> {
  const contract: ModuleContract = contracts[module]
  // An empty list means the body keeps the contract. A wrong body stops here, before it is sent,
  // so it is not mistaken for a fault of the answer.
  expect(checkBody(contract, body), `${module} request`).toEqual([])
  // The option only sets the header; the uid in the body is the caller's to give. A name that has
  // not signed in fails here with a TypeError.
  const token = sent.as ? tokens.get(sent.as)!.token : undefined
  let raw: string
  if (contract.method === 'upload') {
    // Form fields travel as text, so a uid of 5 is sent as "5". The name of the file's field comes
    // from the contract, not from the test.
    const { payload, headers } = multipart(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])), sent.file ? [{ field: contract.file!, ...sent.file }] : [])
    raw = (await site.app.inject({ method: 'POST', url: API_QUERY + module, headers: { ...headers, ...(token ? { 'x-quillan-token': token } : {}) }, payload })).body
  }
  else if (contract.method === 'get') {
    // A GET carries no body: whatever was given has been checked above but is not sent.
    raw = (await site.app.inject({ method: 'GET', url: API_QUERY + module, headers: token ? { 'x-quillan-token': token } : {} })).body
  }
  else {
    // The raw text is kept because checkAnswer does its own parsing.
    raw = (await call(site, module, body, { token })).raw
  }
  const check = checkAnswer(contract, raw)
  // A refusal passes both of these checks as long as it has the agreed form. Whether the code was
  // the right one is for the calling test to say.
  expect(check.reason, `${module} answer`).toBeUndefined()
  expect(check.problems, `${module} answer to ${JSON.stringify(body).slice(0, 200)}`).toEqual([])
  // Reached only once the answer has passed. A thread that is found and then one that is missing
  // make 2 answers for ViewThread but 1 read.
  const seen = exercised.get(module) ?? { answers: 0, read: 0 }
  seen.answers++
  if (check.success)
    seen.read++
  exercised.set(module, seen)
  return { code: check.code, msg: check.msg, data: (JSON.parse(raw) as { data?: unknown }).data }
}

/**
 * With pluck, a row is just the value of its first column, so these helpers suit queries for a
 * single column.
 */
const all = <T = number>(sql: string, ...values: unknown[]): T[] => site.db().prepare(sql).pluck().all(...values) as T[]
/**
 * Takes the first row, so an ORDER BY settles which one it is even without a LIMIT. When no row
 * matches it gives undefined, which the return type does not show unless the caller puts it in T.
 */
const one = <T = number>(sql: string, ...values: unknown[]): T => site.db().prepare(sql).pluck().get(...values) as T
const member = (name: string) => tokens.get(name)!
const MEMBERS = DEMO_ACCOUNTS.map(account => account.username)
/** A guest, then each member, as the app sends the viewer. */
const VIEWERS: (string | undefined)[] = [undefined, ...MEMBERS]
/**
 * Modules differ in how a guest is written: viewerUid(undefined, 0) gives 0 and
 * viewerUid(undefined) gives an empty string. Call it inside a test, as the tokens are not there
 * while the tests are being collected.
 */
const viewerUid = (name: string | undefined, guest: 0 | '' = ''): number | '' => name ? member(name).uid : guest

beforeAll(async () => {
  site = await testSite()
  // Signing in goes through exercise too, so the contract of Login is checked once per demo
  // account before any test starts.
  for (const account of DEMO_ACCOUNTS) {
    const { data } = await exercise('Login', { username: account.username, password: account.password })
    tokens.set(account.username, { uid: data.uid, token: data.access_token, authkey: data.userinfo.authkey })
  }
})
afterAll(async () => {
  await site.close()
})

describe('the shell and the home tab', () => {
  it('answers the probe, the unread counts of each member and the carousel', async () => {
    expect((await exercise('GetTest', { uid: 1, access_token: '' })).code).toBe(1)
    for (const name of MEMBERS) {
      const { uid, token, authkey } = member(name)
      expect((await exercise('GetNewPrompt', { uid, access_token: token, authkey }, { as: name })).code).toBe(1)
    }
    expect((await exercise('DiyModul', { type: 'swiper' })).data.swiper.length).toBeGreaterThan(0)
  })

  it('answers every page of the recommended feed for a guest and the first for each member', async () => {
    const first = await exercise('ThreadListDefault', { uid: '', page: 1, pageSize: 10 })
    // Uses call directly because pages stands beside data in the answer, and exercise hands back
    // only the code, the message and the data.
    const pages = Number((await call(site, 'ThreadListDefault', { uid: '', page: 1, pageSize: 10 })).body.pages)
    expect(first.data).toHaveLength(10)
    // Page 1 was answered above. With 3 pages this asks for 2, 3 and 4, the last one being past
    // the end.
    for (let page = 2; page <= pages + 1; page++)
      await exercise('ThreadListDefault', { uid: '', page, pageSize: 10 })
    for (const name of MEMBERS)
      await exercise('ThreadListDefault', { uid: member(name).uid, page: 1, pageSize: 20 }, { as: name })
  })
})

describe('the boards', () => {
  // A function, not a value: the body of describe runs while tests are collected, before beforeAll
  // has set the site.
  const boards = (): number[] => all(`SELECT fid FROM forum WHERE kind = 'board' ORDER BY fid`)
  // A board with a password serves its threads only to a request that carries it, as the app sends it.
  const password = (fid: number): { forumpasswd?: string } => {
    const held = one<string>(`SELECT password FROM forum WHERE fid = ?`, fid)
    // A board without a password leaves the field out altogether instead of sending it empty.
    return held ? { forumpasswd: held } : {}
  }

  it('answers the board index and every board\'s head, for a guest and each member', async () => {
    for (const name of VIEWERS) {
      await exercise('Forums', { uid: viewerUid(name, 0) }, { as: name })
      for (const fid of boards())
        await exercise('ForumDisplayInfo', { uid: viewerUid(name, 0), fid }, { as: name })
    }
  })

  it('answers each board\'s threads under every tab, and past the last page', async () => {
    for (const fid of boards()) {
      const typeids = all(`SELECT typeid FROM thread_type WHERE fid = ?`, fid)
      // One request without a type, four filters under type -1, then one per thread type: a board
      // with 2 types gets 7 requests.
      const tabs = [{ typeid: '' }, ...['all', 'lastpost', 'heats', 'digest'].map(filter => ({ typeid: '-1', filter })), ...typeids.map(typeid => ({ typeid: String(typeid) }))]
      for (const tab of tabs)
        await exercise('ForumDisplay', { uid: '', fid, ...tab, ...password(fid), page: 1, pageSize: 10 })
      await exercise('ForumDisplay', { uid: member('demo').uid, fid, typeid: '', ...password(fid), page: 99, pageSize: 10 }, { as: 'demo' })
    }
  })

  it('checks a board password, right and wrong', async () => {
    const fid = one(`SELECT fid FROM forum WHERE password <> '' ORDER BY fid`)
    const password = one<string>(`SELECT password FROM forum WHERE fid = ?`, fid)
    await exercise('ForumPasswd', { uid: member('demo').uid, fid, password }, { as: 'demo' })
    // Neither code is asserted here; what matters is that the answer to a wrong password keeps the
    // contract as well.
    await exercise('ForumPasswd', { uid: member('demo').uid, fid, password: 'wrong' }, { as: 'demo' })
  })

  it('follows and unfollows a board', async () => {
    const fid = one(`SELECT fid FROM forum WHERE kind = 'board' AND password = '' ORDER BY fid`)
    // The second delete meets a follow that is already gone, and its answer must keep the contract
    // too.
    for (const operation of ['add', 'delete', 'delete'] as const)
      await exercise('ForumFavorite', { uid: member('newbie').uid, fid, operation }, { as: 'newbie' })
  })
})

describe('the thread view', () => {
  it('answers every visible thread for a guest, each kind for each member, and a missing one', async () => {
    // The board's password is joined in so that threads of locked boards can be asked for with it.
    const threads = site.db().prepare(`SELECT t.tid, f.password FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.invisible = 0 ORDER BY t.tid`).all() as Array<{ tid: number, password: string }>
    for (const { tid, password: forumpasswd } of threads)
      await exercise('ViewThread', { uid: 0, tid, ...(forumpasswd ? { forumpasswd } : {}) })
    // Takes the lowest tid for each combination of special type, with or without a sort, closed
    // state, and with or without a cover. Members then view one thread of each kind, not every
    // thread again.
    const kinds = all(`SELECT MIN(tid) FROM thread WHERE invisible = 0 GROUP BY special, sortid IS NULL, closed, cover = ''`)
    for (const name of MEMBERS) {
      for (const tid of kinds)
        await exercise('ViewThread', { uid: member(name).uid, tid }, { as: name })
    }
    expect((await exercise('ViewThread', { uid: 0, tid: 999999 })).code).toBe(0)
  })

  it('answers the replies with comments, of a reward thread to its author, and each page of a long thread', async () => {
    const commented = one(`SELECT tid FROM post_comment ORDER BY tid LIMIT 1`)
    expect((await exercise('ViewReply', { uid: '', authorid: 0, tid: commented, page: 1, pageSize: 50 })).data.some((reply: { commentlist?: unknown[] }) => reply.commentlist?.length)).toBe(true)
    // Limited to boards without a password, because the ViewReply request below sends none.
    const reward = one(`SELECT r.tid FROM thread_reward r JOIN thread t ON t.tid = r.tid JOIN forum f ON f.fid = t.fid WHERE f.password = '' ORDER BY r.tid`)
    const author = one(`SELECT authorid FROM thread WHERE tid = ?`, reward)
    // Finds the demo account that wrote the thread. If none did, the name stays undefined and the
    // replies are asked for as a guest, with an empty uid.
    const name = DEMO_ACCOUNTS.find(account => member(account.username).uid === author)?.username
    await exercise('ViewReply', { uid: name ? author : '', authorid: author, tid: reward, page: 1, pageSize: 10 }, { as: name })
    // The thread with the most replies, so that the later pages have the best chance of holding
    // some.
    const long = one(`SELECT tid FROM post WHERE first = 0 GROUP BY tid ORDER BY COUNT(*) DESC LIMIT 1`)
    for (let page = 1; page <= 3; page++)
      await exercise('ViewReply', { uid: member('demo').uid, authorid: 0, tid: long, page, pageSize: 10 }, { as: 'demo' })
  })

  it('takes a member\'s likes, favourite, follow, reply, comment, report and block', async () => {
    const me = member('reader')
    // Looks for an open, ordinary, visible thread by someone else on a board without a password.
    // The EXISTS part makes sure it also has a reply by someone else, or the pid below would be
    // undefined.
    const tid = one(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.authorid <> ? AND t.closed = 0 AND t.special = 0 AND t.invisible = 0 AND f.password = ''
      AND EXISTS (SELECT 1 FROM post p WHERE p.tid = t.tid AND p.first = 0 AND p.authorid <> ?) ORDER BY t.tid`, me.uid, me.uid)
    // The answer supplies the fid, authorid and pid that the bodies below send back, so this has
    // to come before them.
    const { data: head } = await exercise('ViewThread', { uid: me.uid, tid }, { as: 'reader' })
    const pid = one(`SELECT pid FROM post WHERE tid = ? AND first = 0 AND authorid <> ? ORDER BY position`, tid, me.uid)
    // Add runs before delete so that each removal has something to take back.
    for (const operation of ['add', 'delete'] as const) {
      await exercise('Support', { uid: me.uid, tid, fid: head.fid, operation }, { as: 'reader' })
      await exercise('ReplySupport', { uid: me.uid, tid, pid, operation }, { as: 'reader' })
      await exercise('SpacecpFavorite', { uid: me.uid, sid: tid, type: 'thread', operation }, { as: 'reader' })
      await exercise('Follow', { uid: me.uid, authorid: head.authorid, operation }, { as: 'reader' })
    }
    // Uploading comes first: the data it returns is what the reply passes on in its image field,
    // as a JSON text and not as a list.
    const upload = await exercise('Upload', { uid: me.uid, access_token: me.token }, { as: 'reader', file: { filename: 'a.png', type: 'image/png', content: drawPicture({ width: 24, height: 16, color1: '#336699', color2: '#99ccff', shape: 'bubbles', seed: 3 }) } })
    expect((await exercise('PostReply', { textarea: '一起来看看', uid: me.uid, tid, fid: head.fid, pid: head.pid, comment: '', image: JSON.stringify([upload.data]) }, { as: 'reader' })).code).toBe(1)
    // Differs from the call above in what it answers: the pid is that of a reply, not of the
    // thread's head, and comment is "no" instead of empty.
    expect((await exercise('PostReply', { textarea: '同意', uid: me.uid, tid, fid: head.fid, pid, comment: 'no', image: '[]' }, { as: 'reader' })).code).toBe(1)
    expect((await exercise('Report', { radio: '1', tid, textarea: '广告', uid: me.uid, username: 'reader' }, { as: 'reader' })).code).toBe(1)
    // The same member reports the same thread again and gets code 2. The radio goes as text in one
    // call and as a number in the other, and the contract has to take both.
    expect((await exercise('Report', { radio: 2, tid, textarea: '', uid: me.uid, username: 'reader' }, { as: 'reader' })).code).toBe(2)
    // Comes after the member's other writes, so none of them is sent while the author is blocked.
    await exercise('BlackList', { uid: me.uid, authorid: head.authorid }, { as: 'reader' })
    // and a guest's write, refused
    expect((await exercise('Support', { uid: 0, tid, fid: head.fid, operation: 'add' })).code).toBe(0)
  })
})

describe('the special threads', () => {
  // Finds a seeded thread by its exact subject. If the seed changes the text, the tid is undefined
  // and the requests that use it go wrong.
  const tidOf = (subject: string): number => one(`SELECT tid FROM thread WHERE subject = ?`, subject)
  // Thread fields that go along with a vote or a stand. Only authorid is read from the table; the
  // subject and the author's name are sent empty.
  const echo = (tid: number, uid: number) => ({ tid, uid, closed: 0, subject: '', authorid: one(`SELECT authorid FROM thread WHERE tid = ?`, tid), author: '' })

  it('takes a vote, a second vote and an empty one', async () => {
    const me = member('newbie')
    const tid = tidOf('你最喜欢的电影类型是？')
    const radio = one(`SELECT polloptionid FROM poll_option WHERE tid = ? ORDER BY displayorder`, tid)
    // The order matters: the first vote counts with code 1, the same one again gives 2, and an
    // option of 0 is refused with 0.
    expect((await exercise('Special', { specialtype: 'poll', radio, ...echo(tid, me.uid) }, { as: 'newbie' })).code).toBe(1)
    expect((await exercise('Special', { specialtype: 'poll', radio, ...echo(tid, me.uid) }, { as: 'newbie' })).code).toBe(2)
    expect((await exercise('Special', { specialtype: 'poll', radio: 0, ...echo(tid, me.uid) }, { as: 'newbie' })).code).toBe(0)
  })

  it('takes a stand, signs up and cancels, and chooses a best answer', async () => {
    const newbie = member('newbie')
    const debate = tidOf('年轻人该不该买房？')
    expect((await exercise('Special', { specialtype: 'debatevote', stand: 1, ...echo(debate, newbie.uid) }, { as: 'newbie' })).code).toBe(1)
    const reader = member('reader')
    const activity = tidOf('周末西山徒步，一起看秋叶')
    const applyinfo = { realname: '读者', mobile: '13900139000', emergency: '家人', activityText: '' }
    // Signing up has to come first, as the cancellation below is for the same member and activity.
    expect((await exercise('Special', { specialtype: 'activityapplies', applyinfo, uid: reader.uid, tid: activity, username: 'reader' }, { as: 'reader' })).code).toBe(1)
    expect((await exercise('Special', { specialtype: 'activitycancel', tid: activity, uid: reader.uid, message: 'APP操作取消' }, { as: 'reader' })).code).toBe(1)
    const writer = member('writer')
    const reward = tidOf('前端页面在手机上错位怎么调？')
    // Picks a reply by someone other than the writer, who is the one choosing here.
    const pid = one(`SELECT pid FROM post WHERE tid = ? AND first = 0 AND authorid <> ? ORDER BY pid`, reward, writer.uid)
    expect((await exercise('Special', { specialtype: 'reward', uid: writer.uid, tid: reward, pid }, { as: 'writer' })).code).toBe(1)
    // Reads the thread back after the choice, which shows as a price below zero.
    expect((await exercise('ViewThread', { uid: writer.uid, tid: reward }, { as: 'writer' })).data.thread.price).toBeLessThan(0)
  })
})

describe('the other home feeds', () => {
  it('answers each feed for a guest and each member, and the suggested members', async () => {
    for (const module of ['ThreadListFollow', 'ThreadListNews', 'ThreadListMeitu', 'ThreadListJingxuan'] as const) {
      for (const name of VIEWERS)
        await exercise(module, { uid: viewerUid(name), page: 1, pageSize: 10 }, { as: name })
      // Page 999 stands for a reader who scrolled past the end; the answer must still have the
      // agreed form.
      await exercise(module, { uid: '', page: 999, pageSize: 10 })
    }
    // DiyModul was asked for the carousel earlier with type swiper. This is its other use, so one
    // contract has to fit both answers.
    for (const name of VIEWERS)
      await exercise('DiyModul', { type: 'follow', uid: viewerUid(name) }, { as: name })
    for (const page of [1, 2, 99])
      await exercise('IndexArticleList', { uid: '', page, pageSize: 10 })
  })
})

describe('posting', () => {
  it('publishes a thread, holds one for a moderator and asks for a board\'s password', async () => {
    const me = member('demo')
    // Needs a board with neither a password nor moderation; either one would change the code
    // expected below.
    const open = one(`SELECT fid FROM forum WHERE kind = 'board' AND password = '' AND moderate_new = 0 ORDER BY fid`)
    const upload = await exercise('Upload', { uid: me.uid, access_token: me.token }, { as: 'demo', file: { filename: '相册.png', type: 'image/png', content: drawPicture({ width: 20, height: 20, color1: '#aa3366', color2: '#ffccdd', shape: 'bubbles', seed: 4 }) } })
    // A board with thread types needs one of them.
    const typeOf = (fid: number): number | '' => one<number | undefined>(`SELECT MIN(typeid) FROM thread_type WHERE fid = ?`, fid) ?? ''
    // The images are sent as JSON text, "[]" when there are none. Where a board has no thread
    // types, MIN gives null and the typeid becomes an empty string.
    const post = (fid: number, forumpasswd = '', images: unknown[] = []) => exercise('Post', { title: '周末骑行', textarea: '欢迎一起', uid: me.uid, fid, forumpasswd, typeid: typeOf(fid), image: JSON.stringify(images) }, { as: 'demo' })
    // An upload serves one post.
    expect((await post(open, '', [upload.data])).code).toBe(1)
    // A post that waits for a moderator is told apart by code 2, not 1.
    expect((await post(one(`SELECT fid FROM forum WHERE moderate_new = 1 ORDER BY fid`))).code).toBe(2)
    const locked = one(`SELECT fid FROM forum WHERE password <> '' ORDER BY fid`)
    // The same board is tried without its password and then with it, so the password is the only
    // difference between code 0 and code 1.
    expect((await post(locked)).code).toBe(0)
    expect((await post(locked, one<string>(`SELECT password FROM forum WHERE fid = ?`, locked))).code).toBe(1)
  })
})

// Before the sign-ins below, which give the demo member a new token.
describe('the messages and the spaces', () => {
  it('answers each member\'s notices of every kind, and past the last page', async () => {
    for (const name of MEMBERS) {
      const { uid, token, authkey } = member(name)
      // Three kinds of notice and three pages make 9 requests for each member, with page 99
      // standing for one past the end.
      for (const operation of ['notice-comment', 'notice-follow', 'notice-system'] as const) {
        for (const page of [1, 2, 99])
          expect((await exercise('Notice', { uid, access_token: token, authkey, page, pageSize: 10, operation }, { as: name })).code).toBe(1)
      }
    }
  })

  it('refreshes each member\'s login, and refuses a token that is not theirs', async () => {
    // The tokens map is not updated from these answers, so the tests after this one go on sending
    // the tokens from the first sign-in.
    for (const name of MEMBERS) {
      const { uid, token, authkey } = member(name)
      expect((await exercise('UpdateUserInfo', { uid, access_token: token, authkey }, { as: name })).code).toBe(1)
    }
    const { uid, authkey } = member('demo')
    // Pairs demo's uid and authkey with the writer's token. No member is named in the options, so
    // the wrong token goes in the body alone, without a header.
    expect((await exercise('UpdateUserInfo', { uid, access_token: member('writer').token, authkey })).code).toBe(0)
  })

  it('answers every demo member\'s space to a guest and to a member, and a member that does not exist', async () => {
    for (const owner of MEMBERS) {
      const uid = member(owner).uid
      await exercise('GetUserInfo', { uid, access_token: '', authkey: '' })
      // The loop includes newbie too, so one of these calls is a member looking at their own
      // space.
      await exercise('GetUserInfo', { uid, access_token: member('newbie').token, authkey: member('newbie').authkey }, { as: 'newbie' })
      for (const page of [1, 2])
        await exercise('UserThreadList', { uid, page, pageSize: 10 })
      // Here uid is the viewer and followuid the owner of the space; 0 stands for a guest.
      await exercise('SpaceUserFollow', { uid: 0, followuid: uid })
      await exercise('SpaceUserFollow', { uid: member('demo').uid, followuid: uid }, { as: 'demo' })
    }
    expect((await exercise('GetUserInfo', { uid: 999999, access_token: '', authkey: '' })).code).toBe(0)
  })
})

describe('signing in', () => {
  it('refuses a wrong password and registers a new member', async () => {
    expect((await exercise('Login', { username: 'demo', password: 'not-it' })).code).toBe(0)
    expect((await exercise('Register', { username: '新会员甲', password: 'abc12345', password2: 'abc12345' })).code).toBe(1)
    // Exactly the same request as above, refused now because the name is taken.
    expect((await exercise('Register', { username: '新会员甲', password: 'abc12345', password2: 'abc12345' })).code).toBe(0)
  })

  it('sends and checks SMS codes, and signs in and registers by phone', async () => {
    const codeFor = async (phone: string): Promise<string> => {
      expect((await exercise('SendCode', { phone, method: 'register', operation: 'send' })).code).toBe(1)
      // Reads the code from the site's own record of sent messages, so no real phone is involved.
      // It has to follow the send, or there is no code to read.
      return site.sms.latest(phone)!.code
    }
    const known = await codeFor(DEMO_PHONE)
    // One code serves the next three calls. Neither this check nor the wrong try after it uses the
    // code up, as the login that follows still has to succeed with it.
    expect((await exercise('SendCode', { phone: DEMO_PHONE, method: 'register', operation: 'verify', code: known })).code).toBe(1)
    // Makes sure the wrong code really is wrong: should the real one be 000000, it sends 111111.
    expect((await exercise('SendCode', { phone: DEMO_PHONE, method: 'register', operation: 'verify', code: known === '000000' ? '111111' : '000000' })).code).toBe(0)
    expect((await exercise('Phone', { method: 'register', operation: 'codelogin', phone: DEMO_PHONE, code: known })).code).toBe(1)
    const fresh = '13698765432'
    expect((await exercise('Phone', { method: 'register', operation: 'verify', phone: fresh, code: await codeFor(fresh), password: 'abc12345', password2: 'abc12345' })).code).toBe(1)
  })

  it('signs in with an outside provider', async () => {
    // The demo provider hands out the openid and token that an outside sign-in would bring.
    const grant = (await site.app.inject({ method: 'POST', url: '/__demo/oauth/authorize', payload: { provider: 'weixin' } })).json()
    const fields = { provider: 'weixin', userinfo: grant.userInfo, auth_openid: grant.openid, auth_access_token: grant.access_token }
    expect((await exercise('OtherLogin', fields)).code).toBe(1)
    // A repeat of the same grant is refused, so it serves one sign-in only. The first call also
    // leaves this visitor with a member, which the WeChat test further down relies on.
    expect((await exercise('OtherLogin', fields)).code).toBe(0)
  })
})

describe('the portal, the groups and search', () => {
  it('answers the news feed for a guest and each member', async () => {
    // The feed was held against its contract earlier; this adds that each viewer gets a full page
    // of ten.
    for (const name of VIEWERS)
      expect((await exercise('ThreadListNews', { uid: viewerUid(name), page: 1, pageSize: 10 }, { as: name })).data).toHaveLength(10)
  })

  it('answers every category\'s articles, articles with their comments for each viewer, and takes a comment and a report', async () => {
    for (const catid of all(`SELECT catid FROM portal_category ORDER BY catid`))
      await exercise('ArticleList', { catid, page: 1, pageSize: 10 })
    // One article for each number of pictures, the lowest aid in each group. Articles with 0, 0, 1
    // and 3 pictures give three to view.
    const articles = all(`SELECT MIN(aid) FROM article GROUP BY (SELECT COUNT(*) FROM article_picture p WHERE p.aid = article.aid)`)
    for (const name of VIEWERS) {
      for (const aid of articles)
        await exercise('ArticleView', { uid: viewerUid(name, 0), aid }, { as: name })
    }
    expect((await exercise('ArticleView', { uid: 0, aid: 999999 })).code).toBe(0)
    // The article with the most comments, so that two pages of 5 have something to show.
    const commented = one(`SELECT aid FROM article_comment GROUP BY aid ORDER BY COUNT(*) DESC LIMIT 1`)
    for (let page = 1; page <= 2; page++)
      await exercise('ArticleComment', { aid: commented, page, pageSize: 5 })
    const me = member('reader')
    const catid = one(`SELECT catid FROM article WHERE aid = ?`, commented)
    expect((await exercise('PostArticleComment', { textarea: '写得很好', uid: me.uid, aid: commented, catid, comment: 'no' }, { as: 'reader' })).code).toBe(1)
    // Text made only of spaces counts as empty and is refused.
    expect((await exercise('PostArticleComment', { textarea: ' ', uid: me.uid, aid: commented, catid, comment: 'no' }, { as: 'reader' })).code).toBe(0)
    for (const operation of ['add', 'delete'] as const)
      await exercise('SpacecpFavorite', { uid: me.uid, sid: commented, type: 'article', operation }, { as: 'reader' })
    // Report names an article here by aid, where a thread was named by tid, so its contract has to
    // allow either.
    expect((await exercise('Report', { radio: '3', aid: commented, textarea: '', uid: me.uid, username: 'reader' }, { as: 'reader' })).code).toBe(1)
  })

  it('answers the square, the discover sections and feed, and every group\'s page, and takes a join and a leave', async () => {
    for (const name of VIEWERS) {
      // Guests are 0 for these two modules and an empty string for the feed below them.
      await exercise('Groups', { uid: viewerUid(name, 0) }, { as: name })
      await exercise('GroupModul', { uid: viewerUid(name, 0) }, { as: name })
      await exercise('GroupFaXianList', { uid: viewerUid(name), page: 1, pageSize: 10 }, { as: name })
    }
    for (const fid of all(`SELECT fid FROM forum WHERE kind = 'group' ORDER BY fid`)) {
      await exercise('GroupListInfo', { uid: '', fid })
      await exercise('GroupLists', { uid: '', fid, page: 1, pageSize: 10 })
    }
    expect((await exercise('GroupListInfo', { uid: '', fid: 999999 })).code).toBe(0)
    const me = member('newbie')
    // Picks a group the member is not in yet. The first add is then a true join, the second a
    // repeat, and the delete ends the membership.
    const fid = one(`SELECT fid FROM forum g WHERE kind = 'group' AND NOT EXISTS (SELECT 1 FROM group_member m WHERE m.fid = g.fid AND m.uid = ?) ORDER BY fid`, me.uid)
    for (const operation of ['add', 'add', 'delete'] as const)
      await exercise('GroupUser', { uid: me.uid, fid, username: 'newbie', operation }, { as: 'newbie' })
    // The same module that follows a board, now given the fid of a group.
    await exercise('ForumFavorite', { uid: me.uid, fid, operation: 'add' }, { as: 'newbie' })
  })

  it('answers the hot words and the three searches, for long and short words, query syntax and a refusal', async () => {
    await exercise('SearchLoading', { uid: '' })
    const me = member('demo')
    // The typeid is a number for the first module and text for the other two, and the contracts
    // have to accept both.
    for (const [module, typeid] of [['SearchForum', 1], ['SearchPortal', '2'], ['SearchGroup', '3']] as const) {
      // The third text is made of query operators and an unclosed quote; it has to be searched for
      // as plain words, not break the query. The last is a single character.
      for (const searchtext of ['求推荐', '手机', '"OR*(', '旅'])
        expect((await exercise(module, { uid: me.uid, access_token: me.token, authkey: me.authkey, typeid, searchtext, page: 1, pageSize: 10 }, { as: 'demo' })).code).toBe(1)
      expect((await exercise(module, { uid: '', access_token: '', authkey: '', typeid, searchtext: '  ', page: 1, pageSize: 10 })).code).toBe(0)
    }
  })
})

describe('the member\'s own account', () => {
  // The sign-ins above gave demo a new login: each of these members signs in again first.
  beforeAll(async () => {
    // Runs just ahead of this block's first test, not at the start of the file. It relies on no
    // earlier test having changed a demo password.
    for (const account of DEMO_ACCOUNTS) {
      const { data } = await exercise('Login', { username: account.username, password: account.password })
      tokens.set(account.username, { uid: data.uid, token: data.access_token, authkey: data.userinfo.authkey })
    }
  })

  it('changes the profile, the signature and the user name, and refuses a second change', async () => {
    const demo = member('demo')
    const fields = { uid: demo.uid, access_token: demo.token, authkey: demo.authkey }
    expect((await exercise('EditUserInfo', { ...fields, type: '', userinfo: { sex: 2, emotion: '已婚', birthdays: '' } }, { as: 'demo' })).code).toBe(1)
    // Sends different values from the call above, so the refusal is for changing again and not for
    // sending the same profile.
    expect((await exercise('EditUserInfo', { ...fields, type: '', userinfo: { sex: 1, emotion: '恋爱中', birthdays: '' } }, { as: 'demo' })).code).toBe(0)
    expect((await exercise('EditUserInfo', { ...fields, type: 'sightml', textarea: '每天进步一点点' }, { as: 'demo' })).code).toBe(1)
    const reader = member('reader')
    // The password is written out here instead of being taken from DEMO_ACCOUNTS, so it must be
    // kept in step with the seed.
    const rename = { uid: reader.uid, access_token: reader.token, authkey: reader.authkey, type: 'username', password: 'reader123456' }
    expect((await exercise('EditUserInfo', { ...rename, username: '读者小李', oldusername: 'reader' }, { as: 'reader' })).code).toBe(1)
    // Gives the new name as the old one, so an outdated oldusername cannot be the reason for the
    // refusal.
    expect((await exercise('EditUserInfo', { ...rename, username: '读者老李', oldusername: '读者小李' }, { as: 'reader' })).code).toBe(0)
  })

  it('lists the favourites of a member with some, of one with none, and past the last page', async () => {
    // Demo is the member with favourites and newbie the one without; page 99 of demo is past the
    // end. An empty list still has to answer with code 1.
    for (const [name, page] of [['demo', 1], ['demo', 2], ['newbie', 1], ['demo', 99]] as const) {
      const { uid, token, authkey } = member(name)
      expect((await exercise('Favorites', { uid, access_token: token, authkey, page, pageSize: 10 }, { as: name })).code).toBe(1)
    }
  })

  it('takes a new avatar, and refuses a file that is no picture', async () => {
    const { uid, token, authkey } = member('newbie')
    const avatar = (content: Buffer) => exercise('UpdateAvatar', { uid, access_token: token, authkey }, { as: 'newbie', file: { filename: 'avatar.png', type: 'image/png', content } })
    // This module answers 200 for success, where most calls here expect 1.
    expect((await avatar(drawPicture({ width: 32, height: 32, color1: '#7bbf1e', color2: '#2f6f3e', shape: 'avatar', seed: 5 }))).code).toBe(200)
    // The file name and type still say PNG, so only the content can give it away.
    expect((await avatar(Buffer.from('not a picture'))).code).toBe(0)
  })

  it('binds and unbinds a phone and WeChat', async () => {
    const demo = member('demo')
    // one code a minute for a number: each number gets one here
    const codeFor = async (phone: string): Promise<string> => {
      expect((await exercise('SendCode', { phone, method: 'bind', operation: 'send' })).code).toBe(1)
      return site.sms.latest(phone)!.code
    }
    // Reader gives up the phone that came with the seed, while demo below takes a number not used
    // before.
    expect((await exercise('Phone', { method: 'bind', operation: 'ubbind', uid: member('reader').uid, phone: READER_PHONE, code: await codeFor(READER_PHONE) }, { as: 'reader' })).code).toBe(1)
    expect((await exercise('Phone', { method: 'bind', operation: 'bind', uid: demo.uid, phone: '17012345678', code: await codeFor('17012345678') }, { as: 'demo' })).code).toBe(1)
    expect((await exercise('Phone', { method: 'bind', operation: 'bind', uid: demo.uid, phone: '17012345678', code: '000000' }, { as: 'demo' })).code).toBe(0)
    // writer's WeChat account is bound from the seed; the provider's one visitor has a member of its own by now
    const weixin = async (name: string, operation: 'bind' | 'ubbind') => {
      // Each call fetches a new grant, because one that has been used is refused, as the sign-in
      // test above shows.
      const grant = (await site.app.inject({ method: 'POST', url: '/__demo/oauth/authorize', payload: { provider: 'weixin' } })).json()
      return exercise('WeixinBind', { uid: member(name).uid, provider: 'appweixin', operation, userinfo: grant.userInfo, auth_openid: grant.openid, auth_access_token: grant.access_token }, { as: name })
    }
    expect((await weixin('writer', 'ubbind')).code).toBe(1)
    // The binding went with the call before, so there is nothing left to undo.
    expect((await weixin('writer', 'ubbind')).code).toBe(0)
    expect((await weixin('demo', 'bind')).code).toBe(0)
  })

  it('changes a password and closes an account, each ending the member\'s login', async () => {
    // Registers a member for one test alone, so that ending its login leaves the demo accounts
    // usable. Storing the token is what lets exercise send requests in that name.
    const signUp = async (username: string) => {
      const { data } = await exercise('Register', { username, password: 'abc12345', password2: 'abc12345' })
      tokens.set(username, { uid: data.uid, token: data.access_token, authkey: data.userinfo.authkey })
      return member(username)
    }
    const changer = await signUp('改密会员')
    const change = { uid: changer.uid, username: '改密会员', newpassword: 'def67890', newpassword2: 'def67890' }
    // The wrong old password is tried first: the successful change ends the login, and a refusal
    // after that would prove nothing about the password.
    expect((await exercise('EditPassword', { ...change, oldpassword: 'wrong-one' }, { as: '改密会员' })).code).toBe(0)
    expect((await exercise('EditPassword', { ...change, oldpassword: 'abc12345' }, { as: '改密会员' })).code).toBe(1)
    const closer = await signUp('注销会员')
    expect((await exercise('UserClose', { uid: closer.uid, access_token: closer.token, authkey: closer.authkey }, { as: '注销会员' })).code).toBe(1)
    // Repeats the same request with the same token, which no longer works once the account is
    // closed.
    expect((await exercise('UserClose', { uid: closer.uid, access_token: closer.token, authkey: closer.authkey }, { as: '注销会员' })).code).toBe(0)
  })

  it('answers the five documents by GET', async () => {
    for (const module of ['GetAbout', 'GetPrivacy', 'GetUserAgreement', 'GetUserInfoCollect', 'GetUserSdkCatalog'] as const)
      expect((await exercise(module, {})).data).toMatch(/<h2>/)
  })
})

/** The module names of `ApiModules`, read from the module map's own types. */
function moduleMapNames(): string[] {
  // ApiModules is an interface, which leaves nothing behind at run time. Its names can therefore
  // only be had by letting the TypeScript compiler read the source.
  const file = join(SRC, 'api/modules.ts')
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true, types: [] })
  const checker = program.getTypeChecker()
  const map = program.getSourceFile(file)!.statements.find((node): node is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(node) && node.name.text === 'ApiModules')
  if (!map)
    throw new Error('ApiModules not found in api/modules.ts')
  // Asking the checker, not the syntax tree, also brings in members the interface inherits or
  // gains by merging.
  return checker.getPropertiesOfType(checker.getTypeAtLocation(map.name)).map(symbol => symbol.getName()).sort()
}

/** The upload modules the app's code sends to (`uploadForm('Name')`). */
function uploadsTheAppSends(): string[] {
  const names = new Set<string>()
  for (const path of readdirSync(SRC, { recursive: true }) as string[]) {
    if (/\.(?:ts|vue)$/.test(path) && !path.endsWith('.test.ts')) {
      // Sees only a name written as a quoted text right inside the call: uploadForm('Upload')
      // gives Upload. A name held in a variable or a template text is not found.
      for (const match of readFileSync(join(SRC, path), 'utf8').matchAll(/uploadForm\(\s*['"](\w+)['"]/g))
        names.add(match[1]!)
    }
  }
  return [...names].sort()
}

describe('the contracts', () => {
  it('cover every module of the module map and every upload the app sends', () => {
    const contracted = Object.keys(contracts)
    const map = moduleMapNames()
    // Guards the checks below: were the map read as empty, no name could be missing and they would
    // pass without testing anything.
    expect(map.length).toBeGreaterThan(20)
    // Works in one direction only: a contract for a module that is not in the map is not reported
    // by this line.
    expect(map.filter(name => !contracted.includes(name)), 'modules without a contract (add one in src/api/<area>.contract.ts)').toEqual([])
    expect(uploadsTheAppSends().filter(name => !contracted.includes(name)), 'uploads without a contract').toEqual([])
  })

  it('are each exercised here with an answer the app reads', () => {
    // Catches both a module never called, which has no entry, and one that was only ever refused,
    // whose read is 0. Run on its own, this test would list every contract except that of Login.
    const missing = Object.keys(contracts).filter(name => !exercised.get(name)?.read)
    expect(missing, 'contracted modules this test never got a success answer of (add a case above)').toEqual([])
  })
})
