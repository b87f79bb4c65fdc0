import type { Locator, Page } from '@playwright/test'
import { hostOf, toast } from './support/app'
import { DEMO, loginPage, NEWBIE, signIn, signInHere } from './support/auth'
import { threadCards } from './support/cards'
import { expect, test } from './support/fixtures'
import { recordModules } from './support/requests'
import { resetSite } from './support/seed'

const HOME = 'pages/index/index'

const home = (page: Page) => hostOf(page, HOME)
// The feeds are the pages of a swiper, told apart by their tab's name only.
const feed = (page: Page, tab: string) => home(page).locator(`[data-feed="${tab}"]`)
// Each feed scrolls inside its own box, which has no role.
const scroller = (page: Page, tab: string) => feed(page, tab).locator('.paged-list--own-scroll')
// The compact rows of the news, pictures and featured feeds are blocks without a role of their own.
const rows = (scope: Locator) => scope.locator('[data-row]')

async function openTab(page: Page, tab: string): Promise<void> {
  await home(page).getByRole('navigation', { name: '首页频道' }).getByRole('button', { name: tab, exact: true }).click()
}

async function scrollToEnd(page: Page, tab: string): Promise<void> {
  await scroller(page, tab).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

test.describe('the later home feeds', () => {
  test('each shows rows in its own layout, pages on scrolling, and keeps its rows across tab changes', async ({ page }) => {
    await signIn(page, DEMO)
    await expect(home(page)).toBeVisible()
    const sent = recordModules(page)

    await openTab(page, '新闻')
    const news = feed(page, '新闻')
    await expect(rows(news)).toHaveCount(10)
    // Rows with two pictures or more put them under a full-width title, the others one beside it.
    await expect(rows(news).filter({ has: page.locator('.news__gallery') }).first()).toBeVisible()
    await expect(rows(news).filter({ has: page.locator('.news__cover') }).first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('news.png') })
    await scrollToEnd(page, '新闻')
    await expect(rows(news)).toHaveCount(20)

    await openTab(page, '美图')
    const wall = feed(page, '美图')
    await expect(rows(wall)).toHaveCount(10)
    // The wall's two columns have no role either.
    await expect(wall.locator('.waterfall__column').nth(1).locator('[data-row]').first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('pictures.png') })
    await scrollToEnd(page, '美图')
    await expect.poll(() => rows(wall).count()).toBeGreaterThanOrEqual(20)

    await openTab(page, '精选')
    const featured = feed(page, '精选')
    await expect(rows(featured)).toHaveCount(10)
    await expect(rows(featured).first().locator('.featured__cover')).toBeVisible()
    await scrollToEnd(page, '精选')
    await expect(rows(featured)).toHaveCount(20)

    await openTab(page, '文章')
    const articles = feed(page, '文章')
    await expect(rows(articles)).toHaveCount(10)
    // Articles with three pictures show them under the title, the others one beside it.
    await expect(rows(articles).filter({ has: page.locator('.article-list__strip') }).first()).toBeVisible()
    await expect(rows(articles).filter({ has: page.locator('.article-list__thumb') }).first()).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('articles.png') })
    await scrollToEnd(page, '文章')
    await expect(rows(articles)).toHaveCount(20)

    await openTab(page, '关注')
    const follow = feed(page, '关注')
    await expect(threadCards(follow)).toHaveCount(10)
    await expect(follow.getByText('您还没有关注的人')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('follow.png') })
    await scrollToEnd(page, '关注')
    await expect(threadCards(follow)).toHaveCount(20)

    // Back on the news: its twenty rows are still there, and no page was asked for again.
    await openTab(page, '推荐')
    await openTab(page, '新闻')
    await expect(rows(news)).toHaveCount(20)
    const pages = (module: string) => sent.filter(s => s.module === module).map(s => s.form.page)
    expect(pages('ThreadListNews')).toEqual(['1', '2'])
    // The wall may have asked for more while its pictures were still arriving; page 1 only once.
    expect(pages('ThreadListMeitu').filter(p => p === '1')).toEqual(['1'])
    expect(pages('ThreadListMeitu')).toContain('2')
    expect(pages('ThreadListJingxuan')).toEqual(['1', '2'])
    expect(pages('ThreadListFollow')).toEqual(['1', '2'])
    expect(pages('IndexArticleList')).toEqual(['1', '2'])
    expect(sent.filter(s => s.module === 'ThreadListFollow')[0]!.form).toMatchObject({ uid: '2', pageSize: '10' })
  })

  test('signed out, "关注" asks for a sign-in and "去登录" opens the login page; back signed in, it lists the threads', async ({ page }) => {
    const sent = recordModules(page)
    await page.goto(`/#/${HOME}`)
    await openTab(page, '关注')
    const follow = feed(page, '关注')
    await expect(follow.getByText('登录之后，这里才会有内容哦')).toBeVisible()
    await follow.getByRole('button', { name: '去登录' }).click()
    await expect(loginPage(page)).toBeVisible()
    expect(sent.map(s => s.module)).not.toContain('ThreadListFollow')

    await signInHere(page, DEMO)
    await expect(threadCards(follow)).toHaveCount(10)
    await expect(follow.getByText('登录之后，这里才会有内容哦')).toHaveCount(0)
    expect(sent.filter(s => s.module === 'ThreadListFollow').map(s => s.form.uid)).toEqual(['2'])
  })

  test('newbie follows a suggested member and the suggestions go away', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, NEWBIE)
    await openTab(page, '关注')
    const follow = feed(page, '关注')
    await expect(follow.getByRole('heading', { name: '您还没有关注的人' })).toBeVisible()
    await expect(follow.getByText('关注后可在这里查看对方的最新内容')).toBeVisible()
    await expect(follow.getByText('抱歉，暂无更多数据！')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('suggestions.png') })
    const writer = follow.getByRole('listitem').filter({ hasText: 'writer' })
    await writer.getByRole('button', { name: '+ 关注' }).click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(follow.getByRole('heading', { name: '您还没有关注的人' })).toHaveCount(0)
    // The rows start again from page 1: now the followed member's threads.
    await expect(threadCards(follow).first()).toContainText('writer')
  })
})
