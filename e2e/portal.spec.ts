/*
 * Walks the article list and article pages in a browser and checks them against what the site's
 * API answers for the same category. The category id comes from the home grid's shortcut and the
 * expected rows from that category's list, so the only ids written here are the ones meant not to
 * exist. The first test depends on its order: it goes from home to list to article, signs in
 * there, and then comments, favourites and shares on that one page before leaving it.
 */
import type { Page } from '@playwright/test'
import { apiPost } from './support/api'
import { dialogWith, hostOf, hostsOf, toast } from './support/app'
import { DEMO, signIn } from './support/auth'
import { expect, test } from './support/fixtures'
import { recordForms } from './support/requests'
import { resetSite, sharesMade } from './support/seed'

/**
 * Serves both as the route in the address bar and as the key by which the page's host element is
 * found, so the two uses cannot drift apart.
 */
const LIST = 'pages/article/articlelist'
const VIEW = 'pages/article/articleview'

const list = (page: Page) => hostOf(page, LIST)
/** The home feed's shortcut grid: a row of buttons without a group of its own (as home.spec finds it). */
const grid = (page: Page) => hostOf(page, 'pages/index/index').locator('.feed-grid')
const view = (page: Page) => hostOf(page, VIEW)

interface ArticleRow { aid: number, title: string, catid: number, attach_count: number }

/** The newest articles of a category, as its list shows them. */
async function articlesOf(request: Parameters<typeof apiPost>[0], catid: number): Promise<ArticleRow[]> {
  // Asks for one page of ten, so a result describes the whole on-screen list only while that list
  // shows the same first ten or fewer.
  return (await apiPost<ArticleRow[]>(request, 'ArticleList', { catid: String(catid), page: '1', pageSize: '10' })).data
}

/** The category the home grid's "旅行攻略" shortcut opens. */
async function travelCategory(request: Parameters<typeof apiPost>[0]): Promise<number> {
  const grid = (await apiPost<{ wuge: Array<{ name: string, type: string, cid: string }> }>(request, 'DiyModul', { type: 'swiper' })).data.wuge
  // Name and type must both match: a shortcut with the same label but another type does not count
  // as a category link.
  const entry = grid.find(item => item.name === '旅行攻略' && item.type === '2')
  if (!entry)
    throw new Error('the seed has no "旅行攻略" shortcut of type 2')
  return Number(entry.cid)
}

async function openArticle(page: Page, article: ArticleRow): Promise<void> {
  // Goes straight to the route without passing through the list, then waits for the heading, so
  // callers can use the page's buttons at once.
  await page.goto(`/#/${VIEW}?aid=${article.aid}`)
  await expect(view(page).getByRole('heading', { name: article.title })).toBeVisible()
  // the browser's tab and history name the article
  await expect(page).toHaveTitle(article.title)
}

test.describe('portal articles', () => {
  test.beforeEach(async ({ request }) => {
    // The tests add a comment, a favourite and a share, so the site is put back first; otherwise
    // the unpressed star and the counts would depend on which test ran before.
    await resetSite(request)
  })

  test('a shortcut of type "2" opens its category; a row opens the article, where demo comments, favourites and shares it', async ({ page, request, site }) => {
    await page.goto('/')
    await grid(page).getByRole('link', { name: '旅行攻略' }).click()
    await expect(list(page).getByRole('article').first()).toBeVisible()
    const rows = await articlesOf(request, await travelCategory(request))
    await expect(list(page).getByRole('article')).toHaveCount(rows.length)
    // the three-picture rows show their strip of three under the title
    const triple = rows.find(row => row.attach_count === 3)
    // The strip is checked only when one of the fetched rows has exactly three pictures; without
    // such a row the test goes on.
    if (triple)
      // the strip's pictures are decoration (no text of their own): only their elements count them
      await expect(list(page).getByRole('article').filter({ hasText: triple.title }).locator('img')).toHaveCount(3)

    const first = rows[0]!
    await list(page).getByRole('link', { name: first.title }).first().click()
    await expect(view(page).getByRole('heading', { name: first.title })).toBeVisible()
    await expect(view(page).getByRole('link', { name: '旅行攻略' })).toBeVisible()

    // Signing in happens with the article open, and the next line requires that the member ends up
    // on that article again.
    await signIn(page, DEMO)
    await expect(view(page)).toBeVisible()
    const heading = view(page).getByRole('heading', { name: /^全部评论/ })
    // Strips everything but digits: "全部评论 12" gives 12, and a heading without a number gives an
    // empty string, which Number turns into 0. It must be read before the comment is sent, as the
    // later check expects exactly one more.
    const before = Number((await heading.textContent())!.replace(/\D/g, ''))

    // comment: the box rises, the comment leads the list, the count follows
    await view(page).getByRole('button', { name: '说点什么吧.....' }).click()
    const box = page.getByRole('dialog', { name: '评论' })
    await box.getByRole('textbox', { name: '评论内容' }).fill('攻略很详细，收藏了！')
    await box.getByRole('button', { name: '回复' }).click()
    await expect(toast(page, '评论成功')).toBeVisible()
    await expect(box).toBeHidden()
    await expect(view(page).getByRole('article').first()).toContainText('攻略很详细，收藏了！')
    await expect(view(page).getByRole('article').first()).toContainText('demo')
    await expect(heading).toHaveText(`全部评论 ${before + 1}`)

    // favourite and back
    const star = view(page).getByRole('button', { name: '收藏' })
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    await star.click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    // the badge is the button's text; its name is "收藏"
    const favtimes = Number(await star.textContent())
    // The member has just added one, so the badge must show at least 1; an empty badge would be
    // read as 0 and fail here.
    expect(favtimes).toBeGreaterThan(0)
    await star.click()
    await expect(toast(page, '已取消收藏')).toBeVisible()
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    // The badge goes blank instead of showing zero: 5 becomes "4", while 1 becomes an empty text.
    await expect(star).toHaveText(favtimes > 1 ? String(favtimes - 1) : '')

    // share to the timeline
    await view(page).getByRole('button', { name: '分享' }).click()
    const panel = page.getByRole('dialog', { name: '分享' })
    await panel.getByRole('button', { name: '朋友圈' }).click()
    const shared = dialogWith(page, '已分享')
    await expect(shared).toBeVisible()
    await shared.getByRole('button', { name: '确定' }).click()
    // Takes the last recorded share, the one just made. The address is the site's static article
    // form, not the app's hash route: aid 12 gives "/article-12-1.html".
    expect((await sharesMade(request)).at(-1)).toMatchObject({ provider: 'weixin', href: `${site.url}/article-${first.aid}-1.html`, title: first.title })
    // The share panel is still open after the confirmation is dismissed, so it is closed by hand
    // before the page beneath is used.
    await panel.getByRole('button', { name: '取消' }).click()

    // the category link replaces the article: back skips it
    await view(page).getByRole('link', { name: '旅行攻略' }).click()
    // The stack was list, article. Had the link pushed a page, the article would still be counted;
    // replacing it leaves no article and two lists.
    await expect(hostsOf(page, VIEW)).toHaveCount(0)
    await expect(hostsOf(page, LIST)).toHaveCount(2)
  })

  test('a visitor is sent to sign in; a refused comment keeps its text; an article is reported by its id', async ({ page, request }) => {
    const [article] = await articlesOf(request, await travelCategory(request))
    await openArticle(page, article!)
    // Each round must return to the article with the login page gone before the next button is
    // tried, or a leftover login page would satisfy the next round's check.
    for (const name of ['说点什么吧.....', '收藏']) {
      await view(page).getByRole('button', { name }).click()
      await expect(hostOf(page, 'pages/login/login')).toBeVisible()
      await page.goBack()
      await expect(hostsOf(page, 'pages/login/login')).toHaveCount(0)
    }
    await view(page).getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    await page.goBack()
    await expect(hostsOf(page, 'pages/login/login')).toHaveCount(0)

    await signIn(page, DEMO)
    await openArticle(page, article!)
    await view(page).getByRole('button', { name: '说点什么吧.....' }).click()
    const box = page.getByRole('dialog', { name: '评论' })
    const field = box.getByRole('textbox', { name: '评论内容' })
    // Three spaces count as empty for the site, yet the field must keep them exactly as typed.
    await field.fill('   ')
    await box.getByRole('button', { name: '回复' }).click()
    await expect(toast(page, '评论内容不能为空')).toBeVisible()
    await expect(box).toBeVisible()
    await expect(field).toHaveValue('   ')

    // the draft is kept: closed and opened again, after a reload of the page too
    await field.fill('还没写完的评论')
    await page.reload()
    // After the reload the button that opens the comment box is named by the draft in place of its
    // usual prompt.
    await expect(view(page).getByRole('button', { name: '还没写完的评论' })).toBeVisible()

    // Recording starts before the report is sent, since only requests made from then on can be
    // caught.
    const reports = recordForms(page, 'Report')
    await view(page).getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click()
    const report = hostOf(page, 'pages/forum/report')
    await report.getByText('广告内容').click()
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '举报成功，感谢您的反馈')).toBeVisible()
    await expect(view(page)).toBeVisible({ timeout: 4000 })
    // The report carries the article's id as text and no thread id, which is what tells it apart
    // from a report on a forum thread.
    expect(reports[0]).toMatchObject({ aid: String(article!.aid), radio: '1' })
    expect(reports[0]!.tid).toBeUndefined()
  })

  test('an article or a category that does not exist says so, with a way back', async ({ page }) => {
    // Three failures with their own messages: a well-formed id that matches nothing, an id that is
    // not a number, and an unknown category.
    await page.goto(`/#/${VIEW}?aid=99999`)
    await expect(view(page).getByRole('alert')).toContainText('文章不存在或已被删除')
    await page.goto(`/#/${VIEW}?aid=abc`)
    await expect(view(page).getByRole('alert')).toContainText('文章地址有误')
    await page.goto(`/#/${LIST}?catid=999`)
    await expect(list(page).getByRole('alert')).toContainText('文章分类不存在')
    // Home was never opened in this test, yet the alert's button must still lead there.
    await list(page).getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })
})
