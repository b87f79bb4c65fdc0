import type { StoredValue } from '@/platform/storage/types'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { AppEvents } from './events'
import { emptyLogin } from './login'
import { badgeText, readStoredPrompt, requestNewPrompt, useNewPrompt } from './new-prompt'
import { createTestCore, createTestPage, setupWithCore } from './testing/core'

const MEMBER = JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, authkey: 'key5' } })

function setup(stored: Record<string, StoredValue>, serverCount: number | Error) {
  const page = createTestPage({ path: 'pages/index/index' })
  const { result: handle, core } = setupWithCore(() => useNewPrompt(emptyLogin(), { source: 'pages/index/index' }), {
    storage: stored,
    page,
    api: typeof serverCount === 'number'
      ? { code: 1, msg: '', data: { newprompt: serverCount, newprompt_num: { post: serverCount, follower: 0, system: 0 } } }
      : serverCount,
  })
  const show = async (): Promise<void> => {
    page.show()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  const { storage, tabBar } = core.platform
  return { core, storage, badges: () => tabBar.badges.value, show, handle }
}

describe('the unread-notice badge', () => {
  it('shows the stored count at once and takes a fresh count only on the next show', async () => {
    const { core, storage, badges, show } = setup({ lifeData: MEMBER, newprompt: JSON.stringify({ newpromptnum: 3 }) }, 0)
    await show()
    expect(badges()[3]).toBe('3')
    expect(storage.getStorageSync('newprompt')).toBe('{"newpromptnum":0}')
    expect(core.bodies()[0]).toMatchObject({ url: 'GetNewPrompt', uid: '5', access_token: 'tok', authkey: 'key5' })
    await show()
    expect(badges()[3]).toBeUndefined()
  })

  it('asks nothing for a visitor and follows the stored count', async () => {
    const { core, badges, show } = setup({ newprompt: JSON.stringify({ newpromptnum: 2 }) }, 7)
    await show()
    expect(core.platform.memory.requests).toHaveLength(0)
    expect(badges()[3]).toBe('2')
  })

  it('starts without a badge and keeps its count through a failed request and unreadable storage', async () => {
    const { storage, badges, show, handle } = setup({ lifeData: MEMBER, newprompt: 'not json' }, new Error('offline'))
    await show()
    expect(badges()[3]).toBeUndefined()
    expect(handle.newprompt.value).toBe(0)
    expect(storage.getStorageSync('newprompt')).toBe('not json')
  })

  it('takes the count published by another page, and a cleared count removes the badge', async () => {
    const { badges, show, handle } = setup({}, 0)
    const { appEvents } = await import('./events')
    appEvents.emit('newprompt', { updatetype: 'newpromptnum', data: { newpromptnum: 4 } })
    expect(handle.newprompt.value).toBe(4)
    await show()
    expect(badges()[3]).toBe('4')
    appEvents.emit('newprompt', { updatetype: 'newpromptnum', data: { newpromptnum: '' } })
    await show()
    expect(badges()[3]).toBeUndefined()
  })
})

describe('the count helpers', () => {
  it.each([[3, '3'], ['12', '12'], [0, undefined], ['', undefined], [-1, undefined], [null, undefined]])('count %j gives badge %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('reads only a stored record with a count', () => {
    const { storage } = createMemoryPlatform({ storage: { a: '{"newpromptnum":5}', b: '[]', c: '{"other":1}' } })
    const read = (key: string) => {
      const original = storage.getStorageSync
      return readStoredPrompt({ ...storage, getStorageSync: k => original(k === 'newprompt' ? key : k) })
    }
    expect([read('a'), read('b'), read('c'), read('missing')]).toEqual([5, undefined, undefined, undefined])
  })

  it('stores and publishes an answer without a count as nothing', async () => {
    const { api, platform } = createTestCore({ api: { code: 1, msg: '', data: { other: 1 } } })
    const channel = new AppEvents()
    const heard: unknown[] = []
    channel.on('newprompt', p => heard.push(p))
    const result = await requestNewPrompt({ vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }, 'pages/msg/msg', { api, storage: platform.storage, channel })
    expect(result).toBeUndefined()
    expect(heard).toEqual([])
    expect(platform.storage.getStorageSync('newprompt')).toBeUndefined()
  })
})
