/*
 * Walks through the registration page by user name, by phone and by a demo provider, and checks
 * where each way leaves the member. Every test reaches the page through the login page, so a login
 * page lies beneath it in the stack, and several checks count or return to that page. Recorded
 * requests show what was sent or that nothing was. A successful sign-in is proved by use: a board
 * row on the post tab has to open the editor.
 */
import type { Page } from '@playwright/test'
import { hostOf, toast } from './support/app'
import { loginPage, openLogin } from './support/auth'
import { expect, test } from './support/fixtures'
import { recordModules } from './support/requests'
import { resetSite, smsCode } from './support/seed'

const registerPage = (page: Page) => hostOf(page, 'pages/register/register')

/**
 * Registration is opened from the login page rather than by address, which leaves that login page
 * underneath for the tests on going back.
 */
async function openRegister(page: Page): Promise<void> {
  await openLogin(page)
  await loginPage(page).getByRole('button', { name: '注册账号' }).click()
  await expect(registerPage(page)).toBeVisible()
}

/** Signed in: the post tab's board rows open the editor instead of the login page. */
async function expectSignedIn(page: Page): Promise<void> {
  // Checking the editor alone would not be enough, so the count of zero also rules out a login
  // page left anywhere in the stack.
  await page.getByRole('tab', { name: '发帖' }).click()
  await hostOf(page, 'pages/post/post-nav').getByRole('button', { name: /手机交流/ }).click()
  await expect(hostOf(page, 'pages/post/post')).toBeVisible()
  await expect(loginPage(page)).toHaveCount(0)
}

test.describe('the registration page', () => {
  test('sends nothing until the agreement is ticked, and refuses a 170 number locally', async ({ page }) => {
    // Recording begins before the page opens and covers the code, both registrations and the
    // provider sign-in, so the empty list at the end speaks for every button tapped in between.
    const sent = recordModules(page, ['SendCode', 'Phone', 'Register', 'OtherLogin', 'authorize'])
    await openRegister(page)
    const form = registerPage(page)
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '请阅读并勾选上方协议')).toBeVisible()
    await form.getByRole('button', { name: '微信登录' }).click()
    await expect(toast(page, '请阅读并勾选上方协议')).toBeVisible()
    await form.getByRole('tab', { name: '用户名注册' }).click()
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '请阅读并勾选上方协议')).toBeVisible()

    await form.getByRole('tab', { name: '手机号注册' }).click()
    // With the agreement ticked, the number is the only thing left to refuse. Both the code button
    // and the register button have to check it themselves.
    await form.getByRole('checkbox').check()
    await form.getByPlaceholder('请输入手机号').fill('17012345678')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '手机号格式不正确')).toBeVisible()
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '手机号格式不正确')).toBeVisible()
    expect(sent).toEqual([])
  })

  test('by user name: the passwords go as typed, a refusal keeps the form, a success ends signed in on the personal centre', async ({ page, site }) => {
    const sent = recordModules(page, ['Register'])
    // Collected from before the page opens, so that a password logged at any step, including the
    // refused attempt, is found at the end.
    const consoleLines: string[] = []
    page.on('console', message => consoleLines.push(message.text()))
    await openRegister(page)
    const form = registerPage(page)
    await form.getByRole('tab', { name: '用户名注册' }).click()
    await form.getByRole('checkbox').check()
    await form.getByPlaceholder('请输入用户名').fill('新来的小王')
    await form.getByPlaceholder('密码', { exact: true }).fill('abc12345')
    await form.getByPlaceholder('确认密码').fill('abc12346')
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible()
    // The differing passwords are both in the request, so the page sends them on unchanged and
    // does not stop the mismatch itself.
    expect(sent.at(-1)!.form).toEqual({ username: '新来的小王', password: 'abc12345', password2: 'abc12346', url: 'Register' })
    await expect(form.getByPlaceholder('请输入用户名')).toHaveValue('新来的小王')

    // the password field is one value for both tabs
    await form.getByRole('tab', { name: '手机号注册' }).click()
    await expect(form.getByPlaceholder('密码', { exact: true })).toHaveValue('abc12345')
    await form.getByRole('tab', { name: '用户名注册' }).click()

    // Only the confirmation is corrected; the second attempt succeeds with the name and password
    // the refused form kept.
    await form.getByPlaceholder('确认密码').fill('abc12345')
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    // Both pages have to leave the stack, or going back from the personal centre would lead a
    // signed-in member to a registration or login form.
    await expect(registerPage(page)).toHaveCount(0)
    await expect(loginPage(page)).toHaveCount(0)
    await expectSignedIn(page)
    // neither password reached the debug log or the server's console
    for (const password of ['abc12345', 'abc12346']) {
      // Both passwords are looked for, since the refused one was typed and sent as well.
      expect(consoleLines.join('\n')).not.toContain(password)
      expect(site.output()).not.toContain(password)
    }
  })

  test('by phone: the code is checked, the password goes twice, and the new member ends signed in', async ({ page, request, site }) => {
    await resetSite(request)
    // SendCode serves both sending and verifying, so recording it with Phone captures the whole
    // exchange in one ordered list.
    const sent = recordModules(page, ['SendCode', 'Phone'])
    const consoleLines: string[] = []
    page.on('console', message => consoleLines.push(message.text()))
    await openRegister(page)
    const form = registerPage(page)
    await form.getByRole('checkbox').check()
    await form.getByPlaceholder('请输入手机号').fill('15912340002')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('button', { name: '60 s后重发' })).toBeVisible()
    // The code is fetched for the same number only after the countdown shows, which means the
    // request for it has gone through.
    const code = await smsCode(request, '15912340002')
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('密码', { exact: true }).fill('pass778899')
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    // Three steps in a fixed order: send the code, verify it, then register. The form fills a
    // single password field, and the last request repeats that value as password2.
    expect(sent.map(s => s.form)).toEqual([
      { method: 'register', operation: 'send', phone: '15912340002', url: 'SendCode' },
      { method: 'register', operation: 'verify', phone: '15912340002', code, url: 'SendCode' },
      { method: 'register', operation: 'verify', phone: '15912340002', code, password: 'pass778899', password2: 'pass778899', url: 'Phone' },
    ])
    await expectSignedIn(page)
    expect(consoleLines.join('\n')).not.toContain('pass778899')
    expect(site.output()).not.toContain('pass778899')
  })

  test('返回登录 opens a new login page on top; back from it returns to the registration page', async ({ page }) => {
    await openRegister(page)
    await registerPage(page).getByRole('button', { name: '返回登录' }).click()
    // Two login pages now exist, the one registration was opened from and the new one on top, so
    // last() is needed to address the upper one.
    await expect(loginPage(page)).toHaveCount(2)
    await expect(loginPage(page).last()).toBeVisible()
    // The registration page is covered by the new login page, so it is checked for being in the
    // document, not for being visible.
    await expect(registerPage(page)).toBeAttached()
    await loginPage(page).last().getByRole('button', { name: '返回', exact: true }).click()
    await expect(registerPage(page)).toBeVisible()
    await expect(loginPage(page)).toHaveCount(1)
  })

  test('a demo-provider sign-in from here returns to the login page under it, signed in, and tells the pages behind', async ({ page }) => {
    await page.goto('/#/pages/forum/forum')
    // Waits for the boards to arrive before recording starts, so their first load is not in the
    // list and the one Forums request expected later can only be the reload.
    await expect(hostOf(page, 'pages/forum/forum').getByRole('button', { name: '数码科技' })).toBeVisible()
    const sent = recordModules(page, ['OtherLogin', 'authorize', 'Forums'])
    await openRegister(page)
    const form = registerPage(page)
    await form.getByRole('checkbox').check()
    await form.getByRole('button', { name: '微信登录' }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    // Unlike the other two ways, this one closes just the registration page and stops at the login
    // page beneath it.
    await expect(registerPage(page)).toHaveCount(0)
    await expect(loginPage(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)

    const other = sent.find(s => s.module === 'OtherLogin')!.form
    expect(other).toMatchObject({ 'provider': 'weixin', 'auth_openid': 'demo-weixin-visitor', 'userinfo[nickName]': '微信访客', 'url': 'OtherLogin' })
    expect(other.auth_access_token).toMatch(/^[0-9a-f]{64}$/)
    // the boards tab behind heard of the sign-in and reloaded for the new member
    await expect.poll(() => sent.filter(s => s.module === 'Forums').map(s => s.form.uid)).toEqual([expect.stringMatching(/^[1-9]\d*$/)])

    await loginPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await expectSignedIn(page)
  })
})
