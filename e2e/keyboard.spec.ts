import type { Locator, Page } from '@playwright/test'
import { hostOf, shownHost, tabLink, toast } from './support/app'
import { DEMO, signIn } from './support/auth'
import { expect, test } from './support/fixtures'

// The everyday road with the keyboard alone: every step is reached with Tab and taken with Enter,
// and whatever has focus shows the focus ring.

const THREAD = 'pages/forum/viewthread'
const MOST_TABS = 80

/** What has focus shows it: a ring drawn around it, on something shown. */
async function expectFocusShown(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body)
      return 'nothing has focus'
    const style = getComputedStyle(el)
    if (!el.matches(':focus-visible'))
      return `${el.outerHTML.slice(0, 80)} has focus without showing it`
    if (style.outlineStyle === 'none' || Number.parseFloat(style.outlineWidth) < 2)
      return `${el.outerHTML.slice(0, 80)} draws no ring`
    return el.checkVisibility() ? 'shown' : `${el.outerHTML.slice(0, 80)} is hidden`
  })
  expect(seen).toBe('shown')
}

/** Presses Tab (or Shift+Tab) until the target has focus, checking the ring at every stop. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let presses = 0; presses < MOST_TABS; presses++) {
    await page.keyboard.press(key)
    // past the last control the browser's own stop comes (its address bar), then the page's first
    if (await page.evaluate(() => document.activeElement === document.body))
      continue
    await expectFocusShown(page)
    if (await target.evaluate(el => el === document.activeElement))
      return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** Enter on what has focus; the page opened puts focus on its title, which shows it too. */
async function enter(page: Page): Promise<void> {
  await page.keyboard.press('Enter')
}

test('a member goes the everyday road with the keyboard alone, focus shown at every step', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  await signIn(page, DEMO)
  const home = hostOf(page, 'pages/index/index')
  const card = home.getByRole('article').first()
  await expect(card).toBeVisible()

  // a thread from the feed
  const title = card.getByRole('heading').getByRole('link')
  const subject = (await title.textContent())!.trim()
  await tabTo(page, title)
  await enter(page)
  const thread = hostOf(page, THREAD)
  await expect(thread.getByRole('heading', { name: subject })).toBeVisible()
  await expect(thread.getByRole('heading', { level: 1 }).first()).toBeFocused()
  await expectFocusShown(page)
  await expect(page).toHaveTitle(subject)

  // its author's space, and back to the thread with the author link focused again
  const author = thread.locator('.thread__head').getByRole('link').first()
  await tabTo(page, author)
  await enter(page)
  await expect(hostOf(page, 'pages/home/space-index')).toBeVisible()
  await expectFocusShown(page)
  await tabTo(page, shownHost(page).getByRole('button', { name: '返回' }), 'Shift+Tab')
  await enter(page)
  await expect(thread).toBeVisible()
  await expect(author).toBeFocused()
  await expectFocusShown(page)

  // back to the feed, then the boards tab, a board and one of its threads
  await tabTo(page, thread.getByRole('button', { name: '返回' }), 'Shift+Tab')
  await enter(page)
  await expect(title).toBeFocused()
  await tabTo(page, tabLink(page, '版块'), 'Shift+Tab')
  await enter(page)
  const boards = hostOf(page, 'pages/forum/forum')
  await expect(tabLink(page, '版块')).toHaveAttribute('aria-current', 'page')
  const board = boards.getByRole('listitem').first().getByRole('link')
  await expect(board).toBeVisible()
  await tabTo(page, board)
  await enter(page)
  const boardPage = hostOf(page, 'pages/forum/forumdisplay')
  const row = boardPage.getByRole('article').first().getByRole('heading').getByRole('link')
  await expect(row).toBeVisible()
  await tabTo(page, row)
  await enter(page)
  await expect(thread).toBeVisible()

  // and a reply
  await tabTo(page, thread.getByRole('button', { name: '说点什么吧.....' }))
  await enter(page)
  const box = page.getByRole('dialog', { name: '回复' })
  const text = box.getByRole('textbox', { name: '回复内容' })
  await expect(text).toBeVisible()
  await tabTo(page, text)
  await page.keyboard.type('键盘写的回复')
  await tabTo(page, box.getByRole('button', { name: '回复', exact: true }))
  await enter(page)
  await expect(toast(page, '回复成功')).toBeVisible()
  await expect(thread.getByRole('article').filter({ hasText: '键盘写的回复' })).toBeVisible()
})
