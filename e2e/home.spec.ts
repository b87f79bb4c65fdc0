/*
 * These Playwright tests drive the home tab in a real browser: its recommended feed, carousel,
 * grid, channel tabs, follow buttons and the unread count on the messages tab. The small locator
 * helpers are evaluated afresh at each use, so the same call finds the rows as they stand after a
 * scroll, a sign-in or a return from another page. Request recorders, canned answers and the fake
 * clock are set up before the home page opens, because its first requests and timers start with
 * it. Where an expectation depends on the data, the test first reads the same rows through the API
 * and derives the authors or pictures to look for. The following tests reset the site first, so
 * that follows left by an earlier run don't change what the buttons say.
 */
import type { Page } from '@playwright/test'
import { apiPost, apiRoute } from './support/api'
import { hostOf, toast } from './support/app'
import { DEMO, NEWBIE, READER, signIn, signInHere } from './support/auth'
import { cardsBy, threadCards } from './support/cards'
import { expect, test } from './support/fixtures'
import { drag } from './support/gestures'
import { recordModules } from './support/requests'
import { resetSite } from './support/seed'

const HOME = 'pages/index/index'

/**
 * Only the fields the tests read. A row's attachmenturl is either one string or a list, so readers
 * have to flatten it before use.
 */
interface Row { tid: number, authorid: number, author: string, attachmenturl: string | string[], imgurl: string }

const home = (page: Page) => hostOf(page, HOME)
// The feeds are the pages of a swiper, told apart by their tab's name only.
const feed = (page: Page) => home(page).locator('[data-feed="推荐"]')
const cards = (page: Page) => threadCards(feed(page))
// The feed scrolls inside its own box, which has no role.
const feedScroller = (page: Page) => feed(page).locator('.paged-list--own-scroll')
// The carousel's slides carry no role or name; the one shown is the one not hidden.
const currentSlide = (page: Page) => feed(page).locator('.feed-carousel .home-swiper__page:not([aria-hidden])')

/**
 * Returns once the first card is drawn, so callers can count or click cards straight away.
 * Anything that has to see or answer the first requests must be registered before this call.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`/#/${HOME}`)
  await expect(cards(page).first()).toBeVisible()
}

/** Drags the feed down from its top with a finger, as a pull-down. */
async function pullDown(page: Page): Promise<void> {
  // The drag starts 30 px below the feed's top edge and runs 300 px straight down. The feed must
  // already be scrolled to its top, or the same movement would merely scroll it.
  const box = (await feed(page).boundingBox())!
  const x = box.x + box.width / 2
  await drag(page, { x, y: box.y + 30 }, { x, y: box.y + 330 }, 15)
}

async function scrollFeedToEnd(page: Page): Promise<void> {
  // The browser clamps scrollTop to its largest possible value, so scrollHeight lands exactly at
  // the end, where the feed asks for its next page.
  await feedScroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/** Answers `DiyModul` with these carousel and grid entries. */
async function blocks(page: Page, swiper: unknown[], wuge: unknown[] = []): Promise<void> {
  // Has to be in place before the page opens: the feed asks for this module once in its life, and
  // a later route would never be used.
  await page.route(apiRoute('DiyModul'), route => route.fulfill({ json: { code: 1, msg: '', data: { swiper, wuge } } }))
}

test.describe('the home tab', () => {
  test('opens on "推荐" with carousel, grid and cards, pages on scrolling, and a pull-down replaces the rows', async ({ page }) => {
    const sent = recordModules(page)
    await openHome(page)
    const tabs = home(page).getByRole('navigation', { name: '首页频道' }).getByRole('button')
    await expect(tabs).toHaveText(['关注', '推荐', '新闻', '美图', '精选', '文章'])
    await expect(tabs.nth(1)).toHaveAttribute('aria-current', 'true')
    await expect(feed(page).getByLabel('轮播位置')).toHaveText(/^1\/\d+$/)
    // the grid is a row of buttons without a group of its own
    await expect(feed(page).locator('.feed-grid').getByRole('button')).toHaveText(['手机交流', '美食天地', '旅行攻略', '科技前沿', '社区公约'])
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).first()).toContainText(/发布于 /)
    await page.screenshot({ path: test.info().outputPath('home.png') })
    // Sorted because the two requests may leave in either order. Comparing the whole list also
    // shows that opening the home tab asked for none of the other feeds' modules.
    expect(sent.map(s => s.module).sort()).toEqual(['DiyModul', 'ThreadListDefault'])
    expect(sent.find(s => s.module === 'ThreadListDefault')!.form).toMatchObject({ url: 'ThreadListDefault', uid: '', page: '1', pageSize: '10' })
    expect(sent.find(s => s.module === 'DiyModul')!.form).toEqual({ url: 'DiyModul', type: 'swiper' })

    await scrollFeedToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    // Kept to compare with after the pull-down: page 1 again must begin with the same thread.
    const firstTitle = await cards(page).first().getByRole('heading').textContent()
    await feedScroller(page).evaluate((el) => {
      el.scrollTop = 0
    })
    await pullDown(page)
    // Looks at the latest request, not at whether page 1 was ever asked for: the first load
    // already sent page 1, so the last entry stays at 2 until the pull-down takes effect.
    await expect.poll(() => sent.filter(s => s.module === 'ThreadListDefault').at(-1)?.form.page).toBe('1')
    // Ten and not thirty: the new page 1 replaces the twenty rows instead of being added to them.
    await expect(cards(page)).toHaveCount(10)
    await expect(cards(page).first().getByRole('heading')).toHaveText(firstTitle!)
    // The carousel and grid are loaded once in the feed's life.
    expect(sent.filter(s => s.module === 'DiyModul')).toHaveLength(1)
  })

  test('loads the pictures of the cards near the screen only', async ({ page, request }) => {
    // The same form the feed sends for a visitor's first page, so rows[i] describes the card at
    // position i.
    const rows = (await apiPost<Row[]>(request, 'ThreadListDefault', { uid: '', page: '1', pageSize: '10' })).data
    // Flattening handles both shapes of attachmenturl, and the filter drops empty strings, on
    // which new URL would throw. Only paths are compared, here and in the listener below.
    const picturesOf = (row: Row) => [row.attachmenturl, row.imgurl].flat().filter(Boolean).map(url => new URL(url).pathname)
    // Rows 7 to 10 count as far from the screen. The length check matters: with no pictures among
    // them, the later expectation of an empty list would pass without proving anything.
    const far = rows.slice(6).flatMap(picturesOf)
    expect(far.length).toBeGreaterThan(0)
    const asked = new Set<string>()
    page.on('request', (r) => {
      if (r.resourceType() === 'image')
        asked.add(new URL(r.url()).pathname)
    })
    await openHome(page)
    // The browser weighs the lazy pictures of rows drawn together in one pass. Once the pictures
    // on screen have loaded, that pass is long over: a far picture it took was asked for by then.
    await expect.poll(() => feedScroller(page).evaluate((scroller) => {
      const view = scroller.getBoundingClientRect()
      // Keeps the pictures that overlap the feed's box vertically, even by part of their height.
      const onScreen = Array.from(scroller.querySelectorAll<HTMLImageElement>('article img')).filter((img) => {
        const box = img.getBoundingClientRect()
        return box.bottom > view.top && box.top < view.bottom
      })
      // The length check is needed since every is true for an empty list. A picture that failed to
      // load is also complete, so naturalWidth above 0 tells a loaded one apart.
      return onScreen.length > 0 && onScreen.every(img => img.complete && img.naturalWidth > 0)
    })).toBe(true)
    expect(far.filter(path => asked.has(path))).toEqual([])
    expect(rows.slice(0, 1).flatMap(picturesOf).every(path => asked.has(path))).toBe(true)
    // Index 9 is the last card of the first page. Bringing it into view must make its pictures
    // load, which shows they were put off and not left out.
    await cards(page).nth(9).scrollIntoViewIfNeeded()
    await expect.poll(() => picturesOf(rows[9]!).every(path => asked.has(path))).toBe(true)
  })

  test('the carousel advances every 3 seconds and wraps; its entries and the grid open their pages or say why not', async ({ page }) => {
    // The fourth slide carries the number 1 where the first has the string '1', with the same tid;
    // it is expected to be refused with a message. In the grid, one entry has a cid of 0 and
    // another a type of 5, and each expects its own message.
    await blocks(page, [
      { attachment: '/a.png', subject: '帖子', idtype: '1', tid: '12' },
      { attachment: '/b.png', subject: '文章', idtype: '2', tid: '7' },
      { attachment: '/c.png', subject: '网页', idtype: '3', tid: 'https://example.com/p?a=1&b=2' },
      { attachment: '/d.png', subject: '未知', idtype: 1, tid: '12' },
    ], [
      { icon: '/i.png', name: '版块', type: '1', cid: '3' },
      { icon: '/i.png', name: '分类', type: '2', cid: '7' },
      { icon: '/i.png', name: '无目标', type: '2', cid: 0 },
      { icon: '/i.png', name: '坏类型', type: '5', cid: '3' },
    ])
    // Installed before the page loads so that the carousel's timer is created on the controlled
    // clock. Each runFor(3100) below then covers one 3-second interval with a little to spare.
    await page.clock.install()
    await openHome(page)
    const counter = feed(page).getByLabel('轮播位置')
    await expect(counter).toHaveText('1/4')
    // Opens the slide now shown, checks the address and comes back. The web page slide is handled
    // separately below, because its target is checked on the iframe.
    const open = async (expected: RegExp) => {
      await currentSlide(page).click()
      await expect(page).toHaveURL(expected)
      await page.goBack()
      await expect(home(page)).toBeVisible()
    }
    await open(/#\/pages\/forum\/viewthread\?tid=12$/)
    await page.clock.runFor(3100)
    await expect(counter).toHaveText('2/4')
    await open(/#\/pages\/article\/articleview\?aid=7$/)
    await page.clock.runFor(3100)
    await expect(counter).toHaveText('3/4')
    await currentSlide(page).click()
    // The whole address must arrive, including the part after the ampersand, which would be cut
    // off if it were put unescaped into the page's own query.
    await expect(hostOf(page, 'pages/webview/webview').locator('iframe')).toHaveAttribute('src', 'https://example.com/p?a=1&b=2')
    await page.goBack()
    await page.clock.runFor(3100)
    await expect(counter).toHaveText('4/4')
    await currentSlide(page).click()
    await expect(toast(page, '列表ID类型错误')).toBeVisible()
    await page.clock.runFor(3100)
    await expect(counter).toHaveText('1/4')

    const grid = feed(page).locator('.feed-grid')
    await grid.getByRole('button', { name: '无目标' }).click()
    await expect(toast(page, '列表ID错误')).toBeVisible()
    await grid.getByRole('button', { name: '坏类型' }).click()
    await expect(toast(page, '列表ID类型错误')).toBeVisible()
    // Neither refused entry may have navigated; the messages alone wouldn't show that.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await grid.getByRole('button', { name: '分类' }).click()
    await expect(page).toHaveURL(/#\/pages\/article\/articlelist\?catid=7$/)
    await page.goBack()
    await grid.getByRole('button', { name: '版块' }).click()
    await expect(page).toHaveURL(/#\/pages\/forum\/forumdisplay\?fid=3$/)
  })

  test('the seed\'s own carousel entries of each type open their pages', async ({ page, request, site }) => {
    const { swiper } = (await apiPost<{ swiper: Array<{ idtype: string, tid: string }> }>(request, 'DiyModul', { type: 'swiper' })).data
    // Object keys are strings in JavaScript, so the key 1 is found by an idtype of '1'.
    const expected: Record<string, (tid: string) => string> = {
      1: tid => `pages/forum/viewthread?tid=${tid}`,
      2: tid => `pages/article/articleview?aid=${tid}`,
      3: tid => `pages/webview/webview?url=${encodeURIComponent(tid)}`,
    }
    await page.clock.install()
    await openHome(page)
    for (let i = 0; i < 3; i++) {
      await currentSlide(page).click()
      await expect(page).toHaveURL(`${site.url}/#/${expected[swiper[i]!.idtype]!(swiper[i]!.tid)}`)
      await page.goBack()
      await page.clock.runFor(3100)
    }
  })

  test('tabs and swipes move between feeds, which keep their rows; the bar\'s buttons open their pages', async ({ page }) => {
    await openHome(page)
    const tabs = home(page).getByRole('navigation', { name: '首页频道' })
    // The child selectors matter: the carousel inside a feed uses the same page class, and its
    // slides would shift the indexes. The pages follow the order of the tabs, so 1 is 推荐 and 2 is
    // 新闻.
    const pages = home(page).locator('.home__feeds > .home-swiper__track > .home-swiper__page')
    await tabs.getByRole('button', { name: '新闻' }).click()
    await expect(tabs.getByRole('button', { name: '新闻' })).toHaveAttribute('aria-current', 'true')
    await expect(pages.nth(1)).toHaveAttribute('aria-hidden', 'true')
    await expect(pages.nth(2)).not.toHaveAttribute('aria-hidden', 'true')
    await tabs.getByRole('button', { name: '推荐' }).click()
    await expect(pages.nth(1)).not.toHaveAttribute('aria-hidden', 'true')
    await expect(cards(page)).toHaveCount(10)

    // A finger's swipe to the left shows the next feed; one to the right comes back.
    const box = (await home(page).locator('.home__feeds').boundingBox())!
    // Both ends share one height, 300 px below the top of the feeds, so the movement is purely
    // sideways. From 300 to 60 is 240 px to the left.
    const swipe = (from: number, to: number) => drag(page, { x: from, y: box.y + 300 }, { x: to, y: box.y + 300 }, 8)
    await swipe(300, 60)
    await expect(tabs.getByRole('button', { name: '新闻' })).toHaveAttribute('aria-current', 'true')
    await swipe(60, 300)
    await expect(tabs.getByRole('button', { name: '推荐' })).toHaveAttribute('aria-current', 'true')
    await expect(cards(page)).toHaveCount(10)

    await home(page).getByRole('button', { name: '搜索' }).click()
    await expect(page).toHaveURL(/#\/pages\/search\/search$/)
    await page.goBack()
    await home(page).getByRole('button', { name: '发帖' }).click()
    await expect(page).toHaveURL(/#\/pages\/post\/post-nav$/)
    await page.getByRole('tab', { name: '首页' }).click()
    await home(page).getByRole('button', { name: '消息' }).click()
    await expect(page).toHaveURL(/#\/pages\/msg\/msg$/)
  })
})

test.describe('following from the feed', () => {
  test('a visitor\'s follow button opens the login page; signed in there, the cards show whom the member follows', async ({ page, request }) => {
    await resetSite(request)
    const rows = (await apiPost<Row[]>(request, 'ThreadListDefault', { uid: '', page: '1', pageSize: '10' })).data
    // demo follows writer (uid 3) in the seed
    const writer = rows.find(row => row.authorid === 3)
    expect(writer, 'a card by writer on the first page').toBeDefined()
    await openHome(page)
    const writerCards = cardsBy(feed(page), writer!.author)
    await expect(writerCards.first().getByRole('button', { name: '+ 关注' })).toBeVisible()
    await writerCards.first().getByRole('button', { name: '+ 关注' }).click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    await signInHere(page, DEMO)
    // The same locator as before the sign-in: the card has to change its button from + 关注 once the
    // member is known.
    await expect(writerCards.first().getByRole('button', { name: '已关注' })).toBeVisible()
  })

  test('following an author flips every card of that author; a follow on the thread view shows in the feed', async ({ page, request }) => {
    await resetSite(request)
    const rows = (await apiPost<Row[]>(request, 'ThreadListDefault', { uid: '', page: '1', pageSize: '30' })).data
    // Counts cards per author in the first 20 rows only, the two pages the feed will show. An
    // author found only in rows 21 to 30 has no count, and undefined >= 2 is false, so such an
    // author isn't picked.
    const counts = new Map<number, number>()
    for (const row of rows.slice(0, 20))
      counts.set(row.authorid, (counts.get(row.authorid) ?? 0) + 1)
    const twice = rows.find(row => counts.get(row.authorid)! >= 2 && row.authorid !== 6)!
    expect(twice, 'an author with two cards in the first two pages').toBeDefined()
    // Exactly one card in 20 lets the steps below use this author's locator without first(), since
    // Playwright refuses to act on several matches. Taking the row from the first 10 keeps it on
    // page 1.
    const other = rows.slice(0, 10).find(row => row.authorid !== twice.authorid && counts.get(row.authorid) === 1 && row.authorid !== 6)!

    await signIn(page, NEWBIE)
    await openHome(page)
    await scrollFeedToEnd(page)
    await expect(cards(page)).toHaveCount(20)
    const ofAuthor = (authorid: number) => cardsBy(feed(page), rows.find(r => r.authorid === authorid)!.author)
    // Waits for the full number of cards before the loop below: all() takes what is there at that
    // moment and doesn't wait.
    await expect(ofAuthor(twice.authorid)).toHaveCount(counts.get(twice.authorid)!)
    await ofAuthor(twice.authorid).first().getByRole('button', { name: '+ 关注' }).click()
    await expect(toast(page, '关注成功')).toBeVisible()
    for (const card of await ofAuthor(twice.authorid).all())
      await expect(card.getByRole('button', { name: '已关注' })).toBeVisible()
    // A follow must change the cards of that author alone, so another author's card still offers
    // the button.
    await expect(ofAuthor(other.authorid).getByRole('button', { name: '+ 关注' })).toBeVisible()

    // Followed on the thread view, the cards behind it change too.
    await ofAuthor(other.authorid).getByRole('heading').click()
    const view = hostOf(page, 'pages/forum/viewthread')
    await view.getByRole('button', { name: '+ 关注' }).click()
    await expect(view.getByRole('button', { name: '已关注' })).toBeVisible()
    await page.goBack()
    await expect(ofAuthor(other.authorid).getByRole('button', { name: '已关注' })).toBeVisible()
  })
})

test('the messages tab shows the unread count stored before each show of the home tab', async ({ page }) => {
  await openHome(page)
  // the tab reads its badge's count before its name
  const messagesTab = page.getByRole('tab', { name: /消息$/ })
  // The text is matched whole, so this also says that a visitor sees no count.
  await expect(messagesTab).toHaveText('消息')
  await signIn(page, READER)
  // Leaving for another tab and coming back shows the home tab again, which is when the count is
  // brought up to date.
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('tab', { name: '首页' }).click()
  // A count of 1 or more without a leading zero, directly followed by the tab's name, such as 3消息;
  // 0消息 would not match.
  await expect(messagesTab).toHaveText(/^[1-9]\d*消息$/)
})
