import type { Locator, Page } from '@playwright/test'
import { apiPost } from './support/api'
import { hostOf, hostsOf, toast } from './support/app'
import { DEMO, signIn } from './support/auth'
import { expect, test } from './support/fixtures'
import { drag } from './support/gestures'
import { resetSite } from './support/seed'

const HOME = 'pages/group/group'
const GROUP = 'pages/group/group-list'

const groups = (page: Page) => hostOf(page, HOME)
const group = (page: Page) => hostOf(page, GROUP)
const panel = (page: Page, name: string) => groups(page).getByRole('tabpanel', { name })

/** The decorative band behind "发现": hidden from the accessibility tree, so only its mark finds it. */
const band = (page: Page) => groups(page).locator('[data-band]')

/** The rows of the news feed and the groups of the square: no role of their own, only their marks. */
const newsRows = (scope: Locator) => scope.locator('[data-row]')
const groupRows = (scope: Locator) => scope.locator('[data-group]')

/** A finger's swipe across the panels, from one x to another, at the height of the shown panel. */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  const box = (await groups(page).getByRole('tabpanel').filter({ visible: true }).first().boundingBox())!
  await drag(page, { x: from, y: box.y + 200 }, { x: to, y: box.y + 200 }, 8)
}

/**
 * The number over this label in the group page's head: the head's counters are a number over a
 * word with no role tying them together, so the counter's class finds the pair.
 */
function counter(page: Page, label: string): Locator {
  return group(page).locator('.banner-head__count').filter({ hasText: label }).locator('strong')
}

test.describe('groups', () => {
  test.beforeEach(async ({ request }) => {
    await resetSite(request)
  })

  test('the group home opens on "发现", swipes to "广场" and "附近", and its panels lead to a group', async ({ page }) => {
    await page.goto(`/#/${HOME}`)
    const tab = (name: string) => groups(page).getByRole('tablist', { name: '圈子', exact: true }).getByRole('tab', { name })
    await expect(tab('发现')).toHaveAttribute('aria-selected', 'true')
    await expect(band(page)).toHaveCount(1)
    await expect(panel(page, '发现').getByRole('heading', { name: '热门话题' })).toHaveCount(2)
    // the discover feed's rows carry their group's name, which opens the group
    const firstRow = panel(page, '发现').getByRole('article').first()
    await expect(firstRow).toBeVisible()

    await swipe(page, 60, 320)
    await expect(tab('广场')).toHaveAttribute('aria-selected', 'true')
    await expect(band(page)).toHaveCount(0)
    const categories = panel(page, '广场').getByRole('tablist', { name: '圈子分类' })
    await expect(categories.getByRole('tab').first()).toHaveText('兴趣部落')
    await expect(categories.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true')
    await categories.getByRole('tab', { name: '同城交友' }).click()
    await expect(panel(page, '广场').getByRole('heading', { name: '成都' })).toBeVisible()

    await swipe(page, 320, 60)
    await swipe(page, 320, 60)
    await expect(tab('附近')).toHaveAttribute('aria-selected', 'true')
    await expect(newsRows(panel(page, '附近')).first()).toBeVisible()
    await tab('发现').click()
    await expect(band(page)).toHaveCount(1)

    // the group's name is the card's one link
    const link = firstRow.getByRole('link')
    const name = (await link.textContent())!.trim()
    await link.click()
    await expect(group(page).getByRole('heading', { name })).toBeVisible()
    await expect(hostsOf(page, 'pages/forum/viewthread')).toHaveCount(0)
  })

  test('demo joins a group and leaves it, on its page and on the square, and the counters follow', async ({ page }) => {
    // A visitor's "+ 加入" opens the login page and sends nothing.
    await page.goto(`/#/${HOME}`)
    await groups(page).getByRole('tab', { name: '广场' }).click()
    const square = panel(page, '广场')
    await square.getByRole('tab', { name: '学习成长' }).click()
    await square.getByRole('button', { name: '加入英语角' }).click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    await page.goBack()
    await signIn(page, DEMO)

    // from its page
    await square.getByRole('link', { name: '英语角' }).click()
    await expect(group(page).getByRole('heading', { name: '英语角' })).toBeVisible()
    const join = group(page).getByRole('button', { name: '+ 加入' })
    await expect(join).toBeEnabled()
    const members = Number(await counter(page, '成员').textContent())
    await join.click()
    await expect(toast(page, '加入圈子成功')).toBeVisible()
    await expect(group(page).getByRole('button', { name: '已加入' })).toBeVisible()
    await expect(counter(page, '成员')).toHaveText(String(members + 1))
    await group(page).getByRole('button', { name: '已加入' }).click()
    await expect(toast(page, '已退出圈子')).toBeVisible()
    await expect(group(page).getByRole('button', { name: '+ 加入' })).toBeVisible()
    await expect(counter(page, '成员')).toHaveText(String(members))

    // from the square: the button follows the reloaded list
    await page.goBack()
    const row = groupRows(square).filter({ hasText: '日语学习小组' })
    const before = Number((await row.getByText(/^成员 \d+$/).textContent())!.replace(/\D/g, ''))
    await row.getByRole('button', { name: '加入日语学习小组' }).click()
    await expect(toast(page, '加入圈子成功')).toBeVisible()
    await expect(row.getByRole('button', { name: '已加入日语学习小组' })).toHaveText('已加入')
    await expect(row.getByText(/^成员 \d+$/)).toHaveText(`成员 ${before + 1}`)
  })

  test('a group without threads says so under its head; an unknown group says it does not exist', async ({ page, request }) => {
    const found = await apiPost<Array<{ fid: number, threads: number }>>(request, 'SearchGroup', { uid: '', access_token: '', authkey: '', typeid: '3', searchtext: '旅行搭子', page: '1', pageSize: '10' })
    const empty = found.data.find(row => row.threads === 0)!
    await page.goto(`/#/${GROUP}?fid=${empty.fid}`)
    await expect(group(page).getByText('本版块或指定的范围内尚无主题')).toBeVisible()
    await page.goto(`/#/${GROUP}?fid=99999`)
    await expect(group(page).getByRole('alert')).toContainText('圈子不存在或已被删除')
  })
})
