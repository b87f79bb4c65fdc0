/*
 * Tests threads that carry more than text: polls, debates, activities, classified tables and
 * questions with a reward. A test that changes counts resets the site, finds its thread by title,
 * reads the present numbers through the API and then acts in the page, expecting those numbers
 * moved by one. Resetting has to come first, or the numbers read would be out of date and an
 * earlier vote or sign-up could stand in the way. Tests that merely look at a thread skip the
 * reset.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { apiPost } from './support/api'
import { dialogWith, hostOf, hostsOf, toast } from './support/app'
import { DEMO, loginPage, NEWBIE, READER, signIn, signInHere, WRITER } from './support/auth'
import { expect, test } from './support/fixtures'
import { resetSite, threadTitled } from './support/seed'

const THREAD = 'pages/forum/viewthread'

const thread = (page: Page) => hostOf(page, THREAD)

/**
 * The part of the ViewThread answer these tests use. Which of the three fields is present depends
 * on the kind of thread, so callers assert the one they expect with an exclamation mark.
 */
interface Head {
  thread: {
    poll?: { polloptions: Record<string, { polloption: string, votes: number }> }
    debate?: { affirmvotes: number, negavotes: number }
    activity?: { allapplynum: number }
  }
}

/**
 * Asks the server directly with uid 0, whoever is signed in in the browser, so the numbers do not
 * come from the page under test.
 */
async function headOf(request: APIRequestContext, tid: number): Promise<Head> {
  return (await apiPost<Head>(request, 'ViewThread', { uid: '0', tid: String(tid) })).data
}

async function openThread(page: Page, tid: number): Promise<void> {
  await page.goto(`/#/${THREAD}?tid=${tid}`)
  // The thread counts as open once this text is drawn; later lookups then do not run against an
  // empty page.
  await expect(thread(page).getByText('来自：')).toBeVisible()
}

test.describe('a poll', () => {
  test('a visitor\'s "提交" opens the login page; signed in there, demo votes and sees the counts and the thanks after the thread opens again', async ({ page, request }) => {
    await resetSite(request)
    const tid = await threadTitled(request, '你最喜欢的电影类型是？')
    // Options are keyed by their number as text, and the same number stands before the option in
    // the page, as in the name "2. …" used below.
    const before = (await headOf(request, tid)).thread.poll!.polloptions['2']!
    await openThread(page, tid)
    const poll = thread(page).getByRole('region', { name: '投票' })
    await expect(poll.getByText('投票还未结束，还可以继续投票')).toBeVisible()
    // No option is chosen yet: for a visitor the way to the login page comes before any check of
    // the choice.
    await poll.getByRole('button', { name: '提交' }).click()
    await expect(loginPage(page)).toBeVisible()
    await signInHere(page, DEMO)

    // Back on the same thread, the member's vote goes through.
    await poll.getByRole('radio', { name: `2. ${before.polloption}` }).check()
    await poll.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '投票成功，感谢您的参与')).toBeVisible()
    // The pattern also matches a longer label containing 提交, so the check holds if the button's
    // text changes while it is disabled.
    await expect(poll.getByRole('button', { name: /提交/ })).toBeDisabled()

    const again = thread(page).getByRole('region', { name: '投票' })
    await expect(again.getByText('您已经投过票，谢谢您的参与')).toBeVisible()
    await expect(again.getByRole('radio')).toHaveCount(0)
    // One more than the count read before: 12 votes must have become 13票.
    await expect(again.getByRole('listitem').filter({ hasText: `2. ${before.polloption}` })).toContainText(`${before.votes + 1}票`)
    // Opening the thread again must replace its page; a second copy on top would give two hosts.
    await expect(hostsOf(page, THREAD)).toHaveCount(1)
    await page.screenshot({ path: test.info().outputPath('poll-voted.png') })
  })

  test('a picture poll shows its pictures, an ended one says so and offers no vote', async ({ page, request }) => {
    await openThread(page, await threadTitled(request, '这几张风景照，你最喜欢哪一张？'))
    const poll = thread(page).getByRole('region', { name: '投票' })
    await expect(poll.getByRole('radio')).toHaveCount(4)
    // The spacing before the number is left open and the number of days is not fixed, since it
    // shrinks as time passes.
    await expect(poll).toContainText(/距结束还有\s*\d+ 天/)
    await expect(poll.locator('img')).toHaveCount(4)

    await openThread(page, await threadTitled(request, '年度最佳华语歌曲投票'))
    const ended = thread(page).getByRole('region', { name: '投票' })
    await expect(ended.getByText('投票已经结束')).toBeVisible()
    await expect(ended.getByText('您需要登录后才可以投票哦')).toBeVisible()
    // No button at all, so there is neither a way to vote nor a disabled one left over.
    await expect(ended.getByRole('button')).toHaveCount(0)
  })
})

test('a debate stand changes the shares', async ({ page, request }) => {
  await resetSite(request)
  const tid = await threadTitled(request, '年轻人该不该买房？')
  const { affirmvotes, negavotes } = (await headOf(request, tid)).thread.debate!
  // Gives the first side's share as a rounded percentage: 30 against 20 gives 60%. At least one
  // vote must exist, since 0 against 0 would give NaN%. Both shares are rounded separately, so
  // they can add up to 101, as 1 against 7 does with 13% and 88%.
  const share = (a: number, n: number) => `${Math.round(a / (a + n) * 100)}%`
  await signIn(page, NEWBIE)
  await openThread(page, tid)
  const debate = thread(page).getByRole('region', { name: '辩论' })
  await expect(debate.getByText(`${share(affirmvotes, negavotes)} 正方`)).toBeVisible()
  // The button's name contains the present count, so finding it also confirms that the page shows
  // the number the API gave.
  await debate.getByRole('button', { name: `支持反方 ${negavotes}` }).click()
  await expect(toast(page, '投票成功，您支持了反方')).toBeVisible()
  const after = thread(page).getByRole('region', { name: '辩论' })
  await expect(after.getByRole('button', { name: `支持反方 ${negavotes + 1}` })).toBeVisible()
  // With 30 against 20, the new vote makes it 30 against 21: 59% for this side and, with the
  // arguments swapped in the next check, 41% for the other.
  await expect(after.getByText(`${share(affirmvotes, negavotes + 1)} 正方`)).toBeVisible()
  await expect(after.getByText(`反方 ${share(negavotes + 1, affirmvotes)}`)).toBeVisible()
})

test.describe('an activity', () => {
  test('reader signs up with its fields, then cancels through the dialog', async ({ page, request }) => {
    await resetSite(request)
    const tid = await threadTitled(request, '周末西山徒步，一起看秋叶')
    const { allapplynum } = (await headOf(request, tid)).thread.activity!
    await signIn(page, READER)
    await openThread(page, tid)
    const activity = thread(page).getByRole('region', { name: '活动' })
    // An exact match matters here, because "1 人" would otherwise also be found inside "11 人".
    await expect(activity.getByText(`${allapplynum} 人`, { exact: true })).toBeVisible()
    // An activity without a cost or deadline shows neither row.
    await expect(activity.getByText('每人花销')).toHaveCount(0)
    await activity.getByRole('button', { name: '报名参加' }).click()

    const form = page.getByRole('dialog', { name: '活动报名' })
    await expect(form.getByText('本活动免费参加，报名后请等待发起人审核')).toBeVisible()
    // The phone number is already filled in when the form opens, which is why the test never types
    // it.
    await expect(form.getByLabel('手机')).toHaveValue('13900139000')
    await form.getByLabel('姓名').fill('读者')
    // A required field left empty is refused and the form keeps what was typed.
    await form.getByRole('button', { name: '提交' }).click()
    // The name and the phone are filled at this point, so the message names the emergency contact
    // as the field that is missing.
    await expect(toast(page, '请填写紧急联系人')).toBeVisible()
    await expect(form.getByLabel('姓名')).toHaveValue('读者')
    await form.getByLabel('紧急联系人').fill('家人 13700000000')
    await form.getByLabel('留言').fill('第一次参加，请多关照')
    await page.screenshot({ path: test.info().outputPath('sign-up.png') })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '报名成功，请等待发起人审核')).toBeVisible()
    await expect(form).toBeHidden()
    // The count rises at once, although the sign-up still waits for the organiser's approval.
    await expect(activity.getByText(`${allapplynum + 1} 人`, { exact: true })).toBeVisible()

    await activity.getByRole('button', { name: '取消报名' }).click()
    const dialog = dialogWith(page, '是否确定取消报名？')
    await expect(dialog).toContainText('提示')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已取消报名')).toBeVisible()
    const reopened = thread(page).getByRole('region', { name: '活动' })
    await expect(reopened.getByRole('button', { name: '报名参加' })).toBeVisible()
    // Back to the number read at the start, so cancelling undoes the sign-up completely.
    await expect(reopened.getByText(`${allapplynum} 人`, { exact: true })).toBeVisible()
  })

  test('a full activity offers no sign-up', async ({ page, request }) => {
    // Signed in on purpose: the lack of a button is then due to the full activity and not to being
    // a visitor.
    await signIn(page, READER)
    await openThread(page, await threadTitled(request, '亲子陶艺手工课'))
    const activity = thread(page).getByRole('region', { name: '活动' })
    await expect(activity.getByText('剩余名额')).toBeVisible()
    // The remaining places are 0; exact, because "10 人" would contain the same text.
    await expect(activity.getByText('0 人', { exact: true })).toBeVisible()
    await expect(activity.getByRole('button')).toHaveCount(0)
  })

  test('shows its classified fields under it', async ({ page, request }) => {
    await openThread(page, await threadTitled(request, '周末西山徒步，一起看秋叶'))
    const table = thread(page).getByRole('table', { name: '分类信息' })
    await expect(table.getByRole('rowheader')).toHaveText(['适合人群', '集合方式', '联系方式'])
  })
})

test('a classified thread shows its table above the post', async ({ page, request }) => {
  await openThread(page, await threadTitled(request, '出闲置九成新自行车'))
  const table = thread(page).getByRole('table', { name: '分类信息' })
  // An array compares number and order, so an extra or moved row fails as well.
  await expect(table.getByRole('rowheader')).toHaveText(['价格', '成色', '交易方式', '所在区域'])
  await expect(table.getByRole('row').first()).toContainText(/\d+ 元/)
})

test('the author chooses a best answer and the green box shows it', async ({ page, request }) => {
  await resetSite(request)
  const tid = await threadTitled(request, '前端页面在手机上错位怎么调？')
  await signIn(page, WRITER)
  await openThread(page, tid)
  const reward = thread(page).getByRole('region', { name: '悬赏' })
  await expect(reward.getByRole('button', { name: '我来回答' })).toBeVisible()
  // Looked up anew at each use, so after the choice it finds the buttons that are then left.
  const choices = thread(page).getByRole('button', { name: '最佳答案' })
  await expect(choices.first()).toBeVisible()
  // count() does not wait, so the line before it makes sure that the replies are drawn.
  const count = await choices.count()
  // The first article that contains such a button is the reply whose button is clicked below, as
  // both are taken in document order. Its author is read before the click, because afterwards the
  // reply no longer has the button and this filter would find another one.
  const chosen = thread(page).getByRole('article').filter({ has: page.getByRole('button', { name: '最佳答案' }) }).first()
  // A reply's author name has no role of its own, only its class.
  const author = (await chosen.locator('.reply__name').textContent())!.trim()
  await choices.first().click()
  await expect(toast(page, '设置最佳答案成功')).toBeVisible()
  await expect(reward.getByRole('button', { name: '已解决' })).toBeDisabled()
  await expect(reward.getByRole('heading', { name: '最佳答案' })).toBeVisible()
  // The name must match exactly, which is why the surrounding white space was trimmed when it was
  // read.
  await expect(reward.getByText(author, { exact: true })).toBeVisible()
  // The chosen reply loses its button; the others keep theirs until the replies load again.
  await expect(choices).toHaveCount(count - 1)
  await page.screenshot({ path: test.info().outputPath('best-answer.png') })
})
