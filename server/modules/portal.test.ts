/*
 * Exercises the portal modules, plus favourites and reports of articles, through `call` on a
 * seeded site. Expected values are mostly read from the database with direct SQL, so the tests
 * lean on the seed's shape, not on fixed ids. Articles are picked by their number of pictures, and
 * `view` and `comment` wrap the two requests used repeatedly. Viewing an article changes its view
 * counter, so a baseline for that counter is read by SQL and not through `view`.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_UID, NEWBIE_UID, PENDING_UID } from '../db/seed'
import { call, useFreshSite } from '../testing'
import { COMMENT_MAX } from './portal'

const fresh = useFreshSite([DEMO_UID, NEWBIE_UID, PENDING_UID])
const tokens = fresh.tokens

/**
 * Gives the first column of the first row, which suits counts and single fields; a query without a
 * match gives undefined.
 */
const one = (sql: string, ...values: unknown[]) => fresh.site.db().prepare(sql).pluck().get(...values) as any

/** An article of the seed with `pictures` pictures. */
function articleWith(pictures: number): { aid: number, catid: number } {
  // Matches the picture count exactly and takes the lowest aid, so calls with the same number
  // return the same article while the seed rows stand.
  return fresh.site.db().prepare(`SELECT a.aid, a.catid FROM article a WHERE (SELECT COUNT(*) FROM article_picture p WHERE p.aid = a.aid) = ? ORDER BY a.aid LIMIT 1`).get(pictures) as { aid: number, catid: number }
}

/**
 * A uid of 0 means a guest and sends no token. Each successful call also raises the article's
 * `viewnum` by one.
 */
async function view(aid: number, uid = 0): Promise<any> {
  return (await call(fresh.site, 'ArticleView', { uid, aid }, uid ? { token: tokens[uid] } : {})).body
}

/**
 * The category sent is that of a picture-less article, whichever `aid` is commented on; the module
 * parses it but does not use it to choose the article.
 */
async function comment(uid: number, aid: number, textarea: string) {
  return (await call(fresh.site, 'PostArticleComment', { textarea, uid, aid, catid: articleWith(0).catid, comment: 'no' }, { token: tokens[uid] })).body
}

describe('a category\'s articles', () => {
  it('lists them newest first, with every picture in attachmenturl and the first as imgurl', async () => {
    const { catid } = articleWith(3)
    const all = fresh.site.db().prepare(`SELECT aid FROM article WHERE catid = ? ORDER BY created DESC, aid DESC`).pluck().all(catid) as number[]
    const { body } = await call(fresh.site, 'ArticleList', { catid, page: 1, pageSize: 50 })
    // One page is expected because the category's articles are assumed to fit within 50.
    expect(body).toMatchObject({ code: 1, pages: 1, totalsize: all.length })
    const rows = body.data as any[]
    expect(rows.map(row => row.aid)).toEqual(all)
    // The category was taken from an article with three pictures, so such a row must be in the
    // list.
    const three = rows.find(row => row.attach_count === 3)
    expect(three.attachmenturl).toHaveLength(3)
    expect(three.imgurl).toBe(three.attachmenturl[0])
    expect(three.attachmenturl[0]).toMatch(/^http:\/\/.+\/data\/attachment\/demo\/a\d+-\d+\.png$/)
    const none = rows.find(row => row.attach_count === 0)
    // Without pictures `attachmenturl` is an empty string, not an empty array. The check also
    // needs a picture-less article in this same category.
    expect(none).toMatchObject({ attachmenturl: '', imgurl: '' })
    expect(none).toEqual(expect.objectContaining({ title: expect.any(String), dateline: expect.any(String), viewnum: expect.any(Number) }))
  })

  it.each([
    ['missing', {}, '缺少参数 catid'],
    ['not a number', { catid: 'abc' }, '参数 catid 格式不正确'],
    ['0', { catid: 0 }, '缺少参数 catid'],
    ['unknown', { catid: 999 }, '文章分类不存在'],
  ])('refuses a catid that is %s', async (_case, fields, msg) => {
    // An id of 0 is refused just as a missing one is, while 999 is well formed and fails only at
    // the category lookup.
    expect((await call(fresh.site, 'ArticleList', { page: 1, pageSize: 10, ...fields })).body).toMatchObject({ code: 0, msg })
  })
})

describe('an article', () => {
  it('shows its category, counters and share record, and counts each view once', async () => {
    const { aid } = articleWith(1)
    const before = one(`SELECT viewnum FROM article WHERE aid = ?`, aid) as number
    const first = (await view(aid)).data.article
    // The answer already includes the view being made: a stored count of 41 is shown as 42.
    expect(first).toMatchObject({
      aid,
      viewnum: before + 1,
      commentnum: one(`SELECT COUNT(*) FROM article_comment WHERE aid = ?`, aid),
      isfavorite: false,
      category: { catname: expect.any(String) },
    })
    // Images inside the stored content must come out with full addresses.
    expect(first.content).toMatch(/<img src="http:\/\/[^"]+\/data\/attachment\/demo\//)
    expect(first.share.image).toMatch(/^http:\/\//)
    expect(first.share.sharetext).not.toBe('')
    // The same guest viewing again is counted again, so the total is two above the baseline.
    expect((await view(aid)).data.article.viewnum).toBe(before + 2)
  })

  it('refuses an article that does not exist', async () => {
    expect(await view(99999)).toMatchObject({ code: 0, msg: '文章不存在或已被删除' })
    expect((await call(fresh.site, 'ArticleComment', { aid: 99999, page: 1, pageSize: 10 })).body).toMatchObject({ code: 0, msg: '文章不存在或已被删除' })
  })

  it('follows the member\'s favourite in isfavorite and favtimes', async () => {
    const { aid } = articleWith(0)
    const before = (await view(aid, NEWBIE_UID)).data.article.favtimes as number
    // The favourite request names the article id `sid` and its type `article`, whereas
    // `ArticleView` looks up favourites stored under idtype `aid`.
    const fav = (operation: string) => call(fresh.site, 'SpacecpFavorite', { uid: NEWBIE_UID, sid: aid, type: 'article', operation }, { token: tokens[NEWBIE_UID] })
    expect((await fav('add')).body).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await view(aid, NEWBIE_UID)).data.article).toMatchObject({ isfavorite: true, favtimes: before + 1 })
    // a guest sees the count but no flag of their own
    expect((await view(aid)).data.article).toMatchObject({ isfavorite: false, favtimes: before + 1 })
    expect((await fav('delete')).body).toMatchObject({ code: 1, msg: '已取消收藏' })
    expect((await view(aid, NEWBIE_UID)).data.article).toMatchObject({ isfavorite: false, favtimes: before })
  })
})

describe('article comments', () => {
  it('a posted comment leads page 1, escaped, and raises the comment count', async () => {
    const { aid } = articleWith(0)
    const before = (await view(aid)).data.article.commentnum as number
    // The outer spaces are trimmed, the inner line break becomes `<br>`, and the typed tags are
    // escaped, which gives the message expected below.
    expect(await comment(NEWBIE_UID, aid, '  写得<b>真好</b>\n第二行  ')).toMatchObject({ code: 1, msg: '评论成功' })
    const page = (await call(fresh.site, 'ArticleComment', { aid, page: 1, pageSize: 10 })).body
    expect(page.totalsize).toBe(before + 1)
    expect((page.data as any[])[0]).toMatchObject({ username: 'newbie', message: '<p>写得&lt;b&gt;真好&lt;/b&gt;<br>第二行</p>', dateline: '刚刚' })
    expect((await view(aid)).data.article.commentnum).toBe(before + 1)
  })

  // The long case is one character over `COMMENT_MAX`, the shortest text the limit refuses.
  it.each([
    ['empty', () => '', '评论内容不能为空'],
    ['only spaces', () => ' \n ', '评论内容不能为空'],
    ['too long', () => '好'.repeat(COMMENT_MAX + 1), `评论内容不能超过${COMMENT_MAX}个字`],
  ])('refuses a comment that is %s and stores nothing', async (_case, text, msg) => {
    const { aid } = articleWith(0)
    // Counts the whole table, so a comment stored under a different article would be noticed too.
    const before = one(`SELECT COUNT(*) FROM article_comment`)
    expect(await comment(NEWBIE_UID, aid, text())).toMatchObject({ code: 0, msg })
    expect(one(`SELECT COUNT(*) FROM article_comment`)).toBe(before)
  })

  it('refuses a guest, a forged uid, a member awaiting approval and one the author has blocked', async () => {
    const { aid } = articleWith(0)
    const author = one(`SELECT authorid FROM article WHERE aid = ?`, aid) as number
    const guest = (await call(fresh.site, 'PostArticleComment', { textarea: '你好', uid: NEWBIE_UID, aid, comment: 'no' })).body
    expect(guest.code).toBe(0)
    // The token belongs to the newbie while the uid claims another member, so the two do not
    // agree.
    const forged = (await call(fresh.site, 'PostArticleComment', { textarea: '你好', uid: DEMO_UID, aid, comment: 'no' }, { token: tokens[NEWBIE_UID] })).body
    expect(forged.code).toBe(0)
    expect(await comment(PENDING_UID, aid, '你好')).toMatchObject({ code: 0, msg: expect.stringContaining('没有评论权限') })
    // In a blacklist row `uid` is the member who blocks and `buid` the one blocked, so here the
    // author blocks the newbie.
    fresh.site.db().prepare(`INSERT INTO blacklist (uid, buid, created) VALUES (?, ?, 0)`).run(author, NEWBIE_UID)
    expect(await comment(NEWBIE_UID, aid, '你好')).toMatchObject({ code: 0, msg: '对方已将您拉黑，您不能评论TA的文章' })
    // An earlier test posts as the newbie on this same picture-less article, so a count of 0
    // relies on each test starting from a fresh site.
    expect(one(`SELECT COUNT(*) FROM article_comment WHERE aid = ? AND uid IN (?, ?)`, aid, NEWBIE_UID, PENDING_UID)).toBe(0)
  })
})

describe('reporting an article', () => {
  it('stores a report of the article once, and says so the second time', async () => {
    const { aid } = articleWith(0)
    // The same request is sent twice: the first stores a row under idtype `aid`, and the second
    // answers code 2 to say that a report is already there.
    const report = () => call(fresh.site, 'Report', { uid: DEMO_UID, aid, radio: 3, textarea: '广告', username: 'demo' }, { token: tokens[DEMO_UID] })
    expect((await report()).body).toMatchObject({ code: 1 })
    expect(one(`SELECT COUNT(*) FROM report WHERE idtype = 'aid' AND target = ? AND uid = ?`, aid, DEMO_UID)).toBe(1)
    expect((await report()).body).toMatchObject({ code: 2, msg: '您已经举报过该文章，请耐心等待处理' })
    expect((await call(fresh.site, 'Report', { uid: DEMO_UID, aid: 99999, radio: 3 }, { token: tokens[DEMO_UID] })).body).toMatchObject({ code: 0, msg: '文章不存在或已被删除' })
  })
})
