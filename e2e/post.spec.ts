/*
 * Drives the post tab and the thread editor in a browser, from choosing a board to the published
 * thread, and compares what the page sends with the board data read from the API. Most tests open
 * the editor through one shared path that signs in on the post tab and picks group and board.
 * Requests are recorded, held back or aborted on the way, which makes short-lived states such as
 * waiting, uploading and failing last long enough to check. Recorders and holds have to be in
 * place before the action they observe.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiRoute, moduleOf } from './support/api'
import { callPlatform, hostOf, toast } from './support/app'
import { loginPage, NEWBIE, signIn } from './support/auth'
import { expect, test } from './support/fixtures'
import { holdModule, recordForms } from './support/requests'
import { boardInfo, boardNamed } from './support/seed'

/**
 * Locators are looked up again at each use, so one kept in a variable stays valid across reloads
 * and route changes.
 */
const editor = (page: Page) => hostOf(page, 'pages/post/post')
const postTab = (page: Page) => hostOf(page, 'pages/post/post-nav')
// The type picker's options are buttons named by the type.
const typeOption = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

const fidOf = async (request: APIRequestContext, name: string) => (await boardNamed(request, name)).fid
/**
 * A board without types yields an empty list, so callers can index it without a null check on the
 * list itself.
 */
const typesOf = async (request: APIRequestContext, fid: number) => (await boardInfo(request, fid)).forumfield.types ?? []

/** Signs in and opens the editor of a board from the post tab. */
async function openEditor(page: Page, group: string, board: string): Promise<void> {
  // Starts on the post tab so that signing in leaves the test where the board buttons are; a
  // visitor's tap on a board would open the login page instead.
  await page.goto('/#/pages/post/post-nav')
  await signIn(page, NEWBIE)
  await postTab(page).getByRole('button', { name: group, exact: true }).click()
  // The name is used as a pattern because the button's label holds more than the board's name; the
  // group button above has to match exactly.
  await postTab(page).getByRole('button', { name: new RegExp(board) }).click()
  await expect(editor(page)).toBeVisible()
}

async function addPictures(page: Page, files: Array<{ name: string, mimeType: string, buffer: Buffer }>): Promise<void> {
  // The wait is started before the clicks and awaited after them. Awaited here it would block for
  // ever, and started later it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await editor(page).getByRole('button', { name: '添加图片' }).click()
  await page.getByText('从相册选择', { exact: true }).click()
  await (await chooser).setFiles(files)
}

async function pictureFiles(request: APIRequestContext) {
  // Uses pictures the site itself serves, so the uploads are real image files and no fixtures are
  // needed beside the tests.
  const fetchPicture = async (name: string) => Buffer.from(await (await request.get(`/source/plugin/vorlen_api/static/image/${name}`)).body())
  return [
    { name: 'one.png', mimeType: 'image/png', buffer: await fetchPicture('avatar.png') },
    { name: 'two.png', mimeType: 'image/png', buffer: await fetchPicture('vek-empty.png') },
  ]
}

test.describe('the post tab', () => {
  test('shows the boards of the chosen group; a visitor\'s tap opens the login page, a member\'s the editor', async ({ page }) => {
    await page.goto('/#/pages/post/post-nav')
    const tab = postTab(page)
    const column = tab.getByRole('navigation', { name: '版块分类' })
    // A list passed to toHaveText checks number, order and text together, so an added, missing or
    // moved group fails here.
    await expect(column.getByRole('button')).toHaveText(['数码科技', '生活服务', '兴趣爱好', '运动健康', '情感家庭', '职场学习', '游戏动漫', '汽车交通', '站务管理', '财经理财', '时尚美妆', '文化艺术', '历史人文', '科学探索', '园艺花草', '手工创意', '体育赛事', '健康养生', '校园青春', '公益互助', '收藏鉴赏'])
    await expect(column.getByRole('button', { name: '数码科技' })).toHaveAttribute('aria-pressed', 'true')
    await column.getByRole('button', { name: '站务管理' }).click()
    // Patterns are enough for the rows, but there must be exactly five of them in this order.
    await expect(tab.getByRole('listitem')).toHaveText([/站务公告\s*发帖/, /意见建议/, /新手报到/, /会员专区/, /测试版块/])

    await tab.getByRole('button', { name: /测试版块/ }).click()
    await expect(loginPage(page)).toBeVisible()
    await expect(editor(page)).toHaveCount(0)
    // Closes the login page without signing in, so that the same tap can be repeated as a member
    // and lead to the editor.
    await loginPage(page).getByRole('button', { name: '返回', exact: true }).click()

    await signIn(page, NEWBIE)
    await tab.getByRole('button', { name: /测试版块/ }).click()
    await expect(editor(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/post\/post\?fid=\d+$/)
  })
})

test.describe('the post editor', () => {
  test('publishes a thread with a type and two pictures, and opens it in place of the editor', async ({ page, request }) => {
    const fid = await fidOf(request, '手机交流')
    const types = await typesOf(request, fid)
    // Recording begins before the editor opens, so the count of one at the end covers everything
    // posted during the test.
    const sent = recordForms(page, 'Post')
    await openEditor(page, '数码科技', '手机交流')
    const form = editor(page)
    // Before any choice the row already shows the board's first type; the test then picks the
    // second so that the change can be seen.
    await expect(form.getByRole('button', { name: /主题分类/ })).toContainText(types[0]!.name)
    await form.getByRole('button', { name: /主题分类/ }).click()
    // Waits for the picker to be on screen before choosing, since its code is loaded only when it
    // is first opened.
    await page.getByRole('button', { name: '确认' }).waitFor()
    await typeOption(page, types[1]!.name).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(form.getByRole('button', { name: /主题分类/ })).toContainText(types[1]!.name)

    await form.getByPlaceholder('标题').fill('两张新拍的照片')
    await form.getByPlaceholder('内容').fill('早上出门拍的。\n第二张是傍晚。')
    await addPictures(page, await pictureFiles(request))
    // Pictures are named by position with a single digit, so this pattern counts the uploaded ones
    // and leaves out other images in the form.
    await expect(form.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)

    await form.getByRole('button', { name: '发布' }).click()
    await expect(toast(page, '发布成功')).toBeVisible()
    // a second tap during the pause does not post the thread again
    await form.getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/#\/pages\/forum\/viewthread\?tid=\d+$/)
    await expect(editor(page)).toHaveCount(0)
    expect(sent).toHaveLength(1)
    const body = sent[0]!
    // The board has no password, yet the field is still sent, as an empty text. Ids travel as text
    // too, hence the String calls.
    expect(body).toMatchObject({ title: '两张新拍的照片', textarea: '早上出门拍的。\n第二张是傍晚。', fid: String(fid), typeid: String(types[1]!.typeid), forumpasswd: '', url: 'Post' })
    // The pictures go as one form field holding a JSON list, so it has to be parsed before its
    // entries can be counted.
    const image = JSON.parse(body.image!) as Array<{ url: string }>
    expect(image).toHaveLength(2)

    const thread = hostOf(page, 'pages/forum/viewthread')
    await expect(thread.getByText('两张新拍的照片').first()).toBeVisible()
    // Looks for the very addresses that were posted, which ties the pictures in the thread to this
    // upload. Being attached is enough, as a picture further down may not be in view.
    for (const picture of image)
      await expect(thread.locator(`img[src="${picture.url}"]`).first()).toBeAttached()

    // the editor is gone from the stack: back returns to the post tab
    await thread.getByRole('button', { name: '返回', exact: true }).click()
    await expect(postTab(page)).toBeVisible()
  })

  test('without a chosen type sends the board\'s first; a board without types has no type row and sends none; no pictures is "[]"', async ({ page, request }) => {
    const fid = await fidOf(request, '读书会')
    const types = await typesOf(request, fid)
    const sent = recordForms(page, 'Post')
    await openEditor(page, '兴趣爱好', '读书会')
    await editor(page).getByPlaceholder('标题').fill('推荐一本小说')
    await editor(page).getByPlaceholder('内容').fill('最近读完的，值得一看。')
    await editor(page).getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
    // The type was never touched, so the id sent must be that of the first type the board lists.
    expect(sent[0]).toMatchObject({ typeid: String(types[0]!.typeid), image: '[]' })

    await page.goto('/#/pages/post/post-nav')
    await postTab(page).getByRole('button', { name: '站务管理', exact: true }).click()
    await postTab(page).getByRole('button', { name: /测试版块/ }).click()
    // The form is awaited first: a count of zero for the type row would also hold on a page that
    // had not loaded yet.
    await expect(editor(page).getByPlaceholder('标题')).toBeVisible()
    await expect(editor(page).getByRole('button', { name: /主题分类/ })).toHaveCount(0)
    await editor(page).getByPlaceholder('标题').fill('测试一下')
    await editor(page).getByPlaceholder('内容').fill('内容')
    await editor(page).getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
    // Both posts land in the same recorder, so the second board's form is at index 1.
    expect(sent[1]).toMatchObject({ typeid: '', image: '[]' })
  })

  test('a "发布" before the board\'s settings have come waits for them, and goes with the board\'s first type', async ({ page, request }) => {
    const types = await typesOf(request, await fidOf(request, '手机交流'))
    const sent = recordForms(page, 'Post')
    // The hold is set before the editor opens; set afterwards, the settings could already have
    // arrived and there would be nothing to wait for.
    const settings = await holdModule(page, 'ForumDisplayInfo')
    await openEditor(page, '数码科技', '手机交流')
    const form = editor(page)
    await form.getByPlaceholder('标题').fill('板块设置还没到')
    await form.getByPlaceholder('内容').fill('先点了发布。')
    // Makes sure the settings request has been made and is being held before the button is tapped.
    await expect.poll(settings.count).toBeGreaterThan(0)
    const publish = form.getByRole('button', { name: '发布' })
    await publish.click()
    // The busy mark shows that the tap was accepted and is pending. The next tap is forced, which
    // skips Playwright's own checks on whether the button can be clicked.
    await expect(publish).toHaveAttribute('aria-busy', 'true')
    // a second tap while it waits sends nothing more
    await publish.click({ force: true })
    settings.release()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
    expect(sent).toHaveLength(1)
    // The first type's id is known to the page only from the held settings, so its presence shows
    // that the post was put together after they came.
    expect(sent[0]).toMatchObject({ typeid: String(types[0]!.typeid) })
  })

  test('the first picker of a run is explained in a banner over it, the next one is not', async ({ page, request }) => {
    await openEditor(page, '兴趣爱好', '读书会')
    const explanation = page.getByText('为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限')
    const [picture] = await pictureFiles(request)
    // Pairs each round with its index: round 0 expects the banner and the picture "图片1", round 1
    // expects no banner and "图片2".
    for (const [i, first] of [true, false].entries()) {
      const chooser = page.waitForEvent('filechooser')
      await editor(page).getByRole('button', { name: '添加图片' }).click()
      await page.getByText('从相册选择', { exact: true }).click()
      // The chooser is caught but left unanswered while the banner is checked, because choosing a
      // file makes the banner go away.
      const picker = await chooser
      if (first)
        await expect(explanation).toBeVisible()
      else
        await expect(explanation).toHaveCount(0)
      await picker.setFiles([picture!])
      await expect(editor(page).getByRole('img', { name: `图片${i + 1}` })).toBeVisible()
      // once the picture is chosen, the explanation goes
      await expect(explanation).toHaveCount(0)
    }
  })

  test('a "发布" that never reaches the site says so and keeps the form; the next tap publishes', async ({ page }) => {
    await openEditor(page, '兴趣爱好', '读书会')
    const form = editor(page)
    await form.getByPlaceholder('标题').fill('断网时写的帖子')
    await form.getByPlaceholder('内容').fill('网络断了也不能丢。')
    const post = apiRoute('Post')
    // Aborting the request looks to the page like a lost connection, so no answer of any kind
    // comes back from the site.
    await page.route(post, route => route.abort('internetdisconnected'))
    await form.getByRole('button', { name: '发布' }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await expect(form.getByPlaceholder('标题')).toHaveValue('断网时写的帖子')
    await expect(form.getByPlaceholder('内容')).toHaveValue('网络断了也不能丢。')
    // The button must be usable again after the failure; if it stayed busy, the retry below could
    // not be made.
    await expect(form.getByRole('button', { name: '发布' })).toBeEnabled()
    // Takes the same matcher that was registered, which is how the handler is found and removed.
    await page.unroute(post)
    await form.getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
  })

  test('a board that holds new threads for moderation leads to its board page', async ({ page, request }) => {
    const fid = await fidOf(request, '新手报到')
    // The fake clock goes in before the editor is opened, so the timers its pages start are under
    // the test's control.
    await page.clock.install()
    await openEditor(page, '站务管理', '新手报到')
    await editor(page).getByPlaceholder('标题').fill('新人报到')
    await editor(page).getByPlaceholder('内容').fill('大家好！')
    // the page's time stands still from here, so that a slow machine does not spend the wait for us
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500))
    // Time is already paused, so the delay that starts after this tap moves only when the test
    // runs the clock, however long the toast check takes.
    await editor(page).getByRole('button', { name: '发布' }).click()
    await expect(toast(page, '发布成功，请等待管理员审核')).toBeVisible()
    // Brackets the delay from both sides: after 1900 ms the editor must still be there, and 200 ms
    // later, at 2100 ms, the board page must have replaced it.
    await page.clock.runFor(1900)
    await expect(editor(page)).toBeVisible()
    await page.clock.runFor(200)
    await expect(page).toHaveURL(new RegExp(`#/pages/forum/forumdisplay\\?fid=${fid}$`))
    await expect(editor(page)).toHaveCount(0)
  })

  test('a refused post keeps everything typed, chosen and uploaded', async ({ page, request }) => {
    await openEditor(page, '数码科技', '手机交流')
    const form = editor(page)
    await form.getByPlaceholder('内容').fill('忘了写标题')
    // One picture is enough here; it shows that an upload survives the refusal along with the
    // text.
    await addPictures(page, (await pictureFiles(request)).slice(0, 1))
    await expect(form.getByRole('img', { name: '图片1' })).toBeVisible()
    await form.getByRole('button', { name: '发布' }).click()
    await expect(toast(page, '请输入标题')).toBeVisible()
    // The refusal must not navigate: the address still names the editor and its board.
    await expect(page).toHaveURL(/#\/pages\/post\/post\?fid=\d+$/)
    await expect(form.getByPlaceholder('内容')).toHaveValue('忘了写标题')
    await expect(form.getByRole('img', { name: '图片1' })).toBeVisible()

    await form.getByPlaceholder('标题').fill('补上标题')
    // The second try goes out with only the title added, without the text being typed or the
    // picture chosen again.
    await form.getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
  })

  test('a password board asks for its password first: a wrong one stays, the right one opens the form and goes with the post', async ({ page }) => {
    const sent = recordForms(page, 'Post')
    await openEditor(page, '站务管理', '会员专区')
    const form = editor(page)
    await expect(form.getByRole('heading', { name: '密码版块' })).toBeVisible()
    await expect(form.getByText('本版块需要密码，您必须在下面输入正确的密码才能这个版块发帖。')).toBeVisible()
    // Passes whether the form is in the page but not shown or is not there at all.
    await expect(form.getByPlaceholder('标题')).toBeHidden()
    await form.getByPlaceholder('请输入版块密码').fill('guess')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '密码错误，请重新输入')).toBeVisible()
    await expect(form.getByRole('heading', { name: '密码版块' })).toBeVisible()

    await form.getByPlaceholder('请输入版块密码').fill('quillan')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '密码正确')).toBeVisible()
    await expect(form.getByPlaceholder('标题')).toBeVisible()
    await form.getByPlaceholder('标题').fill('会员福利')
    await form.getByPlaceholder('内容').fill('本月福利清单')
    await form.getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
    // The password typed at the gate is sent again with the post itself, so the editor has to
    // remember it after the form opens.
    expect(sent[0]).toMatchObject({ forumpasswd: 'quillan' })
  })

  test('the type picker is fetched when first opened; one that failed to come is fetched again on the next tap', async ({ page, request }) => {
    const types = await typesOf(request, await fidOf(request, '手机交流'))
    const fetched: string[] = []
    page.on('request', (r) => {
      // Matches the picker's script by its name and a changing suffix. The listener notes a
      // request even when it is then aborted, so failed tries are counted as well.
      if (/\/type-picker-[\w-]+\.js$/.test(r.url()))
        fetched.push(r.url())
    })
    let refuse = true
    // The flag is read at each request, so clearing it later lets the next try through without
    // changing the route.
    await page.route(/\/type-picker-[\w-]+\.js$/, route => refuse ? route.abort() : route.continue())
    await openEditor(page, '数码科技', '手机交流')
    const typeRow = editor(page).getByRole('button', { name: /主题分类/ })
    await expect(typeRow).toContainText(types[0]!.name)
    // The board's types are already on the row at this point, so showing them does not need the
    // picker's script.
    expect(fetched).toHaveLength(0)

    await typeRow.click()
    await expect.poll(() => fetched.length).toBeGreaterThan(0)
    // The failed load must leave no half-open picker behind.
    await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0)

    refuse = false
    // The same row is tapped again on the same page: the first failure must not be remembered, and
    // no reload is needed to recover.
    await typeRow.click()
    await typeOption(page, types[1]!.name).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(typeRow).toContainText(types[1]!.name)
  })

  test('coming back to the editor reloads the board but keeps the form', async ({ page, request }) => {
    const fid = await fidOf(request, '手机交流')
    const types = await typesOf(request, fid)
    await openEditor(page, '数码科技', '手机交流')
    // Starts after the editor has opened, so the first load of the board is left out and the count
    // of 1 below is the reload alone.
    const infos = recordForms(page, 'ForumDisplayInfo')
    const form = editor(page)
    await form.getByRole('button', { name: /主题分类/ }).click()
    // Picks the third type because the first is the default: if the reload reset the choice, the
    // row would show another name.
    await typeOption(page, types[2]!.name).click()
    await page.getByRole('button', { name: '确认' }).click()
    await form.getByPlaceholder('标题').fill('留着的标题')
    await form.getByPlaceholder('内容').fill('留着的内容')
    // the app goes to the background (as for the system's picture picker) and comes back
    await callPlatform(page, 'navigation', 'appVisibility', false)
    await callPlatform(page, 'navigation', 'appVisibility', true)
    // The reload is awaited before the fields are read, or they would be checked before anything
    // could have overwritten them.
    await expect.poll(() => infos.length).toBe(1)
    await expect(form.getByPlaceholder('标题')).toHaveValue('留着的标题')
    await expect(form.getByPlaceholder('内容')).toHaveValue('留着的内容')
    await expect(form.getByRole('button', { name: /主题分类/ })).toContainText(types[2]!.name)
  })
})

test.describe('what the editor keeps', () => {
  test('a double tap on "发布" publishes once, the button busy meanwhile; a send while a picture goes up waits for it', async ({ page, request }) => {
    const sent = recordForms(page, 'Post')
    await openEditor(page, '数码科技', '手机交流')
    const form = editor(page)
    await form.getByPlaceholder('标题').fill('只发一次')
    await form.getByPlaceholder('内容').fill('双击也只发一次。')
    // Holding the upload keeps its progress bar on screen until the test lets go, however fast the
    // site is.
    const uploading = await holdModule(page, 'Upload')
    await addPictures(page, (await pictureFiles(request)).slice(0, 1))
    await expect(form.getByRole('progressbar', { name: '图片上传中' })).toBeVisible()
    const publish = form.getByRole('button', { name: '发布' })
    await publish.click()
    await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
    // The tap during the upload is answered by a toast and is not queued: nothing goes out until
    // the button is tapped again below.
    expect(sent).toHaveLength(0)
    uploading.release()
    await expect(form.getByRole('img', { name: '图片1' })).toBeVisible()

    // Set only now, so the count starts with the tap that is meant to publish.
    const posting = await holdModule(page, 'Post')
    await publish.click()
    await expect.poll(posting.count).toBe(1)
    await expect(publish).toHaveAttribute('aria-busy', 'true')
    // the member's second tap lands on a button that says it is busy
    await publish.click({ force: true })
    posting.release()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
    // Checked after the thread has opened, when a second request from the forced tap would have
    // been counted too.
    expect(posting.count()).toBe(1)
    // The single entry shows that the picture held back earlier is part of the post.
    expect(JSON.parse(sent[0]!.image!)).toHaveLength(1)
  })

  test('keeps a draft through back and a restart, says so once when left, and forgets it once published', async ({ page, request }) => {
    await openEditor(page, '数码科技', '手机交流')
    const form = editor(page)
    await form.getByPlaceholder('标题').fill('写了一半的帖子')
    await form.getByPlaceholder('内容').fill('先存着，回头再写。')
    await addPictures(page, (await pictureFiles(request)).slice(0, 1))
    await expect(form.getByRole('img', { name: '图片1' })).toBeVisible()
    // Leaving by the page's own back button is what brings up the notice that the draft was saved.
    await form.getByRole('button', { name: '返回', exact: true }).click()
    await expect(toast(page, '已保存草稿')).toBeVisible()
    await expect(editor(page)).toHaveCount(0)

    // the app restarts (a network change) and the page is loaded again
    await callPlatform(page, 'navigation', 'reLaunch', 'pages/index/index')
    // A full reload drops everything held in memory, so what the editor shows next has to come
    // from storage that outlives the page.
    await page.reload()
    // Drafts are kept per board, so the address must carry the same board id for this one to come
    // back.
    await page.goto(`/#/pages/post/post?fid=${await fidOf(request, '手机交流')}`)
    await expect(form.getByPlaceholder('标题')).toHaveValue('写了一半的帖子')
    await expect(form.getByPlaceholder('内容')).toHaveValue('先存着，回头再写。')
    await expect(form.getByRole('img', { name: '图片1' })).toBeVisible()
    // Saved to this test's output folder for people to look at; nothing is compared with it.
    await page.screenshot({ path: test.info().outputPath('post-draft.png') })
    // another board's editor has a draft of its own
    await page.goto(`/#/pages/post/post?fid=${await fidOf(request, '读书会')}`)
    await expect(form.getByPlaceholder('标题')).toHaveValue('')

    await page.goto(`/#/pages/post/post?fid=${await fidOf(request, '手机交流')}`)
    await expect(form.getByPlaceholder('标题')).toHaveValue('写了一半的帖子')
    await form.getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/viewthread\?tid=\d+$/)
    // Opens the same board's editor again after publishing: title and picture must both be gone,
    // or the member could post the thread twice.
    await page.goto(`/#/pages/post/post?fid=${await fidOf(request, '手机交流')}`)
    await expect(form.getByPlaceholder('标题')).toHaveValue('')
    await expect(form.getByRole('img', { name: '图片1' })).toHaveCount(0)
  })

  test('says how many pictures were kept when more were picked than fit', async ({ page, request }) => {
    await openEditor(page, '数码科技', '手机交流')
    const [one] = await pictureFiles(request)
    // Eleven files with the same bytes and different names. The form is empty, so nine fit and the
    // last two are left out.
    await addPictures(page, Array.from({ length: 11 }, (_, i) => ({ ...one!, name: `p${i}.png` })))
    await expect(editor(page).getByRole('status').filter({ hasText: '最多还能添加 9 张' })).toBeVisible()
    await expect(editor(page).getByRole('img', { name: /^图片\d$/ })).toHaveCount(9)
  })

  test('a phone photo goes up scaled to 1920 px and turned upright by its orientation', async ({ page }) => {
    await openEditor(page, '数码科技', '手机交流')
    // A 4000 × 3000 camera JPEG that says "turned 90°" (EXIF orientation 6), full of detail: too
    // large for the site as it is.
    const photo = Buffer.from(await page.evaluate(async () => {
      // The photo is drawn in the page because the browser has a canvas and a JPEG encoder, so no
      // large file has to be stored with the tests.
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const context = canvas.getContext('2d')!
      const pixels = context.createImageData(4000, 3000)
      // A fixed start value gives the same pixels on each run, so the file's size does not change
      // by chance.
      let seed = 7
      for (let i = 0; i < pixels.data.length; i++) {
        seed = (seed * 1103515245 + 12345) & 0x7FFFFFFF
        // Each pixel has four bytes; the fourth is opacity and is set to full. The others take the
        // top 8 bits of a 31-bit number, 0 to 255. Such noise compresses badly, which keeps the
        // JPEG large.
        pixels.data[i] = i % 4 === 3 ? 255 : seed >> 23
      }
      context.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>(resolve => canvas.toBlob(b => resolve(b!), 'image/jpeg', 0.95))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      const exif = [0xFF, 0xE1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4D, 0x4D, 0x00, 0x2A, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]
      const out = new Uint8Array(bytes.length + exif.length)
      // A JPEG opens with a two-byte start marker. The orientation block goes right after it and
      // the rest of the picture follows unchanged, so the output is longer by exactly that block.
      out.set(bytes.subarray(0, 2))
      out.set(exif, 2)
      out.set(bytes.subarray(2), 2 + exif.length)
      let text = ''
      for (const byte of out)
        text += String.fromCharCode(byte)
      // The result of evaluate has to be serialised to reach the test, so the bytes become a
      // string of one character each and then base64, which Buffer decodes.
      return btoa(text)
    }), 'base64')
    // Guards the test's own premise: the file must be over 5 MiB (5,242,880 bytes), otherwise a
    // plain upload might pass as well.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
    const answer = page.waitForResponse(response => moduleOf(response.url()) === 'Upload')
    await addPictures(page, [{ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo }])
    const uploaded = await (await answer).json() as { code: number, data: { width: number, height: number } }
    expect(uploaded.code).toBe(1)
    // Turned upright, 4000 × 3000 becomes 3000 × 4000. Scaling the long side to 1920 is a factor
    // of 0.48, and 3000 × 0.48 is 1440. Without the turn the answer would be 1920 × 1440.
    expect(uploaded.data).toMatchObject({ width: 1440, height: 1920 })
    await expect(editor(page).getByRole('img', { name: '图片1' })).toBeVisible()
  })
})
