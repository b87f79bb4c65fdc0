/*
 * Tests a member's space as a visitor and as a signed-in member: header, thread list, profile,
 * following, blocking and bad addresses. Pages are opened by address, and the small locator
 * helpers search inside the space's own host, so other pages in the document do not match.
 * Recorded form posts show what was asked of the server, and also that nothing was sent when the
 * app refuses by itself. Following and blocking change stored data, so the site is reset before
 * each test.
 */
import type { Page } from '@playwright/test'
import { dialogWith, hostOf, hostsOf, scrollerOf, toast } from './support/app'
import { NEWBIE, signIn } from './support/auth'
import { threadCards } from './support/cards'
import { expect, test } from './support/fixtures'
import { recordForms } from './support/requests'
import { resetSite } from './support/seed'

const SPACE = 'pages/home/space-index'
// The demo accounts' ids (README: demo accounts).
const WRITER_UID = 3
const NEWBIE_UID = 6
const BLOCK_WARNING = '拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！'

/**
 * A locator is looked up at each use, so it also finds the page that a later navigation or reload
 * creates.
 */
const space = (page: Page) => hostOf(page, SPACE)
/** A counter of the header: its number above its label. */
const counter = (page: Page, label: string) => space(page).getByRole('listitem').filter({ hasText: label }).getByRole('strong')
const name = (page: Page) => space(page).getByRole('heading', { level: 1 })

async function openSpace(page: Page, uid: number | string): Promise<void> {
  // Takes text as well as a number, so a test can open an address whose uid is not a number.
  await page.goto(`/#/${SPACE}?uid=${uid}`)
  await expect(space(page)).toBeVisible()
}

test.describe('a member\'s space', () => {
  test.beforeEach(async ({ request }) => {
    await resetSite(request)
  })

  test('shows the header, pages the threads, and shows the profile tab', async ({ page }) => {
    // Recording starts before the page opens; otherwise the request for the first page would be
    // missing from the list.
    const pages = recordForms(page, 'UserThreadList')
    await openSpace(page, WRITER_UID)
    await expect(name(page)).toHaveText('writer')
    await expect(space(page).getByText('用文字和镜头记录生活。')).toBeVisible()
    await expect(counter(page, '积分')).toHaveText('3260')
    await expect(counter(page, '粉丝')).toHaveText(/^\d+$/)
    await expect(space(page).getByRole('button', { name: '+ 关注' })).toBeVisible()
    const rows = threadCards(space(page))
    await expect(rows).toHaveCount(10)

    // the bar fills in with the theme colour as the page scrolls
    const bar = space(page).getByRole('banner').first()
    // The colour before scrolling is kept as the reference, so the test depends on a change and
    // not on a particular theme colour.
    const clear = await bar.evaluate(el => getComputedStyle(el).backgroundColor)
    // Reaching the end of the list is what makes the app ask for the next page.
    await scrollerOf(space(page)).evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // Waits until the second page has added rows, so the recorded requests are read after it was
    // asked for.
    await expect(rows).not.toHaveCount(10)
    // Exact equality also rules out a page asked for twice. Form fields are text, hence '1' and
    // not 1.
    expect(pages.map(form => form.page)).toEqual(['1', '2'])
    await expect.poll(() => bar.evaluate(el => getComputedStyle(el).backgroundColor)).not.toBe(clear)

    await space(page).getByRole('tab', { name: '资料' }).click()
    await expect(rows).toHaveCount(0)
    const profile = space(page).getByRole('definition')
    await expect(space(page).getByRole('term')).toHaveText(['性别', '生日', '情感状态', '个性签名'])
    await expect(profile.first()).toHaveText(/^(?:保密|男|女)$/)
    await expect(profile.last()).toHaveText('用文字和镜头记录生活。')

    await space(page).getByRole('tab', { name: '帖子' }).click()
    await expect(rows.first()).toBeVisible()
    // Coming back to the tab loads the list from page 1 again, so a third request joins the first
    // two.
    expect(pages.map(form => form.page)).toEqual(['1', '2', '1'])
    await rows.first().getByRole('heading').click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+&title=$/)
  })

  test('follows and unfollows, the counter moving with the button', async ({ page }) => {
    await page.goto('/')
    await signIn(page, NEWBIE)
    await openSpace(page, WRITER_UID)
    // Waits for the header's data before the next line reads the follower count, which is read
    // once and not retried.
    await expect(counter(page, '积分')).toHaveText('3260')
    // Taken from the page instead of fixed, so the checks are relative: with 12 followers they
    // expect 13 after following and 12 again after unfollowing.
    const followers = Number(await counter(page, '粉丝').textContent())

    await space(page).getByRole('button', { name: '+ 关注' }).click()
    await expect(space(page).getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(counter(page, '粉丝')).toHaveText(String(followers + 1))

    // a new show asks the server again, which agrees
    await page.reload()
    await expect(space(page).getByRole('button', { name: '已关注' })).toBeVisible()

    await space(page).getByRole('button', { name: '已关注' }).click()
    await expect(space(page).getByRole('button', { name: '+ 关注' })).toBeVisible()
    await expect(counter(page, '粉丝')).toHaveText(String(followers))
  })

  test('a visitor is sent to the login page to follow', async ({ page }) => {
    await openSpace(page, WRITER_UID)
    await space(page).getByRole('button', { name: '+ 关注' }).click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
  })

  test('blocks another member after the confirmation, and refuses to block oneself', async ({ page }) => {
    await page.goto('/')
    await signIn(page, NEWBIE)
    const sent = recordForms(page, 'BlackList')
    // Looked up at each use, so the one locator serves the panel of both spaces opened below.
    const panel = page.getByRole('dialog', { name: '更多' })

    await openSpace(page, NEWBIE_UID)
    await expect(name(page)).toHaveText('newbie')
    await page.getByRole('button', { name: '更多' }).click()
    await panel.getByRole('button', { name: '拉黑' }).click()
    await expect(toast(page, '错误，您不能拉黑自已')).toBeVisible()
    // One's own uid is refused before the question is asked, and the empty record shows that the
    // server is not involved.
    await expect(dialogWith(page, BLOCK_WARNING)).toHaveCount(0)
    expect(sent).toHaveLength(0)

    await openSpace(page, WRITER_UID)
    await expect(name(page)).toHaveText('writer')
    await page.getByRole('button', { name: '更多' }).click()
    await panel.getByRole('button', { name: '拉黑' }).click()
    const question = dialogWith(page, BLOCK_WARNING)
    await expect(question).toContainText('提示')
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toHaveCount(0)
    expect(sent).toHaveLength(0)
    // Clicked without opening the panel again: cancelling closes the question but leaves the panel
    // beneath it.
    await panel.getByRole('button', { name: '拉黑' }).click()
    await question.getByRole('button', { name: '继续拉黑' }).click()
    await expect(toast(page, '拉黑成功')).toBeVisible()
    // uid is the member who blocks and authorid the one being blocked. A single entry also shows
    // that the cancelled attempt sent nothing.
    expect(sent).toEqual([{ url: 'BlackList', uid: String(NEWBIE_UID), authorid: String(WRITER_UID) }])
    // 2000 ms after the toast the space is left
    await expect(hostsOf(page, SPACE)).toHaveCount(0, { timeout: 5000 })
  })

  test('refuses a member that does not exist and an address without a member', async ({ page }) => {
    await openSpace(page, 99999)
    await expect(space(page).getByRole('alert')).toHaveText(/用户不存在/)
    // The page falls back to its text for an empty signature even though no member was found.
    await expect(space(page).getByText('TA未填写个性签名，太没个性了！')).toBeVisible()

    // Recording starts after the first half, whose lookup of 99999 is therefore not in the list.
    const asked = recordForms(page, 'GetUserInfo')
    await openSpace(page, 'abc')
    await expect(toast(page, '非法参数')).toBeVisible()
    await expect(space(page).getByRole('alert')).toHaveText(/非法参数/)
    await space(page).getByRole('alert').getByRole('button', { name: '返回' }).click()
    await expect(hostsOf(page, SPACE)).toHaveCount(0)
    // The uid abc is turned down in the app itself, so no member lookup reaches the server.
    expect(asked).toHaveLength(0)
  })
})
