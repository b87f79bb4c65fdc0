/*
 * Tests the search for threads, articles and groups by a word, and the hot words that those
 * searches feed. A word of three or more characters goes through the full-text index and a shorter
 * one through a LIKE scan, so the length of a test word decides which path is tested. `post` adds
 * threads through the real module, and expected results are mostly read from the tables by SQL.
 * Searches run as a guest unless a uid is given.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_UID, NEWBIE_UID, READER_UID, WRITER_UID } from '../db/seed'
import { call, useFreshSite } from '../testing'
import { ftsPhrase, likePattern, WORD_MAX } from './search'

const fresh = useFreshSite([DEMO_UID, NEWBIE_UID, READER_UID, WRITER_UID])
const tokens = fresh.tokens

const one = (sql: string, ...values: unknown[]) => fresh.site.db().prepare(sql).pluck().get(...values) as any
const all = (sql: string, ...values: unknown[]) => fresh.site.db().prepare(sql).pluck().all(...values) as any[]

/**
 * Returns the whole envelope, since refusals and totals are checked as well as rows. With uid 0 no
 * token is sent.
 */
async function search(kind: 'Forum' | 'Portal' | 'Group', searchtext: string, fields: Record<string, unknown> = {}, uid = 0): Promise<any> {
  return (await call(fresh.site, `Search${kind}`, { uid, access_token: '', authkey: '', typeid: 1, searchtext, page: 1, pageSize: 50, ...fields }, uid ? { token: tokens[uid] } : {})).body
}

async function post(uid: number, title: string, textarea = '正文') {
  const fid = one(`SELECT fid FROM forum WHERE name = '宠物乐园' AND kind = 'board'`)
  const body = (await call(fresh.site, 'Post', { uid, fid, title, textarea, image: '[]' }, { token: tokens[uid] })).body
  // Code 1 also rules out a thread held for a moderator, whose null data would give the tests no
  // id to look for.
  expect(body.code).toBe(1)
  return body.data as number
}

describe('the search word', () => {
  it('becomes one literal FTS5 phrase and a LIKE pattern with its wildcards escaped', () => {
    // The inner quotes are doubled and the whole is wrapped in quotes, which makes OR and * plain
    // text.
    expect(ftsPhrase('a "b" OR c*')).toBe('"a ""b"" OR c*"')
    // The word is `50%_a\b`. Its backslash is escaped as well, because it is the ESCAPE character
    // and would otherwise swallow what follows.
    expect(likePattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%')
  })

  it.each([
    ['empty', '', '请输入要搜索的内容'],
    ['only white space', ' \t\n ', '请输入要搜索的内容'],
    ['over the limit', '长'.repeat(WORD_MAX + 1), `搜索内容不能超过${WORD_MAX}个字`],
  ])('is refused when %s', async (_case, word, msg) => {
    // Tabs and line breaks turn into spaces and are trimmed, so the white-space case ends up as
    // the empty one. The last case has 101 characters.
    for (const kind of ['Forum', 'Portal', 'Group'] as const)
      expect(await search(kind, word)).toMatchObject({ code: 0, msg })
  })

  // The list covers both paths: `OR` and `*` are scanned, `(((` and `^手机` go to the index. In the
  // last word the control character is trimmed off, which leaves two characters.
  it.each(['"OR*(', 'OR', 'a OR b', 'NEAR(手机 摄影)', '-手机', '*', '手机"', '(((', 'title:手机', '^手机', '\u0000手机'])(
    'is searched as text, never as query syntax: %j',
    async (word) => {
      for (const kind of ['Forum', 'Portal', 'Group'] as const) {
        const body = await search(kind, word)
        // Only success and the list shape are required, as many of these words may find nothing.
        // The second argument names the failing kind.
        expect(body.code, kind).toBe(1)
        expect(Array.isArray(body.data), kind).toBe(true)
      }
    },
  )

  it('finds the literal characters of query syntax in a title', async () => {
    const tid = await post(NEWBIE_UID, '求助："OR*( 这串字符是什么意思')
    expect((await search('Forum', '"OR*(')).data.map((row: any) => row.tid)).toEqual([tid])
    // Three characters, so this uses the index, where the percent sign is a character like others
    // and does not widen the match.
    expect((await search('Forum', '50%')).data).toEqual([])
  })
})

describe('searching threads', () => {
  it('finds a seeded title word, title matches before body matches, each visible thread once', async () => {
    const word = '求推荐'
    // Found by a scan of the tables, while the module uses its index for this three-character
    // word: the two must agree.
    const expected = all(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid JOIN post p ON p.tid = t.tid AND p.first = 1
      WHERE t.invisible = 0 AND f.password = '' AND (t.subject LIKE ? OR p.message LIKE ?)`, `%${word}%`, `%${word}%`)
    expect(expected.length).toBeGreaterThan(3)
    const body = await search('Forum', word, { pageSize: 50 })
    expect(body.totalsize).toBe(expected.length)
    const rows = body.data as any[]
    // Compared as sets, because the SQL above sets no order.
    expect(new Set(rows.map(row => row.tid))).toEqual(new Set(expected.slice(0, 50)))
    // once a row matches by its text only, no later row matches by its title
    const inTitle = rows.map(row => row.subject.includes(word))
    // For hits of true, true, false this is 2, and from there on no title may match. It is -1 when
    // all rows match by title, and then there is nothing to check.
    const firstBodyOnly = inTitle.findIndex(hit => !hit)
    expect(firstBodyOnly < 0 || inTitle.slice(firstBodyOnly).every(hit => !hit)).toBe(true)
    expect(rows[0]).toEqual(expect.objectContaining({ tid: expect.any(Number), author: expect.any(String), dateline: expect.any(String) }))
  })

  it('finds a new thread at once, by a word of its title or of its text, newest first among equals', async () => {
    const older = await post(NEWBIE_UID, '周末的鸡蛋灌饼做法')
    const newer = await post(DEMO_UID, '周末的鸡蛋灌饼做法')
    // Title and text are equal, so relevance ties. If both were created in the same second, the
    // higher rowid puts the newer one first.
    expect((await search('Forum', '鸡蛋灌饼')).data.map((row: any) => row.tid)).toEqual([newer, older])
    const body = await post(NEWBIE_UID, '一个普通标题', '里面藏着一个独特词语：紫色萝卜干')
    // Four characters out of the middle of a longer run: the index matches parts of a text, with
    // no need for word breaks.
    expect((await search('Forum', '紫色萝卜')).data.map((row: any) => row.tid)).toEqual([body])
  })

  it('finds one- and two-character words by a plain scan, and leaves out threads that are not public', async () => {
    const tid = await post(NEWBIE_UID, '猫')
    expect((await search('Forum', '猫')).data.map((row: any) => row.tid)).toContain(tid)
    const two = await search('Forum', '手机')
    expect(two.code).toBe(1)
    expect(two.totalsize).toBeGreaterThan(0)
    // a page beyond the last still tells the total
    expect(await search('Forum', '手机', { page: 999 })).toMatchObject({ code: 1, data: [], totalsize: two.totalsize })
    // An empty first page means a total of 0 without a second query; only an empty later page has
    // to be counted separately.
    expect(await search('Forum', '扌', { page: 1 })).toMatchObject({ code: 1, data: [], totalsize: 0 })
    // The row itself may not show the word, so the stored first post is looked at before calling
    // it a false hit.
    expect((two.data as any[]).every(row => `${row.subject}${row.post_message}`.includes('手机') || one(`SELECT message FROM post WHERE tid = ? AND first = 1`, row.tid).includes('手机'))).toBe(true)

    const hidden = one(`SELECT t.tid FROM thread t JOIN forum f ON f.fid = t.fid WHERE f.password <> '' LIMIT 1`) as number
    const waiting = one(`SELECT tid FROM thread WHERE invisible <> 0 LIMIT 1`) as number
    for (const id of [hidden, waiting]) {
      const subject = one(`SELECT subject FROM thread WHERE tid = ?`, id) as string
      // The thread's own full subject is searched, which would surely find it if it were public.
      expect((await search('Forum', subject)).data.map((row: any) => row.tid)).not.toContain(id)
    }
  })

  it('follows an edited subject and a deleted thread', async () => {
    const tid = await post(NEWBIE_UID, '旧的标题文字')
    // Written straight to the table: the index must follow the data itself, not the module that
    // posts.
    fresh.site.db().prepare(`UPDATE thread SET subject = '崭新的标题文字' WHERE tid = ?`).run(tid)
    expect((await search('Forum', '旧的标题')).data).toEqual([])
    // The searched part holds the changed beginning, since the ending is common to both titles.
    expect((await search('Forum', '崭新的标题')).data.map((row: any) => row.tid)).toEqual([tid])
    fresh.site.db().prepare(`DELETE FROM thread WHERE tid = ?`).run(tid)
    expect((await search('Forum', '崭新的标题')).data).toEqual([])
  })
})

describe('searching articles and groups', () => {
  it('finds articles by title and text, as article rows', async () => {
    const title = one(`SELECT title FROM article WHERE aid = 1`) as string
    const body = await search('Portal', title)
    // An exact title sorts before other hits, which is why the first row can be expected to be
    // this article.
    expect(body.data[0]).toMatchObject({ aid: 1, title, attach_count: expect.any(Number), viewnum: expect.any(Number) })
    const text = (await search('Portal', '受访者')).data as any[]
    expect(text.length).toBeGreaterThan(0)
  })

  it('finds groups by name and description, with the viewer\'s membership', async () => {
    const fid = one(`SELECT fid FROM group_member WHERE uid = ? AND level = 4 ORDER BY fid LIMIT 1`, DEMO_UID) as number
    const name = one(`SELECT name FROM forum WHERE fid = ?`, fid) as string
    const rows = (await search('Group', name, {}, DEMO_UID)).data as any[]
    expect(rows[0]).toMatchObject({ fid, name, isforumfavorite: true, membernum: expect.any(Number), threads: expect.any(Number) })
    // The same search as a guest: membership belongs to the viewer, not to the group found.
    expect((await search('Group', name)).data[0].isforumfavorite).toBe(false)
    expect(((await search('Group', '零基础')).data as any[]).length).toBeGreaterThan(0)
  })
})

describe('hot words', () => {
  async function hotWords(): Promise<string[]> {
    return (await call(fresh.site, 'SearchLoading', { uid: '' })).body.data as string[]
  }

  it('start in the site\'s order and rise with the searches of distinct members', async () => {
    const start = await hotWords()
    expect(start).toHaveLength(10)
    expect(start[0]).toBe('手机')
    const word = '阳台种番茄'
    // Makes sure that the word's later rise comes from this test.
    expect(start).not.toContain(word)
    // the same member counts once a day, a word that finds nothing never counts
    for (let i = 0; i < 5; i++)
      await search('Forum', word, {}, DEMO_UID)
    // A total of 0 skips the recording, so the word gets no row at all, as checked below.
    await search('Forum', '没有这样的内容啊啊', {}, DEMO_UID)
    // Five searches count as one, because the log takes a word only once for a searcher and day.
    expect(one(`SELECT searches FROM search_word WHERE word = ?`, word)).toBe(1)
    expect(one(`SELECT COUNT(*) FROM search_word WHERE word = '没有这样的内容啊啊'`)).toBe(0)

    // later pages do not count again
    await search('Forum', word, { page: 2 }, NEWBIE_UID)
    // This member had not searched the word before, so only the page number keeps the count at 1.
    expect(one(`SELECT searches FROM search_word WHERE word = ?`, word)).toBe(1)

    // Stands in for a hundred searchers. The list is read from the table at each call, so the word
    // leads at once.
    fresh.site.db().prepare(`UPDATE search_word SET searches = 100 WHERE word = ?`).run(word)
    expect((await hotWords())[0]).toBe(word)
  })
})
