/*
 * Follows a search from the home page through the results and back, and checks the history and hot
 * words along the way. The search page and the results page each have their own search box and are
 * told apart by their host, while the history shown on the first also takes in words searched on
 * the second. Expected totals are asked from the site's API, so the tests don't depend on fixed
 * numbers. Each test starts from a reset site.
 */
import type { Page } from '@playwright/test'
import { apiPost } from './support/api'
import { dialogWith, hostOf, hostsOf, toast } from './support/app'
import { expect, test } from './support/fixtures'
import { recordForms } from './support/requests'
import { resetSite } from './support/seed'

const SEARCH = 'pages/search/search'
const RESULTS = 'pages/search/search-list'

const searchPage = (page: Page) => hostOf(page, SEARCH)
const results = (page: Page) => hostOf(page, RESULTS)
/**
 * Takes the host as an argument because both pages contain a search box, and an unscoped lookup
 * could match either.
 */
const box = (host: ReturnType<typeof hostOf>) => host.getByRole('searchbox')
/**
 * The region also holds the button that clears the history; the negative lookahead leaves out
 * names starting with 清空, so only the words are counted.
 */
const history = (page: Page) => searchPage(page).getByRole('region', { name: '搜索历史' }).getByRole('button', { name: /^(?!清空)/ })
const hotWords = (page: Page) => searchPage(page).getByRole('region', { name: '热门搜索' }).getByRole('button')
/** The group rows of the results: no role of their own, only their mark. */
const groupRows = (page: Page) => results(page).locator('[data-group]')

/** How many rows of each kind the site finds for a word. */
async function found(request: Parameters<typeof apiPost>[0], word: string): Promise<Record<'Forum' | 'Portal' | 'Group', number>> {
  // The total stands beside the data in the answer, outside the type apiPost declares, hence the
  // cast. It is used instead of the row count because a page carries at most the 10 rows asked
  // for.
  const count = async (kind: string) => (await apiPost<unknown[]>(request, `Search${kind}`, { uid: '', access_token: '', authkey: '', typeid: '1', searchtext: word, page: '1', pageSize: '10' }) as unknown as { totalsize: number }).totalsize
  return { Forum: await count('Forum'), Portal: await count('Portal'), Group: await count('Group') }
}

/** How many ranges of the searched word the browser marks in the results' titles. */
function marks(page: Page): Promise<number> {
  // Highlights made with the CSS API are ranges, not elements, so no locator can find them and
  // they have to be counted in the page. A highlight that isn't registered counts as 0.
  return page.evaluate(() => (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('search-word')?.size ?? 0)
}

test.describe('search', () => {
  test.beforeEach(async ({ request }) => {
    await resetSite(request)
  })

  test('the home pill opens search; a word finds threads, articles and groups; history and hot words search again and clear', async ({ page, request }) => {
    const word = '旅行'
    const counts = await found(request, word)
    // The word must have hits of all three kinds, or the tabs checked below would have no first
    // row to look at.
    expect(Object.values(counts).every(n => n > 0)).toBe(true)

    await page.goto('/')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(box(searchPage(page))).toBeFocused()
    await expect(searchPage(page).getByRole('heading', { name: '搜索历史' })).toHaveCount(0)
    await expect(hotWords(page)).toHaveCount(10)

    // an empty or blank box does not search
    for (const blank of ['', '   ']) {
      await box(searchPage(page)).fill(blank)
      await box(searchPage(page)).press('Enter')
      await expect(toast(page, '搜索内容不能为空哦！')).toBeVisible()
    }
    // Neither blank attempt may have opened a results page, not even one hidden behind the search
    // page.
    await expect(hostsOf(page, RESULTS)).toHaveCount(0)

    const sent = recordForms(page, 'SearchForum')
    await box(searchPage(page)).fill(word)
    await box(searchPage(page)).press('Enter')
    await expect(results(page).getByRole('article').first()).toBeVisible()
    // The results take the place of the search page, which is why one step back lands on the home
    // page further down.
    await expect(hostsOf(page, SEARCH)).toHaveCount(0)
    expect(sent[0]).toMatchObject({ searchtext: word, typeid: '1', page: '1' })
    await expect.poll(() => marks(page)).toBeGreaterThan(0)

    await results(page).getByRole('tab', { name: '文章' }).click()
    await expect(results(page).getByRole('article').first()).toContainText(word)
    await results(page).getByRole('tab', { name: '圈子' }).click()
    // Only the first page of rows is loaded: 14 groups would show 10 rows, 3 groups would show 3.
    await expect(groupRows(page)).toHaveCount(Math.min(counts.Group, 10))
    await expect(groupRows(page).first()).toContainText(word)

    // back leads to the page the search was opened from
    await results(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(history(page)).toHaveText([word])

    // a hot word searches, and goes to the front of the history
    await hotWords(page).getByText('手机', { exact: true }).click()
    await expect(box(results(page))).toHaveValue('手机')
    await expect(results(page).getByRole('article').first()).toBeVisible()
    await results(page).getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '搜索' }).click()
    // The newest word comes first and the earlier one is kept behind it.
    await expect(history(page)).toHaveText(['手机', word])

    // clearing asks first; cancelled it keeps the history, confirmed it empties it at once
    await searchPage(page).getByRole('button', { name: '清空搜索历史' }).click()
    await dialogWith(page, '您确定要删除所有历史记录吗').getByRole('button', { name: '取消' }).click()
    await expect(history(page)).toHaveCount(2)
    await searchPage(page).getByRole('button', { name: '清空搜索历史' }).click()
    await dialogWith(page, '您确定要删除所有历史记录吗').getByRole('button', { name: '确定' }).click()
    // With no words left the whole section goes, heading included, as on the first visit.
    await expect(searchPage(page).getByRole('heading', { name: '搜索历史' })).toHaveCount(0)
  })

  test('query syntax and short words answer without error; a new word searches again in place and joins the history', async ({ page }) => {
    // Opens the results by address with characters that a full-text query could take for
    // operators. They must count as an ordinary word without hits and raise no message.
    await page.goto(`/#/${RESULTS}?keyword=${encodeURIComponent('"OR*(')}`)
    await expect(results(page).getByText('您还没收藏有相关内容哦')).toBeVisible()
    await expect(page.getByRole('status')).toHaveCount(0)

    const sent = recordForms(page, 'SearchForum')
    await box(results(page)).fill('手机')
    await box(results(page)).press('Enter')
    await expect(results(page).getByRole('article').first()).toBeVisible()
    expect(sent.at(-1)).toMatchObject({ searchtext: '手机', page: '1' })

    // clearing the box empties the rows; searching with it empty says so and keeps them empty
    await results(page).getByRole('button', { name: '清除' }).click()
    await expect(results(page).getByRole('article')).toHaveCount(0)
    await box(results(page)).press('Enter')
    await expect(toast(page, '搜索内容不能为空哦！')).toBeVisible()
    await expect(results(page).getByRole('article')).toHaveCount(0)

    await page.goto(`/#/${SEARCH}`)
    // Only the word typed into the box is remembered; the one that came with the address and the
    // empty search leave no entry.
    await expect(history(page)).toHaveText(['手机'])
  })
})
