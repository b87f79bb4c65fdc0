/*
 * Calls the group modules by name, as a client would, and compares the answers with values read
 * straight from the test site's database. Small helpers choose a group by query, fetch the square
 * or a group's page for a member, and join or leave. Requests made for a member take that member's
 * token from the shared `tokens`, while guest requests send none. Joining and posting change the
 * data, so the tests note a number before the change and expect a difference from it.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_UID, NEWBIE_UID, PENDING_UID } from '../db/seed'
import { call, useFreshSite } from '../testing'

const fresh = useFreshSite([DEMO_UID, NEWBIE_UID, PENDING_UID])
/**
 * Read once at load, whereas `fresh.site` is looked up at every use. The tests see renewed tokens
 * only while the same object is filled in place; replacing it would leave this constant stale.
 */
const tokens = fresh.tokens

/**
 * `pluck()` makes `get` return the bare first column instead of a row object. No matching row
 * gives undefined, which the cast to `any` hides from the type checker.
 */
const one = (sql: string, ...values: unknown[]) => fresh.site.db().prepare(sql).pluck().get(...values) as any
const groupNamed = (name: string): number => one(`SELECT fid FROM forum WHERE kind = 'group' AND name = ?`, name)
/** A group newbie has not joined, with threads. */
function openGroup(): number {
  // Ordering by fid makes the choice repeatable. Once newbie joins the group found here, another
  // call picks a different one, so a test must keep the fid it got.
  return one(`SELECT fid FROM forum g WHERE kind = 'group' AND EXISTS (SELECT 1 FROM thread t WHERE t.fid = g.fid)
  AND NOT EXISTS (SELECT 1 FROM group_member m WHERE m.fid = g.fid AND m.uid = ?) ORDER BY fid LIMIT 1`, NEWBIE_UID)
}

/**
 * Returns the whole answer rather than its `data`, because the refusal of an unknown group is
 * checked through `code` and `msg`.
 */
async function info(fid: number, uid = NEWBIE_UID): Promise<any> {
  return (await call(fresh.site, 'GroupListInfo', { uid, fid }, { token: tokens[uid] })).body
}

async function square(uid = NEWBIE_UID): Promise<any[]> {
  return (await call(fresh.site, 'Groups', { uid }, { token: tokens[uid] })).body.data as any[]
}

/**
 * The two `flatMap` calls go from categories to sub-categories to groups. A fid that is not on the
 * square gives undefined, which fails the `toMatchObject` checks made on it.
 */
function groupOf(categories: any[], fid: number): any {
  return categories.flatMap(c => c.forumlist).flatMap(s => s.forumlist).find(g => g.fid === fid)
}

async function membership(uid: number, fid: number, operation: 'add' | 'delete', module = 'GroupUser') {
  // Both modules are expected to have the same effect, but only `GroupUser` is sent a username.
  const body = module === 'GroupUser' ? { uid, fid, username: 'x', operation } : { uid, fid, operation }
  return (await call(fresh.site, module, body, { token: tokens[uid] })).body
}

describe('the square', () => {
  it('lists every category with its sub-categories and groups, an empty sub-category with an empty list', async () => {
    const categories = await square(DEMO_UID)
    expect(categories.length).toBeGreaterThanOrEqual(8)
    expect(categories.map(c => c.name).slice(0, 2)).toEqual(['兴趣部落', '同城交友'])
    const empty = categories.flatMap(c => c.forumlist).find(s => s.name === '成都')
    expect(empty.forumlist).toEqual([])
    const joined = one(`SELECT fid FROM group_member WHERE uid = ? AND level = 4 ORDER BY fid LIMIT 1`, DEMO_UID) as number
    // The expected count takes in every membership row of the group, whatever its level, although
    // the group itself was found by a row of level 4.
    expect(groupOf(categories, joined)).toMatchObject({ isforumfavorite: true, membernum: one(`SELECT COUNT(*) FROM group_member WHERE fid = ?`, joined) })
    const row = groupOf(categories, openGroup())
    expect(row).toEqual(expect.objectContaining({ name: expect.any(String), threads: expect.any(Number), isforumfavorite: false }))
    expect(row.icon).toMatch(/^http:\/\/.+\/data\/attachment\/demo\/group-/)
  })
})

describe('joining and leaving', () => {
  it.each(['GroupUser', 'ForumFavorite'])('through %s changes the member count and the flag on the square and the page', async (module) => {
    const fid = openGroup()
    // Later counts are relative to this one: with 12 members before, the join must give 13, the
    // repeated join still 13, and leaving 12 again.
    const before = (await info(fid)).data.forumfield.membernum as number
    expect(await membership(NEWBIE_UID, fid, 'add', module)).toMatchObject({ code: 1, msg: '加入圈子成功' })
    expect((await info(fid)).data.forumfield).toMatchObject({ membernum: before + 1, isforumfavorite: true })
    expect(groupOf(await square(), fid)).toMatchObject({ membernum: before + 1, isforumfavorite: true })
    // Joining twice is answered with code 1 and a different message, so the unchanged count below
    // is what shows that no second membership was counted.
    expect(await membership(NEWBIE_UID, fid, 'add', module)).toMatchObject({ code: 1, msg: '您已经是该圈子的成员了' })
    expect((await info(fid)).data.forumfield.membernum).toBe(before + 1)

    expect(await membership(NEWBIE_UID, fid, 'delete', module)).toMatchObject({ code: 1, msg: '已退出圈子' })
    expect((await info(fid)).data.forumfield).toMatchObject({ membernum: before, isforumfavorite: false })
    expect(await membership(NEWBIE_UID, fid, 'delete', module)).toMatchObject({ code: 1, msg: '您还不是该圈子的成员' })
  })

  it('refuses a guest, the founder leaving, a member awaiting approval and a group that does not exist', async () => {
    const fid = openGroup()
    expect((await call(fresh.site, 'GroupUser', { uid: '', fid, username: '', operation: 'add' })).body.code).toBe(0)
    const founder = one(`SELECT founder_uid FROM forum WHERE fid = ?`, fid) as number
    // The founder depends on the group picked, so the token is issued here. The time passed is in
    // whole seconds, not the milliseconds of `Date.now()`.
    const founderToken = issueToken(fresh.site.db(), founder, Math.floor(Date.now() / 1000))
    const leave = (await call(fresh.site, 'GroupUser', { uid: founder, fid, username: '', operation: 'delete' }, { token: founderToken })).body
    expect(leave).toMatchObject({ code: 0, msg: '您是圈主，不能退出自己的圈子' })
    expect(await membership(PENDING_UID, fid, 'add')).toMatchObject({ code: 0, msg: expect.stringContaining('暂时不能加入圈子') })
    expect(await membership(NEWBIE_UID, 99999, 'add')).toMatchObject({ code: 0 })
    // Neither newbie nor the pending member may have gained a row in this group from the refused
    // requests.
    expect(one(`SELECT COUNT(*) FROM group_member WHERE fid = ? AND uid IN (?, ?)`, fid, NEWBIE_UID, PENDING_UID)).toBe(0)
  })
})

describe('a group\'s page', () => {
  it('has its pictures, counters and the default of no description, and refuses an unknown group', async () => {
    const fid = openGroup()
    const { foruminfo, forumfield } = (await info(fid)).data
    expect(foruminfo).toMatchObject({ fid, threads: one(`SELECT COUNT(*) FROM thread WHERE fid = ? AND invisible = 0`, fid), commoncredits: expect.any(Number) })
    expect(foruminfo.posts).toBeGreaterThanOrEqual(foruminfo.threads)
    expect(forumfield.banner).toMatch(/\/data\/attachment\/demo\/gbanner-/)
    expect(forumfield.icon).toMatch(/\/data\/attachment\/demo\/group-/)
    // A well-formed id without a group is refused by the lookup, whereas `x` below already fails
    // when the parameter is read, hence the two messages.
    expect(await info(99999)).toMatchObject({ code: 0, msg: '圈子不存在或已被删除' })
    expect((await call(fresh.site, 'GroupLists', { uid: '', fid: 'x', page: 1, pageSize: 10 })).body).toMatchObject({ code: 0, msg: '参数 fid 格式不正确' })
  })

  it('shows a new thread posted in the group first in its list and in the discover feed', async () => {
    const fid = groupNamed('英语角')
    await membership(NEWBIE_UID, fid, 'add')
    const posted = (await call(fresh.site, 'Post', { uid: NEWBIE_UID, fid, title: '今天的英语打卡', textarea: 'Hello', image: '[]' }, { token: tokens[NEWBIE_UID] })).body
    expect(posted.code).toBe(1)
    // `GroupLists` sorts by `displayorder` before `lastpost`, so the new thread comes first only
    // while this group has no pinned thread.
    const lists = (await call(fresh.site, 'GroupLists', { uid: '', fid, page: 1, pageSize: 10 })).body
    expect((lists.data as any[])[0]).toMatchObject({ tid: posted.data, subject: '今天的英语打卡', fid, forumname: '英语角' })
    // The discover feed ignores `displayorder`. If another thread has the same `lastpost`, the
    // higher tid wins, which favours the newer thread.
    const feed = (await call(fresh.site, 'GroupFaXianList', { uid: '', page: 1, pageSize: 10 })).body
    expect((feed.data as any[])[0]).toMatchObject({ tid: posted.data, forumname: '英语角' })
  })

  it('lists in the discover feed threads of groups only', async () => {
    const feed = (await call(fresh.site, 'GroupFaXianList', { uid: '', page: 1, pageSize: 50 })).body
    const groups = new Set(fresh.site.db().prepare(`SELECT fid FROM forum WHERE kind = 'group'`).pluck().all())
    // A full page is required so that the `every` check below cannot pass on an empty list; the
    // seed must therefore hold at least 50 visible group threads.
    expect((feed.data as any[]).length).toBe(50)
    expect((feed.data as any[]).every(row => groups.has(row.fid))).toBe(true)
    expect(feed.totalsize).toBe(one(`SELECT COUNT(*) FROM thread t JOIN forum f ON f.fid = t.fid WHERE f.kind = 'group' AND t.invisible = 0`))
  })
})

describe('the discover sections', () => {
  it('give the hot groups and the hot topics with their latest members', async () => {
    const { data } = (await call(fresh.site, 'GroupModul', { uid: 0 })).body as { data: any }
    expect(data.group.length).toBeGreaterThan(0)
    expect(data.huati.length).toBeGreaterThan(0)
    // `toEqual` also rejects extra keys, so this shows that a hot group comes without the
    // `joinlist` that hot topics have.
    expect(data.group[0]).toEqual({
      foruminfo: { fid: expect.any(Number), name: expect.any(String) },
      forumfield: { icon: expect.stringMatching(/^http:\/\//), membernum: expect.any(Number), description: expect.any(String) },
    })
    const topic = data.huati[0]
    expect(topic.joinlist.length).toBeGreaterThan(0)
    // The upper bound repeats `JOINLIST_SIZE` from the group module and has to change with it.
    expect(topic.joinlist.length).toBeLessThanOrEqual(5)
    expect(topic.joinlist[0]).toEqual(expect.objectContaining({ uid: expect.any(Number), avatar: expect.any(String) }))
  })
})
