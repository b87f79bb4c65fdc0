// The journeys that every engine takes: what a member does most, read as a member reads it.
import type { Board, BoardInfo } from '../e2e/support/seed'
import type { Locator } from './engine'
import type { Member } from './member'
import { hasUrl, poll } from './engine'
import { DEMO, NEWBIE, signInHere } from './member'

/**
 * A journey passes when `run` resolves and fails when it throws, be it a wait of the locators that
 * timed out or a failed `expect` below.
 */
export interface Journey {
  name: string
  run: (member: Member) => Promise<void>
}

/**
 * These paths carry no leading slash because they serve two uses: behind `/#/` in an address given
 * to `goto`, and bare as the page name given to `member.top`.
 */
const HOME = 'pages/index/index'
const THREAD = 'pages/forum/viewthread'
const BOARD = 'pages/forum/forumdisplay'
const BOARDS_TAB = 'pages/forum/forum'
const LOGIN = 'pages/login/login'
const TABS = ['首页', '版块', '发帖', '消息', '我的']
/**
 * `hasTexts` compares whole texts one by one, so this must hold every category in the order shown.
 * The boards journey also counts on the places: 职场学习 is sixth and 汽车交通 eighth.
 */
const CATEGORIES = ['数码科技', '生活服务', '兴趣爱好', '运动健康', '情感家庭', '职场学习', '游戏动漫', '汽车交通', '站务管理', '财经理财', '时尚美妆', '文化艺术', '历史人文', '科学探索', '园艺花草', '手工创意', '体育赛事', '健康养生', '校园青春', '公益互助', '收藏鉴赏']
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * The fields the journeys choose a thread by, or compare with what the page shows; `attach_count`
 * stands for its pictures.
 */
interface Row { tid: number, authorid: number, replies: number, attach_count: number, subject: string }

/** The recommended threads of the seed, as the home feed lists them. */
async function feedRows(member: Member): Promise<Row[]> {
  const rows: Row[] = []
  // The pages are asked for one after another, so the rows keep the feed's order and `pick` takes
  // the earliest match. Four pages of 50 bring up to 200 threads to choose from.
  for (let page = 1; page <= 4; page++)
    rows.push(...(await member.api('ThreadListDefault', { uid: '', page: String(page), pageSize: '50' })).data)
  return rows
}

/**
 * Returns the first row that passes `test`. Throwing with `what` here tells a seed without a
 * fitting thread apart from a page that fails later in the journey.
 */
function pick(rows: Row[], test: (row: Row) => boolean, what: string): Row {
  const row = rows.find(test)
  if (!row)
    throw new Error(`the seed has no recommended thread with ${what}`)
  return row
}

/**
 * Looks a board up by its exact name, so the journeys need not know its fid. The boards of all
 * categories are laid in one list, a category without `forumlist` counting as empty, and the first
 * match wins.
 */
async function boardFid(member: Member, name: string): Promise<number> {
  const forums: Array<{ forumlist?: Board[] }> = (await member.api('Forums', { uid: '0' })).data
  const found = forums.flatMap(category => category.forumlist ?? []).find(board => board.name === name)
  if (!found)
    throw new Error(`the seed has no board ${name}`)
  return found.fid
}

/**
 * Opens a thread by its address and waits for its head before handing it over. What it returns is
 * a locator and not an element, so callers can go on using it after the login page has covered the
 * thread and gone again.
 */
async function openThread(member: Member, tid: number): Promise<Locator> {
  await member.tab.goto(`/#/${THREAD}?tid=${tid}`)
  const thread = member.top(THREAD)
  await thread.text('来自：').visible()
  return thread
}

/**
 * Checks on the number of requests, such as one `PostReply` or one `DiyModul`, need a member whose
 * log holds none of that kind from before. Numbers that a journey can change, such as replies, are
 * read through the API at its start rather than written down here.
 */
export const journeys: Journey[] = [
  {
    name: 'the home tab shows the carousel, the grid and the feed, which pages on scrolling; a card opens its thread',
    async run(member) {
      await member.tab.goto(`/#/${HOME}`)
      const home = member.top(HOME)
      // the first page of ten cards (the next may follow at once while the pictures are still coming)
      const cards = home.role('article')
      // `nth` counts from 0, so this waits for the tenth card, which means that at least ten are
      // there.
      await cards.nth(9).visible()
      await member.screen.role('navigation', '标签栏').role('link').hasTexts(TABS)
      await member.screen.role('navigation', '标签栏').role('link', '首页').hasAttribute('aria-current', 'page')
      const channels = home.role('navigation', '首页频道').role('button')
      await channels.hasTexts(['关注', '推荐', '新闻', '美图', '精选', '文章'])
      await channels.nth(1).hasAttribute('aria-current', 'true')
      await home.role('link', '手机交流').visible()
      await home.role('link', '社区公约').visible()
      await cards.first().hasText(/发布于 /)
      // the carousel counts its pictures and moves on by itself
      const counter = home.label('轮播位置')
      await counter.hasText(/^1\/\d+$/)
      await member.shot('home')
      // The counter is read again here rather than taken to be on the first picture, since the
      // carousel may have moved while the screenshot was made.
      const shown = await counter.textOf()
      // Any other picture will do: from "1/5", both "2/5" and "3/5" pass. The pattern keeps out an
      // empty or half-drawn counter, which would also differ from `shown`.
      await poll('the carousel to advance', () => counter.textOf(), text => text !== shown && /^\d+\/\d+$/.test(text), 8000)
      // once moved, the carousel must still show its counter above the pictures
      await member.tab.run('return new Promise(resolve => setTimeout(resolve, 600))')
      await member.painted(counter, 'the carousel\'s counter after it moved on')

      // a long feed draws only the cards near the screen: the place of the last card drawn tells
      // how far the feed has come
      const before = await cards.count()
      // Each attempt scrolls to the last card drawn and then reads its place, so the feed is
      // pushed on until a further page has come. With 10 cards before, the index must reach 19, as
      // 19 + 1 = 10 + 10. A card without an index reads as null, which counts as 0 and keeps the
      // poll going.
      await poll('another page of cards as the feed is scrolled', async () => {
        await cards.last().evaluate('arguments[0].scrollIntoView()')
        return cards.last().evaluate<string | undefined>('return arguments[0].closest("[data-index]")?.dataset.index')
      }, index => Number(index) + 1 >= before + 10)
      // Marks how long the request log is now, so that the check after coming back can look only
      // at what was asked for from here on.
      const pagesAsked = member.sent('ThreadListDefault').length
      await cards.first().evaluate('arguments[0].scrollIntoView()')
      const title = await cards.first().role('heading').textOf()
      // by its title: the cards drawn may change as the list settles after the scroll
      await cards.role('heading', title).tap()
      await hasUrl(member.tab, /#\/pages\/forum\/viewthread\?tid=\d+$/)
      await member.top(THREAD).role('heading', title).visible()
      await member.tab.back()
      await hasUrl(member.tab, /#\/pages\/index\/index$/)
      // the feed kept its rows: the card tapped still drawn, and no page asked again from the first
      // (a long feed draws only the cards near the screen, so their count tells nothing)
      await cards.role('heading', title).visible()
      const asked = member.sent('ThreadListDefault')
      // Further pages may still be asked for after the mark, so only a new request for page 1
      // counts as the feed starting over. Form fields are compared as text, hence '1'.
      expect(asked.slice(pagesAsked).some(form => form.page === '1'), 'the feed keeps the rows it had loaded').toBe(false)
      expect(asked.filter(form => form.page === '1').length, 'the feed\'s first page is asked for once').toBe(1)
      expect(member.sent('DiyModul').length, 'the carousel and grid are asked for once').toBe(1)
    },
  },
  {
    name: 'a thread shows its head, body and replies, and pages to the end',
    async run(member) {
      const rows = await feedRows(member)
      // At least 12 replies make sure that the list goes beyond its first page of ten, so there is
      // something left to load by scrolling.
      const row = pick(rows, r => r.replies >= 12 && r.replies <= 25 && r.attach_count >= 1, '12 to 25 replies and a picture')
      const thread = await openThread(member, row.tid)
      await thread.role('heading', row.subject).visible()
      await thread.role('heading', `全部评论 ${row.replies}`).visible()
      await thread.text(/^发布于 \d/).visible()
      // the first page of ten (the next may follow at once while the pictures are still coming)
      const replies = thread.role('article')
      await replies.nth(9).visible()
      // The replies are numbered from 2, so the first article must be 2楼.
      await replies.first().hasText('2楼')
      await member.shot('thread')
      // a picture of the post (the replies are articles) at least as wide as its text fills the text's width
      const pictures = await thread.evaluate<Array<{ width: number, natural: number, text: number }>>(`
        const text = arguments[0].querySelector('p').getBoundingClientRect().width
        return [...arguments[0].querySelectorAll('img')].filter(img => !img.closest('article') && img.naturalWidth >= text)
          .map(img => ({ width: img.getBoundingClientRect().width, natural: img.naturalWidth, text }))
      `)
      // Without this check an empty list would pass, since the loop below would have nothing to
      // compare.
      expect(pictures.length > 0, 'the post shows its pictures').toBe(true)
      for (const picture of pictures)
        expect(Math.abs(picture.width - picture.text) <= 1, `a picture ${picture.natural} px wide drawn ${picture.width} px wide in text ${picture.text} px wide`).toBe(true)
      // The last reply changes as pages come in, so it is looked up and scrolled to anew on each
      // attempt. The count must be equal, not just reached: with 14 replies, a page added twice
      // would give more than 14 and the wait would run out.
      await poll('every reply to come as the list is scrolled', async () => {
        await replies.last().evaluate('arguments[0].scrollIntoView()')
        return replies.count()
      }, count => count === row.replies)
      await thread.text('亲，暂时就这么多了哦！').visible()
    },
  },
  {
    name: 'a board page lays its threads out in a list and in a picture wall of two columns',
    async run(member) {
      await member.tab.goto(`/#/${BOARD}?fid=${await boardFid(member, '手机交流')}`)
      const board = member.top(BOARD)
      await board.role('heading', '手机交流').visible()
      const rows = board.role('article')
      await rows.first().visible()
      await member.shot('board')
      // one thread a line, all of one width
      const listed = await rows.boxes()
      // Each row becomes a "left width" pair in whole pixels, and equal pairs fall together in the
      // set. Rows at 12 and 12.3 px still count as one edge; an empty list gives size 0 and fails
      // too.
      expect(new Set(listed.map(box => `${Math.round(box.left)} ${Math.round(box.width)}`)).size, 'rows of the list, one left edge and width').toBe(1)

      // the picture wall: its threads by their titles, in two columns side by side
      const fid = await boardFid(member, '职场交流')
      const threads: Array<{ subject: string }> = (await member.api('ForumDisplay', { uid: '0', fid: String(fid), page: '1', pageSize: '10' })).data
      expect(threads.length >= 4, 'the wall board has four threads').toBe(true)
      await member.tab.goto(`/#/${BOARD}?fid=${fid}`)
      const wall = member.top(BOARD)
      await wall.role('heading', '职场交流').visible()
      // Exact matching keeps a title from also finding a text that merely contains it, which could
      // put the wrong box first.
      const titles = threads.slice(0, 4).map(thread => wall.text(thread.subject, { exact: true }))
      // `boxes` does not wait, so every title must be shown before the measuring; otherwise
      // `found[0]` could be undefined.
      for (const title of titles)
        await title.visible()
      await member.shot('board-wall')
      const boxes = (await Promise.all(titles.map(title => title.boxes()))).map(found => found[0]!)
      // Only the left edges are compared, so the four titles may be spread over the two columns in
      // any way, but they may not all stand in one.
      const columns = [...new Set(boxes.map(box => Math.round(box.left)))]
      expect(columns.length, 'the first four threads stand in two columns').toBe(2)
      // The tab is 375 px wide, so half of it is 187.5 px. The title must be narrower than that,
      // and wider than 120 px.
      expect(boxes.every(box => box.width > 120 && box.width < 187), 'each column takes about half the screen').toBe(true)
    },
  },
  {
    name: 'the boards tab lists the categories, scrolls the column to the chosen one and opens a board',
    async run(member) {
      await member.tab.goto(`/#/${BOARDS_TAB}`)
      const tab = member.top(BOARDS_TAB)
      await tab.role('heading', '论坛首页').visible()
      const column = tab.role('navigation', '版块分类')
      await column.role('button').hasTexts(CATEGORIES)
      await column.role('button', '数码科技').hasAttribute('aria-pressed', 'true')
      await tab.role('listitem').hasCount(3)
      await tab.role('listitem').first().hasText(/^手机交流\s*主题 \d+\s*帖数 \d+\s*\+ 关注$/)

      // the eighth category brings the sixth to the top of the column
      const firstShown = () => column.evaluate<string>(`
        const box = arguments[0].getBoundingClientRect()
        return document.elementFromPoint(box.left + box.width / 2, box.top + 2).textContent.trim()
      `)
      await column.role('button', '汽车交通').tap()
      await column.role('button', '汽车交通').hasAttribute('aria-pressed', 'true')
      // `firstShown` reads what lies 2 px below the column's top edge, at half its width. The
      // sixth entry must therefore sit right at the top, not just be in view, and the poll gives
      // the scrolling time to end.
      await poll('the column to scroll to 职场学习', firstShown, text => text === '职场学习')
      // Patterns are used because a row's text also holds its counts and the follow button, and a
      // string would have to match all of it. The number of rows must still be equal.
      await tab.role('listitem').hasTexts([/车友会/, /新能源车/])
      await column.role('button', '站务管理').tap()
      await tab.role('listitem').hasTexts([/站务公告/, /意见建议/, /新手报到/, /会员专区/, /测试版块/])
      await tab.role('link', '测试版块').tap()
      const board = member.top(BOARD)
      await board.role('heading', '测试版块').visible()
      await board.text('本版块或指定的范围内尚无主题').visible()
    },
  },
  {
    name: 'the login page asks for the agreement, signs in with a password and returns to the thread, signed in',
    async run(member) {
      const row = pick(await feedRows(member), r => r.authorid !== 2, 'an author other than demo')
      const thread = await openThread(member, row.tid)
      // The label carries the number of likes, so the pattern leaves it open and the same locator
      // still finds the button when that number changes.
      const like = thread.role('button', /^点赞，\d+$/)
      await like.hasAttribute('aria-pressed', 'false')
      // a visitor's like opens the login page on top of the thread
      await like.tap()
      const login = member.top(LOGIN)
      await login.role('tab', '手机号登录').visible()
      await login.role('tab', '密码登录').tap()
      // Only the user name is filled in and the agreement is left unticked, so the tap on 登录 must
      // bring up the reminder.
      await login.placeholder('请输入用户名').fill(DEMO.username)
      await login.role('button', '登录', { exact: true }).tap()
      await member.toast('请阅读并勾选上方协议').visible()
      // Waiting for the reminder to go keeps it out of the screenshot that follows.
      await member.toast('请阅读并勾选上方协议').gone()
      await member.shot('login')
      await signInHere(member, DEMO)
      await member.toast('登录成功').visible()
      // The `$` matters: without it, tid 12 would also match the address of thread 123. The
      // backslash is doubled because the pattern is built from a string.
      await hasUrl(member.tab, new RegExp(`#/pages/forum/viewthread\\?tid=${row.tid}$`))
      // If no login was sent, `?.` gives undefined and the check fails with its own message
      // instead of a TypeError.
      expect(member.sent('Login').at(-1)?.password, 'the password sent').toBe(DEMO.password)

      // Signing in does not carry out the like that led to the login page, so it is tapped a
      // second time. This needs a thread that the demo member has not liked yet.
      await like.tap()
      await like.hasAttribute('aria-pressed', 'true')
      await member.toast('点赞成功').visible()
      expect(member.sent('Support').at(-1)?.uid, 'the like is the signed-in member\'s').toBe('2')
    },
  },
  {
    name: 'a member replies with an uploaded picture and sees the reply in the list',
    async run(member) {
      // With at most 8 replies the new one is the ninth at most, so it falls within the first page
      // of ten and shows without scrolling.
      const row = pick(await feedRows(member), r => r.replies >= 1 && r.replies <= 8 && r.authorid !== 2, 'a few replies')
      const thread = await openThread(member, row.tid)
      // a visitor is asked to sign in first, and comes back to the thread
      await thread.role('button', '说点什么吧.....').tap()
      await signInHere(member, DEMO)
      await thread.role('button', '说点什么吧.....').tap()
      const box = member.screen.role('dialog', '回复')
      await box.role('textbox', '回复内容').fill('配图回复，一张照片')
      await box.role('button', '添加图片区域').tap()
      // The exact name is needed because 添加图片区域, tapped just before, contains 添加图片 as well.
      await box.role('button', '添加图片', { exact: true }).tap()
      // `pickFile` returns once the file is in the field and does not wait for the upload; the
      // toast on the next line does that.
      await member.screen.role('button', '从相册选择').pickFile(member.file('one.png', PNG))
      await member.toast('上传成功').visible()
      await box.role('img', /^图片\d$/).hasCount(1)
      await member.toast('上传成功').gone()
      await member.shot('reply-box')
      await box.role('button', '回复', { exact: true }).tap()
      await member.toast('回复成功').visible()
      await box.gone()
      const posted = member.sent('PostReply')
      expect(posted.length, 'replies sent').toBe(1)
      expect(posted[0]!.textarea, 'the reply text').toBe('配图回复，一张照片')
      // The pictures travel as a JSON list inside a text field. A missing field is read as an
      // empty list, so the check reports 0 pictures instead of failing to parse.
      expect(JSON.parse(posted[0]!.image ?? '[]').length, 'pictures sent with the reply').toBe(1)
      await thread.role('heading', `全部评论 ${row.replies + 1}`).visible()
      const mine = thread.role('article').filter({ hasText: '配图回复，一张照片' })
      await mine.visible()
      // The text of the reply can be there before its picture has loaded. `complete` alone is also
      // true for an image that failed, so a natural width above 0 is asked for too, and pictures
      // in the reply's header are left out.
      await poll('the reply to show its picture', () => mine.evaluate<number>('return [...arguments[0].querySelectorAll(\'img\')].filter(img => img.complete && img.naturalWidth > 0 && !img.closest(\'header\')).length'), count => count === 1)
    },
  },
  {
    name: 'the post editor publishes a thread with a chosen type and opens it in place of the editor',
    async run(member) {
      const fid = await boardFid(member, '手机交流')
      const info: BoardInfo = (await member.api('ForumDisplayInfo', { uid: '0', fid: String(fid) })).data
      // The board needs at least two types in the seed: the first is expected to be set when the
      // editor opens, the second is then chosen. With fewer, reading `name` below throws.
      const types = info.forumfield.types ?? []
      await member.tab.goto('/#/pages/post/post-nav')
      const nav = member.top('pages/post/post-nav')
      await nav.role('navigation', '版块分类').role('button', '数码科技').hasAttribute('aria-pressed', 'true')
      await nav.role('button', /手机交流/).tap()
      await signInHere(member, NEWBIE)
      // The first tap, made as a visitor, led to the login page, so the board is tapped again once
      // signed in.
      await nav.role('button', /手机交流/).tap()
      const editor = member.top('pages/post/post')
      const type = editor.role('button', /主题分类/)
      await type.hasText(types[0]!.name)
      await type.tap()
      await member.screen.role('dialog').role('button', types[1]!.name, { exact: true }).tap()
      await member.screen.role('button', '确认').tap()
      await type.hasText(types[1]!.name)
      await editor.placeholder('标题').fill('换了新手机')
      // `fill` ends by waiting until the field holds exactly this value, so the line break must
      // survive the typing here as well as the sending checked below.
      await editor.placeholder('内容').fill('用了一周，说说感受。\n续航比旧的好。')
      await member.shot('editor')
      await editor.role('button', '发布').tap()
      await member.toast('发布成功').visible()
      await hasUrl(member.tab, /#\/pages\/forum\/viewthread\?tid=\d+$/)
      await member.top(THREAD).role('heading', '换了新手机').visible()
      const sent = member.sent('Post')
      expect(sent.length, 'posts sent').toBe(1)
      expect(sent[0]!.typeid, 'the type sent').toBe(String(types[1]!.typeid))
      expect(sent[0]!.textarea, 'the text sent').toBe('用了一周，说说感受。\n续航比旧的好。')
      // the editor is gone from the stack: back returns to the post tab
      await member.top(THREAD).role('button', '返回', { exact: true }).tap()
      await nav.visible()
    },
  },
  {
    name: 'back through the page stack and with the browser\'s back button keeps the pages below as they were',
    async run(member) {
      await member.tab.goto(`/#/${BOARDS_TAB}`)
      const tab = member.top(BOARDS_TAB)
      // A category other than the one chosen at the start is taken on purpose: if the page were
      // built anew on the way back, the choice would fall back and the later checks would notice.
      await tab.role('navigation', '版块分类').role('button', '兴趣爱好').tap()
      await tab.role('listitem').hasTexts([/旅行游记/, /读书会/, /影视音乐/, /宠物乐园/])
      const depth = await member.tab.run<number>('return history.length')

      // the bar's search button opens a page; its back arrow returns
      await tab.role('button', '搜索').tap()
      await member.top('pages/search/search').visible()
      await hasUrl(member.tab, /#\/pages\/search\/search$/)
      await member.screen.role('navigation', '标签栏').role('link').hasCount(0)
      await member.top().role('button', '返回').tap()
      await tab.role('heading', '论坛首页').visible()
      await tab.role('navigation', '版块分类').role('button', '兴趣爱好').hasAttribute('aria-pressed', 'true')

      // board, then thread, then the browser's back button twice
      await tab.role('link', '读书会').tap()
      const board = member.top(BOARD)
      await board.role('heading', '读书会').visible()
      const first = board.role('article').first().role('heading')
      // The title is read before the tap, so it can be compared with the thread that opens and
      // with the first row after coming back.
      const title = await first.textOf()
      await first.tap()
      await member.top(THREAD).role('heading', title).visible()
      await member.tab.back()
      await hasUrl(member.tab, /#\/pages\/forum\/forumdisplay\?fid=\d+$/)
      await board.role('heading', '读书会').visible()
      await board.role('article').first().role('heading').hasText(title)
      await member.tab.back()
      // The `$` tells the boards tab from a board page, whose address goes on as `forumdisplay`
      // after the same beginning.
      await hasUrl(member.tab, /#\/pages\/forum\/forum$/)
      await tab.role('listitem').hasTexts([/旅行游记/, /读书会/, /影视音乐/, /宠物乐园/])
      await member.screen.role('navigation', '标签栏').role('link').hasTexts(TABS)
      // Going back does not shorten `history.length`, since the entries ahead still count, so a
      // value below `depth` would mean that entries were lost.
      expect(await member.tab.run<number>('return history.length') >= depth, 'the history is not cut short').toBe(true)
    },
  },
  {
    name: 'a reload on a page that is not a tab opens it again, with the home tab beneath',
    async run(member) {
      const row = (await feedRows(member))[0]!
      // Both ways out must lead to the home tab. Each round opens and reloads the thread again,
      // because leaving it ends the round on the home tab.
      for (const leave of ['the back arrow', 'the browser\'s back button']) {
        await member.tab.goto(`/#/${THREAD}?tid=${row.tid}`)
        await member.top(THREAD).role('heading', row.subject).visible()
        await member.tab.reload()
        const thread = member.top(THREAD)
        await thread.role('heading', row.subject).visible()
        await member.screen.role('navigation', '标签栏').role('link').hasCount(0)
        if (leave === 'the back arrow')
          await thread.role('button', '返回', { exact: true }).tap()
        else
          await member.tab.back()
        await hasUrl(member.tab, /#\/pages\/index\/index$/)
        await member.screen.role('navigation', '标签栏').role('link').hasTexts(TABS)
        await member.screen.role('navigation', '标签栏').role('link', '首页').hasAttribute('aria-current', 'page')
        await member.top(HOME).role('article').first().visible()
      }
    },
  },
]

/** A check of the journey itself, with the reason it failed. */
function expect<T>(value: T, what: string) {
  return {
    toBe(expected: T) {
      // The comparison is strict and made once, without waiting. Lists and objects would be
      // compared by identity and fail even with equal contents, so callers pass a number, a text
      // or a boolean.
      if (value !== expected)
        throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(value)}`)
    },
  }
}
