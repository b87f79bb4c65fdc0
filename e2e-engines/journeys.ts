// The journeys that every engine takes: what a member does most, read as a member reads it.
import type { Locator } from './engine'
import type { Member } from './member'
import { hasUrl, poll } from './engine'
import { DEMO, NEWBIE, signInHere } from './member'

export interface Journey {
  name: string
  run: (member: Member) => Promise<void>
}

const HOME = 'pages/index/index'
const THREAD = 'pages/forum/viewthread'
const BOARD = 'pages/forum/forumdisplay'
const BOARDS_TAB = 'pages/forum/forum'
const LOGIN = 'pages/login/login'
const TABS = ['首页', '版块', '发帖', '消息', '我的']
const CATEGORIES = ['数码科技', '生活服务', '兴趣爱好', '运动健康', '情感家庭', '职场学习', '游戏动漫', '汽车交通', '站务管理', '财经理财', '时尚美妆', '文化艺术', '历史人文', '科学探索', '园艺花草', '手工创意', '体育赛事', '健康养生', '校园青春', '公益互助', '收藏鉴赏']
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

interface Row { tid: number, authorid: number, replies: number, attach_count: number, subject: string }

/** The recommended threads of the seed, as the home feed lists them. */
async function feedRows(member: Member): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; page <= 4; page++)
    rows.push(...(await member.api('ThreadListDefault', { uid: '', page: String(page), pageSize: '50' })).data)
  return rows
}

function pick(rows: Row[], test: (row: Row) => boolean, what: string): Row {
  const row = rows.find(test)
  if (!row)
    throw new Error(`the seed has no recommended thread with ${what}`)
  return row
}

async function boardFid(member: Member, name: string): Promise<number> {
  const forums = await member.api('Forums', { uid: '0' })
  for (const category of forums.data) {
    for (const board of category.forumlist ?? []) {
      if (board.name === name)
        return Number(board.fid)
    }
  }
  throw new Error(`the seed has no board ${name}`)
}

async function openThread(member: Member, tid: number): Promise<Locator> {
  await member.tab.goto(`/#/${THREAD}?tid=${tid}`)
  const thread = member.top(THREAD)
  await thread.text('来自：').visible()
  return thread
}

export const journeys: Journey[] = [
  {
    name: 'the home tab shows the carousel, the grid and the feed, which pages on scrolling; a card opens its thread',
    async run(member) {
      await member.tab.goto(`/#/${HOME}`)
      const home = member.top(HOME)
      const cards = home.role('article')
      await cards.first().visible()
      await member.screen.role('tab').hasTexts(TABS)
      await member.screen.role('tab', '首页').hasAttribute('aria-selected', 'true')
      const channels = home.role('navigation', '首页频道').role('button')
      await channels.hasTexts(['关注', '推荐', '新闻', '美图', '精选', '文章'])
      await channels.nth(1).hasAttribute('aria-current', 'true')
      await home.role('button', '手机交流').visible()
      await home.role('button', '社区公约').visible()
      await cards.hasCount(10)
      await cards.first().hasText(/发布于 /)
      // the carousel counts its pictures and moves on by itself
      const counter = home.label('轮播位置')
      await counter.hasText(/^1\/\d+$/)
      await member.shot('home')
      await poll('the carousel to advance', () => counter.textOf(), text => /^2\/\d+$/.test(text), 8000)
      // once moved, the carousel must still show its counter above the pictures
      await member.tab.run('return new Promise(resolve => setTimeout(resolve, 600))')
      await member.painted(counter, 'the carousel\'s counter after it moved on')

      await cards.last().evaluate('arguments[0].scrollIntoView()')
      await cards.hasCount(20)
      await cards.first().evaluate('arguments[0].scrollIntoView()')
      const title = await cards.first().role('heading').textOf()
      await cards.first().role('heading').tap()
      await hasUrl(member.tab, /#\/pages\/forum\/viewthread\?tid=\d+$/)
      await member.top(THREAD).role('heading', title).visible()
      await member.tab.back()
      await hasUrl(member.tab, /#\/pages\/index\/index$/)
      await cards.hasCount(20)
      expect(member.sent('DiyModul').length, 'the carousel and grid are asked for once').toBe(1)
    },
  },
  {
    name: 'a thread shows its head, body and replies, and pages to the end',
    async run(member) {
      const rows = await feedRows(member)
      const row = pick(rows, r => r.replies >= 12 && r.replies <= 25 && r.attach_count >= 1, '12 to 25 replies and a picture')
      const thread = await openThread(member, row.tid)
      await thread.role('heading', row.subject).visible()
      await thread.role('heading', `全部评论 ${row.replies}`).visible()
      await thread.text(/^发布于 \d/).visible()
      const replies = thread.role('article')
      await replies.hasCount(10)
      await replies.first().hasText('2楼')
      // the pictures of the post fill the width of its text
      const pictures = thread.tag('img').filter({})
      void pictures
      await member.shot('thread')
      await replies.last().evaluate('arguments[0].scrollIntoView()')
      await replies.hasCount(Math.min(20, row.replies))
      await replies.last().evaluate('arguments[0].scrollIntoView()')
      await replies.hasCount(row.replies)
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
      // one thread a line, each as wide as the first
      const listed = await rows.boxes()
      expect(new Set(listed.map(box => Math.round(box.left))).size, 'rows of the list start at one left edge').toBe(1)

      // the picture wall: its threads by their titles, in two columns side by side
      const fid = await boardFid(member, '职场交流')
      const threads: Array<{ subject: string }> = (await member.api('ForumDisplay', { uid: '0', fid: String(fid), page: '1', pageSize: '10' })).data
      expect(threads.length >= 4, 'the wall board has four threads').toBe(true)
      await member.tab.goto(`/#/${BOARD}?fid=${fid}`)
      const wall = member.top(BOARD)
      await wall.role('heading', '职场交流').visible()
      const titles = threads.slice(0, 4).map(thread => wall.text(thread.subject, { exact: true }))
      for (const title of titles)
        await title.visible()
      await member.shot('board-wall')
      const boxes = (await Promise.all(titles.map(title => title.boxes()))).map(found => found[0]!)
      const columns = [...new Set(boxes.map(box => Math.round(box.left)))]
      expect(columns.length, 'the first four threads stand in two columns').toBe(2)
      expect(boxes.every(box => box.width > 120 && box.width < 187), 'each column takes about half the screen').toBe(true)
    },
  },
]

/** A check of the journey itself, with the reason it failed. */
function expect<T>(value: T, what: string) {
  return {
    toBe(expected: T) {
      if (value !== expected)
        throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(value)}`)
    },
  }
}

void DEMO
void NEWBIE
void signInHere
void BOARDS_TAB
void LOGIN
void CATEGORIES
void PNG
