/*
 * Mounts the home page on an in-memory platform with scripted API answers and checks what showing
 * it does to the stored login, the tab badge and the requests sent. The refresh cases go through
 * `centre`, which seeds the storage and the badge, so a value left alone can be told from one that
 * was written. They load the page and then show it, because the refresh hangs on the show. The
 * shortcut table is checked by calling `shortcutLink` directly; the mini-program needs a mounted
 * page, since its result is a platform call and a toast.
 */
import type { ModuleScript } from '@/common/testing/core'
import { describe, expect, it } from 'vitest'
import { buildAppConfig } from '@/common/config'
import { emptyLogin } from '@/common/login'
import { byModule, mountPage, settle, TEST_CONFIG } from '@/common/testing/core'
import HomePage from './home.vue'
import { LOGIN_PAGE, ROWS, shortcutLink, SHORTCUTS } from './personal-centre'

/**
 * The token is "old" here and "new" in `fresh`, so a request body or the storage tells which login
 * was in use.
 */
const STORED = { vuex_uid: 5, vuex_access_token: 'old', vuex_userinfo: { uid: 5, username: 'reader', authkey: 'key5', avatar: '', sightml: '' } }
/**
 * The overrides are spread last. Without `newprompt` among them the refresh ends once the login is
 * stored.
 */
const fresh = (userinfo: Record<string, unknown>) => ({ code: 1, msg: '', data: { uid: 5, access_token: 'new', userinfo: { uid: 5, username: 'reader', authkey: 'key5', ...userinfo } } })

/**
 * The default count of 0 would remove the badge, so a count asked for by mistake also shows up as
 * a lost "7".
 */
function centre(UpdateUserInfo: ModuleScript, GetNewPrompt: ModuleScript = { code: 1, data: { newprompt: 0 } }) {
  const page = mountPage(HomePage, { path: 'pages/home/home', storage: { lifeData: JSON.stringify(STORED) }, api: byModule({ UpdateUserInfo, GetNewPrompt }) })
  const { storage, tabBar } = page.core.platform
  tabBar.setTabBarBadge({ index: 3, text: '7' })
  return {
    ...page,
    badge: () => tabBar.badges.value[3],
    stored: () => JSON.parse(storage.getStorageSync('lifeData') as string),
  }
}

describe('the personal centre\'s refresh of the login', () => {
  // The third case has code 1 and gets as far as `refreshedLogin`, which returns undefined: the
  // empty token alone is enough for that.
  it.each([
    ['refused', { code: 0, msg: '登录状态已失效，请重新登录', data: null }],
    ['failed in transport', new Error('offline')],
    ['answered 1 without a login', { code: 1, msg: '', data: { uid: 0, access_token: '', userinfo: null } }],
  ])('keeps the stored card, the badge and the storage when %s', async (_name, update) => {
    const page = centre(update)
    await page.load()
    await page.show()
    expect(page.core.modules()).toEqual(['UpdateUserInfo'])
    // The id is stored as the number 5 but travels as the text "5", which is why the refresh
    // compares ids with `sameId`.
    expect(page.core.bodiesOf('UpdateUserInfo')[0]).toEqual({ url: 'UpdateUserInfo', uid: '5', access_token: 'old', authkey: 'key5' })
    expect(page.stored()).toEqual(STORED)
    expect(page.badge()).toBe('7')
    expect(page.core.toasts()).toEqual([])
    expect(page.wrapper.find('.centre__username').text()).toBe('reader')
  })

  it('stores the new login whole (the token too) and asks nothing more without unread notices', async () => {
    const page = centre(fresh({ username: 'reader2', groupid: 8, sightml: '<p>新的签名</p>' }))
    await page.load()
    await page.show()
    // The record is replaced, not merged: the stored `avatar` is gone because the answer had none.
    expect(page.stored()).toEqual({ vuex_uid: 5, vuex_access_token: 'new', vuex_userinfo: { uid: 5, username: 'reader2', authkey: 'key5', groupid: 8, sightml: '<p>新的签名</p>' } })
    expect(page.core.modules()).toEqual(['UpdateUserInfo'])
    expect(page.badge()).toBe('7')
    // Group 8 equals `PENDING_GROUP`, hence the mark after the name.
    expect(page.wrapper.find('.centre__name').text()).toBe('reader2(审核中)')
    // the next show refreshes with the new token
    await page.show()
    expect(page.core.bodiesOf('UpdateUserInfo')[1]).toMatchObject({ access_token: 'new' })
  })

  // The record's 3 merely triggers the second request; the badge comes from that answer's total,
  // so 4 gives "4" and 0 removes the "7".
  it.each([
    [0, undefined],
    [4, '4'],
  ])('with unread notices asks for the count, and a total of %j sets the badge to %j at once', async (total, badge) => {
    const page = centre(fresh({ newprompt: 3 }), { code: 1, msg: '', data: { newprompt: total } })
    await page.load()
    await page.show()
    expect(page.core.modules()).toEqual(['UpdateUserInfo', 'GetNewPrompt'])
    // The count is asked for with the new token, so the login must be stored before this request
    // is built.
    expect(page.core.bodiesOf('GetNewPrompt')[0]).toEqual({ url: 'GetNewPrompt', uid: '5', access_token: 'new', authkey: 'key5' })
    expect(page.badge()).toBe(badge)
    expect(page.core.platform.storage.getStorageSync('newprompt')).toBe(JSON.stringify({ newpromptnum: total }))
  })

  it('drops an answer that arrives after the member signed out', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The answer waits for `release`, which leaves room to sign out while the request is under
    // way. Its `newprompt` of 2 would lead to a second request if the answer were accepted.
    const page = centre(() => held.then(() => fresh({ newprompt: 2 })))
    const { storage } = page.core.platform
    await page.load()
    await page.show()
    storage.removeStorageSync('lifeData')
    release()
    await settle()
    expect(storage.getStorageSync('lifeData')).toBeUndefined()
    expect(page.core.modules()).toEqual(['UpdateUserInfo'])
  })

  it('sends nothing for a visitor and shows the sign-in card', async () => {
    const page = mountPage(HomePage, { path: 'pages/home/home' })
    await page.load()
    await page.show()
    expect(page.core.modules()).toEqual([])
    expect(page.wrapper.find('[data-card]').text()).toContain('登录 / 注册')
    expect(page.wrapper.find('[data-card]').attributes('href')).toBe('#/pages/login/login')
  })
})

describe('the shortcuts', () => {
  const member = { vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }
  // Keyed by label, the ten entries give nine keys: "我的收藏" is in both lists and the row's link
  // overwrites the grid's.
  const targets = (login: typeof member | ReturnType<typeof emptyLogin>) =>
    Object.fromEntries([...SHORTCUTS, ...ROWS].map(s => [s.label, shortcutLink(s, login, TEST_CONFIG)]))

  it('lead a visitor to the login page where one must sign in, and elsewhere as for a member', () => {
    expect(targets(emptyLogin())).toEqual({
      我的空间: LOGIN_PAGE,
      我的帖子: 'pages/group/group',
      我的留言: 'pages/webview/webview?url=https%3A%2F%2Fbbs.test',
      我的心情: 'pages/demo/demo',
      我的相册: 'pages/search/search',
      我的日志: undefined,
      我的好友: LOGIN_PAGE,
      我的收藏: LOGIN_PAGE,
      我的主页: LOGIN_PAGE,
    })
    expect(targets(member)).toMatchObject({
      我的空间: 'pages/home/space-index?uid=5',
      我的好友: 'pages/home/space-index?uid=5',
      我的收藏: 'pages/home/favorites',
      我的主页: 'pages/home/space-index?uid=5',
    })
  })

  it('ask the platform for the mini-program of the settings, and say so when it cannot open one', async () => {
    const config = buildAppConfig({ VITE_WEB_URL: 'https://bbs.test', VITE_MINI_PROGRAM_ID: 'wx-demo' }, '')
    // the memory platform refuses a mini-program, as a browser does
    const page = mountPage(HomePage, { path: 'pages/home/home', config })
    await page.load()
    await page.wrapper.find('button.centre__shortcut').trigger('click')
    await settle()
    // The memory platform records the target even though it refuses to open it, so both the
    // request and the toast can be checked.
    expect(page.core.platform.memory.miniProgram.opened).toEqual([{ appId: 'wx-demo', path: 'pages/index/index', extraData: { data1: 'test' } }])
    expect(page.core.toasts()).toEqual(['当前环境无法打开小程序'])
  })
})
