import type { ApiClient } from '@/common/api'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage/memory'
import { dropSent, prefetchHome, startsAtHome, takeSent } from './boot'

function recordingApi() {
  const sent: Array<[string, Record<string, unknown>]> = []
  const api = {
    apiCall: vi.fn((_source: string, module: string, body: Record<string, unknown>) => {
      sent.push([module, body])
      return Promise.resolve({ code: 1, msg: '', data: module })
    }),
  } as unknown as ApiClient
  return { api, sent }
}

afterEach(dropSent)

describe('the home tab\'s requests sent while booting', () => {
  it('sends the blocks at once and the rows once the login is read; a visitor asks for no count', async () => {
    const { api, sent } = recordingApi()
    let read!: () => void
    prefetchHome(api, createMemoryStorage(), new Promise<void>(resolve => read = resolve))
    expect(sent).toEqual([['DiyModul', { type: 'swiper' }]])
    read()
    await Promise.resolve()
    await Promise.resolve()
    expect(sent).toEqual([
      ['DiyModul', { type: 'swiper' }],
      ['ThreadListDefault', { uid: '', page: 1, pageSize: 10 }],
    ])
    // fields in any order name the same request
    await expect(takeSent('ThreadListDefault', { pageSize: 10, page: 1, uid: '' })).resolves.toMatchObject({ data: 'ThreadListDefault' })
    // each answer is taken once: a later page, a refresh, another member ask the site themselves
    expect(takeSent('ThreadListDefault', { uid: '', page: 1, pageSize: 10 })).toBeUndefined()
    expect(takeSent('GetNewPrompt', { uid: '', access_token: '', authkey: '' })).toBeUndefined()
  })

  it('asks for a member\'s rows and unread count as that member', async () => {
    const { api, sent } = recordingApi()
    const storage = createMemoryStorage({
      lifeData: JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, authkey: 'key5' } }),
    })
    prefetchHome(api, storage, Promise.resolve())
    await new Promise(resolve => setTimeout(resolve))
    expect(sent.slice(1)).toEqual([
      ['ThreadListDefault', { uid: 5, page: 1, pageSize: 10 }],
      ['GetNewPrompt', { uid: 5, access_token: 'tok', authkey: 'key5' }],
    ])
    expect(takeSent('ThreadListDefault', { uid: '', page: 1, pageSize: 10 })).toBeUndefined()
    expect(takeSent('ThreadListDefault', { uid: 5, page: 2, pageSize: 10 })).toBeUndefined()
    expect(takeSent('ThreadListDefault', { uid: '5', page: 1, pageSize: 10 })).toBeUndefined()
    expect(takeSent('ThreadListDefault', { uid: 5, page: 1, pageSize: 10 })).toBeDefined()
    expect(takeSent('GetNewPrompt', { uid: 5, access_token: 'tok', authkey: 'other' })).toBeUndefined()
    expect(takeSent('GetNewPrompt', { uid: 5, access_token: 'tok', authkey: 'key5' })).toBeDefined()
  })

  it.each([
    ['', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?x=1', true],
    ['#/pages/forum/viewthread?tid=7', false],
    ['#/pages/msg/msg', false],
  ])('starts at the home tab from the address %j: %s', (hash, home) => {
    expect(startsAtHome(hash)).toBe(home)
  })
})
