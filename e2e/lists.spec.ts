import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { apiPost, moduleOf } from './support/api'
import { callPlatform, hostOf, scrollerOf } from './support/app'
import { WRITER } from './support/auth'
import { threadCards } from './support/cards'
import { expect, test } from './support/fixtures'
import { boardNamed, resetSite } from './support/seed'

// Long lists: only the rows near the screen are in the document, however far a member scrolls,
// and the place in a list or a thread is kept.

const HOME = 'pages/index/index'
const BOARD = 'pages/forum/forumdisplay'
const THREAD = 'pages/forum/viewthread'
/** At most this many elements in the document after 20 pages, and at most this growth from page 5 on. */
const MOST_ELEMENTS = 1400
const MOST_GROWTH = 1.1

interface Member { uid: string, access_token: string }

async function member(request: APIRequestContext): Promise<Member> {
  const login = await apiPost<{ uid: number, access_token: string }>(request, 'Login', { username: WRITER.username, password: WRITER.password })
  return { uid: String(login.data.uid), access_token: login.data.access_token }
}

/** A new thread of the writer's in the board of this name, with `replies` replies; its tid. */
async function threadWithReplies(request: APIRequestContext, writer: Member, fid: number, replies: number): Promise<number> {
  const posted = await apiPost<number>(request, 'Post', { ...writer, fid: String(fid), title: `长帖 ${Date.now()}`, textarea: '一楼的正文' })
  expect(posted.msg).toBe('发布成功')
  const tid = posted.data
  for (let floor = 2; floor <= replies + 1; floor++) {
    const reply = await apiPost(request, 'PostReply', { ...writer, tid: String(tid), textarea: `第 ${floor} 楼的回复` })
    expect(reply.msg).not.toMatch(/不能|失败/)
  }
  return tid
}

/** Counts the pages of a list module the page has had answered. */
function pagesAnswered(page: Page, module: string): () => number {
  let count = 0
  page.on('requestfinished', (request) => {
    if (moduleOf(request.url()) === module)
      count++
  })
  return () => count
}

const elements = (page: Page): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length)

/**
 * Scrolls `scroller` to its end until `pages` pages have been answered, and counts the elements of
 * the document after page 5 and after the last (a mean over a few places a screen apart, since a
 * row with pictures holds more than one without).
 */
async function weighScrolling(page: Page, scroller: Locator, answered: () => number, pages = 20): Promise<{ at5: number, atEnd: number }> {
  const weigh = async (): Promise<number> => {
    const counts: number[] = []
    for (let step = 0; step < 4; step++) {
      counts.push(await elements(page))
      await scroller.evaluate(el => el.scrollBy(0, -700))
      // a fixed wait: the rows drawn follow the scroll over a few frames, and no event says
      // when they are done (the count is a mean over places, so a row more or less is noise)
      await page.waitForTimeout(150)
    }
    return counts.reduce((a, b) => a + b) / counts.length
  }
  let at5 = 0
  for (let wanted = 2; wanted <= pages; wanted++) {
    await expect(async () => {
      await scroller.evaluate(el => el.scrollBy(0, el.scrollHeight))
      expect(answered()).toBeGreaterThanOrEqual(wanted)
    }).toPass({ timeout: 15_000 })
    if (wanted === 5) {
      // as above: the rows of the page just answered are drawn and measured over a few frames
      await page.waitForTimeout(300)
      at5 = await weigh()
    }
  }
  // and those of the last page
  await page.waitForTimeout(300)
  return { at5, atEnd: await weigh() }
}

function expectFlat({ at5, atEnd }: { at5: number, atEnd: number }): void {
  expect(atEnd).toBeLessThanOrEqual(MOST_ELEMENTS)
  expect(atEnd / at5).toBeLessThanOrEqual(MOST_GROWTH)
}

test.describe('long lists', () => {
  test.describe.configure({ timeout: 180_000 })

  test.afterAll(async ({ request }) => {
    await resetSite(request)
  })

  test('the recommended feed holds as few elements after 20 pages as after 5, and comes back to the very row after a thread', async ({ page }) => {
    const answered = pagesAnswered(page, 'ThreadListDefault')
    await page.goto(`/#/${HOME}`)
    const feed = hostOf(page, HOME).locator('[data-feed="推荐"]')
    await expect(threadCards(feed).first()).toBeVisible()
    // The feed scrolls inside its own box, which has no role.
    const scroller = feed.locator('.paged-list--own-scroll')
    expectFlat(await weighScrolling(page, scroller, answered))

    // a card near the top, a little scrolled under the top edge
    await scroller.evaluate(el => el.scrollBy(0, -2500))
    // a fixed wait: the rows drawn settle over a few frames after the jump, and none says when
    await page.waitForTimeout(300)
    // the card at the top of the feed's box, and the next one, whole on the screen, to tap
    const atTop = async () => feed.evaluate((el) => {
      const area = el.querySelector('.paged-list--own-scroll')!.getBoundingClientRect()
      const cards = Array.from(el.querySelectorAll('article'))
      const index = cards.findIndex(card => card.getBoundingClientRect().bottom > area.top + 1)
      const title = (card: Element | undefined) => card?.querySelector('h2')?.textContent?.trim()
      return { subject: title(cards[index]), offset: Math.round(cards[index]!.getBoundingClientRect().top - area.top), next: title(cards[index + 1]) }
    })
    const before = await atTop()
    await threadCards(feed).getByRole('heading', { name: before.next, exact: true }).click()
    await expect(page).toHaveURL(/viewthread/)
    await expect(hostOf(page, THREAD).getByText('来自：')).toBeVisible()
    await page.goBack()
    await expect(feed).toBeVisible()
    expect(await atTop()).toEqual(before)

    // back to the top, and a pull-down there still starts the feed again from page 1
    await feed.getByRole('button', { name: '回到顶部' }).click()
    await expect.poll(() => scroller.evaluate(el => el.scrollTop)).toBe(0)
    await expect(feed.getByLabel('轮播位置')).toBeVisible()
  })

  test('a board of 200 threads holds as few elements after 20 pages as after 5', async ({ page, request }) => {
    const writer = await member(request)
    const board = await boardNamed(request, '测试版块')
    for (let n = 1; n <= 200; n++) {
      const posted = await apiPost(request, 'Post', { ...writer, fid: String(board.fid), title: `测试主题 ${n}`, textarea: `第 ${n} 个主题的正文，长短不一。`.repeat(1 + n % 4) })
      expect(posted.msg).toBe('发布成功')
    }
    const answered = pagesAnswered(page, 'ForumDisplay')
    await page.goto(`/#/${BOARD}?fid=${board.fid}`)
    const host = hostOf(page, BOARD)
    await expect(host.getByText('测试主题 200')).toBeVisible()
    expectFlat(await weighScrolling(page, scrollerOf(host), answered))
  })

  test('a thread of 200 replies holds as few elements after 20 pages as after 5', async ({ page, request }) => {
    const writer = await member(request)
    const tid = await threadWithReplies(request, writer, (await boardNamed(request, '测试版块')).fid, 200)
    const answered = pagesAnswered(page, 'ViewReply')
    await page.goto(`/#/${THREAD}?tid=${tid}`)
    const host = hostOf(page, THREAD)
    await expect(host.getByText('2楼', { exact: true })).toBeVisible()
    expectFlat(await weighScrolling(page, scrollerOf(host), answered))
    await scrollerOf(host).evaluate(el => el.scrollBy(0, el.scrollHeight))
    await expect(host.getByText('201楼', { exact: true })).toBeVisible()
  })

  test('a row above the screen that grows after it was measured (a picture arriving) leaves the rows on the screen where they are', async ({ page, request }) => {
    const writer = await member(request)
    const tid = await threadWithReplies(request, writer, (await boardNamed(request, '测试版块')).fid, 40)
    await page.goto(`/#/${THREAD}?tid=${tid}`)
    const host = hostOf(page, THREAD)
    const scroller = scrollerOf(host)
    await expect(async () => {
      await scroller.evaluate(el => el.scrollBy(0, el.clientHeight / 2))
      await expect(host.getByText('25楼', { exact: true })).toBeInViewport({ timeout: 300 })
    }).toPass({ timeout: 30_000 })
    // a fixed wait: the rows drawn settle over a few frames after the last scroll
    await page.waitForTimeout(300)
    const read = () => host.getByText('25楼', { exact: true }).evaluate((el: HTMLElement) => {
      const area = el.closest('.page-scroll')!.getBoundingClientRect()
      const rows = Array.from(el.closest('.virtual-rows__row')!.parentElement!.children) as HTMLElement[]
      // the first drawn row wholly above the screen
      const above = rows.find(row => row.getBoundingClientRect().bottom < area.top)
      return { top: Math.round(el.getBoundingClientRect().top), above: above?.dataset.index }
    })
    const before = await read()
    expect(before.above, 'a drawn row above the screen').toBeDefined()
    // the row above takes 240 px more, as a picture does when it arrives
    await host.locator(`.virtual-rows__row[data-index="${before.above}"]`).evaluate((row) => {
      const picture = document.createElement('div')
      picture.style.height = '240px'
      row.firstElementChild!.append(picture)
    })
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    // a fixed wait: the check is that nothing moves, so there is no change to wait for; the
    // list measures a row that changed size within a frame or two, and this leaves it several
    await page.waitForTimeout(200)
    expect(Math.abs((await read()).top - before.top)).toBeLessThanOrEqual(2)
  })

  test('a thread read to floor 30 offers "从第 30 楼继续" when reopened, and taking it shows floor 30 at the top', async ({ page, request }) => {
    const writer = await member(request)
    const tid = await threadWithReplies(request, writer, (await boardNamed(request, '测试版块')).fid, 60)
    await page.goto(`/#/${THREAD}?tid=${tid}`)
    const host = hostOf(page, THREAD)
    const scroller = scrollerOf(host)
    // how far the row of a floor is from the top of the page's scroll area (px, whole ones)
    const floorTop = (floor: string) => host.getByText(floor, { exact: true }).evaluate((el: HTMLElement) => {
      const row = el.closest('[data-index]')!
      return Math.abs(Math.round(row.getBoundingClientRect().top - el.closest('.page-scroll')!.getBoundingClientRect().top))
    }, undefined, { timeout: 1000 })
    // read down to floor 30, a screen at a time, and bring its row to the top of the screen
    await expect(async () => {
      await scroller.evaluate(el => el.scrollBy(0, el.clientHeight / 2))
      await expect(host.getByText('30楼', { exact: true })).toBeInViewport({ timeout: 300 })
    }).toPass({ timeout: 30_000 })
    // (the rows drawn change as the list settles after the last scroll: the reader brings the row up again)
    await expect(async () => {
      await host.getByText('30楼', { exact: true }).evaluate(el => el.closest('[data-index]')!.scrollIntoView({ block: 'start' }))
      await expect.poll(() => floorTop('30楼'), { timeout: 1000 }).toBeLessThanOrEqual(3)
    }).toPass({ timeout: 10_000 })
    // nothing offered while reading, and the place is written down as the reader rests
    await expect(page.getByRole('button', { name: /楼继续/ })).toHaveCount(0)
    await expect.poll(() => page.evaluate((thread) => {
      const kept = JSON.parse(localStorage.getItem('quillan:threadFloors') ?? '[]') as Array<[number | string, number]>
      return kept.find(([id]) => String(id) === String(thread))?.[1]
    }, tid)).toBe(30)

    // a reload reopens the thread at its top, offering the floor instead of jumping there
    await page.reload()
    await expect(host.getByText('来自：')).toBeVisible()
    const pill = page.getByRole('button', { name: '从第 30 楼继续' })
    await expect(pill).toBeVisible()
    expect(await scroller.evaluate(el => el.scrollTop)).toBe(0)
    await pill.click()
    await expect.poll(() => floorTop('30楼').catch(() => Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(3)
    await expect(pill).toHaveCount(0)

    // left, and opened again from the home tab below it, the thread offers the same floor
    // (a fixed wait: the place is written once the reader has rested, and the stored floor is
    // 30 already, so only time tells that no other floor is written after the jump)
    await page.waitForTimeout(800)
    await page.goBack()
    await expect(hostOf(page, HOME)).toBeVisible()
    await callPlatform(page, 'navigation', 'navigateTo', `/${THREAD}?tid=${tid}`)
    await expect(hostOf(page, THREAD).getByRole('button', { name: '从第 30 楼继续' })).toBeVisible()
  })
})
