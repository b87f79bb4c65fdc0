import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { apiPost } from './support/api'
import { hostOf, shownHost } from './support/app'
import { DEMO, signIn } from './support/auth'
import { expectAccessible } from './support/axe'
import { expect, test } from './support/fixtures'
import { boardInfo, boards } from './support/seed'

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
}

interface Shown {
  name: string
  /** The address to open, from the seed. */
  url: (seed: Seed) => string
  /** What shows once the page has its content. */
  ready: (host: Locator) => Locator
  /** Only a signed-in member sees it as it is meant (a visitor is sent elsewhere). */
  member?: boolean
}

const PAGES: Shown[] = [
  { name: 'home', url: () => 'pages/index/index', ready: host => host.getByRole('article').first() },
  { name: 'boards tab', url: () => 'pages/forum/forum', ready: host => host.getByRole('listitem').first() },
  { name: 'thread view', url: s => `pages/forum/viewthread?tid=${s.tid}`, ready: host => host.getByRole('article').first() },
  { name: 'post tab', url: () => 'pages/post/post-nav', ready: host => host.getByRole('button', { name: /发帖$/ }).first() },
  { name: 'login', url: () => 'pages/login/login', ready: host => host.getByRole('button', { name: '登录', exact: true }) },
  { name: 'register', url: () => 'pages/register/register', ready: host => host.getByRole('button', { name: /注册/ }).first() },
  { name: 'web page', url: s => `pages/webview/webview?url=${encodeURIComponent(`${s.origin}/thread-1-1-1.html`)}`, ready: host => host.getByText('正在访问') },
  { name: 'bottom bar settings', url: () => 'pages/demo/demo', ready: host => host.getByRole('button').first() },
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
  const rows = (await apiPost<Array<{ tid: number, replies: number, attach_count: number }>>(request, 'ThreadListDefault', { uid: '', page: '1', pageSize: '50' })).data
  const thread = rows.find(row => row.replies >= 3 && Number(row.attach_count) >= 1) ?? rows[0]!
  const boardOfStyle = new Map<number, number>()
  for (const { fid } of await boards(request)) {
    const style = Number((await boardInfo(request, fid)).forumfield.style.style)
    if (!boardOfStyle.has(style))
      boardOfStyle.set(style, fid)
  }
  return { tid: thread.tid, boardOfStyle, postFid: boardOfStyle.get(0)!, origin }
}

async function show(page: Page, seed: Seed, shown: Shown): Promise<void> {
  const url = shown.url(seed)
  await page.goto(`/#/${url}`)
  const host = hostOf(page, url.split('?')[0]!)
  await expect(shown.ready(host)).toBeVisible()
  // the pictures are in before the check reads the colours behind the text
  await page.waitForFunction(() => [...document.images]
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
