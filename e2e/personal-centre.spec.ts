/*
 * Checks the personal centre for a visitor and for signed-in members: what the card says and where
 * the shortcuts lead. The shortcut test taps one link at a time, notes the page that opens and
 * goes back, so each tap starts from the centre. It runs first as a visitor and then, for the
 * entries that asked for a login, again as a member.
 */
import type { Page } from '@playwright/test'
import { hostOf, hostsOf, shownHost, toast } from './support/app'
import { NEWBIE, PENDING, signIn } from './support/auth'
import { expect, test } from './support/fixtures'

const CENTRE = 'pages/home/home'

const centre = (page: Page) => hostOf(page, CENTRE)
// The card is the first link of the centre: the sign-in card, or the member's own.
const card = (page: Page) => centre(page).getByRole('link').first()

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /我的/ }).click()
  await expect(centre(page)).toBeVisible()
}

/** Taps a shortcut or row of the centre and tells which page it opened, then returns. */
async function opens(page: Page, name: string, nth = 0): Promise<string> {
  // The same name can occur twice in the centre, as 我的收藏 does; nth picks which one, counting from
  // 0.
  await centre(page).getByRole('link', { name, exact: true }).nth(nth).click()
  const top = shownHost(page)
  // Opening takes a moment, so this waits until the page on show is no longer the centre; reading
  // its path at once could return the centre's own.
  await expect(top).not.toHaveAttribute('data-page', CENTRE)
  const path = (await top.getAttribute('data-page'))!
  // Has to be read before going back, which changes the address.
  const address = decodeURIComponent(new URL(page.url()).hash)
  await page.goBack()
  await expect(centre(page)).toBeVisible()
  // For a member's space the path alone would not tell whose it is, so the address is returned
  // with its uid, as in "#/pages/home/space-index?uid=6". Other pages give the bare path, such as
  // "pages/home/set".
  return path === 'pages/home/space-index' ? address : path
}

test.describe('the personal centre', () => {
  test('shows the visitor card, and after signing in the member with "(审核中)" for a group awaiting approval', async ({ page }) => {
    await page.goto('/')
    await openCentre(page)
    await expect(card(page)).toContainText('登录 / 注册')
    await expect(card(page)).toContainText('Hi，欢迎来到程序演示端')
    await card(page).click()
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    await page.goBack()

    await signIn(page, PENDING)
    await openCentre(page)
    await expect(card(page)).toContainText('pending(审核中)')
    await card(page).click()
    await expect(hostOf(page, 'pages/home/spacecp-profile')).toBeAttached()
  })

  test('a member without avatar or signature sees the defaults', async ({ page }) => {
    await page.goto('/')
    await signIn(page, NEWBIE)
    await openCentre(page)
    await expect(card(page)).toContainText('newbie')
    await expect(card(page)).not.toContainText('(审核中)')
    await expect(card(page)).toContainText('TA未填写个性签名，太没个性了！')
    // the avatar is decoration beside the name (no alternative text, so no role)
    await expect(card(page).locator('img')).toHaveAttribute('src', /\/static\/image\/avatar\.png$/)
  })

  test('every shortcut opens its page, or the login page where one must sign in', async ({ page }) => {
    await page.goto('/')
    await openCentre(page)
    // The values are awaited one after another in the order written, so the visits never overlap.
    // An object cannot hold one key twice, hence 我的收藏2 for the second link of that name.
    const visitor = {
      我的空间: await opens(page, '我的空间'),
      我的帖子: await opens(page, '我的帖子'),
      我的留言: await opens(page, '我的留言'),
      我的心情: await opens(page, '我的心情'),
      我的相册: await opens(page, '我的相册'),
      我的好友: await opens(page, '我的好友'),
      我的收藏: await opens(page, '我的收藏'),
      我的主页: await opens(page, '我的主页'),
      我的收藏2: await opens(page, '我的收藏', 1),
      设置: await opens(page, '设置'),
    }
    expect(visitor).toEqual({
      我的空间: 'pages/login/login',
      我的帖子: 'pages/group/group',
      我的留言: 'pages/webview/webview',
      我的心情: 'pages/demo/demo',
      我的相册: 'pages/search/search',
      我的好友: 'pages/login/login',
      我的收藏: 'pages/login/login',
      我的主页: 'pages/login/login',
      我的收藏2: 'pages/login/login',
      设置: 'pages/home/set',
    })
    // a browser opens no mini-program, and says so
    await centre(page).getByRole('button', { name: '我的日志' }).click()
    await expect(toast(page, '当前环境无法打开小程序')).toBeVisible()
    // the settings button of the bar too
    await page.getByRole('button', { name: '设置' }).click()
    await expect(hostsOf(page, 'pages/home/set')).toHaveCount(1)
    await page.goBack()

    await signIn(page, NEWBIE)
    await openCentre(page)
    // As a visitor these three led to the login page; signed in, they all lead to the member's own
    // space, uid 6.
    expect(await opens(page, '我的空间')).toBe('#/pages/home/space-index?uid=6')
    expect(await opens(page, '我的好友')).toBe('#/pages/home/space-index?uid=6')
    expect(await opens(page, '我的主页')).toBe('#/pages/home/space-index?uid=6')
    expect(await opens(page, '我的收藏')).toBe('pages/home/favorites')
    // The second link of that name must open the same favourites page as the first.
    expect(await opens(page, '我的收藏', 1)).toBe('pages/home/favorites')
  })
})
