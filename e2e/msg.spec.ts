/*
 * Follows unread notices through the message centre, as a member, as a visitor and as an author
 * who receives a reply. Unread state is read in two places: the accessible name of each entry and
 * the number on the messages tab. Opening a list uses that state up, so the site is reset before
 * each test. The last test writes through the API while the page stays signed in as someone else,
 * then shows the centre again to see the dot return.
 */
import type { Page } from '@playwright/test'
import { apiPost } from './support/api'
import { hostOf } from './support/app'
import { DEMO, READER, signIn, WRITER } from './support/auth'
import { threadCards } from './support/cards'
import { expect, test } from './support/fixtures'
import { resetSite } from './support/seed'

const MSG = 'pages/msg/msg'
/** The demo account's id (README: demo accounts). */
const DEMO_UID = '2'

const centre = (page: Page) => hostOf(page, MSG)
// An entry's name is its label, followed by "，有未读" while its kind has unread notices.
const entry = (page: Page, label: string) => centre(page).getByRole('link', { name: new RegExp(`^${label}`) })
/**
 * Needs the unread suffix at the end of the name, whereas entry matches by the label's start and
 * so finds the link in both states. That is why entry is used for tapping and for checking that
 * the suffix has gone.
 */
const unread = (page: Page, label: string) => centre(page).getByRole('link', { name: new RegExp(`^${label}\\s*，有未读$`) })
const messagesTab = (page: Page) => page.getByRole('tab', { name: /消息/ })
/** The badge's count, 0 when there is none: the tab's name is the badge's text before "消息". */
async function badgeCount(page: Page): Promise<number> {
  const name = (await messagesTab(page).textContent()) ?? ''
  // "3消息" leaves "3" and gives 3; a bare "消息" leaves an empty string, for which 0 is used.
  return Number(name.replace('消息', '').trim() || 0)
}

/**
 * Waits for the centre to show, so callers can look for entries straight away.
 */
async function openMessages(page: Page): Promise<void> {
  await messagesTab(page).click()
  await expect(centre(page)).toBeVisible()
}

test.describe('the message centre', () => {
  test.beforeEach(async ({ request }) => {
    await resetSite(request)
  })

  test('shows a dot per kind and the badge; reading the comments takes the comment dot away and the badge down', async ({ page }) => {
    await page.goto('/')
    await signIn(page, READER)
    await openMessages(page)
    for (const label of ['评论', '关注', '系统提醒'])
      await expect(unread(page, label)).toBeVisible()
    await expect(messagesTab(page)).toHaveText(/^[1-9]\d*消息$/)
    // Taken before the list is opened, since opening it is what lowers the number.
    const before = await badgeCount(page)

    await entry(page, '评论').click()
    const comments = hostOf(page, 'pages/msg/notice-comment')
    // The list must have loaded before going back; leaving sooner could mean the comments were
    // never read.
    await expect(comments.getByRole('article').first()).toBeVisible()
    await expect(comments.getByText(/在 \S+ \S+ 评论了您的帖子/).first()).toBeVisible()

    await page.goBack()
    await expect(centre(page)).toBeVisible()
    // The exact name, without the suffix, proves that the comment dot has gone; the two other
    // kinds must keep theirs.
    await expect(entry(page, '评论')).toHaveAccessibleName('评论')
    await expect(unread(page, '关注')).toBeVisible()
    await expect(unread(page, '系统提醒')).toBeVisible()
    // The badge may catch up a moment after the page shows, so it is polled. It has to drop but
    // stay above zero, as follows and reminders are still unread.
    await expect.poll(() => badgeCount(page)).toBeLessThan(before)
    await expect(messagesTab(page)).toHaveText(/^[1-9]\d*消息$/)
  })

  test('a comment opens its thread, a follow the follower\'s space, and a reminder is plain text', async ({ page }) => {
    await page.goto('/')
    await signIn(page, READER)
    await openMessages(page)

    await entry(page, '评论').click()
    const comments = hostOf(page, 'pages/msg/notice-comment')
    const box = comments.getByRole('link', { name: /^reader：/ }).first()
    await expect(box).toBeVisible()
    await box.click()
    await expect(hostOf(page, 'pages/forum/viewthread').getByText('来自：')).toBeVisible()
    await page.goBack()
    // the comment itself opens the thread too
    await comments.getByRole('article').first().getByRole('paragraph').first().click()
    await expect(hostOf(page, 'pages/forum/viewthread').getByText('来自：')).toBeVisible()
    // Two steps back: from the thread to the comment list, then from the list to the centre, where
    // the next entry is tapped.
    await page.goBack()
    await page.goBack()

    await entry(page, '关注').click()
    const follows = hostOf(page, 'pages/msg/notice-follow')
    const first = follows.getByRole('article').first()
    await expect(first).toContainText('关注了你')
    const follower = first.getByRole('link')
    // The row's text is read before the tap, while its list is still the page on show.
    const row = (await follower.textContent()) ?? ''
    await follower.click()
    const name = hostOf(page, 'pages/home/space-index').getByRole('heading', { level: 1 })
    // Must come before the comparison: every string starts with an empty one, so a heading not yet
    // filled would pass it.
    await expect(name).not.toBeEmpty()
    // the space of the member the row names
    expect(row.startsWith((await name.textContent())!.trim())).toBe(true)
    await page.goBack()
    await page.goBack()

    await entry(page, '系统提醒').click()
    const system = hostOf(page, 'pages/msg/notice-system')
    await expect(system.getByText('恭喜您的用户组升级为')).toContainText('中级会员')
  })

  test('sends a visitor from any entry to the login page', async ({ page }) => {
    await page.goto('/')
    await openMessages(page)
    // Without a sign-in the entry carries no unread suffix.
    await expect(entry(page, '关注')).toHaveAccessibleName('关注')
    await entry(page, '关注').click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    // The notice page must not have been opened underneath the login page either.
    await expect(hostOf(page, 'pages/msg/notice-follow')).toHaveCount(0)
  })

  test('a reply to a thread of the member lights the comment dot at the next show', async ({ page, request }) => {
    await page.goto('/')
    await signIn(page, DEMO)
    await openMessages(page)
    await entry(page, '评论').click()
    // Reading the list first puts the dot out, so the one seen later can be put down to the new
    // reply.
    await expect(hostOf(page, 'pages/msg/notice-comment').getByRole('article').first()).toBeVisible()
    await page.goBack()
    await expect(entry(page, '评论')).toHaveAccessibleName('评论')

    // The reply is made by another member through the API, with that member's own token; the
    // browser stays signed in as the demo member throughout.
    const writer = await apiPost<{ uid: number, access_token: string }>(request, 'Login', { username: WRITER.username, password: WRITER.password })
    const threads = await apiPost<Array<{ tid: number }>>(request, 'UserThreadList', { uid: DEMO_UID, page: '1', pageSize: '10' })
    const reply = await apiPost(request, 'PostReply', {
      uid: String(writer.data.uid),
      access_token: writer.data.access_token,
      tid: String(threads.data[0]!.tid),
      fid: '0',
      pid: '0',
      comment: '',
      textarea: '同意楼主的看法',
      image: '[]',
    })
    // A refused reply fails here, with its cause, and not later as a dot that never appears.
    expect(reply.code).toBe(1)

    // Leaving for another tab and coming back makes the centre show anew, which is when it picks
    // up the new notice.
    await page.getByRole('tab', { name: '我的' }).click()
    await openMessages(page)
    await expect(unread(page, '评论')).toBeVisible()
    await entry(page, '评论').click()
    await expect(threadCards(hostOf(page, 'pages/msg/notice-comment')).first()).toContainText('同意楼主的看法')
  })
})
