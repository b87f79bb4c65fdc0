/*
 * Drives the notice, reply, follow and block modules through `call` on a seeded site, then
 * compares their answers with rows read straight from its database. The first group covers what a
 * list shows, how it pages, and who is refused. The second creates notices by replying and
 * following, then looks for them in the recipient's lists. Listing a kind marks it read, so the
 * order of `notices` and `unread` calls inside a test matters: unread counts have to be taken
 * before the list that clears them.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_UID, NEWBIE_UID, READER_UID, WRITER_UID } from '../db/seed'
import { call, useFreshSite } from '../testing'

const fresh = useFreshSite([DEMO_UID, WRITER_UID, READER_UID, NEWBIE_UID])
const tokens = fresh.tokens

/**
 * Read from the member row on every call, so the key matches what the site's database holds at
 * that moment. `Notice` and `GetNewPrompt` ask for it on top of the access token.
 */
const authkeyOf = (uid: number): string => fresh.site.db().prepare(`SELECT authkey FROM member WHERE uid = ?`).pluck().get(uid) as string
const me = (uid: number) => ({ uid, access_token: tokens[uid], authkey: authkeyOf(uid) })

/**
 * Returns the whole answer body, because the tests also check `code`, `pages` and `totalsize`. An
 * accepted call marks the entire kind read, whatever the page size, so some tests call it just to
 * bring an unread count to 0.
 */
async function notices(uid: number, operation: string, page = 1, pageSize = 10): Promise<any> {
  return (await call(fresh.site, 'Notice', { ...me(uid), operation, page, pageSize })).body
}

async function unread(uid: number): Promise<any> {
  return (await call(fresh.site, 'GetNewPrompt', me(uid))).body.data
}

/** A thread of `uid` that is open for replies. */
function threadOf(uid: number): number {
  // Hidden and closed threads and boards with a password are left out so that another member can
  // reply. The lowest tid makes the choice repeatable.
  return fresh.site.db().prepare(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE t.authorid = ? AND t.invisible = 0 AND t.closed = 0 AND f.password = '' ORDER BY t.tid LIMIT 1`).pluck().get(uid) as number
}

describe('the notice lists', () => {
  it('give each kind its own rows, newest first, with the fields its list shows', async () => {
    const comments = await notices(READER_UID, 'notice-comment', 1, 50)
    expect(comments.code).toBe(1)
    const rows = comments.data as any[]
    expect(rows.length).toBeGreaterThan(0)
    // Holds only while page 1 of 50 fits all of the reader's comment notices; with more,
    // `totalsize` would exceed the rows returned.
    expect(comments.totalsize).toBe(rows.length)
    for (const row of rows) {
      expect(row).toMatchObject({ author: expect.any(String), avatar: expect.any(String), usergroup_stars: expect.any(Number), dateline: expect.any(String), message: expect.any(String), tid: expect.any(Number), subject: expect.any(String) })
      expect(row.subject).not.toBe('')
    }
    // Notices created in the same second fall back to the higher id first, and the list has to
    // break ties the same way for the ids to match.
    const newestFirst = fresh.site.db().prepare(`SELECT id FROM notice WHERE uid = ? AND kind = 'post' ORDER BY created DESC, id DESC`).pluck().all(READER_UID)
    expect(rows.map(row => row.id)).toEqual(newestFirst)

    const follows = (await notices(READER_UID, 'notice-follow', 1, 50)).data as any[]
    expect(follows.length).toBeGreaterThan(0)
    for (const row of follows) {
      expect(row.uid).toBeGreaterThan(0)
      expect(row.author).not.toBe('')
      // The kinds differ in shape: a follow row names its author and has no message, while a
      // system row has a message and no author.
      expect(row).not.toHaveProperty('message')
    }

    const system = (await notices(READER_UID, 'notice-system', 1, 50)).data as any[]
    // An exact count of the reader's system notices in the seed, so a change to those seed rows
    // has to be matched here.
    expect(system.length).toBe(5)
    expect(system.some(row => row.grouptitle === '中级会员')).toBe(true)
    for (const row of system) {
      expect(row.message).not.toMatch(/</)
      expect(row).not.toHaveProperty('author')
    }
  })

  it('page without overlap and count every page', async () => {
    const all = (await notices(WRITER_UID, 'notice-comment', 1, 50)).data as any[]
    // Two pages of five are compared with the first ten rows, so more than ten notices are needed
    // for both pages to be full.
    expect(all.length).toBeGreaterThan(10)
    const first = await notices(WRITER_UID, 'notice-comment', 1, 5)
    const second = await notices(WRITER_UID, 'notice-comment', 2, 5)
    // A partly filled last page counts as a page: 12 notices at 5 a page make 3 pages.
    expect(first.pages).toBe(Math.ceil(first.totalsize / 5))
    expect([...first.data, ...second.data].map((row: any) => row.id)).toEqual(all.slice(0, 10).map(row => row.id))
  })

  it('count a kind as read once it is listed, leaving the other kinds unread', async () => {
    const before = await unread(READER_UID)
    // Both counts must start above 0, or the later checks could pass without anything having been
    // marked read.
    expect(before.newprompt_num.post).toBeGreaterThan(0)
    expect(before.newprompt_num.follower).toBeGreaterThan(0)
    await notices(READER_UID, 'notice-comment')
    const after = await unread(READER_UID)
    // With counts of post 3, follower 2 and system 1, the total goes from 6 to 3 and only `post`
    // becomes 0.
    expect(after.newprompt_num).toEqual({ ...before.newprompt_num, post: 0 })
    expect(after.newprompt).toBe(before.newprompt - before.newprompt_num.post)
    // the record of a login tells of unread notices too
    const login = (await call(fresh.site, 'UpdateUserInfo', me(READER_UID))).body.data as any
    expect(login.userinfo.newprompt).toBe(after.newprompt)
  })

  // The fields come from functions because the table is evaluated while tests are collected,
  // whereas `me` needs the site's database at the time the test runs. The last column names the
  // member whose token goes along as a call option; undefined sends none.
  it.each([
    ['no token', () => ({ ...me(READER_UID), access_token: '' }), undefined],
    ['another member\'s uid', () => ({ ...me(DEMO_UID), access_token: tokens[READER_UID] }), READER_UID],
    ['a forged token', () => ({ ...me(READER_UID), access_token: 'a'.repeat(64) }), undefined],
    ['no authkey', () => ({ uid: READER_UID, access_token: tokens[READER_UID] }), READER_UID],
  ])('are refused with %s, and stay unread', async (_name, fields, tokenOf) => {
    const { body } = await call(fresh.site, 'Notice', { ...fields(), operation: 'notice-comment', page: 1, pageSize: 10 }, tokenOf ? { token: tokens[tokenOf] } : {})
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/[\u4E00-\u9FFF]/)
    expect(body.data).toBeNull()
    // A refused request must stop before the step that marks notices read, otherwise a stranger's
    // call could clear the reader's count.
    expect((await unread(READER_UID)).newprompt_num.post).toBeGreaterThan(0)
  })

  it('refuse an operation they do not know', async () => {
    expect((await notices(READER_UID, 'notice-support')).code).toBe(0)
  })
})

describe('notices made by what members do', () => {
  it('tell a thread\'s author of a reply, and the one followed of a follow, newest first', async () => {
    // Clears what the seed left unread, so the counts of exactly 1 further down can come only from
    // the reply and the follow made here.
    await notices(DEMO_UID, 'notice-comment')
    await notices(DEMO_UID, 'notice-follow')
    expect((await unread(DEMO_UID)).newprompt_num).toMatchObject({ post: 0, follower: 0 })

    const tid = threadOf(DEMO_UID)
    // A `pid` of 0 answers the thread itself; the block test below passes a real `pid` to answer a
    // reply.
    const reply = await call(fresh.site, 'PostReply', { uid: WRITER_UID, tid, pid: 0, textarea: '写得真好 <b>赞</b>', comment: '', image: '[]', fid: 0 }, { token: tokens[WRITER_UID] })
    expect(reply.body.code).toBe(1)
    const follow = await call(fresh.site, 'Follow', { uid: NEWBIE_UID, authorid: DEMO_UID, operation: 'add' }, { token: tokens[NEWBIE_UID] })
    // `Follow` reports the new state in its code, 200 for followed, instead of the usual 1. It
    // adds a notice only when a new follow row is inserted, so the newbie must not be following
    // this member beforehand.
    expect(follow.body.code).toBe(200)

    expect((await unread(DEMO_UID)).newprompt_num).toMatchObject({ post: 1, follower: 1 })
    const [comment] = (await notices(DEMO_UID, 'notice-comment')).data
    expect(comment).toMatchObject({ author: 'writer', tid, dateline: '刚刚' })
    // what the member typed arrives escaped, never as markup
    expect(comment.message).toContain('&lt;b&gt;赞&lt;/b&gt;')
    const [follower] = (await notices(DEMO_UID, 'notice-follow')).data
    expect(follower).toMatchObject({ uid: NEWBIE_UID, author: 'newbie' })
    // Fetching the two lists above has already marked both kinds read again.
    expect((await unread(DEMO_UID)).newprompt_num).toMatchObject({ post: 0, follower: 0 })
  })

  it('leave out a member the reader has blocked, before and after the block', async () => {
    const fromWriter = (rows: any[]) => rows.filter(row => row.author === 'writer')
    const before = (await notices(DEMO_UID, 'notice-follow', 1, 50)).data
    // The writer's follow notice has to be visible before the block, or its absence afterwards
    // would prove nothing.
    expect(fromWriter(before)).toHaveLength(1)
    // Taken after the follow list was read, so unread follow notices no longer add to this total.
    const counted = (await unread(DEMO_UID)).newprompt

    expect((await call(fresh.site, 'BlackList', { uid: DEMO_UID, authorid: WRITER_UID }, { token: tokens[DEMO_UID] })).body.code).toBe(1)
    // Counts the writer's notices that are still unread in the table. If the total was 7 and 2 of
    // them are the writer's, the member must now see 5.
    const hiddenUnread = fresh.site.db().prepare(`SELECT COUNT(*) FROM notice WHERE uid = ? AND from_uid = ? AND is_new = 1`).pluck().get(DEMO_UID, WRITER_UID) as number
    expect((await unread(DEMO_UID)).newprompt).toBe(counted - hiddenUnread)
    for (const operation of ['notice-follow', 'notice-comment'])
      expect(fromWriter((await notices(DEMO_UID, operation, 1, 50)).data)).toHaveLength(0)

    // a reply of the blocked member to someone else's reply of the reader's makes no notice either
    const { tid, pid } = fresh.site.db().prepare(`SELECT p.tid, p.pid FROM post p JOIN thread t ON t.tid = p.tid JOIN forum f ON f.fid = t.fid
      WHERE p.authorid = ? AND p.first = 0 AND t.authorid NOT IN (?, ?) AND t.closed = 0 AND t.invisible = 0 AND f.password = '' LIMIT 1`).get(DEMO_UID, DEMO_UID, WRITER_UID) as { tid: number, pid: number }
    // The chosen post is a reply in a thread started by neither member, so being answered is the
    // only ground on which the reader could be notified. The reply itself is still accepted; the
    // check on its new pid shows that just the notice is withheld.
    const answer = await call(fresh.site, 'PostReply', { uid: WRITER_UID, tid, pid, textarea: '回复你', comment: 'no', image: '[]', fid: 0 }, { token: tokens[WRITER_UID] })
    expect(answer.body.code).toBe(1)
    expect(fresh.site.db().prepare(`SELECT COUNT(*) FROM notice WHERE uid = ? AND from_uid = ? AND pid = ?`).pluck().get(DEMO_UID, WRITER_UID, (answer.body.data as any).pid)).toBe(0)
  })
})
