/*
 * Checks how a board password is stored, read back, sent, and turned into a field of the board's
 * requests. The tests of reading, storing and the request field work directly on a memory
 * platform's storage. The others run the composable inside a test page: a record under
 * `forumList38` goes in, `show()` triggers the read, and `submit()` sends the typed text and meets
 * the queued answer. Storage, the held ref, toasts and request bodies are then compared, because
 * one submit touches all of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, setupWithCore } from '@/common/testing/core'
import { createMemoryPlatform } from '@/platform/memory'
import { boardPasswordField, readForumPasswd, storeForumPasswd, useForumPassword } from './forum-password'

// Puts `console.warn` back after the test that replaces it, so its silence and recorded calls do
// not carry over.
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
    // An undefined case leaves the key absent, which differs from the stored empty password: that
    // one is a string and comes back as ''.
    const { storage } = createMemoryPlatform({ storage: stored === undefined ? {} : { forumList7: stored } })
    expect(readForumPasswd(storage, 7)).toBe(expected)
  })

  it('is kept under forumList{fid} as JSON of the one field', () => {
    const { storage } = createMemoryPlatform()
    storeForumPasswd(storage, '12', 'p w')
    expect(storage.getStorageSync('forumList12')).toBe('{"forumPasswd":"p w"}')
    // Stored under the text '12' and read with the number 12: both build the key `forumList12`.
    expect(readForumPasswd(storage, 12)).toBe('p w')
  })
})

describe('entering a board password', () => {
  function setup(stored: Record<string, string> = {}) {
    const page = createTestPage({ path: 'pages/forum/forumdisplay' })
    const accepted = vi.fn()
    // The composable registers its read with `onShow`, so it is set up inside `page`, whose
    // `show()` then drives that read.
    const { result: handle, core } = setupWithCore(() => useForumPassword({ fid: () => '38', uid: () => 5, source: 'pages/forum/forumdisplay', accepted }), { storage: stored, page })
    return { core, storage: core.platform.storage, handle, accepted, show: () => page.show() }
  }

  it('takes the held password on every show and keeps the last one when the stored value is unreadable', () => {
    const { storage, handle, show } = setup({ forumList38: '{"forumPasswd":"first"}' })
    // Setting up reads nothing; the ref stays '' until the first show.
    expect(handle.forumPasswd.value).toBe('')
    show()
    expect(handle.forumPasswd.value).toBe('first')
    storage.setStorageSync('forumList38', 'not json')
    show()
    // 'not json' reads as undefined, and `refresh` writes the ref only for a defined value, so
    // 'first' survives.
    expect(handle.forumPasswd.value).toBe('first')
  })

  it.each([
    ['a right password', { code: 1, msg: '密码正确' }, 1],
    ['a wrong one, which is kept all the same', { code: 0, msg: '密码错误，请重新输入' }, 0],
  ])('stores %s, shows msg and holds it; only a success asks for the board again', async (_case, reply, asked) => {
    const { core, storage, handle, accepted } = setup({ forumList38: '{"forumPasswd":"earlier"}' })
    core.answer(reply)
    await handle.submit('typed')
    // Storing, the toast and the ref come before the success check, so both rows share the
    // expectations below and differ only in this count: 1 for code 1, 0 for code 0.
    expect(accepted).toHaveBeenCalledTimes(asked)
    expect(core.bodies()[0]).toEqual({ uid: '5', fid: '38', password: 'typed', url: 'ForumPasswd' })
    expect(core.platform.memory.requests[0]!.url).toMatch(/&module=ForumPasswd$/)
    expect(storage.getStorageSync('forumList38')).toBe('{"forumPasswd":"typed"}')
    expect(core.toasts()).toEqual([reply.msg])
    expect(handle.forumPasswd.value).toBe('typed')
  })

  it('changes nothing when the request fails but says so, and logs no password', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { core, storage, handle, accepted } = setup({ forumList38: '{"forumPasswd":"earlier"}' })
    // With a failed transport `submit` gets no answer and returns before it stores anything, so
    // 'earlier' stays.
    core.answer(new Error('offline'))
    await handle.submit('secret-typed')
    expect(storage.getStorageSync('forumList38')).toBe('{"forumPasswd":"earlier"}')
    expect(core.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(accepted).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    // The recorded calls are searched as one JSON text, so the password would also be found inside
    // a nested argument. The check before it proves there is something to search.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-typed')
  })

  it('sends one password for a double tap', async () => {
    const { core, handle } = setup()
    let answer: (() => void) | undefined
    // The answer is held back: its resolver is kept in `answer`, so the first request is still
    // running while `sending` is read.
    core.answer(() => new Promise(resolve => answer = () => resolve({ code: 1, msg: '密码正确' })))
    // Both calls start without an await between them, so the second meets the first one's send.
    const taps = [handle.submit('a'), handle.submit('a')]
    await vi.waitFor(() => expect(answer).toBeDefined())
    expect(handle.sending.value).toBe(true)
    answer!()
    await Promise.all(taps)
    expect(core.modules()).toEqual(['ForumPasswd'])
  })

  it('gives the held password as the field of the board\'s requests, none for a board without one or a head not come', () => {
    const { storage } = createMemoryPlatform()
    storeForumPasswd(storage, 38, 'quillan')
    expect(boardPasswordField(storage, 38)).toEqual({ forumpasswd: 'quillan' })
    expect(boardPasswordField(storage, '38')).toEqual({ forumpasswd: 'quillan' })
    expect(boardPasswordField(storage, 39)).toEqual({})
    // 0 and undefined return before storage is read, so no key is built from them.
    expect(boardPasswordField(storage, 0)).toEqual({})
    expect(boardPasswordField(storage, undefined)).toEqual({})
  })
})
