/*
 * Sends new threads to the `Post` module, then reads the database to check what was stored or left
 * untouched. Pictures take two steps: `upload` sends a file and hands back the server's record,
 * and `post` returns such records as a JSON string in `image`. The tests lean on a site that
 * starts anew for each of them: the last one expects no thread at all in a board where earlier
 * tests have posted.
 */
import { describe, expect, it } from 'vitest'
import { BOARD_PASSWORD } from '../db/corpus'
import { DEMO_UID, NEWBIE_UID, PENDING_UID } from '../db/seed'
import { drawPicture } from '../static/pictures'
import { API_QUERY, call, multipart, useFreshSite } from '../testing'

const fresh = useFreshSite([DEMO_UID, NEWBIE_UID, PENDING_UID])
/**
 * Taken once here, while `fresh.site` is looked up again inside the helpers and tests, so do not
 * keep a site or database handle at this level.
 */
const tokens = fresh.tokens

/**
 * `pluck` gives the bare first column of the first row. With no row the result is undefined, not
 * null.
 */
const one = (sql: string, ...values: unknown[]) => fresh.site.db().prepare(sql).pluck().get(...values) as any
const fidOf = (name: string): number => one(`SELECT fid FROM forum WHERE name = ? AND kind = 'board'`, name)
/**
 * The order is fixed so that `[0]` and `[1]` mean the same type on each run. A board without types
 * gives an empty list.
 */
const typesOf = (fid: number): number[] => fresh.site.db().prepare(`SELECT typeid FROM thread_type WHERE fid = ? ORDER BY displayorder, typeid`).pluck().all(fid) as number[]

/**
 * Uploads all send these same bytes, so the tests can tell two pictures apart only by the file
 * name in their `url`.
 */
const PNG = drawPicture({ width: 30, height: 20, color1: '#336699', color2: '#99ccff', shape: 'bubbles', seed: 1 })

/**
 * The token travels as a form field here. The answer's `code` is not checked, so a failed upload
 * shows up only later, in the test that uses the record.
 */
async function upload(uid: number): Promise<Record<string, unknown>> {
  const { payload, headers } = multipart({ uid: String(uid), access_token: tokens[uid]! }, [{ field: 'imgList', filename: 'a.png', content: PNG }])
  const response = await fresh.site.app.inject({ method: 'POST', url: `${API_QUERY}Upload`, headers, payload })
  return JSON.parse(response.body).data
}

/**
 * `fields` is spread last and so replaces a default; the default `typeid` of '' counts as no type
 * chosen. The token is the one of `uid`, so the guest and forged cases use `call` directly.
 */
async function post(uid: number, fields: Record<string, unknown>) {
  const body = { uid, title: '新帖标题', textarea: '第一行\n<b>第二行</b>', forumpasswd: '', typeid: '', image: '[]', ...fields }
  return (await call(fresh.site, 'Post', body, { token: tokens[uid] })).body
}

function threadCount(): number {
  return one(`SELECT COUNT(*) FROM thread`)
}

describe('a new thread', () => {
  it('is published with its type and the member\'s pictures in their order, and answers its id', async () => {
    const fid = fidOf('手机交流')
    // The second type, so that falling back on the first one would not pass.
    const typeid = typesOf(fid)[1]
    const pictures = [await upload(NEWBIE_UID), await upload(NEWBIE_UID)]
    // The pictures go in against their upload order: `displayorder` must follow the submitted
    // list, not the order of uploading.
    const body = await post(NEWBIE_UID, { fid, typeid, image: JSON.stringify([pictures[1], pictures[0]]) })
    expect(body).toMatchObject({ code: 1, msg: '发布成功', data: expect.any(Number) })
    const tid = body.data as number
    expect(fresh.site.db().prepare(`SELECT fid, typeid, authorid, subject, invisible FROM thread WHERE tid = ?`).get(tid)).toEqual({ fid, typeid, authorid: NEWBIE_UID, subject: '新帖标题', invisible: 0 })
    // The default text has a line break and a tag: the break is stored as `<br>` and the tag is
    // escaped, so it shows as text.
    expect(one(`SELECT message FROM post WHERE tid = ? AND first = 1`, tid)).toBe('第一行<br>&lt;b&gt;第二行&lt;/b&gt;')
    const attached = fresh.site.db().prepare(`SELECT path FROM attachment WHERE tid = ? ORDER BY displayorder`).pluck().all(tid) as string[]
    expect(attached.map(path => path.split('/').pop())).toEqual([pictures[1]!.url, pictures[0]!.url].map(url => String(url).split('/').pop()))

    const view = (await call(fresh.site, 'ViewThread', { uid: '', tid })).body
    expect(view.code).toBe(1)
    expect(JSON.stringify(view.data)).toContain(String(pictures[0]!.url).split('/').pop())
  })

  it('waits for a moderator in a board that holds new threads, answering 2', async () => {
    const fid = fidOf('新手报到')
    const body = await post(NEWBIE_UID, { fid })
    expect(body).toMatchObject({ code: 2, msg: expect.stringContaining('审核') })
    // A held thread is answered with null data, so its id has to come from the database: the
    // highest one by this author in the board.
    const tid = one(`SELECT MAX(tid) FROM thread WHERE fid = ? AND authorid = ?`, fid, NEWBIE_UID)
    expect(one(`SELECT invisible FROM thread WHERE tid = ?`, tid)).toBe(-2)
    const list = (await call(fresh.site, 'ForumDisplay', { uid: '', fid, page: 1, pageSize: 50 })).body.data as { tid: number }[]
    expect(list.map(row => row.tid)).not.toContain(tid)
  })

  it('in a password board needs the board\'s password', async () => {
    const fid = fidOf('会员专区')
    const before = threadCount()
    expect((await post(NEWBIE_UID, { fid })).code).toBe(0)
    expect((await post(NEWBIE_UID, { fid, forumpasswd: 'wrong' })).msg).toBe('本版块需要密码，请先输入正确的版块密码')
    expect(threadCount()).toBe(before)
    // The same post with the right password goes through, which shows that the password alone
    // caused the two refusals above.
    expect((await post(NEWBIE_UID, { fid, forumpasswd: BOARD_PASSWORD })).code).toBe(1)
  })

  it.each([
    ['no title', () => ({ title: '  ' }), '请输入标题'],
    ['no content', () => ({ textarea: '\n ' }), '请输入内容'],
    ['a title over 80 characters', () => ({ title: '长'.repeat(81) }), '标题不能超过80个字'],
    ['no type in a board with types', () => ({ typeid: '' }), '请选择主题分类'],
    ['a type of another board', () => ({ typeid: typesOf(fidOf('读书会'))[0] }), '主题分类不存在'],
    ['an unknown board', () => ({ fid: 99999 }), '版块不存在'],
  ])('is refused for %s', async (_case, fields, msg) => {
    const fid = fidOf('手机交流')
    const before = threadCount()
    // The base is a valid post and a case spoils one field of it. The cases are functions because
    // `typesOf` and `fidOf` need the site, which the table is built before. For the unknown board
    // the type does not matter, as the board is checked first.
    const body = await post(NEWBIE_UID, { fid, typeid: typesOf(fid)[0], ...fields() })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(threadCount()).toBe(before)
  })

  it('goes out without the pictures another member uploaded, attaching only the member\'s own', async () => {
    const fid = fidOf('测试版块')
    const mine = [await upload(NEWBIE_UID), await upload(NEWBIE_UID)]
    const theirs = await upload(DEMO_UID)
    // The third record keeps the other member's upload but carries the `url` of an own picture. It
    // must be skipped for whose upload it is, not accepted for its address.
    const body = await post(NEWBIE_UID, { fid, image: JSON.stringify([theirs, mine[0], { ...theirs, url: mine[1]!.url }, mine[1]]) })
    expect(body).toMatchObject({ code: 1, data: expect.any(Number) })
    const attached = fresh.site.db().prepare(`SELECT path, uid, displayorder FROM attachment WHERE tid = ? ORDER BY displayorder`).all(body.data) as Array<{ path: string, uid: number, displayorder: number }>
    // Skipped pictures leave no gap: the own ones stand at places 1 and 3 of the list and are
    // stored as 0 and 1.
    expect(attached.map(row => [row.path.split('/').pop(), row.uid, row.displayorder])).toEqual(mine.map((picture, i) => [String(picture.url).split('/').pop(), NEWBIE_UID, i]))
    expect(one(`SELECT COUNT(*) FROM attachment WHERE path LIKE '%' || ?`, String(theirs.url).split('/').pop())).toBe(0)
    // the owner's picture is still free for the owner's own post
    const own = await post(DEMO_UID, { fid, image: JSON.stringify([theirs]) })
    expect(own.code).toBe(1)
    expect(one(`SELECT uid FROM attachment WHERE tid = ?`, own.data)).toBe(DEMO_UID)
  })

  it.each([
    ['a picture no upload stands behind', () => [{ aid: 999999, url: 'https://bbs.test/x.png' }], '图片不存在或已失效，请重新上传'],
    ['a record without an upload id', () => [{ url: 'https://bbs.test/x.png' }], '图片不存在或已失效，请重新上传'],
  ])('is refused for %s, keeping the member\'s own pictures free', async (_case, images, msg) => {
    const fid = fidOf('测试版块')
    const mine = await upload(NEWBIE_UID)
    const before = threadCount()
    // The valid picture comes first, so the refusal arrives with the thread and post rows already
    // inserted. The count below stays equal only because the transaction takes them back.
    expect(await post(NEWBIE_UID, { fid, image: JSON.stringify([mine, ...images()]) })).toEqual({ code: 0, msg, data: null })
    expect(threadCount()).toBe(before)
    expect(one(`SELECT COUNT(*) FROM attachment WHERE path LIKE '%' || ?`, String(mine.url).split('/').pop())).toBe(0)
    expect((await post(NEWBIE_UID, { fid, image: JSON.stringify([mine]) })).code).toBe(1)
  })

  it('is refused for a picture another post already holds', async () => {
    const fid = fidOf('测试版块')
    const mine = await upload(NEWBIE_UID)
    expect((await post(NEWBIE_UID, { fid, image: JSON.stringify([mine]) })).code).toBe(1)
    // Counted after the first post, which rightly added a thread.
    const before = threadCount()
    expect((await post(NEWBIE_UID, { fid, image: JSON.stringify([mine]) })).msg).toBe('图片已被使用，请重新上传')
    expect(threadCount()).toBe(before)
  })

  it('is refused for a guest, a forged uid, and a member group that may not post', async () => {
    const fid = fidOf('测试版块')
    expect((await call(fresh.site, 'Post', { uid: 0, fid, title: 't', textarea: 'x', image: '[]' })).body.code).toBe(0)
    expect((await call(fresh.site, 'Post', { uid: DEMO_UID, fid, title: 't', textarea: 'x', image: '[]' }, { token: tokens[NEWBIE_UID] })).body.code).toBe(0)
    // The message names the member's group in its middle, so only its fixed end is matched.
    expect((await post(PENDING_UID, { fid })).msg).toMatch(/没有发帖权限/)
    expect(one(`SELECT COUNT(*) FROM thread WHERE fid = ?`, fid)).toBe(0)
  })
})
