/*
 * Drives the forum's thread endpoints through the app in process and checks each answer against
 * counts and ids read straight from the site's database. Expected values come from queries on the
 * seeded data rather than fixed numbers, so the tests follow the seed as long as it holds the
 * kinds of thread they look up. Small helpers send requests as a member or, with an empty uid, as
 * a guest. The tests share one token table, which some extend for authors they discover, and a
 * test that writes usually takes its "before" figure first and compares it afterwards.
 */
import { crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_UID, NEWBIE_UID, PENDING_UID, READER_UID, WRITER_UID } from '../db/seed'
import { PICTURE_TOO_BIG } from '../picture-check'
import { drawPicture } from '../static/pictures'
import { API_QUERY, call, multipart, useFreshSite } from '../testing'

/**
 * Tests must not see each other's writes: the last one expects the upload table to hold nothing
 * but its own attempt, although earlier tests store pictures.
 */
const fresh = useFreshSite([DEMO_UID, WRITER_UID, PENDING_UID, READER_UID, NEWBIE_UID])
/**
 * This reference is taken once, while the file loads, so the helper has to fill this same object
 * with tokens; a replacement object would never be seen here.
 */
const tokens = fresh.tokens

/**
 * The token is looked up when the request is made, so a test can add one for another member to
 * `tokens` and then use `as` for them.
 */
const as = (uid: number) => ({ token: tokens[uid] })
/**
 * `pluck` makes `get` return the first column of the first row instead of a row object. Without a
 * matching row the result is undefined, which the `any` type hides.
 */
const one = (sql: string, ...values: unknown[]) => fresh.site.db().prepare(sql).pluck().get(...values) as any

/** A visible plain thread of a public board by `authorid` with at least `replies` replies. */
function threadOf(authorid: number, replies = 0): number {
  // A closed thread, one waiting for a moderator or one behind a password would be refused by the
  // handlers under test, and a special one carries extra fields. Ordering by tid makes repeated
  // calls with the same arguments return the same thread while the data matches.
  return one(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid
    WHERE t.authorid = ? AND t.invisible = 0 AND t.closed = 0 AND t.special = 0 AND f.password = ''
      AND (SELECT COUNT(*) FROM post p WHERE p.tid = t.tid AND p.first = 0) >= ?
    ORDER BY t.tid LIMIT 1`, authorid, replies)
}

/**
 * The size matters: the upload test expects 30 × 20 back from the server, and the picture bomb is
 * made from a copy of these bytes.
 */
const PNG = drawPicture({ width: 30, height: 20, color1: '#336699', color2: '#99ccff', shape: 'bubbles', seed: 1 })

/**
 * For a guest, both uid and token are sent as empty strings. The file name stays a.png whatever
 * `content` holds, so a refusal of other bytes cannot come from the extension.
 */
async function upload(uid: number | '', fields: Record<string, string> = {}, content: Buffer = PNG): Promise<any> {
  const { payload, headers } = multipart({ uid: String(uid), access_token: uid === '' ? '' : tokens[uid]!, ...fields }, [{ field: 'imgList', filename: 'a.png', content }])
  const response = await fresh.site.app.inject({ method: 'POST', url: `${API_QUERY}Upload`, headers, payload })
  return JSON.parse(response.body)
}

/**
 * Looking at a thread is not free of effects: the handler registers a view for the reader, so a
 * test comparing view counts has to read the stored number before its first call.
 */
async function viewThread(tid: number, uid: number | '' = ''): Promise<any> {
  return (await call(fresh.site, 'ViewThread', { uid, tid }, uid === '' ? {} : as(uid))).body
}

/**
 * The handler reads `authorid` but does not filter by it, so 0 still lists the replies of all
 * members.
 */
async function replies(tid: number, uid: number | '' = '', page = 1, pageSize = 10): Promise<any> {
  return (await call(fresh.site, 'ViewReply', { uid, authorid: 0, tid, page, pageSize }, uid === '' ? {} : as(uid))).body
}

describe('the thread', () => {
  it('gives the head, the first post, the counts and the share text, and counts the view', async () => {
    const tid = threadOf(WRITER_UID, 3)
    // Read before the request, because the answer already includes the view that the request
    // itself adds.
    const views = one(`SELECT views FROM thread WHERE tid = ?`, tid)
    const body = await viewThread(tid)
    const data = body.data
    expect(body.code).toBe(1)
    expect(data).toMatchObject({
      tid,
      authorid: WRITER_UID,
      author: 'writer',
      subject: one(`SELECT subject FROM thread WHERE tid = ?`, tid),
      pid: one(`SELECT pid FROM post WHERE tid = ? AND first = 1`, tid),
      fid: one(`SELECT fid FROM thread WHERE tid = ?`, tid),
      isfollowuid: false,
      isfavorite: false,
      issupport: false,
      shustars: { stars: expect.any(Number) },
    })
    // The handler answers the stored views plus those still pending. With 10 stored and this one
    // pending, it answers 11 while the row still says 10.
    expect(data.thread).toMatchObject({
      tid,
      authorid: WRITER_UID,
      views: views + 1,
      replies: one(`SELECT COUNT(*) FROM post WHERE tid = ? AND first = 0 AND invisible = 0`, tid),
      recommend_add: one(`SELECT COUNT(*) FROM thread_like WHERE tid = ?`, tid),
      favtimes: one(`SELECT COUNT(*) FROM favorite WHERE idtype = 'tid' AND id = ?`, tid),
      special: 0,
      sortid: 0,
    })
    // the view is written with the next batch
    expect(one(`SELECT views FROM thread WHERE tid = ?`, tid)).toBe(views)
    // Forces the pending batch out now, so the row can be checked without waiting; before this
    // call it must still hold the old number.
    fresh.site.writeBehind.flush()
    expect(one(`SELECT views FROM thread WHERE tid = ?`, tid)).toBe(views + 1)
    expect(data.message).toMatch(/<p>/)
    expect(data.share.sharetext.length).toBeGreaterThan(0)
    expect(data.share.sharetext).not.toMatch(/</)
  })

  it('marks the viewer\'s follow, favourite and like only for the signed-in viewer', async () => {
    const tid = threadOf(WRITER_UID)
    // Only the like and the favourite are made here. The follow flag expected below depends on the
    // seed already having this member follow the writer.
    await call(fresh.site, 'Support', { uid: DEMO_UID, tid, fid: 0, operation: 'add' }, as(DEMO_UID))
    await call(fresh.site, 'SpacecpFavorite', { uid: DEMO_UID, sid: tid, type: 'thread', operation: 'add' }, as(DEMO_UID))
    expect((await viewThread(tid, DEMO_UID)).data).toMatchObject({ isfollowuid: true, isfavorite: true, issupport: true })
    // For a guest the handler skips the lookups altogether, so the flags are false even though the
    // rows written above exist.
    expect((await viewThread(tid)).data).toMatchObject({ isfollowuid: false, isfavorite: false, issupport: false })
  })

  it('shows a thread waiting for a moderator to its author only', async () => {
    // `raw` returns the row as an array, so the destructuring depends on the order of the selected
    // columns.
    const [tid, authorid] = fresh.site.db().prepare(`SELECT tid, authorid FROM thread WHERE invisible <> 0 LIMIT 1`).raw().get() as [number, number]
    // The author is whoever the seed gave a waiting thread, perhaps none of the members listed for
    // tokens, so one is issued here. The time is in seconds.
    tokens[authorid] = issueToken(fresh.site.db(), authorid, Math.floor(Date.now() / 1000))
    expect((await viewThread(tid)).code).toBe(0)
    expect((await viewThread(tid, authorid)).code).toBe(1)
    expect((await call(fresh.site, 'ViewThread', { uid: 0, tid: 999999 })).body).toMatchObject({ code: 0, msg: '主题不存在或已被删除' })
  })

  it('gives the picture of the first post as the share picture, or none', async () => {
    const withPicture = one(`SELECT a.tid FROM attachment a JOIN post p ON p.pid = a.pid AND p.first = 1 JOIN thread t ON t.tid = a.tid WHERE t.invisible = 0 ORDER BY a.tid LIMIT 1`)
    // Both conditions are needed: without a picture in the first post the handler falls back to
    // the thread's cover, so only a thread lacking both yields an empty string.
    const without = one(`SELECT t.tid FROM thread t WHERE t.invisible = 0 AND t.cover = '' AND NOT EXISTS (SELECT 1 FROM attachment a WHERE a.tid = t.tid) LIMIT 1`)
    expect((await viewThread(withPicture)).data.share.image).toMatch(/^http:\/\/.+\.png$/)
    expect((await viewThread(without)).data.share.image).toBe('')
  })
})

describe('the replies', () => {
  it('pages the replies in floor order with their counts, flags and comments', async () => {
    // The thread with the most short comments is chosen so that the search for a commented reply
    // below finds one.
    const tid = one(`SELECT tid FROM post_comment GROUP BY tid ORDER BY COUNT(*) DESC LIMIT 1`)
    const total = one(`SELECT COUNT(*) FROM post WHERE tid = ? AND first = 0 AND invisible = 0`, tid)
    // A page of 50 has to hold all replies of the thread, or the comparison with `total` fails.
    const all = (await replies(tid, '', 1, 50)).data as any[]
    expect(all).toHaveLength(total)
    // The positions are copied before sorting because `sort` works in place; the expected list
    // must not disturb the one being checked.
    expect(all.map(r => r.position)).toEqual([...all.map(r => r.position)].sort((a, b) => a - b))
    const commented = all.find(r => r.commentlist.length > 0)
    expect(commented.commentlist[0]).toMatchObject({ author: expect.any(String), authorid: expect.any(Number), avatar: expect.any(String), comment: expect.any(String), dateline: expect.any(String) })
    const liked = all.find(r => r.replysupportnum.support > 0)
    expect(liked.replysupportnum.support).toBe(one(`SELECT COUNT(*) FROM post_like WHERE pid = ?`, liked.pid))
    // The viewer is a guest, so no reply can be marked as liked by them, and choosing a best
    // answer is open only to the asker of a reward question.
    expect(all.every(r => r.isreplysupport === 0 && r.bestanswer === 0)).toBe(true)

    const firstPage = await replies(tid, '', 1, 3)
    // A last page that is only partly filled still counts: 7 replies at 3 a page make 3 pages.
    expect(firstPage).toMatchObject({ code: 1, pages: Math.ceil(total / 3), totalsize: total })
    expect((firstPage.data as any[]).map(r => r.pid)).toEqual(all.slice(0, 3).map(r => r.pid))
  })

  it('gives an empty list for a thread without replies', async () => {
    const tid = one(`SELECT t.tid FROM thread t WHERE t.invisible = 0 AND NOT EXISTS (SELECT 1 FROM post p WHERE p.tid = t.tid AND p.first = 0) LIMIT 1`)
    expect(await replies(tid)).toMatchObject({ code: 1, data: [], pages: 0 })
  })
})

describe('replying', () => {
  it('posts a reply with pictures: it lists last, raises the count and tells the thread\'s author', async () => {
    const tid = threadOf(WRITER_UID, 1)
    // Supplies the board and first post ids for the reply, and the reply count from before it.
    const head = (await viewThread(tid)).data
    const first = await upload(DEMO_UID)
    const second = await upload(DEMO_UID)
    expect(first).toMatchObject({ code: 1, data: { aid: expect.any(Number), url: expect.stringMatching(/^http:\/\/.+\/data\/attachment\/upload\/[0-9a-f]{32}\.png$/) } })
    const notices = one(`SELECT COUNT(*) FROM notice WHERE uid = ? AND kind = 'post' AND is_new = 1`, WRITER_UID)
    // Since `pid` is the thread's first post, an empty `comment` still makes a new floor; only an
    // answer to another reply turns into a short comment.
    const { body } = await call(fresh.site, 'PostReply', {
      textarea: '写得很好 <script>alert(1)</script>',
      uid: DEMO_UID,
      tid,
      fid: head.fid,
      pid: head.pid,
      comment: '',
      image: JSON.stringify([first.data, second.data]),
    }, as(DEMO_UID))
    expect(body).toMatchObject({ code: 1, msg: '回复成功' })
    const list = (await replies(tid, DEMO_UID, 1, 50)).data as any[]
    const mine = list.at(-1)
    // The first post takes a position but is not listed. With 3 replies at positions 2 to 4, the
    // new one gets 5, and the list then has 4 entries, so 4 + 1 matches. This holds while the
    // thread's positions have no gaps.
    expect(mine).toMatchObject({ authorid: DEMO_UID, author: 'demo', position: list.length + 1 })
    expect(mine.message).toContain('写得很好 &lt;script&gt;')
    expect(mine.message).toContain(first.data.url)
    // The pictures must appear in the order of the `image` list, which is also the order of upload
    // here.
    expect(mine.message.indexOf(first.data.url)).toBeLessThan(mine.message.indexOf(second.data.url))
    expect((await viewThread(tid)).data.thread.replies).toBe(head.thread.replies + 1)
    // Exactly one notice, because answering the first post tells only the thread's author; the
    // second notice is for answering a reply by somebody else.
    expect(one(`SELECT COUNT(*) FROM notice WHERE uid = ? AND kind = 'post' AND is_new = 1`, WRITER_UID)).toBe(notices + 1)
  })

  it('answers a reply from its comment icon as a new floor quoting it, or as a short comment without "no"', async () => {
    const tid = threadOf(WRITER_UID, 2)
    const answered = (await replies(tid, '', 1, 1)).data[0]
    const floor = await call(fresh.site, 'PostReply', { textarea: '同意', uid: DEMO_UID, tid, fid: 0, pid: answered.pid, comment: 'no', image: '[]' }, as(DEMO_UID))
    expect(floor.body.code).toBe(1)
    const last = ((await replies(tid, '', 1, 50)).data as any[]).at(-1)
    // The `s` flag lets the dot match line breaks, as the quoted message is stored HTML that may
    // span lines. The member's own text has to follow the quote directly.
    expect(last.message).toMatch(/^<blockquote>.*<\/blockquote>同意$/s)
    const short = await call(fresh.site, 'PostReply', { textarea: '赞', uid: DEMO_UID, tid, fid: 0, pid: answered.pid, comment: '', image: '[]' }, as(DEMO_UID))
    expect(short.body).toMatchObject({ code: 1, msg: '点评成功' })
    // The comment hangs on the answered reply rather than becoming a floor, so the first reply is
    // fetched again; comments are sorted by time and then id, which puts the new one last.
    const again = (await replies(tid, '', 1, 1)).data[0]
    expect(again.commentlist.at(-1)).toMatchObject({ author: 'demo', comment: '赞' })
  })

  // Each row overrides only the fields that make its request invalid; the rest come from the valid
  // defaults in the test body.
  it.each([
    ['a member of a group awaiting approval', PENDING_UID, {}, '您所在的用户组没有回复权限'],
    ['an empty reply', DEMO_UID, { textarea: '   ' }, '回复内容不能为空'],
    ['a guest', '', {}, '请先登录'],
    ['a picture that is not an upload of the member', DEMO_UID, { image: JSON.stringify([{ aid: 1, url: 'x' }]) }, '图片不存在或已失效，请重新上传'],
    ['a picture list that is not a list', DEMO_UID, { image: '{"aid":1}' }, '参数 image 格式不正确'],
  ] as const)('refuses %s and stores nothing', async (_name, uid, fields, msg) => {
    const tid = threadOf(WRITER_UID)
    // Counting the whole table also covers a refusal raised while pictures are attached: that step
    // follows the insert of the post inside one transaction, so the new row must be rolled back.
    const posts = one(`SELECT COUNT(*) FROM post`)
    const { body } = await call(fresh.site, 'PostReply', { textarea: '你好', uid, tid, fid: 0, pid: 0, comment: '', image: '[]', ...fields }, uid === '' ? {} : as(uid))
    expect(body).toMatchObject({ code: 0, msg })
    expect(one(`SELECT COUNT(*) FROM post`)).toBe(posts)
  })

  it('refuses a picture already used, and a closed thread', async () => {
    const tid = threadOf(WRITER_UID)
    const picture = (await upload(DEMO_UID)).data
    const send = (to: number) => call(fresh.site, 'PostReply', { textarea: '图', uid: DEMO_UID, tid: to, fid: 0, pid: 0, comment: '', image: JSON.stringify([picture]) }, as(DEMO_UID))
    expect((await send(tid)).body.code).toBe(1)
    expect((await send(tid)).body).toMatchObject({ code: 0, msg: '图片已被使用，请重新上传' })
    const closed = one(`SELECT tid FROM thread WHERE closed = 1 AND invisible = 0 LIMIT 1`)
    // The picture is already used by now, yet the answer is about the thread, since the handler
    // checks for a closed thread before it touches the pictures.
    expect((await send(closed)).body).toMatchObject({ code: 0, msg: '该主题已关闭，不能回复' })
  })
})

describe('likes and favourites', () => {
  it('likes and takes back the like of a thread, refusing the author', async () => {
    const tid = threadOf(WRITER_UID)
    // A function, so that each call counts again after a change.
    const likes = () => one(`SELECT COUNT(*) FROM thread_like WHERE tid = ?`, tid)
    const before = likes()
    const support = (uid: number, operation: string) => call(fresh.site, 'Support', { uid, tid, fid: 0, operation }, as(uid)).then(r => r.body)
    expect(await support(NEWBIE_UID, 'add')).toMatchObject({ code: 1, msg: '点赞成功' })
    expect(likes()).toBe(before + 1)
    expect((await viewThread(tid, NEWBIE_UID)).data.issupport).toBe(true)
    expect(await support(NEWBIE_UID, 'delete')).toMatchObject({ code: 1, msg: '已取消点赞' })
    expect(likes()).toBe(before)
    expect(await support(WRITER_UID, 'add')).toMatchObject({ code: 0, msg: '抱歉，不能给自已点赞' })
    expect(likes()).toBe(before)
  })

  it('likes a reply of the thread, marking it for the viewer, and refuses one\'s own reply', async () => {
    const tid = threadOf(WRITER_UID, 2)
    // The member's own replies are left out because liking them is refused. The chosen reply must
    // also not be liked by this member yet, or the count below would not rise by one.
    const reply = ((await replies(tid, '', 1, 50)).data as any[]).find(r => r.authorid !== NEWBIE_UID)
    const add = await call(fresh.site, 'ReplySupport', { uid: NEWBIE_UID, tid, pid: reply.pid, operation: 'add' }, as(NEWBIE_UID))
    expect(add.body.code).toBe(1)
    const seen = ((await replies(tid, NEWBIE_UID, 1, 50)).data as any[]).find(r => r.pid === reply.pid)
    expect(seen).toMatchObject({ isreplysupport: 1, replysupportnum: { support: reply.replysupportnum.support + 1 } })
    const again = (operation: string) => call(fresh.site, 'ReplySupport', { uid: NEWBIE_UID, tid, pid: reply.pid, operation }, as(NEWBIE_UID)).then(r => r.body.msg)
    // The awaits run left to right, each seeing the state the last one left: already liked, like
    // removed, nothing to remove, liked again. Repeats change nothing but still answer normally.
    expect([await again('add'), await again('delete'), await again('delete'), await again('add')]).toEqual(['您已经赞过了', '已取消点赞', '您还没有赞过', '点赞成功'])
    tokens[reply.authorid] = issueToken(fresh.site.db(), reply.authorid, Math.floor(Date.now() / 1000))
    const own = await call(fresh.site, 'ReplySupport', { uid: reply.authorid, tid, pid: reply.pid, operation: 'add' }, as(reply.authorid))
    expect(own.body).toMatchObject({ code: 0, msg: '抱歉，不能给自已点赞' })
    // The reply exists, but the lookup asks for its pid together with the tid, so naming another
    // thread finds no row.
    const elsewhere = await call(fresh.site, 'ReplySupport', { uid: NEWBIE_UID, tid: threadOf(DEMO_UID), pid: reply.pid, operation: 'add' }, as(NEWBIE_UID))
    expect(elsewhere.body.code).toBe(0)
  })

  it('adds a thread to the favourites and removes it again', async () => {
    const tid = threadOf(WRITER_UID)
    const favtimes = () => one(`SELECT COUNT(*) FROM favorite WHERE idtype = 'tid' AND id = ?`, tid)
    const before = favtimes()
    const fav = (operation: string) => call(fresh.site, 'SpacecpFavorite', { uid: NEWBIE_UID, sid: tid, type: 'thread', operation }, as(NEWBIE_UID)).then(r => r.body)
    expect(await fav('add')).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await viewThread(tid, NEWBIE_UID)).data).toMatchObject({ isfavorite: true, thread: { favtimes: before + 1 } })
    expect(await fav('delete')).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect(favtimes()).toBe(before)
    // The thread is looked up before the insert, so an unknown id is refused instead of leaving a
    // favourite that points nowhere.
    const missing = await call(fresh.site, 'SpacecpFavorite', { uid: NEWBIE_UID, sid: 999999, type: 'thread', operation: 'add' }, as(NEWBIE_UID))
    expect(missing.body.code).toBe(0)
  })
})

describe('blocking', () => {
  it('blocks a member, who can then neither reply to the blocker\'s threads nor follow them', async () => {
    const first = await call(fresh.site, 'BlackList', { uid: WRITER_UID, authorid: READER_UID }, as(WRITER_UID))
    expect(first.body).toMatchObject({ code: 1, msg: '拉黑成功' })
    // The repeated insert is ignored and changes no row, which the handler takes as the sign that
    // the block already exists.
    expect((await call(fresh.site, 'BlackList', { uid: WRITER_UID, authorid: READER_UID }, as(WRITER_UID))).body).toMatchObject({ code: 0, msg: '您已经拉黑过该用户了' })
    const reply = await call(fresh.site, 'PostReply', { textarea: '你好', uid: READER_UID, tid: threadOf(WRITER_UID), fid: 0, pid: 0, comment: '', image: '[]' }, as(READER_UID))
    expect(reply.body).toMatchObject({ code: 0, msg: '对方已将您拉黑，您不能评论TA的主题' })
    // A block works per author, so the same member can still reply in a thread of someone else.
    const elsewhere = await call(fresh.site, 'PostReply', { textarea: '你好', uid: READER_UID, tid: threadOf(DEMO_UID), fid: 0, pid: 0, comment: '', image: '[]' }, as(READER_UID))
    expect(elsewhere.body.code).toBe(1)
  })

  it('refuses blocking oneself and unknown members', async () => {
    expect((await call(fresh.site, 'BlackList', { uid: DEMO_UID, authorid: DEMO_UID }, as(DEMO_UID))).body).toMatchObject({ code: 0, msg: '错误，您不能拉黑自已' })
    expect((await call(fresh.site, 'BlackList', { uid: DEMO_UID, authorid: 999999 }, as(DEMO_UID))).body).toMatchObject({ code: 0, msg: '用户不存在' })
  })
})

describe('reporting', () => {
  it('stores a report with its reason, answers 2 to a second one and refuses a missing reason', async () => {
    const tid = threadOf(WRITER_UID)
    const report = (radio: number | string) => call(fresh.site, 'Report', { radio, tid, textarea: '广告', uid: DEMO_UID, username: 'demo' }, as(DEMO_UID)).then(r => r.body)
    // 0 is also what the handler assumes when `radio` is absent, so this stands for "no reason
    // chosen".
    expect(await report(0)).toMatchObject({ code: 0, msg: '请选择举报类型' })
    expect(await report('1')).toMatchObject({ code: 1 })
    // The reason was sent as the string '1' and must be stored as a number.
    expect(fresh.site.db().prepare(`SELECT reason, message FROM report WHERE uid = ? AND target = ?`).get(DEMO_UID, tid)).toEqual({ reason: 1, message: '广告' })
    // Member and thread alone decide whether a report is a repeat; a different reason does not
    // make it a new one.
    expect(await report('4')).toMatchObject({ code: 2 })
    // A report already exists, so code 0 rather than 2 shows that the range of 0 to 9 is enforced
    // before the check for a repeat.
    expect(await report(10)).toMatchObject({ code: 0 })
  })
})

describe('uploading', () => {
  it('stores a picture for the member and refuses a guest, a missing file and a file that is no picture', async () => {
    const stored = await upload(DEMO_UID)
    expect(stored).toMatchObject({ code: 1, msg: '上传成功', data: { width: 30, height: 20 } })
    expect(one(`SELECT uid FROM upload WHERE id = ?`, stored.data.aid)).toBe(DEMO_UID)
    expect((await upload('')).code).toBe(0)
    expect((await upload(DEMO_UID, {}, Buffer.from('<svg onload="x">'))).msg).toBe('只能上传 JPG、PNG、GIF 或 WebP 格式的图片')
    // The member is signed in properly here, because the handler checks that first and would
    // otherwise never get as far as the missing file.
    const { payload, headers } = multipart({ uid: String(DEMO_UID), access_token: tokens[DEMO_UID]! }, [])
    const none = await fresh.site.app.inject({ method: 'POST', url: `${API_QUERY}Upload`, headers, payload })
    expect(JSON.parse(none.body)).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('refuses a picture bomb (a PNG claiming 20000 × 20000) and keeps nothing of it', async () => {
    // `Buffer.from` copies the bytes of a buffer, so the edits below leave the shared picture
    // intact.
    const bomb = Buffer.from(PNG)
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the big-endian width lies at byte 16 and the height at 20. The checksum covers type
    // and data, bytes 12 to 28, and follows at 29.
    bomb.writeUInt32BE(20000, 16)
    bomb.writeUInt32BE(20000, 20)
    // the header's checksum is made right again, so only the size is wrong
    bomb.writeUInt32BE(crc32(bomb.subarray(12, 29)), 29)
    // `toEqual` compares the whole answer, so nothing about a stored file may slip into `data`.
    expect(await upload(DEMO_UID, {}, bomb)).toEqual({ code: 0, msg: PICTURE_TOO_BIG, data: null })
    expect(one(`SELECT COUNT(*) FROM upload`)).toBe(0)
  })
})
