/*
 * Drives the app through its settings, account-security, document and feedback pages, checking
 * both what is shown and which requests go out. Tests that change an account first reset the site,
 * because a renamed, closed or re-passworded account would spoil later sign-ins. Request recorders
 * and waits are set up before the tap they observe, and the recorded list is compared afterwards,
 * so a missing or extra request fails too. The password and closing tests also take the login
 * token from the app's own request and post with it outside the app, to show that the server has
 * ended it.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import type { Account } from './support/auth'
import { apiPost } from './support/api'
import { callPlatform, dialogWith, hostOf, hostsOf, navigationSettled, toast } from './support/app'
import { DEMO, loginPage, NEWBIE, READER, signIn, signInHere, submitPasswordSignIn } from './support/auth'
import { expect, test } from './support/fixtures'
import { recordForms, recordModules } from './support/requests'
import { resetSite, smsCode } from './support/seed'

// The settings, account security, documents and feedback pages, as a member and a visitor reach them.

const SET = 'pages/home/set'
const SAFE = 'pages/home/account-safe'

/**
 * Needs the app loaded already, since it navigates from inside it. The privacy link is what it
 * waits for because visitors and members both see that row, so the helper works before sign-in and
 * after sign-out.
 */
async function openSettings(page: Page): Promise<void> {
  await callPlatform(page, 'navigation', 'navigateTo', SET)
  await expect(hostOf(page, SET).getByRole('link', { name: '隐私政策' })).toBeVisible()
}

/**
 * For a signed-in member only: a visitor's security row leads to the login page, and the wait for
 * the user name row would then time out.
 */
async function openAccountSafe(page: Page): Promise<void> {
  await openSettings(page)
  await hostOf(page, SET).getByRole('link', { name: '账号安全' }).click()
  await expect(hostOf(page, SAFE).getByText('用户名')).toBeVisible()
}

/** On a fresh seed, signs the account in and opens a page from the account-security hub's row. */
async function openFromHub(page: Page, request: APIRequestContext, account: Account, row: string, path: string) {
  // The reset has to come before the sign-in. The password test leaves demo with another password,
  // for example, and `DEMO.password` would be refused until the seed is back.
  await resetSite(request)
  await signIn(page, account)
  await openAccountSafe(page)
  await hostOf(page, SAFE).getByRole('link', { name: row }).click()
  // Returned without waiting for the page: the locator looks the page up each time it is used, so
  // the caller's first expectation does the waiting.
  return hostOf(page, path)
}

/** The login token a request of the app carried (the header it sends for a member). */
function tokenOf(request: Request): string {
  // Playwright reports header names in lower case, so this key has to be lower case whatever the
  // app wrote.
  return request.headers()['x-quillan-token'] ?? ''
}

/** A module acting for the member, posted with only this token: refused once the token has ended. */
async function withToken(page: Page, uid: number, token: string) {
  // Posted beside the app, so the app's own handling of an ended login plays no part and the
  // answer is purely the server's. `page.request` shares cookies with the page's browser context,
  // which the separate `request` fixture does not.
  return apiPost(page.request, 'SpacecpFavorite', { uid: String(uid), access_token: token, sid: '1', type: 'thread', operation: 'add' })
}

test.describe('the settings', () => {
  test('show the storage used; clearing asks first, and after a restart the member is signed out', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, DEMO)
    await openSettings(page)
    const set = hostOf(page, SET)
    const clear = set.getByRole('button', { name: /^清除缓存/ })
    await expect(clear).toHaveText(/\d+\.\d{2}(?:KB|MB)$/)
    // This row's address doubles as the sign of who is signed in: the security page for a member,
    // `#/pages/login/login` for a visitor. Later checks read the login state from it.
    await expect(set.getByRole('link', { name: '账号安全' })).toHaveAttribute('href', `#/${SAFE}`)

    await clear.click()
    const question = dialogWith(page, '是否要清除所有缓存？')
    await expect(question).toContainText('提示')
    await question.getByRole('button', { name: '不清除' }).click()
    await expect(question).toBeHidden()

    await clear.click()
    // `exact` is needed because names match by substring otherwise: 清除 is also part of 不清除, and
    // two matching buttons make the click fail.
    await dialogWith(page, '是否要清除所有缓存？').getByRole('button', { name: '清除', exact: true }).click()
    await expect(toast(page, '清除成功')).toBeVisible()
    // The size need not be exactly zero, only below one kilobyte: 0.35KB passes, while 1.20KB or
    // any figure in MB fails.
    await expect(clear).toHaveText(/^清除缓存\s*0\.\d{2}KB$/)

    // The reload makes the app start from what its storage still holds, which is where a login
    // that survived the clearing would show.
    await page.reload()
    await openSettings(page)
    await expect(hostOf(page, SET).getByRole('link', { name: '账号安全' })).toHaveAttribute('href', '#/pages/login/login')
    await hostOf(page, SET).getByRole('link', { name: '资料编辑' }).click()
    await expect(loginPage(page)).toBeVisible()
  })

  test('log out: a visitor is told so; a member confirms, and the app starts again on the me tab', async ({ page, request }) => {
    await resetSite(request)
    await page.goto(`/#/${SET}`)
    // Records through the visitor's tap, the sign-in, the cancelled log-out and the real one. The
    // last check drops four modules that other pages send and expects a single `Login` to remain,
    // so neither log-out button press may send a module outside those four.
    const sent = recordModules(page)
    await hostOf(page, SET).getByRole('button', { name: '退出登录' }).click()
    await expect(toast(page, '您并没有登录哦！')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // signed in on the home tab, which fetches demo's unread count for the messages tab's badge
    await page.goto('/')
    // Set up before signing in, because an answer that arrives before the wait exists would be
    // missed.
    const counted = page.waitForResponse(r => r.url().endsWith('module=GetNewPrompt'))
    await signIn(page, DEMO)
    await counted
    const messagesTab = page.getByRole('tab', { name: /消息$/ })
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('tab', { name: '首页' }).click()
    // The count stands before the label, as in 3消息. The first digit must be 1 to 9, so a badge
    // showing 0 fails. After the log-out the plain string has to match the whole text, which means
    // no badge at all.
    await expect(messagesTab).toHaveText(/^[1-9]\d*消息$/)
    await openSettings(page)
    const set = hostOf(page, SET)
    await set.getByRole('button', { name: '退出登录' }).click()
    await dialogWith(page, '确定退出登录？').getByRole('button', { name: '取消' }).click()
    await expect(set).toBeVisible()
    await set.getByRole('button', { name: '退出登录' }).click()
    await dialogWith(page, '确定退出登录？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '退出登录成功')).toBeVisible()
    // A single page in total shows that the settings page was dropped, not merely covered by the
    // me tab.
    await expect(hostsOf(page)).toHaveCount(1)
    await expect(hostOf(page, 'pages/home/home')).toBeVisible()
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await expect(messagesTab).toHaveText('消息')
    await openSettings(page)
    await expect(hostOf(page, SET).getByRole('link', { name: '账号安全' })).toHaveAttribute('href', '#/pages/login/login')
    // the settings page itself sends nothing
    expect(sent.map(s => s.module).filter(module => !['GetNewPrompt', 'UpdateUserInfo', 'DiyModul', 'ThreadListDefault'].includes(module))).toEqual(['Login'])
  })

  test('scale the app\'s text, from the first screen on after a restart', async ({ page }) => {
    await page.goto(`/#/${SET}`)
    // The root element's font size is the unit of `rem` lengths, so going from 16px to 20px
    // enlarges everything measured in `rem` by a quarter.
    const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    expect(await rootSize()).toBe('16px')
    await hostOf(page, SET).getByRole('button', { name: /^字体大小/ }).click()
    await page.getByRole('button', { name: '特大' }).click()
    // This expectation retries until the choice has taken effect; the size after it is read once,
    // without retrying, so the order matters.
    await expect(hostOf(page, SET).getByRole('button', { name: /^字体大小/ })).toHaveText(/特大$/)
    expect(await rootSize()).toBe('20px')
    // An address without a `#` part loads the document anew, whereas one that differs only after
    // the `#` would leave the running app in place and prove nothing about a restart.
    await page.goto('/')
    await expect(hostOf(page, 'pages/index/index')).toBeVisible()
    expect(await rootSize()).toBe('20px')
    await openSettings(page)
    await hostOf(page, SET).getByRole('button', { name: /^字体大小/ }).click()
    await page.getByRole('button', { name: '标准' }).click()
    expect(await rootSize()).toBe('16px')
  })
})

test.describe('the documents and the feedback page', () => {
  test('each document opens from the settings with its own text, fetched on every show', async ({ page }) => {
    await page.goto(`/#/${SET}`)
    const documents = [
      ['隐私政策', 'pages/home/privacy', 'GetPrivacy', 'Quillan 演示站隐私政策'],
      ['用户协议', 'pages/home/user-agreement', 'GetUserAgreement', 'Quillan 演示站用户协议'],
      ['个人信息收集说明', 'pages/home/user-infocollect', 'GetUserInfoCollect', '个人信息收集清单'],
      ['第三方SDK目录', 'pages/home/user-sdkcatalog', 'GetUserSdkCatalog', '第三方SDK目录'],
      ['关于我们', 'pages/home/about', 'GetAbout', '关于Quillan 演示站'],
    ] as const
    const sent = recordModules(page)
    // The third field, the module name, is skipped here and used in the comparison after the loop.
    for (const [row, path, , heading] of documents) {
      await hostOf(page, SET).getByRole('link', { name: row }).click()
      await expect(hostOf(page, path).getByRole('article').getByRole('heading', { name: heading })).toBeVisible()
      await page.goBack()
      // The next row can be tapped only once the settings page is back on top.
      await expect(hostOf(page, SET)).toBeVisible()
    }
    // Equality of the whole list checks order and number as well: one request per document, and
    // none from returning to the settings.
    expect(sent.map(s => s.module)).toEqual(documents.map(d => d[2]))
  })

  test('a document\'s link to a web page opens in the app\'s web page; the address is the site\'s', async ({ page, site }) => {
    await page.goto('/#/pages/home/about')
    const about = hostOf(page, 'pages/home/about')
    await expect(about.getByRole('article').getByRole('heading', { name: '关于Quillan 演示站' })).toBeVisible()
    // Started after the first fetch has shown its heading, so the one `GetAbout` expected at the
    // end is the fetch made on coming back.
    const sent = recordModules(page)
    await about.getByRole('link', { name: '社区精选' }).click()
    const web = hostOf(page, 'pages/webview/webview')
    await expect(web.locator('iframe')).toHaveAttribute('src', `${site.url}/article-1-1.html`)
    // back on the document, it is fetched again
    const again = page.waitForRequest(r => r.url().endsWith('module=GetAbout'))
    await page.goBack()
    await again
    await expect(about.getByRole('article').getByRole('heading', { name: '关于Quillan 演示站' })).toBeVisible()
    expect(sent.map(s => s.module)).toEqual(['GetAbout'])
  })

  test('the feedback page shows the three contacts; the telephone and the e-mail open', async ({ page }) => {
    await page.goto(`/#/${SET}`)
    await hostOf(page, SET).getByRole('link', { name: '意见反馈' }).click()
    const kf = hostOf(page, 'pages/home/user-kf')
    await expect(kf.getByRole('heading', { name: '建议与反馈' })).toBeVisible()
    // The number is shown with hyphens, but the `tel:` address carries digits alone.
    await expect(kf.getByRole('link', { name: /联系电话\s*400-820-1234/ })).toHaveAttribute('href', 'tel:4008201234')
    await expect(kf.getByText('QQ号')).toBeVisible()
    await expect(kf.getByText('800012345')).toBeVisible()
    await expect(kf.getByRole('link', { name: /电子邮件\s*service@quillan\.example/ })).toHaveAttribute('href', 'mailto:service@quillan.example')
  })
})

test.describe('account security', () => {
  test('demo unbinds the phone with a code, binds a new one, then binds WeChat and unbinds it', async ({ page, request }) => {
    const phone = await openFromHub(page, request, DEMO, '手机号设置', 'pages/home/account-phone')
    await expect(phone.getByText('已绑定手机号')).toBeVisible()
    // The first three and last four digits stay readable: 13800138000 becomes 138****8000.
    await expect(phone.getByText('138****8000')).toBeVisible()

    const codes = recordForms(page, 'SendCode')
    await phone.getByRole('button', { name: '获取验证码' }).click()
    await expect(phone.getByRole('button', { name: '60 s后重发' })).toBeVisible()
    await phone.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13800138000'))
    await phone.getByRole('button', { name: '解绑' }).click()
    await expect(toast(page, '手机号解绑成功')).toBeVisible()
    await expect(phone.getByRole('heading', { name: '请输入手机号' })).toBeVisible()
    // The number just unbound must not be carried over into the form for the new one.
    await expect(phone.getByPlaceholder('请输入手机号')).toHaveValue('')
    // the countdown ended with the unbinding: a code for the new number may be asked at once
    await phone.getByPlaceholder('请输入手机号').fill('17912345678')
    await phone.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '手机号格式不正确')).toBeVisible()
    await phone.getByPlaceholder('请输入手机号').fill('17012345678')
    await phone.getByRole('button', { name: '获取验证码' }).click()
    await expect(phone.getByRole('button', { name: '60 s' })).toBeVisible()
    await phone.getByPlaceholder('验证码').fill(await smsCode(request, '17012345678'))
    await phone.getByRole('button', { name: '绑定手机号' }).click()
    await expect(toast(page, '手机号绑定成功')).toBeVisible()
    await expect(phone.getByText('170****5678')).toBeVisible()
    // Each code is sent once and verified once. The refused number 17912345678 is absent from the
    // list, so the page turns it down before sending anything.
    expect(codes.map(form => `${form.operation} ${form.phone}`)).toEqual([
      'send 13800138000',
      'verify 13800138000',
      'send 17012345678',
      'verify 17012345678',
    ])
    // Unbinding uses the method `bind` too; the form has no separate method for it.
    expect(codes.every(form => form.method === 'bind')).toBe(true)

    await page.goBack()
    // Matched by the start of its name only, because the end changes between 未绑定 and 已绑定 and the
    // same locator must serve both states.
    const wechat = hostOf(page, SAFE).getByRole('button', { name: /^绑定微信/ })
    await expect(wechat).toHaveText(/未绑定$/)
    const binds = recordForms(page, 'WeixinBind')
    await wechat.click()
    await expect(toast(page, '微信绑定成功')).toBeVisible()
    await expect(wechat).toHaveText(/已绑定$/)
    await wechat.click()
    await expect(toast(page, '微信解绑成功')).toBeVisible()
    await expect(wechat).toHaveText(/未绑定$/)
    // Both taps send the nickname along, and the second one's operation is spelt `ubbind` in the
    // request.
    expect(binds.map(form => [form.provider, form.operation, form['userinfo[nickName]']])).toEqual([
      ['appweixin', 'bind', '微信访客'],
      ['appweixin', 'ubbind', '微信访客'],
    ])
  })

  test('a password change with two new passwords that differ sends nothing; a real one signs out everywhere', async ({ page, request }) => {
    const form = await openFromHub(page, request, DEMO, '修改密码', 'pages/home/account-password')
    await form.getByPlaceholder('旧密码').fill(DEMO.password)
    // Without `exact` this would also match the confirmation field, whose placeholder 确认新密码
    // contains 新密码.
    await form.getByPlaceholder('新密码', { exact: true }).fill('fresh-pass-2026')
    await form.getByPlaceholder('确认新密码').fill('fresh-pass-2062')
    const sent = recordModules(page, ['EditPassword'])
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '两次输入的新密码不一致')).toBeVisible()
    // Read after the toast, when the page has already dealt with the tap; read earlier, an empty
    // list would prove nothing.
    expect(sent).toEqual([])

    await form.getByPlaceholder('确认新密码').fill('fresh-pass-2026')
    const change = page.waitForRequest(r => r.url().endsWith('module=EditPassword'))
    await form.getByRole('button', { name: '提交' }).click()
    // Taken from the change request itself, which still carries the token that the change is about
    // to end.
    const oldToken = tokenOf(await change)
    await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
    await expect(hostsOf(page, 'pages/home/account-password')).toHaveCount(0)
    // Attached rather than visible: the hub stays in the stack beneath the login page, while the
    // password page above it has been removed.
    await expect(hostOf(page, SAFE)).toBeAttached()
    // One entry for two taps on the submit button, so this also confirms that the mismatched
    // attempt sent nothing.
    expect(sent.map(s => s.form)).toEqual([{ url: 'EditPassword', uid: '2', username: 'demo', oldpassword: DEMO.password, newpassword: 'fresh-pass-2026', newpassword2: 'fresh-pass-2026' }])
    expect(await withToken(page, 2, oldToken)).toMatchObject({ code: 0, msg: '登录状态已失效，请重新登录' })

    await submitPasswordSignIn(page, DEMO)
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    // Signs in on the login page already open, after the old password was refused there.
    await signInHere(page, { username: 'demo', password: 'fresh-pass-2026' })
  })

  test('reader changes the user name once; the page then offers no form, and a second try is refused', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, READER)
    await openSettings(page)
    await hostOf(page, SET).getByRole('link', { name: '资料编辑' }).click()
    const profile = hostOf(page, 'pages/home/spacecp-profile')
    // This page is reached from the profile, not from the security hub, so `openFromHub` does not
    // fit here.
    await profile.getByRole('link', { name: /^用户名\s*reader$/ }).click()
    const rename = hostOf(page, 'pages/home/account-username')
    await expect(rename.getByText('您有一次修改用户名的机会，修改后需管理员审核通过后才会生效。')).toBeVisible()
    await rename.getByPlaceholder('请输入新用户名').fill('读者小李')
    await rename.getByPlaceholder('请输入密码').fill(READER.password)
    const forms = recordForms(page, 'EditUserInfo')
    await rename.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '用户名修改成功')).toBeVisible()
    await expect(profile.getByRole('link', { name: /^用户名\s*读者小李$/ })).toBeVisible()
    await expect(hostsOf(page, 'pages/home/account-username')).toHaveCount(0)

    await profile.getByRole('link', { name: /^用户名/ }).click()
    // `rename` finds the page opened by this second visit, as a locator is not tied to the element
    // it matched before.
    await expect(rename.getByText('您好，您已修改过用户名，不支持再提交。')).toBeVisible()
    await expect(rename.getByRole('button', { name: '提交' })).toHaveCount(0)
    const [sentForm] = forms
    expect(sentForm).toMatchObject({ type: 'username', username: '读者小李', password: READER.password, oldusername: 'reader', uid: '5' })
    // The page no longer offers a button, so the second try repeats the recorded form directly.
    // The spread keeps the other fields as the app sent them, and only the two names are replaced,
    // with the current name as the old one.
    expect(await apiPost(request, 'EditUserInfo', { ...sentForm, username: '读者老李', oldusername: '读者小李' })).toMatchObject({ code: 0, msg: '您好，您已修改过用户名，不支持再提交。' })
  })

  test('newbie closes the account at once: signed out to the login page, and never signed in again', async ({ page, request }) => {
    const close = await openFromHub(page, request, NEWBIE, '账号注销', 'pages/home/user-close')
    await expect(close.getByRole('heading', { name: '注销须知' })).toBeVisible()
    await expect(close.getByRole('listitem')).toHaveCount(4)
    const closing = page.waitForRequest(r => r.url().endsWith('module=UserClose'))
    const sent = recordForms(page, 'UserClose')
    // a double tap sends it once
    await close.getByRole('button', { name: '提交注销申请' }).dblclick()
    const oldToken = tokenOf(await closing)
    // The closing request has already gone out by now, so no confirmation was asked for.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(toast(page, '注销申请已提交，账号已停用')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
    await expect(hostsOf(page, 'pages/home/user-close')).toHaveCount(0)
    // Counted once the login page is up, which gives a second request from the double tap time to
    // be recorded.
    expect(sent).toHaveLength(1)
    expect(await withToken(page, 6, oldToken)).toMatchObject({ code: 0, msg: '登录状态已失效，请重新登录' })

    // The password is still the right one; the answer must name the closed account instead of a
    // wrong password.
    await submitPasswordSignIn(page, NEWBIE)
    await expect(toast(page, '该账号已注销')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
  })

  test('the password and closing pages send a visitor to the login page', async ({ page }) => {
    for (const path of ['pages/home/account-password', 'pages/home/user-close']) {
      await page.goto(`/#/${path}`)
      await expect(toast(page, '您还未登录，请先登录')).toBeVisible()
      await expect(loginPage(page)).toBeVisible()
      // The move to the login page has to finish before the pages are counted and before the next
      // round opens another address.
      await navigationSettled(page)
      await expect(hostsOf(page, path)).toHaveCount(0)
    }
  })
})
