import type { APIRequestContext, Page, Request } from '@playwright/test'
import { DEMO, NEWBIE, PENDING, signIn, WRITER } from './support/auth'
import { expect, test } from './support/fixtures'

const API = '/plugin.php?id=vorlen_api&token=access_token&version=2&module='
const THREAD = 'pages/forum/viewthread'
const WRITER_UID = 3
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

interface Row { tid: number, authorid: number, replies: number, favtimes: number, recommend_add: number, attach_count: number, imgurl: string }

const hostOf = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`).last()
const thread = (page: Page) => hostOf(page, THREAD)
const toast = (page: Page) => page.locator('.platform-toast')

async function apiPost(request: APIRequestContext, baseUrl: string, module: string, form: Record<string, string>): Promise<any> {
  const response = await request.post(`${baseUrl}${API}${module}`, { form: { url: module, ...form } })
  return response.json()
}

/** The recommended threads of the seed, as the feed lists them. */
async function feedRows(request: APIRequestContext, baseUrl: string): Promise<Row[]> {
  const rows: Row[] = []
  for (let page = 1; page <= 4; page++)
    rows.push(...(await apiPost(request, baseUrl, 'ThreadListDefault', { uid: '', page: String(page), pageSize: '50' })).data)
  return rows
}

function find(rows: Row[], test: (row: Row) => boolean, what: string): Row {
  const row = rows.find(test)
  if (!row)
    throw new Error(`the seed has no recommended thread with ${what}`)
  return row
}

function modulesSent(page: Page, module: string): Record<string, string>[] {
  const sent: Record<string, string>[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`${API}${module}`))
      sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
  })
  return sent
}

async function openThread(page: Page, tid: number): Promise<void> {
  await page.goto(`/#/${THREAD}?tid=${tid}`)
  await expect(thread(page).getByText('来自：')).toBeVisible()
  await expect(thread(page).locator('.thread__subject')).not.toBeEmpty()
}

async function scrollToEnd(page: Page): Promise<void> {
  await thread(page).locator('.page-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

test.describe('reading a thread', () => {
  test('opens with its head, body and replies, pages to the end text, and shows the empty and short states', async ({ page, request, site }) => {
    const rows = await feedRows(request, site.url)
    const long = find(rows, r => r.replies >= 12 && r.replies <= 25, '12 to 25 replies')
    const short = find(rows, r => r.replies === 2 || r.replies === 1, 'one or two replies')
    const none = find(rows, r => r.replies === 0, 'no replies')

    // The loading state shows while a page is on its way.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route(`**${API}ViewReply`, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`/#/${THREAD}?tid=${long.tid}`)
    const view = thread(page)
    await expect(view.getByText('正在努力加载...')).toBeVisible()
    await expect(view.getByText('来自：')).toBeVisible()
    await expect(view.getByRole('heading', { name: `全部评论 ${long.replies}` })).toBeVisible()
    await expect(view.getByText(/发布于 \d/)).toBeVisible()
    await expect(view.locator('.thread__message p').first()).not.toBeEmpty()
    release()
    await expect(view.locator('[data-reply]')).toHaveCount(10)
    await expect(view.locator('[data-reply]').first()).toContainText('2楼')
    await expect(view.locator('[data-reply]').first().getByText(/^Lv\./)).toBeVisible()
    await expect(view.getByText('亲，暂时就这么多了哦！')).toHaveCount(0)
    await scrollToEnd(page)
    await expect(view.locator('[data-reply]')).toHaveCount(Math.min(20, long.replies))
    await scrollToEnd(page)
    await expect(view.locator('[data-reply]')).toHaveCount(long.replies)
    await expect(view.getByText('亲，暂时就这么多了哦！')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('thread-end.png') })

    await openThread(page, short.tid)
    await expect(thread(page).locator('[data-reply]')).toHaveCount(short.replies)
    await expect(thread(page).getByText('亲，暂时就这么多了哦！')).toHaveCount(0)
    await expect(thread(page).getByText('暂无回复，精彩从你开始')).toHaveCount(0)

    await openThread(page, none.tid)
    await expect(thread(page).getByText('暂无回复，精彩从你开始')).toBeVisible()
    await expect(thread(page).locator('[data-reply]')).toHaveCount(0)
  })

  test('renders a body with a script, an onerror attribute and a javascript: link as text and pictures only', async ({ page, request, site }) => {
    const row = (await feedRows(request, site.url))[0]!
    await page.route(`**${API}ViewThread`, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.message = '<p>安全的文字</p><script>window.__ran = 1</script><img src="/nothing.png" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>'
      await route.fulfill({ response, json: body })
    })
    await openThread(page, row.tid)
    const message = thread(page).locator('.thread__message')
    await expect(message).toContainText('安全的文字')
    await expect(message.locator('script')).toHaveCount(0)
    await expect(message.locator('img')).toHaveCount(1)
    expect(await message.locator('img').getAttribute('onerror')).toBeNull()
    await message.getByText('链接').click()
    expect(await message.locator('a').getAttribute('href')).toBeNull()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('pull-down reloads the head and leaves the loaded replies in place', async ({ page, request, site }) => {
    const row = find(await feedRows(request, site.url), r => r.replies >= 3, 'three replies')
    await openThread(page, row.tid)
    await expect(thread(page).locator('[data-reply]').first()).toBeVisible()
    const heads = modulesSent(page, 'ViewThread')
    const replies = modulesSent(page, 'ViewReply')
    const views = Number(await thread(page).locator('.thread__count').first().textContent())
    const scroller = thread(page).locator('.page-scroll')
    const box = (await scroller.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
    await touch('touchStart', box.y + 20)
    for (let y = 40; y <= 260; y += 20)
      await touch('touchMove', box.y + y)
    await touch('touchEnd')
    await expect(page.locator('.page-host--refreshing')).toHaveCount(1)
    await expect.poll(() => heads.length).toBe(1)
    expect(heads[0]).toMatchObject({ url: 'ViewThread', uid: '0', tid: String(row.tid) })
    await expect(thread(page).locator('.thread__count').first()).toHaveText(String(views + 1))
    expect(replies).toHaveLength(0)
    await expect(page.locator('.page-host--refreshing')).toHaveCount(0, { timeout: 3000 })
  })

  test('a thread that is gone keeps its placeholders and says why', async ({ page }) => {
    await page.goto(`/#/${THREAD}?tid=999999`)
    await expect(toast(page)).toHaveText('主题不存在或已被删除')
    await expect(thread(page).locator('.thread__subject')).toBeEmpty()
  })
})

test.describe('acting on a thread', () => {
  test('a visitor tapping like, favourite, reply or follow lands on the login page, and nothing is sent', async ({ page, request, site }) => {
    const row = (await feedRows(request, site.url))[0]!
    const sent = [...modulesSent(page, 'Support'), ...modulesSent(page, 'SpacecpFavorite'), ...modulesSent(page, 'Follow')]
    for (const tap of [
      (p: Page) => thread(p).getByRole('button', { name: '点赞', exact: true }).click(),
      (p: Page) => thread(p).getByRole('button', { name: '收藏' }).click(),
      (p: Page) => thread(p).getByRole('button', { name: '说点什么吧.....' }).click(),
      (p: Page) => thread(p).getByRole('button', { name: '+ 关注' }).click(),
    ]) {
      await openThread(page, row.tid)
      await tap(page)
      await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    }
    expect(sent).toHaveLength(0)
  })

  test('likes and un-likes the thread and a reply; the author liking their own thread is stopped', async ({ page, request, site }) => {
    await request.post(`${site.url}/__test/reset`)
    const rows = await feedRows(request, site.url)
    const row = find(rows, r => r.authorid !== 6 && r.replies >= 1 && Number(r.recommend_add) >= 1, 'a like and a reply')
    await signIn(page, NEWBIE)
    await openThread(page, row.tid)
    const view = thread(page)
    const like = view.getByRole('button', { name: '点赞', exact: true })
    const badge = view.locator('[data-badge="like"]')
    await expect(badge).toHaveText(String(row.recommend_add))
    await like.click()
    await expect(toast(page)).toHaveText('点赞成功')
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(badge).toHaveText(String(Number(row.recommend_add) + 1))
    await like.click()
    await expect(toast(page)).toHaveText('已取消点赞')
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(badge).toHaveText(String(row.recommend_add))

    const reply = view.locator('[data-reply]').filter({ hasNot: page.getByText('newbie') }).first()
    const replyLike = reply.getByRole('button', { name: '点赞回复' })
    const before = Number(await replyLike.textContent())
    await replyLike.click()
    await expect(replyLike).toHaveAttribute('aria-pressed', 'true')
    await expect(replyLike).toHaveText(String(before + 1))
    await replyLike.click()
    await expect(replyLike).toHaveAttribute('aria-pressed', 'false')
    await expect(replyLike).toHaveText(String(before))

    const own = find(rows, r => r.authorid === WRITER_UID, 'a thread by writer')
    await signIn(page, WRITER)
    const sent = modulesSent(page, 'Support')
    await openThread(page, own.tid)
    await thread(page).getByRole('button', { name: '点赞', exact: true }).click()
    await expect(toast(page)).toHaveText('抱歉，不能给自已点赞')
    await expect(thread(page).getByRole('button', { name: '+ 关注' })).toHaveCount(0)
    expect(sent).toHaveLength(0)
  })

  test('the favourite badge appears at 1 and goes at 0', async ({ page, request, site }) => {
    await request.post(`${site.url}/__test/reset`)
    const row = find(await feedRows(request, site.url), r => Number(r.favtimes) === 0 && r.authorid !== 6, 'no favourites')
    await signIn(page, NEWBIE)
    await openThread(page, row.tid)
    const view = thread(page)
    const badge = view.locator('[data-badge="favorite"]')
    await expect(badge).toHaveCount(0)
    await view.getByRole('button', { name: '收藏' }).click()
    await expect(toast(page)).toHaveText('收藏成功')
    await expect(badge).toHaveText('1')
    await expect(view.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
    await view.getByRole('button', { name: '收藏' }).click()
    await expect(toast(page)).toHaveText('已取消收藏')
    await expect(badge).toHaveCount(0)
  })

  test('a member replies with two uploaded pictures and sees the reply once the list reloads', async ({ page, request, site }) => {
    await request.post(`${site.url}/__test/reset`)
    const row = find(await feedRows(request, site.url), r => r.replies >= 1 && r.replies <= 8 && r.authorid !== 2, 'a few replies')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    const view = thread(page)
    const posted = modulesSent(page, 'PostReply')
    await view.getByRole('button', { name: '说点什么吧.....' }).click()
    const box = page.getByRole('dialog', { name: '回复' })
    await expect(box).toBeVisible()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveCSS('height', '75px')
    await box.getByRole('button', { name: '放大输入框' }).click()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveCSS('height', '210px')
    await box.getByRole('textbox', { name: '回复内容' }).fill('配图回复，两张照片')
    await box.getByRole('button', { name: '添加图片区域' }).click()
    for (const name of ['one.png', 'two.png']) {
      await box.getByRole('button', { name: '添加图片', exact: true }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
      await expect(toast(page)).toHaveText('上传成功')
    }
    await expect(box.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)
    await page.screenshot({ path: test.info().outputPath('reply-box.png') })
    await box.getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page)).toHaveText('回复成功')
    await expect(box).toBeHidden()
    expect(posted).toHaveLength(1)
    expect(posted[0]).toMatchObject({ textarea: '配图回复，两张照片', uid: '2', tid: String(row.tid), comment: '' })
    expect(JSON.parse(posted[0]!.image!)).toHaveLength(2)
    await expect(view.getByRole('heading', { name: `全部评论 ${row.replies + 1}` })).toBeVisible()
    const mine = view.locator('[data-reply]').filter({ hasText: '配图回复，两张照片' })
    await expect(mine).toBeVisible()
    await expect(mine.locator('.reply__message img')).toHaveCount(2)

    // The box starts empty again, and an answer to a reply says "no" from then on.
    await view.locator('[data-reply]').first().getByRole('button', { name: '回复评论' }).click()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveValue('')
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveCSS('height', '75px')
    await expect(box.getByRole('img', { name: /^图片\d$/ })).toHaveCount(0)
  })

  test('a refused reply keeps its text in the open box', async ({ page, request, site }) => {
    const row = (await feedRows(request, site.url))[0]!
    await signIn(page, PENDING)
    await openThread(page, row.tid)
    await thread(page).getByRole('button', { name: '说点什么吧.....' }).click()
    const box = page.getByRole('dialog', { name: '回复' })
    await box.getByRole('textbox', { name: '回复内容' }).fill('等待验证会员的回复')
    await box.getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page)).toHaveText('您所在的用户组没有回复权限')
    await expect(box).toBeVisible()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveValue('等待验证会员的回复')
  })

  test('blocking: a refusal closes the panel and stays; a success opens the board in place', async ({ page, request, site }) => {
    await request.post(`${site.url}/__test/reset`)
    const row = find(await feedRows(request, site.url), r => r.authorid === WRITER_UID, 'a thread by writer')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    const more = page.getByRole('dialog', { name: '更多' })
    const block = async () => {
      await page.getByRole('button', { name: '更多' }).click()
      await more.getByRole('button', { name: '拉黑' }).click()
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toContainText('拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！')
      await expect(dialog).toContainText('提示')
      await dialog.getByRole('button', { name: '继续拉黑' }).click()
    }
    await block()
    await expect(toast(page)).toHaveText('拉黑成功')
    await expect(thread(page)).toBeVisible()
    await expect(hostOf(page, 'pages/forum/forumdisplay')).toBeVisible({ timeout: 5000 })
    await expect(page.locator(`.page-host[data-page="${THREAD}"]`)).toHaveCount(0)

    await openThread(page, row.tid)
    await block()
    await expect(toast(page)).toHaveText('您已经拉黑过该用户了')
    await expect(more).toBeHidden()
    await page.waitForTimeout(2500)
    await expect(thread(page)).toBeVisible()

    // Nobody blocks themselves: nothing is asked, nothing is sent.
    await signIn(page, WRITER)
    const sent = modulesSent(page, 'BlackList')
    await openThread(page, row.tid)
    await page.getByRole('button', { name: '更多' }).click()
    await more.getByRole('button', { name: '拉黑' }).click()
    await expect(toast(page)).toHaveText('错误，您不能拉黑自已')
    expect(sent).toHaveLength(0)
  })

  test('a report is submitted and the thread opens in place of the report page', async ({ page, request, site }) => {
    await request.post(`${site.url}/__test/reset`)
    const row = (await feedRows(request, site.url))[1]!
    await signIn(page, NEWBIE)
    await openThread(page, row.tid)
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click()
    const report = hostOf(page, 'pages/forum/report')
    await expect(report.getByRole('heading', { name: '举报', exact: true })).toBeVisible()
    await expect(report.getByRole('radio')).toHaveCount(9)
    await expect(report.getByRole('radio', { checked: true })).toHaveCount(0)
    const sent = modulesSent(page, 'Report')
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('请选择举报类型')
    expect(sent[0]).toMatchObject({ radio: '0', tid: String(row.tid) })
    await report.getByText('虚假/垃圾信息').click()
    await report.getByRole('textbox', { name: '举报原因' }).fill('x'.repeat(150))
    await expect(report.getByRole('textbox', { name: '举报原因' })).toHaveValue('x'.repeat(140))
    await page.screenshot({ path: test.info().outputPath('report.png') })
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toHaveText('举报成功，感谢您的反馈')
    expect(sent[1]).toMatchObject({ radio: '4', tid: String(row.tid), uid: '6', username: 'newbie' })
    await expect(report).toHaveCount(0, { timeout: 4000 })
    await expect(page.locator(`.page-host[data-page="${THREAD}"]`)).toHaveCount(2)
    await expect(thread(page).getByText('来自：')).toBeVisible()
  })

  test('the share panel lists the phone\'s services and shares a thread with a picture', async ({ page, request, site }) => {
    const rows = await feedRows(request, site.url)
    const pictured = find(rows, r => r.attach_count >= 1, 'a picture')
    const bare = find(rows, r => r.attach_count === 0 && !r.imgurl, 'no picture')
    await openThread(page, pictured.tid)
    await thread(page).getByRole('button', { name: '分享' }).click()
    const panel = page.getByRole('dialog', { name: '分享' })
    await expect(panel.getByRole('button')).toHaveText(['微信', '朋友圈', 'QQ', '微博', '取消'])
    await page.screenshot({ path: test.info().outputPath('share.png') })
    for (let i = 0; i < 2; i++) {
      await panel.getByRole('button', { name: '朋友圈' }).click()
      await expect(page.locator('.van-dialog')).toContainText('已分享')
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect(page.locator('.van-dialog')).toBeHidden()
    }
    const shares = await (await request.get(`${site.url}/__test/shares`)).json()
    const last = (Array.isArray(shares) ? shares : shares.shares).at(-1)
    expect(last).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: `${site.url}/thread-${pictured.tid}-1-1.html` })
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toBeHidden()

    await openThread(page, bare.tid)
    await thread(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '微信', exact: true }).click()
    await expect(page.locator('.van-dialog')).toContainText('分享图片不能为空')
  })
})
