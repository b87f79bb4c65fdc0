import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { apiPost } from './support/api'
import { hostOf, shownHost } from './support/app'
import { DEMO, signIn } from './support/auth'
import { expectAccessible } from './support/axe'
import { expect, test } from './support/fixtures'
import { boardInfo, boards, threadTitled } from './support/seed'

// axe-core on every page that has content, as a visitor and as a member, in the light and the
// dark theme: no serious or critical finding but white on the theme colour, which the theme
// setting owns. A new page joins with one line in PAGES.

interface Seed {
  /** A recommended thread with replies and pictures. */
  tid: number
  /** A board of each list style code. */
  boardOfStyle: Map<number, number>
  /** A board members may post in. */
  postFid: number
  /** The demo site's address (the web page shows one of its pages). */
  origin: string
  /** A portal category and one of its articles. */
  catid: number
  aid: number
  /** A group. */
  groupFid: number
  /** The author of the recommended thread, whose space is shown. */
  authorUid: number
  /** A thread of each special kind, by its kind. */
  special: Record<string, number>
}

interface Shown {
  name: string
  /** The address to open, from the seed. */
  url: (seed: Seed) => string
  /** What shows once the page has its content (default: its first control or row). */
  ready?: (host: Locator) => Locator
  /** Only a signed-in member sees it as it is meant (a visitor is sent elsewhere). */
  member?: boolean
  /** The page goes on loading by itself (an embedded page): its ready mark is the moment to check. */
  busy?: boolean
  /** What the member does on the page before the check (a tab chosen). */
  then?: (host: Locator) => Promise<void>
}

const SPECIAL_THREADS = {
  poll: '你最喜欢的电影类型是？',
  debate: '年轻人该不该买房？',
  activity: '周末西山徒步，一起看秋叶',
  classified: '出闲置九成新自行车',
  reward: '前端页面在手机上错位怎么调？',
}

/** One of the home tab's later feeds, chosen by its tab. */
function homeFeed(tab: string): Shown {
  return {
    name: `home feed ${tab}`,
    url: () => 'pages/index/index',
    ready: host => host.getByRole('article').first(),
    then: async (host) => {
      await host.getByRole('navigation', { name: '首页频道' }).getByRole('button', { name: tab, exact: true }).click()
      await expect(host.locator(`[data-feed="${tab}"]`).locator('[data-row], article').first()).toBeVisible()
    },
  }
}

const PAGES: Shown[] = [
  { name: 'home', url: () => 'pages/index/index', ready: host => host.getByRole('article').first() },
  ...['新闻', '美图', '精选', '文章'].map(homeFeed),
  { name: 'me tab', url: () => 'pages/home/home', ready: host => host.getByRole('link').first() },
  { name: 'member space', url: s => `pages/home/space-index?uid=${s.authorUid}` },
  ...Object.keys(SPECIAL_THREADS).map((kind): Shown => ({
    name: `${kind} thread`,
    url: s => `pages/forum/viewthread?tid=${s.special[kind]}`,
    ready: host => host.getByText('来自：'),
  })),
  { ...homeFeed('关注'), member: true },
  { name: 'messages tab', url: () => 'pages/msg/msg', ready: host => host.getByRole('link').first(), member: true },
  ...['notice-comment', 'notice-follow', 'notice-system'].map((name): Shown => ({ name: `notices ${name}`, url: () => `pages/msg/${name}`, member: true })),
  { name: 'boards tab', url: () => 'pages/forum/forum', ready: host => host.getByRole('listitem').first() },
  { name: 'thread view', url: s => `pages/forum/viewthread?tid=${s.tid}`, ready: host => host.getByRole('article').first() },
  { name: 'post tab', url: () => 'pages/post/post-nav', ready: host => host.getByRole('button', { name: /发帖$/ }).first() },
  { name: 'login', url: () => 'pages/login/login', ready: host => host.getByRole('button', { name: '登录', exact: true }) },
  { name: 'register', url: () => 'pages/register/register', ready: host => host.getByRole('button', { name: /注册/ }).first() },
  { name: 'web page', url: s => `pages/webview/webview?url=${encodeURIComponent(`${s.origin}/thread-1-1-1.html`)}`, ready: host => host.getByText('正在访问'), busy: true },
  { name: 'bottom bar settings', url: () => 'pages/demo/demo', ready: host => host.getByRole('button').first() },
  { name: 'article list', url: s => `pages/article/articlelist?catid=${s.catid}` },
  { name: 'article view', url: s => `pages/article/articleview?aid=${s.aid}` },
  { name: 'group home', url: () => 'pages/group/group' },
  { name: 'group page', url: s => `pages/group/group-list?fid=${s.groupFid}` },
  { name: 'search', url: () => 'pages/search/search' },
  { name: 'search results', url: () => `pages/search/search-list?keyword=${encodeURIComponent('手机')}` },
  { name: 'feedback', url: () => 'pages/home/user-kf' },
  ...['about', 'privacy', 'user-agreement', 'user-infocollect', 'user-sdkcatalog'].map((name): Shown => ({ name: `document ${name}`, url: () => `pages/home/${name}` })),
  ...['set', 'account-safe', 'account-password', 'account-phone', 'account-username', 'account-weixin', 'user-close', 'favorites', 'spacecp-profile']
    .map((name): Shown => ({ name: `account page ${name}`, url: () => `pages/home/${name}`, member: true })),
  { name: 'report', url: s => `pages/forum/report?tid=${s.tid}`, ready: host => host.getByRole('radio').first(), member: true },
  { name: 'post editor', url: s => `pages/post/post?fid=${s.postFid}`, ready: host => host.getByRole('button', { name: '发布' }), member: true },
  // the board page in each of its nine list styles
  ...Array.from({ length: 9 }, (_, style): Shown => ({
    name: `board page, list style ${style}`,
    url: s => `pages/forum/forumdisplay?fid=${s.boardOfStyle.get(style)}`,
    ready: host => host.locator('[data-row]').first(),
  })),
]

async function readSeed(request: APIRequestContext, origin: string): Promise<Seed> {
  const rows = (await apiPost<Array<{ tid: number, authorid: number, replies: number, attach_count: number }>>(request, 'ThreadListDefault', { uid: '', page: '1', pageSize: '50' })).data
  const thread = rows.find(row => row.replies >= 3 && Number(row.attach_count) >= 1) ?? rows[0]!
  const boardOfStyle = new Map<number, number>()
  for (const { fid } of await boards(request)) {
    const style = Number((await boardInfo(request, fid)).forumfield.style.style)
    if (!boardOfStyle.has(style))
      boardOfStyle.set(style, fid)
  }
  const grid = (await apiPost<{ wuge: Array<{ type: string, cid: string }> }>(request, 'DiyModul', { type: 'swiper' })).data.wuge
  const catid = Number(grid.find(item => item.type === '2')!.cid)
  const articles = (await apiPost<Array<{ aid: number }>>(request, 'ArticleList', { catid: String(catid), page: '1', pageSize: '10' })).data
  const groups = (await apiPost<Array<{ fid: number }>>(request, 'SearchGroup', { uid: '', access_token: '', authkey: '', typeid: '3', searchtext: '旅行', page: '1', pageSize: '10' })).data
  const special: Record<string, number> = {}
  for (const [kind, subject] of Object.entries(SPECIAL_THREADS))
    special[kind] = await threadTitled(request, subject)
  return { tid: thread.tid, boardOfStyle, postFid: boardOfStyle.get(0)!, origin, catid, aid: articles[0]!.aid, groupFid: groups[0]!.fid, authorUid: Number(thread.authorid), special }
}

async function show(page: Page, seed: Seed, shown: Shown): Promise<void> {
  const url = shown.url(seed)
  await page.goto(`/#/${url}`)
  const host = hostOf(page, url.split('?')[0]!)
  const ready = shown.ready ?? ((h: Locator) => h.locator('a, button, input, textarea, article, li').first())
  await expect(ready(host)).toBeVisible()
  await shown.then?.(host)
  // the answers and pictures are in before the check reads the page and the colours behind its text
  if (!shown.busy)
    await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => Array.from(document.images)
    .filter(image => image.checkVisibility() && image.getBoundingClientRect().top < innerHeight)
    .every(image => image.complete))
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe-core in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme })

    test('finds nothing serious on any page a visitor sees', async ({ page, request, site }) => {
      const seed = await readSeed(request, site.url)
      for (const shown of PAGES.filter(p => !p.member)) {
        await test.step(shown.name, async () => {
          await show(page, seed, shown)
          await expectAccessible(page, shown.name)
        })
      }
    })

    test('finds nothing serious on any page a member sees, the reply box open', async ({ page, request, site }) => {
      const seed = await readSeed(request, site.url)
      await page.goto('/#/pages/index/index')
      await signIn(page, DEMO)
      for (const shown of PAGES) {
        await test.step(shown.name, async () => {
          await show(page, seed, shown)
          await expectAccessible(page, shown.name)
        })
      }
      await show(page, seed, PAGES.find(p => p.name === 'thread view')!)
      await shownHost(page).getByRole('button', { name: '说点什么吧.....' }).click()
      await expect(page.getByRole('dialog', { name: '回复' }).getByRole('button', { name: '回复', exact: true })).toBeVisible()
      await expectAccessible(page, 'the reply box')
    })
  })
}
