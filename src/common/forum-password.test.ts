import type { ForumPasswordHandle } from './forum-password'
import type { StandIns } from './testing/stand-ins'
import { mount } from '@vue/test-utils'
import qs from 'qs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PLATFORM_KEY } from '@/platform'
import { API_KEY, ApiClient } from './api'
import { buildAppConfig } from './config'
import { boardPassword, isBoardLocked, readForumPasswd, storeForumPasswd, useForumPassword } from './forum-password'
import { fire, newPage } from './testing/page-hooks'
import { answer, standIns } from './testing/stand-ins'

// Vitest moves this call above the imports, so the factory loads its module with a dynamic import
// instead of using one of the names imported above. With the page hooks replaced, a test can fire
// a page's show itself.
vi.mock('@/platform/navigation', async () => (await import('./testing/page-hooks')).pageHooksModule())

afterEach(() => vi.restoreAllMocks())

describe('the stored board password', () => {
  it.each([
    ['a stored record', '{"forumPasswd":"abc"}', 'abc'],
    ['an empty password', '{"forumPasswd":""}', ''],
    ['nothing', undefined, undefined],
    ['text that is not JSON', '{forumPasswd', undefined],
    ['a record without the field', '{"other":1}', undefined],
    ['a password that is not text', '{"forumPasswd":12}', undefined],
  ])('reads %s', (_case, stored, expected) => {
    // For the missing case the storage is left without the key, rather than holding an undefined
    // value.
    const s = standIns(stored === undefined ? {} : { forumList7: stored })
    expect(readForumPasswd(s.platform.storage, 7)).toBe(expected)
  })

  it('is kept under forumList{fid} as JSON of the one field', () => {
    const s = standIns()
    // Written with the fid as text and read back with it as a number: both must lead to the key
    // `forumList12`.
    storeForumPasswd(s.platform.storage, '12', 'p w')
    expect(s.stored.get('forumList12')).toBe('{"forumPasswd":"p w"}')
    expect(readForumPasswd(s.platform.storage, 12)).toBe('p w')
  })
})

describe('the lock rule', () => {
  // An empty board password means open, so even a held 'old' that differs from it does not lock.
  // Otherwise the held text has to equal the board's.
  it.each([
    ['an open board, whatever is held', '', 'old', false],
    ['a password board with nothing held', 'quillan', '', true],
    ['a wrong password held', 'quillan', 'other', true],
    ['the right password held', 'quillan', 'quillan', false],
  ])('%s: locked %s', (_case, password, held, locked) => {
    expect(isBoardLocked(password, held)).toBe(locked)
  })

  it('reads the board\'s password from the board info, empty when missing', () => {
    expect(boardPassword({ foruminfo: {}, forumfield: { password: 'x' } })).toBe('x')
    // A `forumfield` that is not a record gives the empty password, which the lock rule treats as
    // an open board.
    expect(boardPassword({ forumfield: 'none' })).toBe('')
    expect(boardPassword(undefined)).toBe('')
  })
})

describe('entering a board password', () => {
  // The composable injects its platform and client, so it has to run inside a mounted component.
  // Mounting runs `setup` synchronously, which is why `handle` is set by the time it is returned.
  function setup(stored: Record<string, string> = {}): { s: StandIns, handle: ForumPasswordHandle, show: () => void } {
    const s = standIns(stored)
    const api = new ApiClient({ http: s.platform.http, config: buildAppConfig({ VITE_WEB_URL: 'https://bbs.test' }, ''), token: () => '' })
    const page = newPage()
    let handle: ForumPasswordHandle | undefined
    mount(defineComponent({
      setup() {
        handle = useForumPassword({ fid: () => '38', uid: () => 5, source: 'pages/forum/forumdisplay' })
        return () => h('div')
      },
    }), { global: { provide: { [PLATFORM_KEY as symbol]: s.platform, [API_KEY as symbol]: api } } })
    return { s, handle: handle!, show: () => fire(page.show) }
  }

  it('takes the held password on every show and keeps the last one when the stored value is unreadable', () => {
    const { s, handle, show } = setup({ forumList38: '{"forumPasswd":"first"}' })
    // Mounting alone does not read the stored password; the first show does.
    expect(handle.forumPasswd.value).toBe('')
    show()
    expect(handle.forumPasswd.value).toBe('first')
    // Changed in the storage behind the handle's back, so the next show meets a value it cannot
    // parse and has to keep 'first'.
    s.stored.set('forumList38', 'not json')
    show()
    expect(handle.forumPasswd.value).toBe('first')
  })

  // The reply's code does not decide the outcome: with 0 as with 1, submit gives true, the message
  // is shown and the typed password replaces the earlier one.
  it.each([
    ['a right password', { code: 1, msg: '密码正确' }],
    ['a wrong one, which is kept all the same', { code: 0, msg: '密码错误，请重新输入' }],
  ])('stores %s, shows msg and holds it', async (_case, reply) => {
    const { s, handle } = setup({ forumList38: '{"forumPasswd":"earlier"}' })
    s.respond = () => answer(reply)
    expect(await handle.submit('typed')).toBe(true)
    // The body is form text, so it is parsed before comparing and the number 5 comes back as '5'.
    // Comparing objects also leaves the field order out of this test.
    expect(qs.parse(s.requests[0]!.data as string)).toEqual({ uid: '5', fid: '38', password: 'typed', url: 'ForumPasswd' })
    expect(s.requests[0]!.url).toMatch(/&module=ForumPasswd$/)
    expect(s.stored.get('forumList38')).toBe('{"forumPasswd":"typed"}')
    expect(s.toasts).toEqual([reply.msg])
    expect(handle.forumPasswd.value).toBe('typed')
  })

  it('changes nothing when the request fails, and logs no password', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { s, handle } = setup({ forumList38: '{"forumPasswd":"earlier"}' })
    // A rejected request, unlike a reply with code 0, brings no answer from the server: submit
    // gives false, nothing is shown and the earlier password stays stored.
    s.respond = () => Promise.reject(new Error('offline'))
    expect(await handle.submit('secret-typed')).toBe(false)
    expect(s.stored.get('forumList38')).toBe('{"forumPasswd":"earlier"}')
    expect(s.toasts).toEqual([])
    expect(warn).toHaveBeenCalled()
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-typed')
  })
})
