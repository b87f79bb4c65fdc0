import type { Page, Request } from '@playwright/test'
import { NEWBIE, signIn } from './support/auth'
import { expect, test } from './support/fixtures'

const API = '/plugin.php?id=vorlen_api&token=access_token&version=2&module='
const SPACE = 'pages/home/space-index'
const WRITER_UID = 3
const NEWBIE_UID = 6

const hostOf = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`).last()
const space = (page: Page) => hostOf(page, SPACE)
const counter = (page: Page, kind: string) => space(page).locator(`[data-count="${kind}"] strong`)
const toast = (page: Page) => page.locator('.platform-toast')

function modulesSent(page: Page, module: string): Record<string, string>[] {
  const sent: Record<string, string>[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`${API}${module}`))
      sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
  })
  return sent
}

async function openSpace(page: Page, uid: number | string): Promise<void> {
  await page.goto(`/#/${SPACE}?uid=${uid}`)
  await expect(space(page)).toBeVisible()
}

test.describe('a member\'s space', () => {
  test.beforeEach(async ({ request, site }) => {
    await request.post(`${site.url}/__test/reset`)
  })

  test('shows the header, pages the threads, and shows the profile tab', async ({ page }) => {
    const pages = modulesSent(page, 'UserThreadList')
    await openSpace(page, WRITER_UID)
    await expect(space(page).locator('.space-head__username')).toHaveText('writer')
    await expect(space(page).locator('.space-head__signature')).toHaveText('用文字和镜头记录生活。')
    await expect(counter(page, 'credits')).toHaveText('3260')
    await expect(counter(page, 'follower')).toHaveText(/^\d+$/)
    await expect(space(page).getByRole('button', { name: '+ 关注' })).toBeVisible()
    const rows = space(page).locator('[data-row]')
    await expect(rows).toHaveCount(10)

    // the bar fills in with the theme colour as the page scrolls
    const bar = space(page).locator('.page-bar')
    const before = await bar.evaluate(el => getComputedStyle(el).backgroundColor)
    await space(page).locator('.page-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect(rows).not.toHaveCount(10)
    expect(pages.map(body => body.page)).toEqual(['1', '2'])
    await expect.poll(() => bar.evaluate(el => getComputedStyle(el).backgroundColor)).not.toBe(before)

    await space(page).getByRole('tab', { name: '资料' }).click()
    await expect(rows).toHaveCount(0)
    for (const label of ['性别', '生日', '情感状态', '个性签名'])
      await expect(space(page).getByText(label, { exact: true })).toBeVisible()
    await expect(space(page).locator('[data-field="gender"]')).toHaveText(/^(?:保密|男|女)$/)
    await expect(space(page).locator('[data-field="signature"]')).toHaveText('用文字和镜头记录生活。')

    await space(page).getByRole('tab', { name: '帖子' }).click()
    await expect(rows.first()).toBeVisible()
    expect(pages.map(body => body.page)).toEqual(['1', '2', '1'])
    await rows.first().locator('h3').click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+&title=$/)
  })

  test('follows and unfollows, the counter moving with the button', async ({ page }) => {
    await page.goto('/')
    await signIn(page, NEWBIE)
    await openSpace(page, WRITER_UID)
    await expect(counter(page, 'credits')).toHaveText('3260')
    const followers = Number(await counter(page, 'follower').textContent())

    await space(page).getByRole('button', { name: '+ 关注' }).click()
    await expect(space(page).getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(toast(page)).toHaveText('关注成功')
    await expect(counter(page, 'follower')).toHaveText(String(followers + 1))

    // a new show asks the server again, which agrees
    await page.reload()
    await expect(space(page).getByRole('button', { name: '已关注' })).toBeVisible()

    await space(page).getByRole('button', { name: '已关注' }).click()
    await expect(space(page).getByRole('button', { name: '+ 关注' })).toBeVisible()
    await expect(counter(page, 'follower')).toHaveText(String(followers))
  })

  test('a visitor is sent to the login page to follow', async ({ page }) => {
    await openSpace(page, WRITER_UID)
    await space(page).getByRole('button', { name: '+ 关注' }).click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
  })

  test('blocks another member after the confirmation, and refuses to block oneself', async ({ page }) => {
    await page.goto('/')
    await signIn(page, NEWBIE)
    const sent = modulesSent(page, 'BlackList')

    await openSpace(page, NEWBIE_UID)
    await expect(space(page).locator('.space-head__username')).toHaveText('newbie')
    await page.getByRole('button', { name: '更多' }).click()
    const panel = page.getByRole('dialog', { name: '更多' })
    await panel.getByRole('button', { name: '拉黑' }).click()
    await expect(toast(page)).toHaveText('错误，您不能拉黑自已')
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    expect(sent).toHaveLength(0)

    await openSpace(page, WRITER_UID)
    await expect(space(page).locator('.space-head__username')).toHaveText('writer')
    await page.getByRole('button', { name: '更多' }).click()
    await panel.getByRole('button', { name: '拉黑' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！')
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(sent).toHaveLength(0)
    await panel.getByRole('button', { name: '拉黑' }).click()
    await dialog.getByRole('button', { name: '继续拉黑' }).click()
    await expect(toast(page)).toHaveText('拉黑成功')
    expect(sent).toEqual([{ url: 'BlackList', uid: String(NEWBIE_UID), authorid: String(WRITER_UID) }])
    // 2000 ms after the toast the space is left
    await expect(space(page)).toHaveCount(0, { timeout: 5000 })
  })

  test('refuses a member that does not exist and an address without a member', async ({ page }) => {
    await openSpace(page, 99999)
    await expect(space(page).getByRole('alert')).toHaveText(/用户不存在/)
    await expect(space(page).locator('.space-head__signature')).toHaveText('TA未填写个性签名，太没个性了！')

    const asked = modulesSent(page, 'GetUserInfo')
    await openSpace(page, 'abc')
    await expect(toast(page)).toHaveText('非法参数')
    await expect(space(page).getByRole('alert')).toHaveText(/非法参数/)
    await space(page).getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(space(page)).toHaveCount(0)
    expect(asked).toHaveLength(0)
  })
})
