/*
 * Drives the login page in a browser and holds what it shows against the sign-in requests it
 * sends. A test starts a recorder before it taps, works through the form, then compares the
 * recorded modules and forms in order, so an extra request fails as surely as a missing one. Tests
 * that have a code sent reset the site first. The second block holds, alters, answers or aborts
 * the sign-in request on its way and checks that one sign-in results, or that the login kept in
 * localStorage stays the same text.
 */
import type { Page } from '@playwright/test'
import { apiPost, moduleOf } from './support/api'
import { hostOf, toast } from './support/app'
import { DEMO, loginPage, openLogin, signIn, signInHere } from './support/auth'
import { expect, test } from './support/fixtures'
import { holdModule, recordForms, recordModules } from './support/requests'
import { boards, resetSite, smsCode } from './support/seed'

/** The sign-in requests the page sends (module name and form), and the demo provider's sign-ins. */
const recordSignIns = (page: Page) => recordModules(page, ['SendCode', 'Phone', 'Login', 'Register', 'OtherLogin', 'authorize'])

test.describe('the login page', () => {
  test('sends nothing until the agreement is ticked: both tabs and the social buttons say so', async ({ page }) => {
    const sent = recordSignIns(page)
    await openLogin(page)
    const login = loginPage(page)
    // Number and code are both filled in, so the unticked agreement is what stands in the way and
    // not an empty field.
    await login.getByPlaceholder('请输入手机号').fill('13812345678')
    await login.getByPlaceholder('请输入验证码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请阅读并勾选上方协议')).toBeVisible()

    await login.getByRole('tab', { name: '密码登录' }).click()
    // The password stays empty on purpose: the agreement message is still the one expected, so
    // that check comes ahead of anything about the password.
    await login.getByPlaceholder('请输入用户名').fill('demo')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请阅读并勾选上方协议')).toBeVisible()

    for (const provider of ['微信登录', 'QQ登录', '苹果登录']) {
      await login.getByRole('button', { name: provider }).click()
      await expect(toast(page, '请阅读并勾选上方协议')).toBeVisible()
    }
    // the fields belong to the page: switching back finds them as typed
    await login.getByRole('tab', { name: '手机号登录' }).click()
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13812345678')
    await expect(login).toBeVisible()
    // Checked once at the end, so it covers all five refused taps: 登录 on both tabs and the three
    // social buttons.
    expect(sent).toEqual([])
  })

  test('takes only mainland numbers of the accepted prefixes, for the code button and for 登录', async ({ page, request }) => {
    await resetSite(request)
    const sent = recordSignIns(page)
    await openLogin(page)
    const login = loginPage(page)
    // With the agreement ticked, 登录 gets as far as the phone check; unticked, it would answer with
    // the agreement message instead.
    await login.getByRole('checkbox').check()
    const phoneField = login.getByPlaceholder('请输入手机号')
    // The first four have the right length, 11 digits, but the prefixes 170, 181, 154 and 146. The
    // last two start with the accepted 138 and fail on length, with 10 and 12 digits.
    for (const phone of ['17012345678', '18112345678', '15412345678', '14612345678', '1381234567', '138123456789']) {
      await phoneField.fill(phone)
      await login.getByRole('button', { name: '获取验证码' }).click()
      await expect(toast(page, '手机号格式不正确')).toBeVisible()
      // The next tap is expected to raise the very same text, so the old toast must be gone first;
      // otherwise it would satisfy the next check by itself.
      await toast(page, '手机号格式不正确').waitFor({ state: 'detached' })
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect(toast(page, '手机号格式不正确')).toBeVisible()
      await toast(page, '手机号格式不正确').waitFor({ state: 'detached' })
    }
    // Six numbers on two buttons make twelve taps, none of which may reach the server.
    expect(sent).toEqual([])

    for (const phone of ['14512345678', '14712345678']) {
      // The reload gives the second number a fresh code button; without it the 60-second countdown
      // started by the first would still be blocking taps.
      await page.reload()
      await expect(loginPage(page)).toBeVisible()
      await loginPage(page).getByPlaceholder('请输入手机号').fill(phone)
      await loginPage(page).getByRole('button', { name: '获取验证码' }).click()
      await expect(loginPage(page).getByRole('button', { name: '60 s后重发' })).toBeVisible()
    }
    // The list lives in the test process, not in the page, so it survives the reloads and holds
    // one request per number, in the order sent.
    expect(sent.map(s => s.form)).toEqual([
      { method: 'register', operation: 'send', phone: '14512345678', url: 'SendCode' },
      { method: 'register', operation: 'send', phone: '14712345678', url: 'SendCode' },
    ])
  })

  test('counts 60 seconds down after a code was sent, ignoring taps, then offers a new code', async ({ page, request }) => {
    await resetSite(request)
    // The fake clock has to be in place before the page opens, so that the countdown's timer is
    // created on it and runFor can drive it.
    await page.clock.install()
    const sent = recordSignIns(page)
    await openLogin(page)
    const login = loginPage(page)
    // The agreement is left unticked here: asking for a code is expected to work without it,
    // unlike 登录.
    await login.getByPlaceholder('请输入手机号').fill('13912340001')
    await login.getByRole('button', { name: '获取验证码' }).click()
    // The button's name changes as it counts, so the pattern accepts both the countdown and the
    // idle label; the locator then keeps finding the same button from 60 down to the end.
    const button = login.getByRole('button', { name: /s后重发$|^获取验证码$/ })
    await expect(button).toHaveText('60 s后重发')
    await expect(button).toHaveAttribute('aria-disabled', 'true')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('59 s后重发')
    // greyed, but still tappable: the tap does nothing
    await button.click({ force: true })
    // One second has already been run, so 58 more bring the label from 59 to 1, and the last
    // second below restores the idle label.
    await page.clock.runFor(58_000)
    await expect(button).toHaveText('1 s后重发')
    await page.clock.runFor(1000)
    await expect(button).toHaveText('获取验证码')
    // One request in total proves that the tap at 59 seconds sent nothing.
    expect(sent.filter(s => s.module === 'SendCode')).toHaveLength(1)
  })

  test('a wrong code shows the server\'s message and goes no further; the right one signs in to the personal centre', async ({ page, request }) => {
    await resetSite(request)
    const sent = recordSignIns(page)
    await openLogin(page)
    const login = loginPage(page)
    await login.getByRole('checkbox').check()
    await login.getByPlaceholder('请输入手机号').fill('13800138000')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByRole('button', { name: '60 s后重发' })).toBeVisible()
    const code = await smsCode(request, '13800138000')
    // Guarantees a code that differs from the real one: 000000 normally, 111111 in the case where
    // the real code is 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000'

    await login.getByPlaceholder('请输入验证码').fill(wrong)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '验证码错误，还可以再试4次')).toBeVisible()
    // The second SendCode is the check of the typed code, made by tapping 登录. Its refusal stops
    // the flow, so no Phone request may appear yet.
    expect(sent.map(s => s.module)).toEqual(['SendCode', 'SendCode'])
    await expect(login).toBeVisible()

    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await expect(loginPage(page)).toHaveCount(0)
    // The right code goes through the same check, the third SendCode, and is then followed by
    // Phone, which does the actual sign-in with the number and code once more.
    expect(sent.map(s => s.module)).toEqual(['SendCode', 'SendCode', 'SendCode', 'Phone'])
    expect(sent.at(-1)!.form).toEqual({ method: 'register', operation: 'codelogin', phone: '13800138000', code, url: 'Phone' })

    // signed in: the post tab opens the editor straight away
    await page.getByRole('tab', { name: '发帖' }).click()
    await hostOf(page, 'pages/post/post-nav').getByRole('button', { name: /手机交流/ }).click()
    await expect(hostOf(page, 'pages/post/post')).toBeVisible()
  })

  test('a refused password keeps the page as typed; empty fields are sent as they are', async ({ page }) => {
    const sent = recordSignIns(page)
    await openLogin(page)
    const login = loginPage(page)
    await login.getByRole('checkbox').check()
    await login.getByRole('tab', { name: '密码登录' }).click()
    // Tapped before either field is filled: the page does no check of its own for emptiness, so
    // the refusal comes from the server, after a request carrying two empty strings.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    expect(sent.at(-1)!.form).toEqual({ username: '', password: '', url: 'Login' })

    await login.getByPlaceholder('请输入用户名').fill('demo')
    await login.getByPlaceholder('密码', { exact: true }).fill('not-the-password')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await expect(login.getByPlaceholder('请输入用户名')).toHaveValue('demo')
    await expect(login.getByPlaceholder('密码', { exact: true })).toHaveValue('not-the-password')
    await expect(login).toBeVisible()
  })

  test('the eye shows and masks the password; the clear icon empties the user name', async ({ page }) => {
    await openLogin(page)
    const login = loginPage(page)
    await login.getByRole('tab', { name: '密码登录' }).click()
    const password = login.getByPlaceholder('密码', { exact: true })
    await password.fill('secret')
    await expect(password).toHaveAttribute('type', 'password')
    // The button is named after what it will do next, so finding it as 隐藏密码 afterwards also
    // confirms that its state has flipped.
    await login.getByRole('button', { name: '显示密码' }).click()
    await expect(password).toHaveAttribute('type', 'text')
    await login.getByRole('button', { name: '隐藏密码' }).click()
    await expect(password).toHaveAttribute('type', 'password')

    // The clear icon exists just while there is text: absent at first, present after the fill,
    // gone again once it has been used.
    await expect(login.getByRole('button', { name: '清空用户名' })).toHaveCount(0)
    await login.getByPlaceholder('请输入用户名').fill('demo')
    await login.getByRole('button', { name: '清空用户名' }).click()
    await expect(login.getByPlaceholder('请输入用户名')).toHaveValue('')
    await expect(login.getByRole('button', { name: '清空用户名' })).toHaveCount(0)
  })

  test('a password sign-in goes back to the page that opened the login, signed in, and tells the pages behind', async ({ page }) => {
    // the boards tab stays alive behind: it reloads its boards when told of a sign-in
    await page.goto('/#/pages/forum/forum')
    // Waiting for a board here lets the tab finish its first load, which must not be counted among
    // the reloads recorded further down.
    await expect(hostOf(page, 'pages/forum/forum').getByRole('button', { name: '数码科技' })).toBeVisible()
    await page.getByRole('tab', { name: '发帖' }).click()
    const postTab = hostOf(page, 'pages/post/post-nav')
    await postTab.getByRole('button', { name: /手机交流/ }).click()
    await expect(loginPage(page)).toBeVisible()
    // As a visitor the row leads to the login page. Stepping back leaves the post tab showing, the
    // page that the sign-in below has to return to.
    await loginPage(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect(loginPage(page)).toHaveCount(0)

    const sent = recordSignIns(page)
    const reloads = recordForms(page, 'Forums')
    await signIn(page, DEMO)
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/post\/post-nav$/)
    expect(sent).toEqual([{ module: 'Login', form: { username: 'demo', password: 'demo123456', url: 'Login' } }])
    // The reload follows the sign-in in its own time, hence the poll. Uid 2 shows that the boards
    // were asked for again as the member, and the single entry that it happened once.
    await expect.poll(() => reloads).toEqual([{ uid: '2', url: 'Forums' }])
    // the tab re-read the login on its show: the same row now opens the editor
    await postTab.getByRole('button', { name: /手机交流/ }).click()
    await expect(hostOf(page, 'pages/post/post')).toBeVisible()
  })

  test('a password sign-in from the thread view returns to the thread, signed in', async ({ page, request }) => {
    // a thread of someone else than the member who signs in
    const fid = String((await boards(request))[0]!.fid)
    const list = await apiPost<Array<{ tid: number, authorid: number }>>(request, 'ForumDisplay', { uid: '0', fid, page: '1', pageSize: '20' })
    // Uid 2 is the demo member who signs in below. If the first 20 rows held no thread by anyone
    // else, find would give undefined and the test would stop here.
    const tid = list.data.find(row => row.authorid !== 2)!.tid
    await page.goto(`/#/pages/forum/viewthread?tid=${tid}`)
    const thread = hostOf(page, 'pages/forum/viewthread')
    const like = thread.getByRole('button', { name: '点赞', exact: true })
    await expect(like).toHaveAttribute('aria-pressed', 'false')

    // a visitor's like opens the login page on top of the thread
    await like.click()
    await expect(loginPage(page)).toBeVisible()
    // The login page is already open, put there by the like; signing in on that same page is what
    // has to lead back to the thread.
    await signInHere(page, DEMO)
    await expect(page).toHaveURL(new RegExp(`#/pages/forum/viewthread\\?tid=${tid}$`))

    // Recording starts after the sign-in, so the first entry is the member's like and the
    // visitor's earlier tap cannot be mistaken for it.
    const likes = recordForms(page, 'Support')
    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    expect(likes[0]).toMatchObject({ uid: '2', tid: String(tid) })
    await expect(loginPage(page)).toHaveCount(0)
  })

  test('注册账号 opens the registration page on top of the login page', async ({ page }) => {
    await openLogin(page)
    await loginPage(page).getByRole('button', { name: '注册账号' }).click()
    await expect(hostOf(page, 'pages/register/register')).toBeVisible()
    // Going back must uncover the login page again, which shows that registration was opened above
    // it and did not replace it.
    await hostOf(page, 'pages/register/register').getByRole('button', { name: '返回', exact: true }).click()
    await expect(loginPage(page)).toBeVisible()
  })
})

test.describe('a sign-in that holds', () => {
  /** The login page with the password tab filled and the agreement ticked. */
  async function fillPassword(page: Page, username: string, password: string): Promise<void> {
    // Expects the login page to be open already. Checking a ticked box changes nothing, so this
    // can be called again on a page where the agreement was accepted earlier.
    const login = loginPage(page)
    await login.getByRole('tab', { name: '密码登录' }).click()
    await login.getByPlaceholder('请输入用户名').fill(username)
    await login.getByPlaceholder('密码', { exact: true }).fill(password)
    await login.getByRole('checkbox').check()
  }

  /** The stored login as the browser holds it (encrypted: the same text means it was not written again). */
  const storedLogin = (page: Page) => page.evaluate(() => {
    // The entry is found by how its key ends, so a prefix before it does not matter. With no such
    // entry the result is an empty string, which the caller can tell from a stored login.
    const raw = Object.entries(localStorage).find(([key]) => key.endsWith('lifeData'))?.[1]
    return raw === undefined ? '' : raw
  })

  test('a double tap on "登录" signs in once and goes back once, to the page that opened it', async ({ page }) => {
    // Gives the history a page below the login page, so going back twice would end somewhere else
    // than the boards tab.
    await page.goto('/#/pages/forum/forum')
    await expect(hostOf(page, 'pages/forum/forum').getByRole('button', { name: '数码科技' })).toBeVisible()
    await openLogin(page)
    await fillPassword(page, DEMO.username, DEMO.password)
    // The hold must be set before the first tap; from then on the request waits until release,
    // which keeps the sign-in pending for as long as the test needs.
    const signing = await holdModule(page, 'Login')
    const button = loginPage(page).getByRole('button', { name: '登录', exact: true })
    await button.click()
    // Waits until the first request has really been caught, so the second tap falls inside the
    // pending sign-in and not before it.
    await expect.poll(signing.count).toBe(1)
    await expect(button).toHaveAttribute('aria-busy', 'true')
    // Forced, so that Playwright taps at once instead of waiting for the busy button to become
    // ready.
    await button.click({ force: true })
    signing.release()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(loginPage(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/forum\/forum$/)
    expect(signing.count()).toBe(1)
  })

  test('a refused or broken sign-in keeps the member signed in as before and says why', async ({ page }) => {
    await signIn(page, DEMO)
    const before = await storedLogin(page)
    expect(before).not.toBe('')

    // the site's own refusal of a provider sign-in (its token no good): code 0, no data
    await openLogin(page)
    await loginPage(page).getByRole('checkbox').check()
    // The request still goes to the site, with one more field appended to its body, so the refusal
    // is the server's own answer and not an invented one.
    await page.route(url => moduleOf(url) === 'OtherLogin', route => route.continue({ postData: `${route.request().postData()}&auth_access_token=forged` }))
    await loginPage(page).getByRole('button', { name: '微信登录' }).click()
    await expect(toast(page, '第三方登录验证失败，请重新登录')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
    await page.unroute(url => moduleOf(url) === 'OtherLogin')

    // a refusal with an empty record, and a fault of the site's answered with code -1
    const refusals: Array<[string, { status: number, json: object }, string]> = [
      ['OtherLogin', { status: 200, json: { code: 0, msg: '授权已过期，请重新登录', data: {} } }, '授权已过期，请重新登录'],
      ['Login', { status: 500, json: { code: -1, msg: '服务器出错了', data: null } }, '服务器出错了'],
    ]
    for (const [module, answer, msg] of refusals) {
      await page.route(url => moduleOf(url) === module, route => route.fulfill(answer))
      if (module === 'OtherLogin') {
        await loginPage(page).getByRole('button', { name: '微信登录' }).click()
      }
      else {
        // The password does not matter, because the answer is made up in the browser's route and
        // the site is not asked.
        await fillPassword(page, DEMO.username, 'anything')
        await loginPage(page).getByRole('button', { name: '登录', exact: true }).click()
      }
      await expect(toast(page, msg)).toBeVisible()
      await expect(loginPage(page)).toBeVisible()
      await page.unroute(url => moduleOf(url) === module)
    }
    // Three refusals have passed by now: the forged token, the empty record and the server fault.
    // None may have touched the stored login.
    expect(await storedLogin(page)).toBe(before)

    // a sign-in lost on the way says so
    await page.route(url => moduleOf(url) === 'Login', route => route.abort('internetdisconnected'))
    // The form is still filled and the agreement still ticked from the last round of the loop, so
    // a tap is enough to send Login again.
    await loginPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
    expect(await storedLogin(page)).toBe(before)
  })
})
