/*
 * Drives the third-party login buttons from the provider list to the finished login. setup builds
 * a test platform with a scripted server answer, listens to the app events and mounts the
 * component; a test then scripts the provider's result, taps a button and reads what the platform
 * recorded. A successful login passes through the provider, the OtherLogin request, the storage,
 * two app events and the step back. The other tests show where that path stops and that nothing
 * later on it happens.
 */
import type { ApiScript } from '@/common/testing/core'
import { flushPromises } from '@vue/test-utils'
import qs from 'qs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { createTestPlatform, mountWithCore } from '@/common/testing/core'
import OtherLogin from './other-login.vue'

/**
 * appEvents is shared by the tests in this file, so a listener left behind would go on hearing the
 * logins of later ones.
 */
const unsubscribe: Array<() => void> = []
afterEach(() => {
  vi.restoreAllMocks()
  // splice(0) empties the list and returns what it held, so each listener is removed once and the
  // next test starts with an empty list.
  unsubscribe.splice(0).forEach(off => off())
})

const LOGIN = { uid: 9, access_token: 'f'.repeat(64), userinfo: { uid: 9, username: '微信访客' } }

/**
 * Everything the component may use is prepared before it is mounted: the answer, the providers,
 * the listeners and the spy. Tests still have to flush promises before they look for buttons,
 * because the provider list arrives asynchronously.
 */
function setup(options: { providers?: string[] | { errMsg: string }, isAllowLogin?: boolean, answer?: ApiScript } = {}) {
  const platform = createTestPlatform({ api: options.answer ?? { code: 1, msg: '登录成功', data: LOGIN } })
  if (options.providers)
    platform.memory.setProviders('oauth', options.providers)
  // Both events go into one array, so a test can check their order as well as their payloads.
  const heard: Array<[string, unknown]> = []
  unsubscribe.push(
    appEvents.on('lifeData', payload => heard.push(['lifeData', payload])),
    appEvents.on('updateOperationState', payload => heard.push(['updateOperationState', payload])),
  )
  const back = vi.spyOn(platform.navigation, 'navigateBack')
  const { wrapper } = mountWithCore(OtherLogin, { platform, props: { isAllowLogin: options.isAllowLogin ?? true } })
  return { platform, memory: platform.memory, wrapper, heard, back }
}

describe('the provider buttons', () => {
  it('follow the platform\'s list and order, each with its glyph and colour; an unknown provider gets a bare button', async () => {
    const { wrapper } = setup({ providers: ['apple', 'weixin', 'huawei', 'qq'] })
    await flushPromises()
    const buttons = wrapper.findAll('button')
    // A provider the component does not know is labelled with its raw name, so its button still
    // has an accessible name.
    expect(buttons.map(b => b.attributes('aria-label'))).toEqual(['苹果登录', '微信登录', 'huawei', 'QQ登录'])
    // Only the colour and size classes are compared, so other classes on the buttons may change
    // freely.
    expect(buttons.map(b => b.classes().filter(c => c.startsWith('bg-') || c.startsWith('font-')))).toEqual([
      ['bg-ios', 'font-24'],
      ['bg-weixin', 'font-30'],
      [],
      ['bg-info', 'font-30'],
    ])
    expect(buttons.map(b => b.find('svg').exists())).toEqual([true, true, false, true])
  })

  it('is one button on a device that offers only WeChat, and none when the list cannot be had', async () => {
    const onlyWeixin = setup({ providers: ['weixin'] })
    await flushPromises()
    expect(onlyWeixin.wrapper.findAll('button')).toHaveLength(1)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failing = setup({ providers: { errMsg: 'getProvider:fail' } })
    await flushPromises()
    expect(failing.wrapper.findAll('button')).toHaveLength(0)
    // The whole call record is searched as text, so it does not matter which argument of the
    // warning holds the message.
    expect(JSON.stringify(warn.mock.calls)).toContain('获取登录通道失败')
  })
})

describe('signing in with a provider', () => {
  it('asks for the agreement first and does nothing else', async () => {
    const { wrapper, memory } = setup({ isAllowLogin: false })
    await flushPromises()
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    expect(memory.toasts.map(t => t.title)).toEqual(['请阅读并勾选上方协议'])
    // Neither the provider nor the server is contacted before the agreement is accepted.
    expect(memory.providers.logins).toEqual([])
    expect(memory.requests).toHaveLength(0)
  })

  it('sends the provider\'s result, stores the login, tells the app and goes back one page', async () => {
    const { wrapper, memory, heard, back, platform } = setup()
    // The provider's result is scripted before the tap. Its openid and access_token reach the
    // server with the prefix auth_, as the parsed request below shows.
    memory.setSignIn('qq', { authResult: { openid: 'oid-7', access_token: 'tok-7' }, userInfo: { nickName: 'Q友', gender: 2 } })
    await flushPromises()
    await wrapper.get('[aria-label="QQ登录"]').trigger('click')
    await flushPromises()
    expect(memory.ui.loadings).toEqual([{ title: '登录中...', mask: true }])
    expect(memory.requests[0]!.url).toMatch(/&module=OtherLogin$/)
    // A form body carries only text, so the gender 2 comes back as "2". qs also rebuilds the
    // nested userinfo from its flat keys.
    expect(qs.parse(memory.requests[0]!.data as string)).toEqual({
      provider: 'qq',
      userinfo: { nickName: 'Q友', gender: '2' },
      auth_openid: 'oid-7',
      auth_access_token: 'tok-7',
      url: 'OtherLogin',
    })
    // The same record is expected in the storage and in both events; the server's three fields are
    // kept under their vuex_ names.
    const record = { vuex_uid: 9, vuex_access_token: LOGIN.access_token, vuex_userinfo: LOGIN.userinfo }
    expect(JSON.parse(platform.storage.getStorageSync('lifeData') as string)).toEqual(record)
    expect(heard).toEqual([
      ['lifeData', record],
      ['updateOperationState', { updatetype: 'favorite', data: { info: record } }],
    ])
    // The toast is what remains on the screen, so the loading indicator is gone by then.
    expect(memory.ui.current).toMatchObject({ kind: 'toast', toast: { title: '登录成功' } })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('stops silently when the visitor cancels at the provider', async () => {
    const { wrapper, memory, back } = setup()
    memory.setSignIn('weixin', { errMsg: 'login:fail cancel' })
    await flushPromises()
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    // The indicator belongs to the server request: cancelling at the provider means it is never
    // opened.
    expect(memory.ui.loadings).toEqual([])
    expect(memory.requests).toHaveLength(0)
    expect(memory.toasts).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  // Only the transport failure has a fixed text; the other cases show the server's own message.
  // The fourth case has code 1 and a uid but no token, and it still must not count as a login.
  it.each([
    ['fails in transport', new Error('offline'), ['网络异常，请稍后重试']],
    ['answers a refusal without a login', { code: 0, msg: '第三方登录验证失败，请重新登录', data: null }, ['第三方登录验证失败，请重新登录']],
    ['answers an empty login with code 0', { code: 0, msg: '授权已过期', data: {} }, ['授权已过期']],
    ['answers a login without a token', { code: 1, msg: '登录成功', data: { uid: 9, userinfo: { uid: 9 } } }, ['登录成功']],
    ['answers a site fault', { status: 500, body: { code: -1, msg: '服务器出错了', data: null } }, ['服务器出错了']],
  ])('closes the indicator, keeps the current login and stays when OtherLogin %s, saying why', async (_case, answer, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, memory, heard, back, platform } = setup({ answer })
    // The stored login belongs to another member, uid 2, so even a partial overwrite by the answer
    // would show in the comparison below.
    const current = JSON.stringify({ vuex_uid: 2, vuex_access_token: 'a'.repeat(64), vuex_userinfo: { uid: 2 } })
    platform.storage.setStorageSync('lifeData', current)
    await flushPromises()
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    expect(memory.ui.loadings).toHaveLength(1)
    expect(memory.toasts.map(t => t.title)).toEqual(toasts)
    expect(platform.storage.getStorageSync('lifeData')).toBe(current)
    expect(heard).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it('sends one sign-in for a double tap', async () => {
    let answer: (() => void) | undefined
    // The request stays pending until the test calls answer, so the second tap falls while the
    // first sign-in is still running.
    const { wrapper, memory, back } = setup({ answer: () => new Promise(resolve => answer = () => resolve({ code: 1, msg: '登录成功', data: LOGIN })) })
    await flushPromises()
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    await wrapper.get('[aria-label="微信登录"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[aria-label="微信登录"]').attributes('aria-busy')).toBe('true')
    // answer is assigned only when a request is made. If none was, the optional call does nothing
    // and the count below fails instead.
    answer?.()
    await flushPromises()
    expect(memory.requests).toHaveLength(1)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
