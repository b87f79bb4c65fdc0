import type { Script } from '@/common/testing/page-mount'
import { describe, expect, it, vi } from 'vitest'
import { emptyLogin } from '@/common/login'
import { mountPage, TEST_CONFIG } from '@/common/testing/page-mount'
import HomePage from './home.vue'
import { LOGIN_PAGE, ROWS, shortcutLink, SHORTCUTS } from './personal-centre'

vi.mock('@/platform/navigation', async () => (await import('@/common/testing/page-hooks')).pageHooksModule())

const STORED = { vuex_uid: 5, vuex_access_token: 'old', vuex_userinfo: { uid: 5, username: 'reader', authkey: 'key5', avatar: '', sightml: '' } }
const fresh = (userinfo: Record<string, unknown>) => ({ code: 1, msg: '', data: { uid: 5, access_token: 'new', userinfo: { uid: 5, username: 'reader', authkey: 'key5', ...userinfo } } })

function centre(update: Script, prompt: Script = () => ({ code: 1, data: { newprompt: 0 } })) {
  const page = mountPage(HomePage, { stored: { lifeData: JSON.stringify(STORED) }, scripts: { UpdateUserInfo: update, GetNewPrompt: prompt } })
  page.s.platform.tabBar.setTabBarBadge({ index: 3, text: '7' })
  return page
}

const stored = (page: ReturnType<typeof mountPage>) => JSON.parse(page.s.stored.get('lifeData') as string)

describe('the personal centre\'s refresh of the login', () => {
  it.each([
    ['refused', (): unknown => ({ code: 0, msg: '登录状态已失效，请重新登录', data: null })],
    ['failed in transport', (): unknown => 'fail'],
    ['answered 1 without a login', (): unknown => ({ code: 1, msg: '', data: { uid: 0, access_token: '', userinfo: null } })],
  ])('keeps the stored card, the badge and the storage when %s', async (_name, update) => {
    const page = centre(update)
    await page.load()
    await page.show()
    expect(page.modules()).toEqual(['UpdateUserInfo'])
    expect(page.sent('UpdateUserInfo')[0]).toEqual({ url: 'UpdateUserInfo', uid: '5', access_token: 'old', authkey: 'key5' })
    expect(stored(page)).toEqual(STORED)
    expect(page.s.badges[3]).toBe('7')
    expect(page.s.toasts).toEqual([])
    expect(page.wrapper.find('.centre__username').text()).toBe('reader')
  })

  it('stores the new login whole (the token too) and asks nothing more without unread notices', async () => {
    const page = centre(() => fresh({ username: 'reader2', groupid: 8, sightml: '<p>新的签名</p>' }))
    await page.load()
    await page.show()
    expect(stored(page)).toEqual({ vuex_uid: 5, vuex_access_token: 'new', vuex_userinfo: { uid: 5, username: 'reader2', authkey: 'key5', groupid: 8, sightml: '<p>新的签名</p>' } })
    expect(page.modules()).toEqual(['UpdateUserInfo'])
    expect(page.s.badges[3]).toBe('7')
    expect(page.wrapper.find('.centre__name').text()).toBe('reader2(审核中)')
    // the next show refreshes with the new token
    await page.show()
    expect(page.sent('UpdateUserInfo')[1]).toMatchObject({ access_token: 'new' })
  })

  it.each([
    [0, undefined],
    [4, '4'],
  ])('with unread notices asks for the count, and a total of %j sets the badge to %j at once', async (total, badge) => {
    const page = centre(() => fresh({ newprompt: 3 }), () => ({ code: 1, msg: '', data: { newprompt: total } }))
    await page.load()
    await page.show()
    expect(page.modules()).toEqual(['UpdateUserInfo', 'GetNewPrompt'])
    expect(page.sent('GetNewPrompt')[0]).toEqual({ url: 'GetNewPrompt', uid: '5', access_token: 'new', authkey: 'key5' })
    expect(page.s.badges[3]).toBe(badge)
    expect(page.s.stored.get('newprompt')).toBe(JSON.stringify({ newpromptnum: total }))
  })

  it('drops an answer that arrives after the member signed out', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const page = centre(() => held.then(() => fresh({ newprompt: 2 })))
    await page.load()
    await page.show()
    page.s.stored.delete('lifeData')
    release()
    await page.settle()
    expect(page.s.stored.get('lifeData')).toBeUndefined()
    expect(page.modules()).toEqual(['UpdateUserInfo'])
  })

  it('sends nothing for a visitor and shows the sign-in card', async () => {
    const page = mountPage(HomePage)
    await page.load()
    await page.show()
    expect(page.modules()).toEqual([])
    expect(page.wrapper.find('[data-card]').text()).toContain('登录 / 注册')
    expect(page.wrapper.find('[data-card]').attributes('href')).toBe('#/pages/login/login')
  })
})

describe('the shortcuts', () => {
  const member = { vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }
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
    const opened: unknown[] = []
    const page = mountPage(HomePage)
    page.s.platform.miniProgram.navigateToMiniProgram = async (target) => {
      opened.push(target)
      throw Object.assign(new Error('no'), { errMsg: 'navigateToMiniProgram:fail' })
    }
    await page.load()
    await page.wrapper.find('button.centre__shortcut').trigger('click')
    await page.settle()
    expect(opened).toEqual([{ appId: 'wx-demo', path: 'pages/index/index', extraData: { data1: 'test' } }])
    expect(page.s.toasts).toEqual(['当前环境无法打开小程序'])
  })
})
