// @vitest-environment jsdom
import type { ModuleScript } from '@/common/testing/core'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { byModule, dialogsOf, mountPage, settle, TEST_CONFIG } from '@/common/testing/core'
import { NO_SIGNATURE as NO_SIGNATURE_TEXT } from './member'
import { birthdayText, emotionText, followedAfter, genderText, toSpaceUser } from './space'
import SpaceIndex from './space-index.vue'

// Real timers come back after every case, even one that failed halfway, so a faked clock can't
// stall the cases after it.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The viewer is member 6 and the space belongs to member 3, so each request body shows which of
 * the two ids it carries.
 */
const VIEWER = JSON.stringify({ vuex_uid: 6, vuex_access_token: 'tok', vuex_userinfo: { uid: 6, authkey: 'key6' } })
/**
 * The signature holds a script element for the sanitising check, and the three counters differ so
 * that a swapped pair would be noticed.
 */
const WRITER = { uid: 3, username: 'writer', groupid: 10, sightml: '<p>用文字<script>alert(1)</script>记录</p>', credits: 3260, count: { follower: 7, following: 16 }, profile: { gender: 1, birthdays: '1990-05-20', affectivestatus: '单身' } }
const user = (record: unknown) => ({ code: 1, msg: '', data: { userinfo: record } })
const threads = { code: 1, msg: '', data: [{ tid: 11, authorid: 3, subject: '第一帖' }, { tid: 12, authorid: 3, subject: '第二帖' }], pages: 1 }

/**
 * `stored: null` stands for a visitor with empty storage, while leaving it out signs in the
 * viewer. The scripts are spread last, so a case replaces the answer of one module and keeps the
 * others.
 */
function space(options: { uid?: string, stored?: string | null, scripts?: Record<string, ModuleScript> } = {}) {
  const storage: Record<string, string> = options.stored === null ? {} : { lifeData: options.stored ?? VIEWER }
  const page = mountPage(SpaceIndex, {
    path: 'pages/home/space-index',
    storage,
    query: options.uid === undefined ? {} : { uid: options.uid },
    api: byModule({ GetUserInfo: user(WRITER), UserThreadList: threads, SpaceUserFollow: { code: 1, data: { isfollowuid: false } }, ...options.scripts }),
  })
  const { memory } = page.core.platform
  return {
    ...page,
    sent: page.core.bodiesOf,
    toasts: page.core.toasts,
    navigations: memory.navigations,
  }
}

type Space = ReturnType<typeof space>

/**
 * The options follow the default uid, so a case can open another space, as the one on blocking
 * oneself does with "6".
 */
async function opened(options: Parameters<typeof space>[0] = {}) {
  const page = space({ uid: '3', ...options })
  await page.load()
  await page.show()
  return page
}

/**
 * The button is looked up anew on each call, so a check after an answer reads the current
 * rendering.
 */
const followButton = (page: Space) => page.wrapper.find('.space-head__follow')

describe('the profile texts', () => {
  // A gender outside the labels reads as empty, not as "保密"; `readProfile` in the editor falls
  // back to index 0 instead. Null must be caught before any conversion, since `Number(null)` is 0
  // and would read "保密".
  it.each([
    [0, '保密'],
    ['1', '男'],
    [2, '女'],
    [3, ''],
    [-1, ''],
    [null, ''],
    ['男', ''],
  ])('gender %j reads %j', (value, text) => {
    expect(genderText(value)).toBe(text)
  })

  // Dates made of zeros count as no birthday, in the padded and in the short form.
  it.each([
    ['1990-05-20', '1990-05-20'],
    ['0000-00-00', ''],
    ['0-0-0', ''],
    [0, ''],
    ['', ''],
    [{}, ''],
  ])('birthday %j reads %j', (value, text) => {
    expect(birthdayText(value)).toBe(text)
  })

  it.each([
    ['单身', '单身'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [['x'], ''],
  ])('emotional status %j reads %j', (value, text) => {
    expect(emotionText(value)).toBe(text)
  })

  it('a record with missing or wrongly typed fields shows the defaults', () => {
    // The defaults differ by field: missing follower counts show "0", but missing credits show
    // nothing. A blank signature gives the default text, a numeric name becomes text, and the
    // group "8" counts as awaiting approval although it is a string.
    expect(toSpaceUser({ count: 'x', profile: [], sightml: '  ', groupid: '8', username: 5 }, TEST_CONFIG)).toEqual({
      username: '5',
      avatar: 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png',
      pending: true,
      signature: NO_SIGNATURE_TEXT,
      follower: '0',
      following: '0',
      credits: '',
      gender: '',
      birthday: '',
      emotion: '',
    })
  })
})

describe('the follow state after an answer', () => {
  // 200 means following, as a number or as text. Code 0 is a refusal and keeps the state from
  // before, whichever it was; the other codes listed end the following.
  it.each([
    [200, false, true],
    ['200', false, true],
    [201, true, false],
    [1, true, false],
    [0, true, true],
    [0, false, false],
  ])('code %j after %s is %s', (code, before, after) => {
    expect(followedAfter({ code }, before)).toBe(after)
  })
})

describe('a member\'s space', () => {
  it('shows the header, the threads and the profile, the signature sanitised', async () => {
    const page = await opened()
    // Here `uid` is the member being viewed, while the token and the key are the viewer's.
    expect(page.sent('GetUserInfo')[0]).toMatchObject({ uid: '3', access_token: 'tok', authkey: 'key6' })
    // In this request the roles turn round: `uid` is the viewer and `followuid` the owner of the
    // space.
    expect(page.sent('SpaceUserFollow')[0]).toEqual({ url: 'SpaceUserFollow', uid: '6', followuid: '3' })
    expect(page.sent('UserThreadList')[0]).toMatchObject({ uid: '3', page: '1' })
    const head = page.wrapper.find('.space-head')
    expect(head.find('.space-head__username').text()).toBe('writer')
    expect(head.find('.space-head__signature').html()).not.toContain('script')
    expect(head.findAll('.space-head__count strong').map(n => n.text())).toEqual(['7', '16', '3260'])
    expect(followButton(page).text()).toBe('+ 关注')
    expect(page.wrapper.findAll('[data-row]')).toHaveLength(2)

    await page.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    expect(page.wrapper.findAll('[data-row]')).toHaveLength(0)
    expect(page.wrapper.find('[data-field="gender"]').text()).toBe('男')
    expect(page.wrapper.find('[data-field="emotion"]').text()).toBe('单身')
    // back to the threads: the list starts again from page 1
    await page.wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await settle()
    // Two requests, both for page 1: the first from opening the space, the second from coming back
    // to the tab.
    expect(page.sent('UserThreadList').map(body => body.page)).toEqual(['1', '1'])
  })

  // The uid is checked before anything is sent, so the refusal appears as a toast and in the page,
  // with no request at all.
  it.each([
    ['missing', undefined],
    ['not a number', 'abc'],
    ['0', '0'],
  ])('refuses a uid that is %s and asks nothing', async (_name, uid) => {
    const page = space({ uid })
    await page.load()
    await page.show()
    expect(page.core.modules()).toEqual([])
    expect(page.toasts()).toEqual(['非法参数'])
    expect(page.wrapper.find('[role="alert"]').text()).toContain('非法参数')
    expect(page.wrapper.find('[data-row]').exists()).toBe(false)
  })

  it('shows the server\'s refusal and placeholders for a uid that is not a member', async () => {
    const page = await opened({ scripts: { GetUserInfo: { code: 0, msg: '用户不存在', data: null } } })
    expect(page.wrapper.find('[role="alert"]').text()).toContain('用户不存在')
    expect(page.wrapper.find('.space-head__signature').text()).toBe(NO_SIGNATURE_TEXT)
    // Without a member there is nobody to follow, so the button is left out; the alert's own
    // button leads back.
    expect(page.wrapper.find('.space-head__follow').exists()).toBe(false)
    await page.wrapper.find('[role="alert"] button').trigger('click')
    expect(page.navigations).toEqual(['navigateBack'])
  })
})

describe('following from a space', () => {
  it('sends one request however often it is tapped, then follows, tells the other lists and refreshes the counters', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The first `GetUserInfo` answers 7 followers and the one after the follow answers 8, so the
    // "8" below proves that the counters were asked for again.
    const counts = [7, 8]
    const page = await opened({
      scripts: {
        // Holding the answer back keeps the first request open while the second tap arrives.
        Follow: () => held.then(() => ({ code: 200, msg: '关注成功', data: null })),
        GetUserInfo: () => user({ ...WRITER, count: { follower: counts.shift() ?? 8, following: 16 } }),
      },
    })
    const heard: unknown[] = []
    const off = appEvents.on('updateOperationState', payload => heard.push(payload))
    await followButton(page).trigger('click')
    await followButton(page).trigger('click')
    expect(followButton(page).attributes('disabled')).toBeDefined()
    // The label waits for the answer: it doesn't change while the request is under way.
    expect(followButton(page).text()).toBe('+ 关注')
    release()
    await settle()
    // `appEvents` is shared beyond this page, so the listener is removed once the answer has been
    // handled.
    off()
    expect(page.sent('Follow')).toEqual([{ url: 'Follow', uid: '6', authorid: '3', operation: 'add' }])
    expect(followButton(page).text()).toBe('已关注')
    expect(heard).toEqual([{ updatetype: 'updateFollow', data: { authorid: '3', type: 'add' } }])
    expect(page.wrapper.find('[data-count="follower"] strong').text()).toBe('8')
    expect(page.toasts()).toEqual(['关注成功'])
  })

  // All three start from a followed member, so the tap asks for "delete". Code 0 and a transport
  // failure keep "已关注"; code 201 changes it. The failure has no server message, so the page shows
  // a text of its own.
  it.each([
    ['a refusal keeps the button', { code: 0, msg: '请先登录', data: null }, '已关注', ['请先登录']],
    ['another code unfollows', { code: 201, msg: '已取消关注', data: null }, '+ 关注', ['已取消关注']],
    ['a failure says so', new Error('offline'), '已关注', ['网络异常，请稍后重试']],
  ] as const)('from "已关注", %s', async (_name, answer, label, toasts) => {
    // The follow state arrives as the number 1 here and as a boolean in the default script; both
    // forms are accepted.
    const page = await opened({ scripts: { SpaceUserFollow: { code: 1, data: { isfollowuid: 1 } }, Follow: answer } })
    expect(followButton(page).text()).toBe('已关注')
    await followButton(page).trigger('click')
    await settle()
    expect(page.sent('Follow')[0]).toMatchObject({ operation: 'delete' })
    expect(followButton(page).text()).toBe(label)
    expect(page.toasts()).toEqual(toasts)
  })

  it('sends a visitor to the login page', async () => {
    const page = await opened({ stored: null })
    // The follow state is asked for a visitor too, with "0" as the viewer's id.
    expect(page.sent('SpaceUserFollow')[0]).toMatchObject({ uid: '0' })
    await followButton(page).trigger('click')
    expect(page.navigations).toEqual(['navigateTo /pages/login/login'])
    expect(page.sent('Follow')).toEqual([])
  })
})

describe('blocking from a space', () => {
  // the more panel's block entry, by its name
  const blockButton = (page: Space) => page.wrapper.findAll('button').find(button => button.text() === '拉黑')!

  it('refuses to block oneself without asking or sending', async () => {
    // Space 6 is the viewer's own, since `VIEWER` is member 6.
    const page = await opened({ uid: '6' })
    await page.tapButton(0)
    await blockButton(page).trigger('click')
    await settle()
    // No dialog either: the check for oneself comes before the confirmation.
    expect(dialogsOf(page.core.platform)).toEqual([])
    expect(page.sent('BlackList')).toEqual([])
    expect(page.toasts()).toEqual(['错误，您不能拉黑自已'])
  })

  it('after the confirmation blocks, and leaves the space 2000 ms after the toast', async () => {
    const page = await opened({ scripts: { BlackList: { code: 1, msg: '拉黑成功', data: null } } })
    await page.tapButton(0)
    // The clock is faked after the page has loaded and just before the tap, so the delay before
    // leaving is set on the fake clock. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await blockButton(page).trigger('click')
    // The dialog, the request and the toast follow one another through promises, which need
    // several turns to finish; the faked clock doesn't move meanwhile.
    for (let i = 0; i < 5; i++)
      await flushPromises()
    expect(page.toasts()).toEqual(['拉黑成功'])
    expect(dialogsOf(page.core.platform)[0]).toMatchObject({ title: '提示', confirmText: '继续拉黑', cancelText: '取消' })
    expect(page.sent('BlackList')).toEqual([{ url: 'BlackList', uid: '6', authorid: '3' }])
    const { ui } = page.core.platform.memory
    // At 1999 ms the toast still stands and the page hasn't moved; one millisecond more ends the
    // toast and goes back.
    vi.advanceTimersByTime(1999)
    expect(page.navigations).toEqual([])
    expect(ui.current).toMatchObject({ kind: 'toast', toast: { title: '拉黑成功' } })
    vi.advanceTimersByTime(1)
    expect(ui.current).toBeNull()
    expect(page.navigations).toEqual(['navigateBack'])
  })

  it('on a refusal shows the server\'s message and closes the panel; a cancel sends nothing', async () => {
    const page = await opened({ scripts: { BlackList: { code: 0, msg: '您已经拉黑过该用户了', data: null } } })
    await page.tapButton(0)
    // the first question is cancelled, the next confirmed
    page.core.platform.memory.answerModals('cancel')
    await blockButton(page).trigger('click')
    await settle()
    // The first tap was cancelled, so nothing has been sent; the second is confirmed and brings
    // the refusal.
    expect(page.sent('BlackList')).toEqual([])
    await blockButton(page).trigger('click')
    await settle()
    expect(page.toasts()).toEqual(['您已经拉黑过该用户了'])
    expect(page.wrapper.find('.bottom-sheet').isVisible()).toBe(false)
    // A refused block stays on the space, unlike a successful one, which goes back after the
    // toast.
    expect(page.navigations).toEqual([])
  })
})
