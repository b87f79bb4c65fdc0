/*
 * Drives the follow action through the test core, whose scripted answers play the server. `setup`
 * records the ids the page is asked to reload for, the notices published and the order of the two.
 * With these the tests show that an answered write reloads first and publishes second, and that a
 * guest or a failed request leads to neither.
 */
import type { AppEventMap } from '@/common/events'
import type { LoginState } from '@/common/login'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { AppEvents } from '@/common/events'
import { setupWithCore } from '@/common/testing/core'
import { favoriteLabel, useBoardFavorite } from './board-favorite'

afterEach(() => vi.restoreAllMocks())

describe('the board follow button', () => {
  // The flag may come as a boolean, a number or text: 1 and '1' read as followed, while 0, '' and
  // a missing flag read as not followed.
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
    // A channel of its own keeps these notices off the shared `appEvents`, where listeners of
    // other tests could hear them.
    const channel = new AppEvents()
    const published: AppEventMap['updateOperationState'][] = []
    channel.on('updateOperationState', payload => published.push(payload))
    const reloads: unknown[] = []
    const order: string[] = []
    const { result: { toggle, pending, isOwnNotice }, core } = setupWithCore(() => useBoardFavorite({
      login: reactive(login),
      reload: (uid) => {
        reloads.push(uid)
        order.push('reload')
      },
      source: 'pages/forum/forum',
      channel,
    }))
    const ownHeard: boolean[] = []
    // Asks `isOwnNotice()` from inside a listener, since it is true only during delivery; once
    // `toggle` has settled, the answer is false again.
    channel.on('updateOperationState', () => {
      order.push('publish')
      ownHeard.push(isOwnNotice())
    })
    return { core, published, reloads, order, ownHeard, pending, isOwnNotice, toggle: (fid: number, flag: unknown) => toggle(fid, flag) }
  }

  const member: LoginState = { vuex_uid: 6, vuex_access_token: 't', vuex_userinfo: {} }

  it.each([
    ['"+ 关注"', false, 'add'],
    ['"已关注"', true, 'delete'],
  ])('from %s sends %s, then reloads, publishes the favourite notice and shows msg, whatever the code', async (_label, flag, operation) => {
    const { core, published, reloads, order, toggle } = setup(member)
    // Code 0 still counts as an answer, so the reload, the notice and the message all follow. Only
    // a missing answer ends the action early.
    core.answer({ code: 0, msg: '操作失败' })
    await toggle(21, flag)
    // The ids 6 and 21 reach the body as text, while the reload and the notice keep the number 6.
    expect(core.bodies()[0]).toEqual({ uid: '6', fid: '21', operation, url: 'ForumFavorite' })
    expect(reloads).toEqual([6])
    expect(published).toEqual([{ updatetype: 'favorite', data: { uid: 6 } }])
    expect(order).toEqual(['reload', 'publish'])
    expect(core.toasts()).toEqual(['操作失败'])
  })

  // The id "0" is a non-empty string and therefore truthy, so a plain truthiness check would take
  // this guest for a member.
  it.each([
    ['a guest', { vuex_uid: '', vuex_access_token: '', vuex_userinfo: {} }],
    ['a member id of "0"', { vuex_uid: '0', vuex_access_token: '', vuex_userinfo: {} }],
  ])('opens the login page for %s and sends nothing', async (_case, login) => {
    const { core, published, reloads, toggle } = setup(login as LoginState)
    await toggle(21, false)
    expect(core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
    expect(core.platform.memory.requests).toEqual([])
    expect(reloads).toEqual([])
    expect(published).toEqual([])
  })

  it('tells a failed request as a network fault: no reload, no notice', async () => {
    // Mutes warnings about the failed request; `afterEach` restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { core, published, reloads, toggle } = setup(member)
    core.answer(new Error('offline'))
    await toggle(21, false)
    expect(reloads).toEqual([])
    expect(published).toEqual([])
    expect(core.toasts()).toEqual(['网络异常，请稍后重试'])
  })

  it('sends one follow for a double tap, pending meanwhile, and marks its own notice as its own while it is heard', async () => {
    const { core, published, ownHeard, pending, isOwnNotice, toggle } = setup(member)
    let answer: (() => void) | undefined
    // Holds the reply back until `answer` is called, so that the second tap falls while the first
    // write is still being sent.
    core.answer(() => new Promise(resolve => answer = () => resolve({ code: 1, msg: '关注成功' })))
    const first = toggle(21, false)
    const second = toggle(21, false)
    // The request goes out asynchronously, so `answer` is unset right after the taps; the wait
    // ends once the reply function has run.
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(pending.value).toBe(true)
    answer!()
    // The ignored second tap returns a promise that settles as well, so callers may await either.
    await Promise.all([first, second])
    expect(core.modules()).toEqual(['ForumFavorite'])
    expect(published).toHaveLength(1)
    // the page that followed has reloaded already and skips its own notice; others hear it as new
    expect(ownHeard).toEqual([true])
    expect(isOwnNotice()).toBe(false)
    expect(pending.value).toBe(false)
  })
})
