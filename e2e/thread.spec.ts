/*
 * Drives the thread page in a browser against the worker's demo site and checks what is drawn,
 * what is sent and where the reader ends up. Most journeys go one way: feedRows reads threads
 * through the API, find picks one whose numbers suit, openThread shows it, and the steps then act
 * through roles and wait on toasts or counts. Tests in one worker share a database, so a journey
 * that depends on the seed's state calls resetSite first and reads its rows after that. Recorders
 * and held routes go in before the action they watch, because they see nothing sent earlier.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { apiPost, apiRoute } from './support/api'
import { callPlatform, dialogWith, hostOf, hostsOf, navigationSettled, refreshingHosts, scrollerOf, toast } from './support/app'
import { DEMO, loginPage, NEWBIE, PENDING, signIn, signInHere, WRITER } from './support/auth'
import { expect, test } from './support/fixtures'
import { drag } from './support/gestures'
import { holdModule, recordForms, recordModules } from './support/requests'
import { resetSite, sharesMade } from './support/seed'

/**
 * Serves both as the value of a host's data-page and, after `/#/`, as the address to open, so it
 * carries no leading slash.
 */
const THREAD = 'pages/forum/viewthread'
/**
 * Compared with a row's authorid to pick threads by WRITER. The bare numbers in other conditions
 * work alike: 2 is the uid DEMO posts with, and 6 is NEWBIE's.
 */
const WRITER_UID = 3
/**
 * Kept in memory and handed to the file chooser as a buffer, so the uploads need no picture file
 * on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * The API's answer is cast to this type, not checked. Counts that are compared or added, such as
 * recommend_add and favtimes, therefore go through Number() first: a string "5" plus 1 would give
 * "51".
 */
interface Row { tid: number, authorid: number, replies: number, favtimes: number, recommend_add: number, attach_count: number, imgurl: string }

/**
 * Looked up again at each use, so a locator kept in a variable follows the newest thread instance
 * even after a navigation. With two instances in the stack it means the upper one.
 */
const thread = (page: Page) => hostOf(page, THREAD)
const replies = (page: Page) => thread(page).getByRole('article')
// The head's parts have no role or name to tell them from the page bar's title and the replies.
const subject = (page: Page) => thread(page).locator('.thread__subject')
const message = (page: Page) => thread(page).locator('.thread__message')
// The views count is a number beside the icon named 浏览.
const views = (page: Page) => thread(page).getByText(/^\d+$/).filter({ has: page.getByRole('img', { name: '浏览' }) })

/** The recommended threads of the seed, as the feed lists them. */
async function feedRows(request: APIRequestContext): Promise<Row[]> {
  // Four pages of 50 cap the pool at 200 rows. They are asked for one after another, so the rows
  // keep the feed's order and `rows[0]` is the thread listed first.
  const rows: Row[] = []
  for (let page = 1; page <= 4; page++)
    rows.push(...(await apiPost<Row[]>(request, 'ThreadListDefault', { uid: '', page: String(page), pageSize: '50' })).data)
  return rows
}

/**
 * Returns the first match in feed order. When nothing matches it throws with `what`, so a seed
 * lacking such a thread fails here by name rather than later as an undefined tid.
 */
function find(rows: Row[], test: (row: Row) => boolean, what: string): Row {
  const row = rows.find(test)
  if (!row)
    throw new Error(`the seed has no recommended thread with ${what}`)
  return row
}

/**
 * Once the site is open, the new address differs just after the `#`, so the browser keeps the
 * document and the app routes by itself: the signed-in member stays signed in.
 */
async function openThread(page: Page, tid: number): Promise<void> {
  await page.goto(`/#/${THREAD}?tid=${tid}`)
  // These two waits cover the head alone. The replies come by a request of their own and may still
  // be on their way, so a caller that needs them waits for their count.
  await expect(thread(page).getByText('来自：')).toBeVisible()
  await expect(subject(page)).not.toBeEmpty()
}

/**
 * Scrolls the page's own container, not the window; the browser clamps the value to the lowest
 * position. It jumps to the end as it is now, so rows that load afterwards push the end further
 * down and need another call.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await scrollerOf(thread(page)).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/** Scrolls the replies page by page until the list's end text shows. */
async function scrollUntilEnd(page: Page): Promise<void> {
  // Each jump can bring in another page and so move the end. isVisible answers at once without
  // waiting, which leaves the repeating to the poll, for up to 20 seconds.
  const end = thread(page).getByText('亲，暂时就这么多了哦！')
  await expect.poll(async () => {
    await scrollToEnd(page)
    return end.isVisible()
  }, { timeout: 20_000 }).toBe(true)
}

test.describe('reading a thread', () => {
  test('opens with its head, body and replies, pages to the end text, and shows the empty and short states', async ({ page, request }) => {
    const rows = await feedRows(request)
    // Replies load ten at a time, so this range needs two or three pages. With 25 the counts below
    // go 10, 20, 25; with 12 they go 10, 12, 12, and the second jump changes nothing.
    const long = find(rows, r => r.replies >= 12 && r.replies <= 25, '12 to 25 replies')
    const short = find(rows, r => r.replies === 2 || r.replies === 1, 'one or two replies')
    const none = find(rows, r => r.replies === 0, 'no replies')

    // The loading state shows while a page is on its way.
    let release!: () => void
    // The promise runs its function at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Must be in place before the page opens, since the first replies are asked for then. After
    // release() the promise stays resolved, so requests for later pages pass straight through.
    await page.route(apiRoute('ViewReply'), async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`/#/${THREAD}?tid=${long.tid}`)
    const view = thread(page)
    await expect(view.getByText('正在努力加载...')).toBeVisible()
    // From here to release() the replies are still held, so these checks also prove that the head
    // and body do not wait for them.
    await expect(view.getByText('来自：')).toBeVisible()
    await expect(view.getByRole('heading', { name: `全部评论 ${long.replies}` })).toBeVisible()
    await expect(view.getByText(/发布于 \d/)).toBeVisible()
    await expect(message(page).locator('p').first()).not.toBeEmpty()
    release()
    await expect(replies(page)).toHaveCount(10)
    // The thread's own post counts as floor 1, so the first reply is floor 2 and the nth is floor
    // n + 1.
    await expect(replies(page).first()).toContainText('2楼')
    await expect(replies(page).first().getByText(/^Lv\./)).toBeVisible()
    // The thread has at least 12 replies and ten are loaded, so the list must not claim its end
    // yet.
    await expect(view.getByText('亲，暂时就这么多了哦！')).toHaveCount(0)
    await scrollToEnd(page)
    await expect(replies(page)).toHaveCount(Math.min(20, long.replies))
    await scrollToEnd(page)
    await expect(replies(page)).toHaveCount(long.replies)
    await expect(view.getByText('亲，暂时就这么多了哦！')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('thread-end.png') })

    await openThread(page, short.tid)
    await expect(replies(page)).toHaveCount(short.replies)
    // A check for zero passes at once while nothing is drawn, so it follows the wait for the
    // replies. A thread with one or two replies shows neither the end text nor the empty text.
    await expect(thread(page).getByText('亲，暂时就这么多了哦！')).toHaveCount(0)
    await expect(thread(page).getByText('暂无回复，精彩从你开始')).toHaveCount(0)

    await openThread(page, none.tid)
    await expect(thread(page).getByText('暂无回复，精彩从你开始')).toBeVisible()
    await expect(replies(page)).toHaveCount(0)
  })

  test('renders a body with a script, an onerror attribute and a javascript: link as text and pictures only', async ({ page, request }) => {
    const row = (await feedRows(request))[0]!
    // The real request still goes to the site, and its answer is passed on with its status and
    // headers; just the message is swapped, so the rest of the head renders as usual.
    await page.route(apiRoute('ViewThread'), async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // Each of the three ways to run code would store its own number in `__ran`: 1 for the
      // script, 2 for the picture's handler, 3 for the link. A failure of the last check therefore
      // names the one that ran.
      body.data.message = '<p>安全的文字</p><script>window.__ran = 1</script><img src="/nothing.png" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>'
      await route.fulfill({ response, json: body })
    })
    await openThread(page, row.tid)
    // What the sanitiser kept is read from the elements themselves: no role shows a script.
    const shown = message(page)
    await expect(shown).toContainText('安全的文字')
    await expect(shown.locator('script')).toHaveCount(0)
    await expect(shown.locator('img')).toHaveCount(1)
    expect(await shown.locator('img').getAttribute('onerror')).toBeNull()
    // Clicked before its href is read, so that a `javascript:` address, had it been kept, would
    // have had its chance to run by the last check.
    await shown.getByText('链接').click()
    expect(await shown.locator('a').getAttribute('href')).toBeNull()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })

  test('pull-down reloads the head and leaves the loaded replies in place', async ({ page, request }) => {
    // A view counts once an hour per reader: a journey before this one may have seen the thread as newbie.
    await resetSite(request)
    const row = find(await feedRows(request), r => r.replies >= 3, 'three replies')
    await openThread(page, row.tid)
    // The first page of replies must have been asked for before the recorders start, or its
    // request would count against the zero expected for `pages`.
    await expect(replies(page).first()).toBeVisible()
    const heads = recordForms(page, 'ViewThread')
    const pages = recordForms(page, 'ViewReply')
    // Read before the other reader's view below, so the reloaded head should show exactly one
    // more: 40 here would become 41.
    const viewsBefore = Number(await views(page).textContent())
    // A reader's view counts once an hour: another reader's view is what the reloaded head shows.
    const other = await apiPost<{ uid: number, access_token: string }>(request, 'Login', { username: NEWBIE.username, password: NEWBIE.password })
    // Sent through the API, so the open page knows nothing of it and still shows the old count
    // until it reloads.
    await apiPost(request, 'ViewThread', { uid: String(other.data.uid), tid: String(row.tid), access_token: other.data.access_token })
    const box = (await scrollerOf(thread(page)).boundingBox())!
    const x = box.x + box.width / 2
    // A straight pull of 240 pixels in 12 moves of 20 each, starting 20 pixels inside the scroll
    // container, which is at its top.
    await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 260 }, 12)
    await expect(refreshingHosts(page)).toHaveCount(1)
    // The recorder fills from browser events that no step awaits, so the length is polled instead
    // of read once.
    await expect.poll(() => heads.length).toBe(1)
    expect(heads[0]).toMatchObject({ url: 'ViewThread', uid: '0', tid: String(row.tid) })
    await expect(views(page)).toHaveText(String(viewsBefore + 1))
    // Checked after the new views count is drawn, when the reload has had its effect; a request
    // for replies made along with the head would be in the list by then.
    expect(pages).toHaveLength(0)
    await expect(refreshingHosts(page)).toHaveCount(0, { timeout: 3000 })
  })

  test('a thread that is gone says why in the page\'s place, with a way back, and asks for no replies\' retry', async ({ page }) => {
    // Goes to the address directly, because openThread waits for a head that a missing thread
    // never draws.
    await page.goto(`/#/${THREAD}?tid=999999`)
    const gone = thread(page).getByRole('alert')
    await expect(gone).toContainText('主题不存在或已被删除')
    await expect(thread(page).getByText('加载失败，点击重试')).toHaveCount(0)
    await expect(thread(page).getByRole('button', { name: '说点什么吧.....' })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('thread-gone.png') })
    // opened by its address: the home tab lies beneath
    await gone.getByRole('button', { name: '返回' }).click()
    await expect(hostOf(page, 'pages/index/index')).toBeVisible()
    await expect(hostsOf(page, THREAD)).toHaveCount(0)
  })
})

test.describe('acting on a thread', () => {
  test('a visitor tapping like, favourite, reply or follow lands on the login page, and nothing is sent', async ({ page, request }) => {
    const row = (await feedRows(request))[0]!
    // Started once, ahead of the loop, so the empty list at the end speaks for all four taps.
    const sent = recordModules(page, ['Support', 'SpacecpFavorite', 'Follow'])
    // Each tap is a function so that it runs after its round has opened the thread afresh; the
    // round before left the login page on top.
    for (const tap of [
      (p: Page) => thread(p).getByRole('button', { name: /^点赞，\d+$/ }).click(),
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

  test('likes and un-likes the thread and a reply; the author liking their own thread is stopped', async ({ page, request }) => {
    await resetSite(request)
    // Read after the reset, so the counts in the rows are those the page will show.
    const rows = await feedRows(request)
    // Not by uid 6, as NEWBIE could not like a thread of their own, and with a like already there,
    // so that the badge has a number to start from: 5 goes to 6 and back to 5.
    const row = find(rows, r => r.authorid !== 6 && r.replies >= 1 && Number(r.recommend_add) >= 1, 'a like and a reply')
    await signIn(page, NEWBIE)
    await openThread(page, row.tid)
    const view = thread(page)
    // The button's name carries the count, as in 点赞，5, so the pattern finds it before and after a
    // tap. Its anchors keep out the replies' 点赞回复 buttons.
    const like = view.getByRole('button', { name: /^点赞，\d+$/ })
    const badge = view.locator('[data-badge="like"]')
    await expect(badge).toHaveText(String(row.recommend_add))
    await like.click()
    await expect(toast(page, '点赞成功')).toBeVisible()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(badge).toHaveText(String(Number(row.recommend_add) + 1))
    await like.click()
    await expect(toast(page, '已取消点赞')).toBeVisible()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(badge).toHaveText(String(row.recommend_add))

    // Leaves out replies that hold the name newbie, so the like does not fall on the signed-in
    // member's own reply.
    const reply = replies(page).filter({ hasNot: page.getByText('newbie') }).first()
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
    // Started after NEWBIE's likes, so it holds just what the writer sends. The toast awaited
    // below shows the tap was handled before the list is found empty.
    const sent = recordForms(page, 'Support')
    await openThread(page, own.tid)
    await thread(page).getByRole('button', { name: /^点赞，\d+$/ }).click()
    await expect(toast(page, '抱歉，不能给自已点赞')).toBeVisible()
    await expect(thread(page).getByRole('button', { name: '+ 关注' })).toHaveCount(0)
    expect(sent).toHaveLength(0)
  })

  test('the favourite badge appears at 1 and goes at 0', async ({ page, request }) => {
    await resetSite(request)
    // Starts from zero favourites because the badge is not drawn at all then: the check is for no
    // element, not for the text 0. Threads by uid 6, the member signed in, are passed over.
    const row = find(await feedRows(request), r => Number(r.favtimes) === 0 && r.authorid !== 6, 'no favourites')
    await signIn(page, NEWBIE)
    await openThread(page, row.tid)
    const view = thread(page)
    const badge = view.locator('[data-badge="favorite"]')
    await expect(badge).toHaveCount(0)
    await view.getByRole('button', { name: '收藏' }).click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await expect(badge).toHaveText('1')
    await expect(view.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
    await view.getByRole('button', { name: '收藏' }).click()
    await expect(toast(page, '已取消收藏')).toBeVisible()
    await expect(badge).toHaveCount(0)
  })

  test('a member replies with two uploaded pictures and sees the reply once the list reloads', async ({ page, request }) => {
    await resetSite(request)
    // With at most 8 replies the new one is the ninth at most, so it lands on the first page of
    // ten and shows without scrolling. At least one is needed for the answer to a reply further
    // down.
    const row = find(await feedRows(request), r => r.replies >= 1 && r.replies <= 8 && r.authorid !== 2, 'a few replies')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    const view = thread(page)
    const posted = recordForms(page, 'PostReply')
    await view.getByRole('button', { name: '说点什么吧.....' }).click()
    const box = page.getByRole('dialog', { name: '回复' })
    await expect(box).toBeVisible()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveCSS('height', '75px')
    await box.getByRole('button', { name: '放大输入框' }).click()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveCSS('height', '210px')
    await box.getByRole('textbox', { name: '回复内容' }).fill('配图回复，两张照片')
    await box.getByRole('button', { name: '添加图片区域' }).click()
    for (const name of ['one.png', 'two.png']) {
      // Exact, because the name 添加图片区域 also contains these words and a plain match would find both
      // buttons.
      await box.getByRole('button', { name: '添加图片', exact: true }).click()
      // The wait starts before the tap that opens the chooser and is awaited after it. Awaited
      // first it would block the tap; started later it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '从相册选择' }).click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
      await expect(toast(page, '上传成功')).toBeVisible()
    }
    await expect(box.getByRole('img', { name: /^图片\d$/ })).toHaveCount(2)
    await page.screenshot({ path: test.info().outputPath('reply-box.png') })
    await box.getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page, '回复成功')).toBeVisible()
    await expect(box).toBeHidden()
    expect(posted).toHaveLength(1)
    expect(posted[0]).toMatchObject({ textarea: '配图回复，两张照片', uid: '2', tid: String(row.tid), comment: '' })
    // The form carries the pictures as one string, a JSON array with an entry for each upload, so
    // it is parsed before it is counted.
    expect(JSON.parse(posted[0]!.image!)).toHaveLength(2)
    await expect(view.getByRole('heading', { name: `全部评论 ${row.replies + 1}` })).toBeVisible()
    const mine = replies(page).filter({ hasText: '配图回复，两张照片' })
    await expect(mine).toBeVisible()
    // the message's pictures carry an empty alt, which takes them out of the img role
    await expect(mine.locator('.reply__message img')).toHaveCount(2)

    // The box starts empty again, and an answer to a reply says "no" from then on.
    await replies(page).first().getByRole('button', { name: '回复评论' }).click()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveValue('')
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveCSS('height', '75px')
    await expect(box.getByRole('img', { name: /^图片\d$/ })).toHaveCount(0)
  })

  test('a refused reply keeps its text in the open box', async ({ page, request }) => {
    const row = (await feedRows(request))[0]!
    await signIn(page, PENDING)
    await openThread(page, row.tid)
    await thread(page).getByRole('button', { name: '说点什么吧.....' }).click()
    const box = page.getByRole('dialog', { name: '回复' })
    await box.getByRole('textbox', { name: '回复内容' }).fill('等待验证会员的回复')
    await box.getByRole('button', { name: '回复', exact: true }).click()
    // The refusal is awaited first, since the box would be open with its text in it before the
    // answer came, whatever the app did next.
    await expect(toast(page, '您所在的用户组没有回复权限')).toBeVisible()
    await expect(box).toBeVisible()
    await expect(box.getByRole('textbox', { name: '回复内容' })).toHaveValue('等待验证会员的回复')
  })

  test('blocking: a refusal closes the panel and stays; a success opens the board in place', async ({ page, request }) => {
    // A block left by an earlier run would turn the first attempt below into the refusal.
    await resetSite(request)
    const row = find(await feedRows(request), r => r.authorid === WRITER_UID, 'a thread by writer')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    const more = page.getByRole('dialog', { name: '更多' })
    // Runs the same taps twice; the site's answer makes the difference. The first block succeeds,
    // and the second is refused because the first still stands.
    const block = async () => {
      await page.getByRole('button', { name: '更多' }).click()
      await more.getByRole('button', { name: '拉黑' }).click()
      const dialog = dialogWith(page, '提示')
      await expect(dialog).toContainText('拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！')
      await dialog.getByRole('button', { name: '继续拉黑' }).click()
    }
    await block()
    // The order matters: the thread is still there while the toast shows, and the board comes
    // later, within 5 seconds. No thread host is left then, so the board replaced the page rather
    // than covering it.
    await expect(toast(page, '拉黑成功')).toBeVisible()
    await expect(thread(page)).toBeVisible()
    await expect(hostOf(page, 'pages/forum/forumdisplay')).toBeVisible({ timeout: 5000 })
    await expect(hostsOf(page, THREAD)).toHaveCount(0)

    await openThread(page, row.tid)
    await block()
    await expect(toast(page, '您已经拉黑过该用户了')).toBeVisible()
    await expect(more).toBeHidden()
    // A success leaves for the board as its toast goes; a refusal's toast lasts as long, and stays.
    await expect(toast(page, '您已经拉黑过该用户了')).toHaveCount(0)
    // The probe queues behind any navigation begun as the toast went, so the two checks below see
    // the stack after it and not a moment too early.
    await navigationSettled(page)
    await expect(thread(page)).toBeVisible()
    await expect(hostsOf(page, 'pages/forum/forumdisplay')).toHaveCount(0)

    // Nobody blocks themselves: nothing is asked, nothing is sent.
    await signIn(page, WRITER)
    const sent = recordForms(page, 'BlackList')
    await openThread(page, row.tid)
    await page.getByRole('button', { name: '更多' }).click()
    await more.getByRole('button', { name: '拉黑' }).click()
    await expect(toast(page, '错误，您不能拉黑自已')).toBeVisible()
    expect(sent).toHaveLength(0)
  })

  test('a report is submitted and the thread opens in place of the report page', async ({ page, request }) => {
    await resetSite(request)
    const row = (await feedRows(request))[1]!
    await signIn(page, NEWBIE)
    await openThread(page, row.tid)
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click()
    const report = hostOf(page, 'pages/forum/report')
    await expect(report.getByRole('heading', { name: '举报', exact: true })).toBeVisible()
    await expect(report.getByRole('radio')).toHaveCount(9)
    await expect(report.getByRole('radio', { checked: true })).toHaveCount(0)
    const sent = recordForms(page, 'Report')
    // Sending without a choice does post a request, with radio '0', and the page stays for another
    // try. That is why the complete report is `sent[1]`.
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '请选择举报类型')).toBeVisible()
    expect(sent[0]).toMatchObject({ radio: '0', tid: String(row.tid) })
    await report.getByText('虚假/垃圾信息').click()
    // Ten characters more than the field keeps: of the 150 filled in, 140 remain.
    await report.getByRole('textbox', { name: '举报原因' }).fill('x'.repeat(150))
    await expect(report.getByRole('textbox', { name: '举报原因' })).toHaveValue('x'.repeat(140))
    await page.screenshot({ path: test.info().outputPath('report.png') })
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '举报成功，感谢您的反馈')).toBeVisible()
    expect(sent[1]).toMatchObject({ radio: '4', tid: String(row.tid), uid: '6', username: 'newbie' })
    await expect(report).toHaveCount(0, { timeout: 4000 })
    // The thread the report was opened from still lies in the stack, and a second instance has
    // taken the report page's place. `thread(page)` then means the second.
    await expect(hostsOf(page, THREAD)).toHaveCount(2)
    await expect(thread(page).getByText('来自：')).toBeVisible()
  })

  test('a report that never reaches the site says so and keeps the page with its choice', async ({ page, request }) => {
    await resetSite(request)
    const row = (await feedRows(request))[1]!
    await signIn(page, NEWBIE)
    // The request fails with no HTTP answer at all, unlike a refusal, which is an answer with a
    // message from the site.
    await page.route(apiRoute('Report'), route => route.abort('internetdisconnected'))
    await page.goto(`/#/pages/forum/report?tid=${row.tid}`)
    const report = hostOf(page, 'pages/forum/report')
    await report.getByText('虚假/垃圾信息').click()
    await report.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await expect(report).toHaveCount(1)
    await expect(report.getByRole('radio', { name: '虚假/垃圾信息' })).toBeChecked()
    await expect(report.getByRole('button', { name: '提交' })).toBeEnabled()
  })

  test('the share panel lists the phone\'s services and shares a thread with a picture', async ({ page, request, site }) => {
    const rows = await feedRows(request)
    const pictured = find(rows, r => r.attach_count >= 1, 'a picture')
    // Both conditions are needed, as a thread without attachments may still have an imgurl.
    const bare = find(rows, r => r.attach_count === 0 && !r.imgurl, 'no picture')
    await openThread(page, pictured.tid)
    await thread(page).getByRole('button', { name: '分享' }).click()
    const panel = page.getByRole('dialog', { name: '分享' })
    // Given a list, the check compares number, order and text of the buttons together.
    await expect(panel.getByRole('button')).toHaveText(['微信', '朋友圈', 'QQ', '微博', '取消'])
    await page.screenshot({ path: test.info().outputPath('share.png') })
    // Shares twice to show that the panel stays usable after the first. The notice must be gone
    // before the next round, or the second wait could be met by the first notice.
    for (let i = 0; i < 2; i++) {
      await panel.getByRole('button', { name: '朋友圈' }).click()
      const shared = dialogWith(page, '已分享')
      await expect(shared).toBeVisible()
      await shared.getByRole('button', { name: '确定' }).click()
      await expect(shared).toBeHidden()
    }
    // The shares come oldest first, so the last entry is the one just made. The link must lead to
    // the worker's own site, whose port differs from run to run.
    expect((await sharesMade(request)).at(-1)).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: `${site.url}/thread-${pictured.tid}-1-1.html` })
    await panel.getByRole('button', { name: '取消' }).click()
    await expect(panel).toBeHidden()

    await openThread(page, bare.tid)
    await thread(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('dialog', { name: '分享' }).getByRole('button', { name: '微信', exact: true }).click()
    await expect(dialogWith(page, '分享图片不能为空')).toBeVisible()
  })
})

test.describe('writes that hold', () => {
  const box = (page: Page) => page.getByRole('dialog', { name: '回复' })
  const field = (page: Page) => box(page).getByRole('textbox', { name: '回复内容' })

  async function openBox(page: Page): Promise<void> {
    await thread(page).getByRole('button', { name: '说点什么吧.....' }).click()
    await expect(box(page)).toBeVisible()
  }

  // Returns as soon as the file is chosen, without waiting for the upload, so the caller can act
  // while the picture is on its way. The picture area must already be open.
  async function pickPicture(page: Page, name: string): Promise<void> {
    await box(page).getByRole('button', { name: '添加图片', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
  }

  test('a double tap on "回复" posts once, the button busy meanwhile; so does "提交" of a report', async ({ page, request }) => {
    await resetSite(request)
    const row = find(await feedRows(request), r => r.replies <= 8 && r.authorid !== 2, 'a few replies')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    await openBox(page)
    await field(page).fill('只发一次')
    // Holding the post keeps the button in its busy state long enough for the second tap;
    // otherwise the answer could come first.
    const posting = await holdModule(page, 'PostReply')
    const send = box(page).getByRole('button', { name: '回复', exact: true })
    await send.click()
    // The click returns before the request has reached the route, so the count is polled until it
    // is 1.
    await expect.poll(posting.count).toBe(1)
    await expect(send).toHaveAttribute('aria-busy', 'true')
    // the member's second tap lands on a button that says it is busy
    await send.click({ force: true })
    posting.release()
    await expect(toast(page, '回复成功')).toBeVisible()
    await expect(box(page)).toBeHidden()
    expect(posting.count()).toBe(1)

    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click()
    const report = hostOf(page, 'pages/forum/report')
    await report.getByText('广告内容').click()
    const reporting = await holdModule(page, 'Report')
    const submit = report.getByRole('button', { name: '提交' })
    await submit.click()
    await expect.poll(reporting.count).toBe(1)
    await expect(submit).toHaveAttribute('aria-busy', 'true')
    // `force` skips Playwright's own wait for a ready button, so both clicks are really delivered
    // while the first report is held.
    await submit.dblclick({ force: true })
    reporting.release()
    await expect(toast(page, '举报成功，感谢您的反馈')).toBeVisible()
    // the taps during the pause before the thread comes back send nothing either
    await submit.click()
    await expect(report).toHaveCount(0, { timeout: 4000 })
    // Four taps in all, one, then a double, then one in the pause, have led to one request.
    expect(reporting.count()).toBe(1)
    await expect(hostsOf(page, THREAD)).toHaveCount(2)
  })

  test('a picture still going up shows at once with its progress; the reply waits for it, then goes with it', async ({ page, request }) => {
    await resetSite(request)
    const row = find(await feedRows(request), r => r.replies <= 8 && r.authorid !== 2, 'a few replies')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    await openBox(page)
    await field(page).fill('图还在传')
    await box(page).getByRole('button', { name: '添加图片区域' }).click()
    // Set before the picture is chosen, because the upload begins by itself on choosing and no tap
    // starts it.
    const uploading = await holdModule(page, 'Upload')
    const posted = recordForms(page, 'PostReply')
    await pickPicture(page, 'slow.png')
    const pending = box(page).getByRole('progressbar', { name: '图片上传中' })
    await expect(pending).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('reply-uploading.png') })
    await box(page).getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page, '图片上传中，请稍候')).toBeVisible()
    // The toast has shown, so the tap was handled, and still no reply has left. The second tap
    // below, after the upload, is what posts it.
    expect(posted).toHaveLength(0)
    await expect(box(page)).toBeVisible()
    uploading.release()
    await expect(toast(page, '上传成功')).toBeVisible()
    await expect(pending).toHaveCount(0)
    await expect(box(page).getByRole('img', { name: '图片1' })).toBeVisible()
    await box(page).getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page, '回复成功')).toBeVisible()
    expect(JSON.parse(posted[0]!.image!)).toHaveLength(1)
  })

  test('what is typed in the box stays through back, a restart and a reload, per post answered, and goes once posted', async ({ page, request }) => {
    await resetSite(request)
    // Two replies or more give the answer draft a first reply to hang on, and at most 8 keep the
    // thread on one page after posting, so that reply is still first at the end.
    const row = find(await feedRows(request), r => r.replies >= 2 && r.replies <= 8 && r.authorid !== 2, 'a few replies')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    await openBox(page)
    await field(page).fill('写到一半的回复')
    await box(page).getByRole('button', { name: '关闭' }).click()
    // an answer to a reply has a draft of its own
    await replies(page).first().getByRole('button', { name: '回复评论' }).click()
    await expect(field(page)).toHaveValue('')
    await field(page).fill('回复第一楼')
    await box(page).getByRole('button', { name: '关闭' }).click()

    // left by back, then the app restarts (as it does on a network change) and the page reloads
    await thread(page).getByRole('button', { name: '返回', exact: true }).click()
    await callPlatform(page, 'navigation', 'reLaunch', 'pages/index/index')
    // Relaunching rebuilds the page stack inside the same document, while a reload drops the
    // document and its memory. The draft found afterwards must come from storage.
    await page.reload()
    await openThread(page, row.tid)
    await openBox(page)
    await expect(field(page)).toHaveValue('写到一半的回复')
    await box(page).getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page, '回复成功')).toBeVisible()
    await openBox(page)
    await expect(field(page)).toHaveValue('')
    await box(page).getByRole('button', { name: '关闭' }).click()
    await replies(page).first().getByRole('button', { name: '回复评论' }).click()
    // Posting the reply to the thread has emptied its own draft and left this one alone.
    await expect(field(page)).toHaveValue('回复第一楼')
  })

  test('signing in from the thread shows it as the member sees it: their like, and a follow sent as them', async ({ page, request }) => {
    await resetSite(request)
    const row = find(await feedRows(request), r => r.authorid !== 2 && r.authorid !== 6, 'another author')
    // demo liked it before, elsewhere
    const demo = await apiPost<{ uid: number, access_token: string }>(request, 'Login', { username: DEMO.username, password: DEMO.password })
    // Written out in full because apiPost has no way to pass a header, and this call carries the
    // token in one.
    const liked = await request.post(`/plugin.php?id=vorlen_api&token=access_token&version=2&module=Support`, {
      form: { url: 'Support', uid: String(demo.data.uid), tid: String(row.tid), fid: '0', operation: 'add' },
      headers: { 'X-Quillan-Token': demo.data.access_token },
    })
    expect((await liked.json()).code).toBe(1)
    await openThread(page, row.tid)
    const like = thread(page).getByRole('button', { name: /^点赞，\d+$/ })
    const badge = thread(page).locator('[data-badge="like"]')
    // Read after demo's like went in, so it already includes it. Signing in must therefore leave
    // the number alone and change just the pressed state: 5 stays 5.
    const count = Number(await badge.textContent())
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await like.click()
    await expect(loginPage(page)).toBeVisible()
    const heads = recordForms(page, 'ViewThread')
    // The tap has already opened a login page; signIn would open another on top of it.
    await signInHere(page, DEMO)
    await expect(thread(page)).toBeVisible()
    // The last form is read each time, and it is undefined until the first head request goes out,
    // so the poll waits for the thread to be asked for again under demo's uid.
    await expect.poll(() => heads.at(-1)?.uid).toBe(String(demo.data.uid))
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(badge).toHaveText(String(count))
    // tapping it now takes the like back, rather than liking twice
    const supports = recordForms(page, 'Support')
    await like.click()
    await expect(toast(page, '已取消点赞')).toBeVisible()
    expect(supports[0]).toMatchObject({ operation: 'delete', uid: String(demo.data.uid) })

    const follows = recordForms(page, 'Follow')
    await thread(page).getByRole('button', { name: /关注/ }).click()
    await expect(page.getByRole('status').filter({ hasText: /关注/ })).toBeVisible()
    expect(follows[0]).toMatchObject({ uid: String(demo.data.uid), authorid: String(row.authorid) })
    await expect(loginPage(page)).toHaveCount(0)
  })

  test('a refused like or favourite changes nothing and says why; one that fails in transport says so', async ({ page, request }) => {
    const row = find(await feedRows(request), r => r.authorid !== 6 && Number(r.recommend_add) >= 1, 'a like')
    await signIn(page, NEWBIE)
    await openThread(page, row.tid)
    // Sent with a normal HTTP status: code 0 marks the refusal inside the answer, so the page
    // takes the message from `msg`.
    const gone = { code: 0, msg: '主题不存在或已被删除', data: null }
    await page.route(apiRoute('Support'), route => route.fulfill({ json: gone }))
    await page.route(apiRoute('SpacecpFavorite'), route => route.fulfill({ json: gone }))
    const like = thread(page).getByRole('button', { name: /^点赞，\d+$/ })
    const favorite = thread(page).getByRole('button', { name: '收藏' })
    const likes = thread(page).locator('[data-badge="like"]')
    await like.click()
    await expect(toast(page, '主题不存在或已被删除')).toBeVisible()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(likes).toHaveText(String(row.recommend_add))
    await favorite.click()
    await expect(favorite).toHaveAttribute('aria-pressed', 'false')
    // The badge is not drawn at zero, so an unchanged count means either its old text or no badge,
    // depending on the row.
    if (Number(row.favtimes) > 0)
      await expect(thread(page).locator('[data-badge="favorite"]')).toHaveText(String(row.favtimes))
    else
      await expect(thread(page).locator('[data-badge="favorite"]')).toHaveCount(0)

    // the writes' requests lost on the way (going offline altogether restarts the app)
    await page.unroute(apiRoute('Support'))
    await page.route(apiRoute('Support'), route => route.abort('internetdisconnected'))
    // Without an answer there is no message from the site, so the network text is the app's own.
    // The reply must keep its text just as after a refusal.
    await page.route(apiRoute('PostReply'), route => route.abort('internetdisconnected'))
    await like.click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await openBox(page)
    await field(page).fill('断网时的回复')
    await box(page).getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await expect(field(page)).toHaveValue('断网时的回复')
  })

  test('after a reply on a long thread the member\'s own reply is brought into view', async ({ page, request }) => {
    await resetSite(request)
    const row = find(await feedRows(request), r => r.replies >= 15 && r.authorid !== 2, 'two pages of replies')
    await signIn(page, DEMO)
    await openThread(page, row.tid)
    await expect(replies(page)).toHaveCount(10)
    await openBox(page)
    await field(page).fill('长帖里我的新回复')
    await box(page).getByRole('button', { name: '回复', exact: true }).click()
    await expect(toast(page, '回复成功')).toBeVisible()
    const mine = replies(page).filter({ hasText: '长帖里我的新回复' })
    await expect(mine).toBeInViewport()
    // Floors start at 2 for the first reply. With 15 replies before it, the new one is the
    // sixteenth and stands on floor 17.
    await expect(mine).toContainText(`${row.replies + 2}楼`)
    await page.screenshot({ path: test.info().outputPath('reply-new-in-view.png') })
    // the next page waits for the member to scroll (an observer in view reports within two frames);
    // then the reply stays at the end of the rows
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    // The ten rows of the first page and the member's own reply, with nothing of page 2 yet.
    await expect(replies(page)).toHaveCount(11)
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 600)
    // the next page comes in before the reply: a long list draws only the rows near the screen,
    // so the member scrolls down to the reply, which is then the last of the rows, after page 2
    const rowIndex = (of: Locator) => of.locator('xpath=ancestor::div[contains(@class, "virtual-rows__row")]').getAttribute('data-index')
    // Row indexes start at 0, so the eleven rows so far end at 10. A drawn row above that shows
    // that page 2 has come in.
    await expect.poll(async () => Number(await thread(page).locator('.virtual-rows__row').last().getAttribute('data-index'))).toBeGreaterThan(10)
    // Stops as soon as the reply is drawn and gives up after 30 steps of 300 pixels, so a missing
    // reply fails the check below instead of looping on.
    for (let step = 0; step < 30 && !(await mine.isVisible()); step++)
      await page.mouse.wheel(0, 300)
    await expect(mine).toBeVisible()
    const drawn = await thread(page).locator('.virtual-rows__row').evaluateAll(rows => rows.map(row => Number(row.getAttribute('data-index'))))
    // Two full pages of ten take indexes 0 to 19, so a reply placed after them has index 20 or
    // more. The next check makes it the highest of the rows drawn.
    expect(Number(await rowIndex(mine))).toBeGreaterThanOrEqual(20)
    expect(Number(await rowIndex(mine))).toBe(Math.max(...drawn))
    // once the list reaches its own page, the reply stands there once
    await scrollUntilEnd(page)
    await expect(mine).toHaveCount(1)
  })

  test('loads without moving: layout shift under 0.1, pictures with their size, the back-to-top button clear of the lowest reply', async ({ page, request }) => {
    const row = find(await feedRows(request), r => r.attach_count >= 3 && r.replies >= 12, 'pictures and two pages of replies')
    // Runs in the new document before the app's own scripts, so it must be added before goto. The
    // array hangs on `window` for the later evaluate to read.
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { __shifts: number[] }).__shifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number, hadRecentInput: boolean }>) {
          // The browser flags shifts that follow closely on an input; those are expected movement
          // and are left out of the sum.
          if (!entry.hadRecentInput)
            shifts.push(entry.value)
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(`/#/${THREAD}?tid=${row.tid}`)
    await expect(replies(page)).toHaveCount(10)
    const pictures = message(page).locator('img')
    await expect(pictures).toHaveCount(row.attach_count)
    for (const picture of await pictures.all()) {
      // With both attributes set, the browser can reserve a picture's place before its bytes
      // arrive, so the text below does not jump.
      await expect(picture).toHaveAttribute('width', /^\d+$/)
      await expect(picture).toHaveAttribute('height', /^\d+$/)
      // `complete` also becomes true for a picture that failed to load, so this waits for loading
      // to end and does not prove that it succeeded.
      await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).complete)).toBe(true)
    }
    await page.waitForLoadState('networkidle')
    // Adds up every recorded shift, however far apart in time: 0.04 and 0.05 make 0.09 and pass,
    // while a further 0.02 would fail.
    const shift = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts.reduce((a, b) => a + b, 0))
    expect(shift).toBeLessThan(0.1)

    await scrollUntilEnd(page)
    const top = page.getByRole('button', { name: '回到顶部' })
    await expect(top).toBeVisible()
    // The end text itself adds height and may appear after the last jump, so one more brings the
    // lowest reply to its final place.
    await scrollToEnd(page)
    const last = replies(page).last().getByRole('button', { name: '回复评论' })
    const [a, b] = [(await top.boundingBox())!, (await last.boundingBox())!]
    // Two boxes overlap when they do so on both axes; edges that merely touch do not count. A
    // button from y 600 to 640 and a reply button from 560 to 590 are clear of each other, since
    // 600 < 590 is false, even if their x ranges cross.
    const overlaps = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
    expect(overlaps).toBe(false)
    await page.screenshot({ path: test.info().outputPath('thread-end-top-button.png') })
  })
})
