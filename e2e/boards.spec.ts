/*
 * Browser tests for a forum's board list and board pages, run against the demo site's data. They
 * open a page by its hash address, act on it as a member or guest would, and compare the result
 * with fixed texts, with answers fetched straight from the site, or with the forms the page sent.
 * Recorded forms land in plain arrays, which do not wait by themselves, so a recorder or route is
 * set up before the action it should catch, and its array is read after a visible change or
 * through a poll. Tests that follow a board or an author reset the site first, since they count on
 * starting unfollowed.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { apiPost, apiRoute, formOf } from './support/api'
import { callPlatform, hostOf, toast } from './support/app'
import { NEWBIE, signIn } from './support/auth'
import { authorOf, cardsBy, threadCards } from './support/cards'
import { expect, test } from './support/fixtures'
import { recordForms } from './support/requests'
import { boardInfo, boardNamed, boards, resetSite } from './support/seed'

/**
 * Written without a leading slash because the same string serves twice: after `/#/` in an address
 * and as the name by which hostOf finds the page.
 */
const BOARDS_TAB = 'pages/forum/forum'
const BOARD_PAGE = 'pages/forum/forumdisplay'

/** The demo forum's board categories, in their order. */
const CATEGORIES = ['数码科技', '生活服务', '兴趣爱好', '运动健康', '情感家庭', '职场学习', '游戏动漫', '汽车交通', '站务管理', '财经理财', '时尚美妆', '文化艺术', '历史人文', '科学探索', '园艺花草', '手工创意', '体育赛事', '健康养生', '校园青春', '公益互助', '收藏鉴赏']

const board = (page: Page) => hostOf(page, BOARD_PAGE)
// The board's head has no landmark of its own, and the thread rows below have "+ 关注" buttons too.
const boardHead = (page: Page) => board(page).locator('.forum-head')
// Every list style marks its rows so; the styles' rows have no common role.
const rowsOf = (scope: Locator) => scope.locator('[data-row]')

/**
 * The one field of a listed thread that the tests compare with text on the page.
 */
interface ListRow { subject: string }

/** Every board with its list style code. */
async function boardStyles(request: APIRequestContext): Promise<Array<{ fid: number, name: string, style: number }>> {
  // The boards are asked one after another, so the result keeps the order of boards(). The style
  // is turned into a number here because callers compare it with ===, which a string "3" would
  // fail against 3.
  const found = []
  for (const { fid, name } of await boards(request))
    found.push({ fid, name, style: Number((await boardInfo(request, fid)).forumfield.style.style) })
  return found
}

/**
 * Returns once a category button is visible, so callers can use the column at once. A route that
 * must change the first answer for this tab has to be registered before the call.
 */
async function openBoardsTab(page: Page): Promise<void> {
  await page.goto(`/#/${BOARDS_TAB}`)
  await expect(hostOf(page, BOARDS_TAB).getByRole('button', { name: '数码科技' })).toBeVisible()
}

test.describe('the boards tab', () => {
  test('lists the categories and the boards of the selected one', async ({ page }) => {
    await openBoardsTab(page)
    const tab = hostOf(page, BOARDS_TAB)
    const column = tab.getByRole('navigation', { name: '版块分类' })
    // Given an array, toHaveText checks number, order and text together: a missing, extra or moved
    // category fails.
    await expect(column.getByRole('button')).toHaveText(CATEGORIES)
    await expect(column.getByRole('button', { name: '数码科技' })).toHaveAttribute('aria-pressed', 'true')
    await expect(tab.getByRole('listitem')).toHaveCount(3)
    // The row's parts are joined without spaces between elements, so a board with 12 threads and
    // 340 posts reads "手机交流主题 12帖数 340+ 关注".
    await expect(tab.getByRole('listitem').first()).toContainText(/手机交流主题 \d+帖数 \d+\+ 关注/)

    await column.getByRole('button', { name: '站务管理' }).click()
    await expect(tab.getByRole('listitem')).toHaveText([/站务公告/, /意见建议/, /新手报到/, /会员专区/, /测试版块/])
    await tab.getByText('测试版块').click()
    await expect(board(page).getByText('本版块或指定的范围内尚无主题')).toBeVisible()
  })

  test('selecting the eighth category scrolls the column so that the sixth is first; the third scrolls back to the top', async ({ page }) => {
    await openBoardsTab(page)
    const tab = hostOf(page, BOARDS_TAB)
    const column = tab.getByRole('navigation', { name: '版块分类' })
    // Asks the browser which element lies at the column's horizontal middle, 2 pixels below its
    // top edge, and returns its text. This finds the first category that can be seen, whatever has
    // scrolled out above it. It runs anew on each poll, so the box and the hit are measured
    // together.
    const firstVisible = () => column.evaluate((el) => {
      const box = el.getBoundingClientRect()
      return document.elementFromPoint(box.left + box.width / 2, box.top + 2)?.textContent?.trim()
    })
    // more categories than the screen shows, so that the column can scroll as far as the rule asks
    expect(await column.evaluate(el => el.scrollHeight - el.clientHeight)).toBeGreaterThan(0)
    await expect.poll(firstVisible).toBe('数码科技')

    await column.getByRole('button', { name: '汽车交通' }).click()
    await expect(column.getByRole('button', { name: '汽车交通' })).toHaveAttribute('aria-pressed', 'true')
    // The chosen category ends up third from the top: the eighth has index 7, and 7 - 2 = 5 is the
    // sixth. For the third, index 2, the same sum gives 0, the top of the column.
    await expect.poll(firstVisible).toBe('职场学习')
    await expect(tab.getByRole('listitem')).toHaveText([/车友会/, /新能源车/])

    await column.getByRole('button', { name: '兴趣爱好' }).click()
    await expect.poll(firstVisible).toBe('数码科技')
    // The name alone would still match with the column a few pixels down, so the offset itself
    // must reach 0.
    await expect.poll(() => column.evaluate(el => el.scrollTop)).toBe(0)
    await expect(tab.getByRole('listitem')).toHaveText([/旅行游记/, /读书会/, /影视音乐/, /宠物乐园/])
  })

  test('shows no boards for a category whose answer has no board list', async ({ page }) => {
    // The real answer is fetched and one category without a board list is added, so the other
    // categories keep working. The route must stand before the tab is opened, or the first answer
    // would arrive unchanged.
    await page.route(apiRoute('Forums'), async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.push({ fid: 901, name: '空分类' })
      await route.fulfill({ response, json: body })
    })
    await openBoardsTab(page)
    const tab = hostOf(page, BOARDS_TAB)
    // Seeing three boards first proves the list was drawn; otherwise the 0 below could pass merely
    // because nothing had loaded yet.
    await expect(tab.getByRole('listitem')).toHaveCount(3)
    await tab.getByRole('navigation', { name: '版块分类' }).getByRole('button', { name: '空分类' }).click()
    await expect(tab.getByRole('listitem')).toHaveCount(0)
  })

  test('shows the stored unread count on the messages tab as soon as it is shown, and no badge for 0', async ({ page }) => {
    // Writes the count straight into the app's storage, as a JSON string under the key the badge
    // is read from. No page is told of the change, so each call is followed by a switch of tabs
    // that shows the boards tab afresh.
    const store = (count: number) => callPlatform(page, 'storage', 'setStorageSync', 'newprompt', JSON.stringify({ newpromptnum: count }))
    const messagesTab = page.getByRole('tab', { name: /消息/ })
    await page.goto('/')
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await store(3)
    await page.getByRole('tab', { name: '版块' }).click()
    // The badge comes before the label in the tab's text, hence "3消息"; without a badge the text is
    // the bare label.
    await expect(messagesTab).toHaveText('3消息')
    await store(0)
    // The boards tab is already open, so the test leaves it and comes back: the stored 0 has to be
    // picked up by showing the tab again.
    await page.getByRole('tab', { name: '发帖' }).click()
    await expect(page.getByRole('tab', { name: '发帖' })).toHaveAttribute('aria-selected', 'true')
    await page.getByRole('tab', { name: '版块' }).click()
    await expect(page.getByRole('tab', { name: '版块' })).toHaveAttribute('aria-selected', 'true')
    await expect(hostOf(page, BOARDS_TAB)).toBeVisible()
    await expect(messagesTab).toHaveText('消息')
  })

  test('a guest\'s "+ 关注" opens the login page and sends nothing', async ({ page }) => {
    const sent = recordForms(page, 'ForumFavorite')
    await openBoardsTab(page)
    await hostOf(page, BOARDS_TAB).getByRole('button', { name: '+ 关注' }).first().click()
    // Waiting for the login page gives a wrongly sent follow time to be recorded before the array
    // is checked, as that check does not retry.
    await expect(hostOf(page, 'pages/login/login')).toBeVisible()
    expect(sent).toHaveLength(0)
  })
})

test.describe('a board', () => {
  test('followed on the board page keeps its six tabs and shows "已关注" on the boards tab after coming back', async ({ page, request }) => {
    await resetSite(request)
    await page.goto(`/#/${BOARDS_TAB}`)
    await signIn(page, NEWBIE)
    const tab = hostOf(page, BOARDS_TAB)
    await tab.getByRole('button', { name: '兴趣爱好' }).click()
    const row = tab.getByRole('listitem').filter({ hasText: '读书会' })
    await expect(row.getByRole('button')).toHaveText('+ 关注')
    await row.getByRole('link', { name: '读书会' }).click()

    const head = boardHead(page)
    const tabs = board(page).getByRole('tab')
    await expect(tabs).toHaveText(['全部', '最新', '热门', '精华', '推荐', '笔记'])
    // Turns a text such as "12关注" into 12. It is read before the click, so that 13 can be expected
    // afterwards.
    const followers = Number((await head.getByText(/^\d+关注$/).textContent())!.replace('关注', ''))
    await head.getByRole('button', { name: '+ 关注' }).click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(head.getByRole('button', { name: '已关注' })).toBeVisible()
    await expect(head.getByText(String(followers + 1), { exact: true })).toBeVisible()
    await expect(tabs).toHaveCount(6)

    await page.getByRole('button', { name: '返回' }).click()
    await expect(tab).toBeVisible()
    // `row` is a locator and is looked up again on each use, so it finds the row as it stands
    // after the return, not the one seen before the follow.
    await expect(row.getByRole('button')).toHaveText('已关注')

    // and unfollowed again from the board page
    await row.getByRole('link', { name: '读书会' }).click()
    await boardHead(page).getByRole('button', { name: '已关注' }).click()
    await expect(boardHead(page).getByRole('button', { name: '+ 关注' })).toBeVisible()
    await expect(board(page).getByRole('tab')).toHaveCount(6)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(row.getByRole('button')).toHaveText('+ 关注')
  })

  test('shows a follow made on the thread view in the rows of that author when the member comes back', async ({ page, request }) => {
    await resetSite(request)
    await page.goto(`/#/${BOARD_PAGE}?fid=${(await boardNamed(request, '手机交流')).fid}`)
    await signIn(page, NEWBIE)
    const first = threadCards(board(page)).first()
    await expect(first).toBeVisible()
    // The author is taken from whichever card comes first, so the test does not depend on a
    // certain name in the data.
    const author = (await authorOf(first).textContent())!.trim()
    const byAuthor = cardsBy(board(page), author)
    // One button for each card of this author: with three cards, three "+ 关注" are expected. This
    // sets the starting state that the follow must change on all of them.
    await expect(byAuthor.getByRole('button', { name: '+ 关注' })).toHaveCount(await byAuthor.count())

    await first.getByRole('heading').click()
    const thread = hostOf(page, 'pages/forum/viewthread')
    await thread.getByRole('button', { name: '+ 关注' }).first().click()
    await expect(thread.getByRole('button', { name: '已关注' }).first()).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()

    await expect(board(page)).toBeVisible()
    await expect(byAuthor.getByRole('button', { name: '已关注' })).toHaveCount(await byAuthor.count())
    // The same count over the whole board shows that no other author's rows changed: with three
    // cards by this author, a fourth "已关注" would fail.
    await expect(board(page).getByRole('button', { name: '已关注' })).toHaveCount(await byAuthor.count())
  })

  test('of each style code 0 to 8 lays its rows out in its own style', async ({ page, request }, testInfo) => {
    const styled = await boardStyles(request)
    // Each style's list is told by its own class: the styles share every role.
    const layouts: Record<number, string> = {
      0: '.common-list',
      1: '.news',
      2: '.forum-list-buluo',
      3: '.forum-list-pengyou',
      4: '.featured',
      5: '.course',
      6: '.big',
      7: '.plain',
      8: '.wall',
    }
    for (let style = 0; style <= 8; style++) {
      // 会员专区 would show its password form and 测试版块 has no threads, so neither could show a row.
      // Each style from 0 to 8 needs a board outside the excluded names; without one, `found` is
      // undefined and reading its name throws.
      const found = styled.find(b => b.style === style && !['会员专区', '测试版块', '新手报到'].includes(b.name))!
      const name = found.name
      await page.goto(`/#/${BOARD_PAGE}?fid=${found.fid}`)
      const shown = board(page)
      await expect(shown.getByRole('heading', { name })).toBeVisible()
      const list = shown.locator(layouts[style]!)
      await expect(list).toBeVisible()
      await expect(rowsOf(list).first()).toBeVisible()
      // no other style is drawn
      for (const [other, selector] of Object.entries(layouts)) {
        // Object.entries gives its keys as strings, so "3" must become 3 before the comparison.
        // Compared as they are, they would all differ from `style`, and the list just seen would
        // be expected to be absent.
        if (Number(other) !== style)
          await expect(shown.locator(selector)).toHaveCount(0)
      }
      await page.screenshot({ path: testInfo.outputPath(`style-${style}.png`) })
    }
  })

  test('sends an empty typeid and no filter first, then each tab\'s own; "精华" empties the list at once and shows only digest threads', async ({ page, request }) => {
    const fid = String((await boardNamed(request, '活动召集')).fid)
    const sent = recordForms(page, 'ForumDisplay')
    await page.goto(`/#/${BOARD_PAGE}?fid=${fid}`)
    const rows = rowsOf(board(page))
    await expect(rows.first()).toBeVisible()
    expect(sent[0]).toMatchObject({ fid, typeid: '' })
    expect(sent[0]).not.toHaveProperty('filter')

    await board(page).getByRole('tab', { name: '全部' }).click()
    // The rows of the first list may still be on screen, so their presence would not prove that a
    // second request went out; the number of recorded forms does.
    await expect.poll(() => sent.length).toBe(2)
    expect(sent[1]).toMatchObject({ typeid: '-1', filter: 'all' })
    await expect(rows.first()).toBeVisible()

    // hold the digest page back to see the rows gone before it arrives
    let release: () => void = () => {}
    // The promise's executor runs at once, so `release` is the real resolver before the route can
    // wait on `held`. The empty function only gives the variable a value up to then.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Only requests with the digest filter wait; others go straight on.
    await page.route(apiRoute('ForumDisplay'), async (route) => {
      if (formOf(route.request()).filter === 'digest')
        await held
      await route.continue()
    })
    await board(page).getByRole('tab', { name: '精华' }).click()
    // The answer is still held here, so the rows can only have gone because of the tab change
    // itself. This check must come before release().
    await expect(rows).toHaveCount(0)
    release()
    // Fetched through the test's own request context, outside the page's routes. Its page size of
    // 50 gives the full expected set, so the row count below matches only while the board shows
    // that many without further paging.
    const digest = await apiPost<ListRow[]>(request, 'ForumDisplay', { uid: '', fid, typeid: '-1', filter: 'digest', page: '1', pageSize: '50' })
    expect(digest.data.length).toBeGreaterThan(0)
    await expect(rows).toHaveCount(digest.data.length)
    await expect(rows.filter({ hasText: digest.data[0]!.subject })).toHaveCount(1)
    const subjects = await rows.allTextContents()
    // The checks above look for the first digest thread and the right count; this one goes the
    // other way and refuses a row whose text holds no digest subject.
    expect(subjects.every(text => digest.data.some(r => text.includes(r.subject)))).toBe(true)
    expect(sent.at(-1)).toMatchObject({ typeid: '-1', filter: 'digest' })
  })

  test('in the picture wall shows only the rows of the new filter in its two columns', async ({ page, request }) => {
    const found = await boardNamed(request, '职场交流')
    // The test rests on this board using the picture wall, style 8; if the demo data changes, it
    // stops here with a clear cause instead of failing to find the wall.
    expect(Number((await boardInfo(request, found.fid)).forumfield.style.style)).toBe(8)
    const fid = String(found.fid)
    await page.goto(`/#/${BOARD_PAGE}?fid=${fid}`)
    const items = rowsOf(board(page).locator('.waterfall'))
    await expect(items.first()).toBeVisible()
    await board(page).getByRole('tab', { name: '精华' }).click()
    const digest = await apiPost<ListRow[]>(request, 'ForumDisplay', { uid: '', fid, typeid: '-1', filter: 'digest', page: '1', pageSize: '10' })
    // The items are counted across both columns, so a row of the former filter left behind in
    // either one would make the total too high.
    await expect(items).toHaveCount(digest.data.length)
    for (const row of digest.data)
      await expect(items.filter({ hasText: row.subject })).toHaveCount(1)
    expect(await board(page).locator('.waterfall__column').count()).toBe(2)
  })

  test('with a password shows the form; a wrong password keeps it with the server\'s msg, the right one opens the board, reopening skips the form', async ({ page, request }) => {
    const { fid } = await boardNamed(request, '会员专区')
    await openBoardsTab(page)
    await hostOf(page, BOARDS_TAB).getByRole('button', { name: '站务管理' }).click()
    await hostOf(page, BOARDS_TAB).getByRole('link', { name: '会员专区' }).click()

    const shown = board(page)
    await expect(shown.getByRole('heading', { name: '密码版块' })).toBeVisible()
    await expect(shown.getByText('本版块需要密码，您必须在下面输入正确的密码才能浏览这个版块。')).toBeVisible()
    await expect(shown.getByText('帖子列表页')).toBeVisible()
    await expect(rowsOf(shown)).toHaveCount(0)
    const field = shown.getByPlaceholder('请输入版块密码')
    // The field must mask what is typed.
    await expect(field).toHaveAttribute('type', 'password')

    await field.fill('not-it')
    await shown.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '密码错误，请重新输入')).toBeVisible()
    await expect(shown.getByRole('heading', { name: '密码版块' })).toBeVisible()

    await field.fill('quillan')
    await shown.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '密码正确')).toBeVisible()
    // The heading tells the two states apart: the form stands under "密码版块", the opened board under
    // its own name.
    await expect(shown.getByRole('heading', { name: '会员专区' })).toBeVisible()
    await expect(rowsOf(shown).first()).toBeVisible()

    // back on the boards tab, opening the board again skips the form
    await page.getByRole('button', { name: '返回' }).click()
    await expect(hostOf(page, BOARDS_TAB)).toBeVisible()
    await hostOf(page, BOARDS_TAB).getByRole('link', { name: '会员专区' }).click()
    await expect(board(page).getByRole('heading', { name: '会员专区' })).toBeVisible()
    await expect(board(page).getByRole('heading', { name: '密码版块' })).toHaveCount(0)

    // the password is kept sealed, never as plain text in the browser's storage
    const stored = () => page.evaluate(key => Object.entries(localStorage).filter(([name]) => name.endsWith(key)).map(([, value]) => value), `forumList${fid}`)
    await expect.poll(async () => (await stored()).length).toBe(1)
    // The field's name is refused along with the password, so an entry stored as readable JSON
    // fails as well.
    expect((await stored())[0]).not.toMatch(/quillan|forumPasswd/)
  })
})

test.describe('a board\'s own rules', () => {
  test('a password board serves nothing without its password; with it, the board and a thread open as before', async ({ page, request }) => {
    const { fid } = await boardNamed(request, '会员专区')
    // a visitor who asks the site directly
    const bare = await apiPost<unknown>(request, 'ForumDisplay', { uid: '0', fid: String(fid), typeid: '', page: '1', pageSize: '10' })
    // A refusal still has code 0; only the null data tells it from a list.
    expect(bare).toMatchObject({ code: 0, data: null })
    const info = await apiPost<{ forumfield: { password: string } }>(request, 'ForumDisplayInfo', { uid: '0', fid: String(fid) })
    expect(info.data.forumfield.password).not.toBe('quillan')
    // The same request with the password added must return threads, which shows that the password
    // made the difference. The first thread's tid is used again below.
    const opened = await apiPost<Array<{ tid: number }>>(request, 'ForumDisplay', { uid: '0', fid: String(fid), typeid: '', forumpasswd: 'quillan', page: '1', pageSize: '10' })
    expect(opened.data.length).toBeGreaterThan(0)

    const infos = recordForms(page, 'ForumDisplayInfo')
    const lists = recordForms(page, 'ForumDisplay')
    await page.goto(`/#/${BOARD_PAGE}?fid=${fid}`)
    const shown = board(page)
    await expect(shown.getByRole('heading', { name: '密码版块' })).toBeVisible()
    await shown.getByPlaceholder('请输入版块密码').fill('quillan')
    await shown.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '密码正确')).toBeVisible()
    await expect(rowsOf(shown).first()).toBeVisible()
    // the info came again, with the password it is now held
    expect(infos.at(-1)).toMatchObject({ fid: String(fid), forumpasswd: 'quillan' })
    expect(lists.at(-1)).toMatchObject({ fid: String(fid), forumpasswd: 'quillan' })

    // a thread of the board opens, asked with the password held for its board
    const heads = recordForms(page, 'ViewThread')
    // Moves on inside the running app instead of loading an address, so the thread is opened as it
    // would be from the board.
    await callPlatform(page, 'navigation', 'navigateTo', `pages/forum/viewthread?tid=${opened.data[0]!.tid}`)
    const thread = hostOf(page, 'pages/forum/viewthread')
    await expect(thread.getByText('来自：')).toBeVisible()
    await expect(thread.getByRole('heading', { name: /^全部评论/ })).toBeVisible()
    expect(heads.at(-1)).toMatchObject({ forumpasswd: 'quillan' })
    await expect(thread.getByText('加载失败，点击重试')).toHaveCount(0)

    // another phone, without the password: the thread says why and offers the way back
    await page.evaluate(() => localStorage.clear())
    await page.goto(`/#/pages/forum/viewthread?tid=${opened.data[0]!.tid}`)
    // An address that differs only after the # does not load the document again, so the app would
    // keep what it holds in memory. The reload makes it start from the emptied storage.
    await page.reload()
    await expect(hostOf(page, 'pages/forum/viewthread').getByRole('alert')).toContainText('本版块需要密码')
  })

  test('a board that does not exist says so with a way back; one still loading shows placeholders, not an empty board', async ({ page }) => {
    // The `!` tells TypeScript that the variable is set before use: the promise's executor assigns
    // it at once.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route(apiRoute('ForumDisplayInfo'), async (route) => {
      // Once released, the promise stays resolved, so the later request for the unknown board
      // passes through without waiting.
      await held
      await route.continue()
    })
    await page.goto(`/#/${BOARD_PAGE}?fid=${(await boards(page.request))[0]!.fid}`)
    const head = boardHead(page)
    await expect(head).toBeVisible()
    // These two checks have meaning only while the info is held back: an empty description or a
    // count such as "0主题" would present a board still loading as an empty one.
    await expect(head).not.toContainText('圈主很懒')
    await expect(head.getByText(/^0(主题|帖数|关注)$/)).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('board-loading.png') })
    release()
    await expect(head.getByRole('heading')).not.toBeEmpty()

    await page.goto(`/#/${BOARD_PAGE}?fid=99999`)
    const gone = board(page).getByRole('alert')
    await expect(gone).toContainText('版块不存在')
    await expect(board(page).getByText('加载失败，点击重试')).toHaveCount(0)
    // The way back leads to the home page, though the address opened before this one was another
    // board.
    await gone.getByRole('button', { name: '返回' }).click()
    await expect(hostOf(page, 'pages/index/index')).toBeVisible()
  })

  test('a follow from the boards tab reloads its boards once', async ({ page, request }) => {
    await resetSite(request)
    await openBoardsTab(page)
    await signIn(page, NEWBIE)
    // Recording starts after the tab is open and the member signed in, so the first load of the
    // boards is not counted.
    const reloads = recordForms(page, 'Forums')
    const tab = hostOf(page, BOARDS_TAB)
    await tab.getByRole('button', { name: '兴趣爱好' }).click()
    const row = tab.getByRole('listitem').filter({ hasText: '读书会' })
    await row.getByRole('button', { name: '+ 关注' }).click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(row.getByRole('button')).toHaveText('已关注')
    // Read once the button has changed. Exactly one is required: none would mean the change did
    // not come from a reload, two that the follow set off the same load twice.
    expect(reloads).toHaveLength(1)
  })
})
