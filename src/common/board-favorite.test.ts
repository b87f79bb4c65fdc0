import type { AppEventMap } from './events'
import type { LoginState } from './login'
import { mount } from '@vue/test-utils'
import qs from 'qs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { PLATFORM_KEY } from '@/platform'
import { API_KEY, ApiClient } from './api'
import { favoriteLabel, useBoardFavorite } from './board-favorite'
import { buildAppConfig } from './config'
import { AppEvents } from './events'
import { answer, standIns } from './testing/stand-ins'

afterEach(() => vi.restoreAllMocks())

describe('the board follow button', () => {
  // The flag may be a boolean, a number, text or absent; true, 1 and '1' read as followed, the
  // other values here as not followed.
  it.each([
    [true, '已关注'],
    [1, '已关注'],
    ['1', '已关注'],
    [false, '+ 关注'],
    [0, '+ 关注'],
    ['', '+ 关注'],
    [undefined, '+ 关注'],
  ])('reads for isforumfavorite %j: %s', (flag, label) => {
    expect(favoriteLabel(flag)).toBe(label)
  })
})

describe('following a board', () => {
  function setup(login: LoginState) {
    const s = standIns()
    // With an empty token, ApiClient adds no token header to these requests.
    const api = new ApiClient({ http: s.platform.http, config: buildAppConfig({ VITE_WEB_URL: 'https://bbs.test' }, ''), token: () => '' })
    const channel = new AppEvents()
    const published: AppEventMap['updateOperationState'][] = []
    channel.on('updateOperationState', payload => published.push(payload))
    const reloads: unknown[] = []
    const order: string[] = []
    // A no-op until the mounted component's setup, which runs synchronously inside mount, replaces
    // it with the real toggle.
    let toggle: (fid: number, flag: unknown) => Promise<void> = async () => {}
    mount(defineComponent({
      setup() {
        toggle = useBoardFavorite({
          login: reactive(login),
          reload: (uid) => {
            reloads.push(uid)
            order.push('reload')
          },
          source: 'pages/forum/forum',
          channel,
        }).toggle
        return () => h('div')
      },
    }), { global: { provide: { [PLATFORM_KEY as symbol]: s.platform, [API_KEY as symbol]: api } } })
    // A second listener on the same event notes only its place in the sequence, so reload and
    // publish can be compared in one list.
    channel.on('updateOperationState', () => order.push('publish'))
    return { s, published, reloads, order, toggle: (fid: number, flag: unknown) => toggle(fid, flag) }
  }

  const member: LoginState = { vuex_uid: 6, vuex_access_token: 't', vuex_userinfo: {} }

  // The flag is the state before the tap: false asks for 'add', true for 'delete'.
  it.each([
    ['"+ 关注"', false, 'add'],
    ['"已关注"', true, 'delete'],
  ])('from %s sends %s, then reloads, publishes the favourite notice and shows msg, whatever the code', async (_label, flag, operation) => {
    const { s, published, reloads, order, toggle } = setup(member)
    // Code 0 carries a failure msg, yet the reload, the notice and the toast are all still
    // expected.
    s.respond = () => answer({ code: 0, msg: '操作失败' })
    await toggle(21, flag)
    // Parsing the form body gives text for every field, hence '6' and '21' for numbers; url is
    // added by ApiClient.call.
    expect(qs.parse(s.requests[0]!.data as string)).toEqual({ uid: '6', fid: '21', operation, url: 'ForumFavorite' })
    expect(reloads).toEqual([6])
    expect(published).toEqual([{ updatetype: 'favorite', data: { uid: 6 } }])
    expect(order).toEqual(['reload', 'publish'])
    expect(s.toasts).toEqual(['操作失败'])
  })

  // Both '' and '0' count as signed out, so the toggle leads to the login page before any request
  // is made.
  it.each([
    ['a guest', { vuex_uid: '', vuex_access_token: '', vuex_userinfo: {} }],
    ['a member id of "0"', { vuex_uid: '0', vuex_access_token: '', vuex_userinfo: {} }],
  ])('opens the login page for %s and sends nothing', async (_case, login) => {
    const { s, published, reloads, toggle } = setup(login as LoginState)
    await toggle(21, false)
    expect(s.navigations).toEqual(['navigateTo pages/login/login'])
    expect(s.requests).toEqual([])
    expect(reloads).toEqual([])
    expect(published).toEqual([])
  })

  it('only logs a failed request: no reload, no notice, no toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { s, published, reloads, toggle } = setup(member)
    // ApiClient turns this rejection into an error result, so the awaited toggle resolves and the
    // test can go on to check that nothing followed.
    s.respond = () => Promise.reject(new Error('offline'))
    await toggle(21, false)
    expect(reloads).toEqual([])
    expect(published).toEqual([])
    expect(s.toasts).toEqual([])
  })
})
