import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO, READER, signIn, WRITER } from './support/auth'
import { expect, test } from './support/fixtures'

const API = '/plugin.php?id=vorlen_api&token=access_token&version=2&module='
const MSG = 'pages/msg/msg'

const hostOf = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`).last()
const centre = (page: Page) => hostOf(page, MSG)
const entry = (page: Page, label: string) => centre(page).getByRole('link', { name: new RegExp(`^${label}`) })
const dot = (page: Page, label: string) => entry(page, label).locator('[data-dot]')
const messagesTab = (page: Page) => page.getByRole('tab', { name: /消息/ })
const badge = (page: Page) => messagesTab(page).locator('.tab-bar__badge')

async function apiPost(request: APIRequestContext, baseUrl: string, module: string, form: Record<string, string>): Promise<any> {
  const response = await request.post(`${baseUrl}${API}${module}`, { form: { url: module, ...form } })
  return response.json()
}

async function openMessages(page: Page): Promise<void> {
  await messagesTab(page).click()
  await expect(centre(page)).toBeVisible()
}

test.describe('the message centre', () => {
  test.beforeEach(async ({ request, site }) => {
    await request.post(`${site.url}/__test/reset`)
  })

  test('shows a dot per kind and the badge; reading the comments takes the comment dot away and the badge down', async ({ page }) => {
    await page.goto('/')
    await signIn(page, READER)
    await openMessages(page)
    for (const label of ['评论', '关注', '系统提醒'])
      await expect(dot(page, label)).toBeVisible()
    await expect(badge(page)).toHaveText(/^[1-9]\d*$/)
    const before = Number(await badge(page).textContent())

    await entry(page, '评论').click()
    const comments = hostOf(page, 'pages/msg/notice-comment')
    await expect(comments.locator('[data-notice]').first()).toBeVisible()
    await expect(comments.getByText(/在 \S+ \S+ 评论了您的帖子/).first()).toBeVisible()
    // the list clears the badge while it is open
    await expect(badge(page)).toHaveCount(0)

    await page.goBack()
    await expect(centre(page)).toBeVisible()
    await expect(dot(page, '评论')).toHaveCount(0)
    await expect(dot(page, '关注')).toBeVisible()
    await expect(dot(page, '系统提醒')).toBeVisible()
    await expect(badge(page)).toHaveText(/^[1-9]\d*$/)
    expect(Number(await badge(page).textContent())).toBeLessThan(before)
  })

  test('a comment opens its thread, a follow the follower\'s space, and a reminder is plain text', async ({ page }) => {
    await page.goto('/')
    await signIn(page, READER)
    await openMessages(page)

    await entry(page, '评论').click()
    const comments = hostOf(page, 'pages/msg/notice-comment')
    const box = comments.locator('a.notice-comment__thread').first()
    await expect(box).toHaveText(/^reader：.+/)
    await box.click()
    const thread = hostOf(page, 'pages/forum/viewthread')
    await expect(thread.getByText('来自：')).toBeVisible()
    await page.goBack()
    await comments.locator('.notice-comment__message').first().click()
    await expect(hostOf(page, 'pages/forum/viewthread').getByText('来自：')).toBeVisible()
    await page.goBack()
    await page.goBack()

    await entry(page, '关注').click()
    const follows = hostOf(page, 'pages/msg/notice-follow')
    const first = follows.locator('[data-notice]').first()
    await expect(first).toContainText('关注了你')
    const name = (await first.locator('.notice-follow__name').textContent())!
    await first.getByRole('link').click()
    await expect(hostOf(page, 'pages/home/space-index').locator('.space-head__username')).toHaveText(name)
    await page.goBack()
    await page.goBack()

    await entry(page, '系统提醒').click()
    const system = hostOf(page, 'pages/msg/notice-system')
    await expect(system.getByText('中级会员')).toBeVisible()
    await expect(system.locator('.notice-system__group')).toHaveCSS('color', 'rgb(201, 48, 44)')
  })

  test('sends a visitor from any entry to the login page', async ({ page }) => {
    await page.goto('/')
    await openMessages(page)
    await expect(centre(page).locator('[data-dot]')).toHaveCount(0)
    await entry(page, '关注').click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    await expect(hostOf(page, 'pages/msg/notice-follow')).toHaveCount(0)
  })

  test('a reply to a thread of the member lights the comment dot at the next show', async ({ page, request, site }) => {
    await page.goto('/')
    await signIn(page, DEMO)
    await openMessages(page)
    await entry(page, '评论').click()
    await expect(hostOf(page, 'pages/msg/notice-comment').locator('[data-notice]').first()).toBeVisible()
    await page.goBack()
    await expect(dot(page, '评论')).toHaveCount(0)

    const login = await apiPost(request, site.url, 'Login', { username: WRITER.username, password: WRITER.password })
    const demoThreads = await apiPost(request, site.url, 'UserThreadList', { uid: '2', page: '1', pageSize: '10' })
    const tid = String(demoThreads.data[0].tid)
    const reply = await apiPost(request, site.url, 'PostReply', {
      uid: String(login.data.uid),
      access_token: login.data.access_token,
      tid,
      fid: '0',
      pid: '0',
      comment: '',
      textarea: '同意楼主的看法',
      image: '[]',
    })
    expect(reply.code).toBe(1)

    await page.getByRole('tab', { name: '我的' }).click()
    await openMessages(page)
    await expect(dot(page, '评论')).toBeVisible()
    await entry(page, '评论').click()
    await expect(hostOf(page, 'pages/msg/notice-comment').locator('[data-notice]').first()).toContainText('同意楼主的看法')
  })
})
