import type { StoredValue } from '@/platform/storage/types'
import { mount } from '@vue/test-utils'
import qs from 'qs'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PLATFORM_KEY } from '@/platform'
import { API_KEY, ApiClient } from './api'
import { buildAppConfig } from './config'
import { AppEvents } from './events'
import { emptyLogin } from './login'
import { badgeText, readStoredPrompt, requestNewPrompt, useNewPrompt } from './new-prompt'
import { fire, newPage } from './testing/page-hooks'
import { answer, standIns } from './testing/stand-ins'

vi.mock('@/platform/navigation', async () => (await import('./testing/page-hooks')).pageHooksModule())

const MEMBER = JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, authkey: 'key5' } })

function setup(stored: Record<string, StoredValue>, serverCount: number | (() => Promise<never>)) {
  const s = standIns(stored)
  s.respond = typeof serverCount === 'number'
    ? () => answer({ code: 1, msg: '', data: { newprompt: serverCount, newprompt_num: { post: serverCount, follower: 0, system: 0 } } })
    : serverCount
  const api = new ApiClient({ http: s.platform.http, config: buildAppConfig({ VITE_WEB_URL: 'https://bbs.test' }, ''), token: () => '' })
  const page = newPage()
  let handle!: ReturnType<typeof useNewPrompt>
  mount(defineComponent({
    setup() {
      handle = useNewPrompt(emptyLogin(), { source: 'pages/index/index' })
      return () => h('div')
    },
  }), { global: { provide: { [PLATFORM_KEY as symbol]: s.platform, [API_KEY as symbol]: api } } })
  const show = async (): Promise<void> => {
    fire(page.show)
    await new Promise(resolve => setTimeout(resolve, 0))
  }
  return { s, show, handle }
}

describe('the unread-notice badge', () => {
  it('shows the stored count at once and takes a fresh count only on the next show', async () => {
    const { s, show } = setup({ lifeData: MEMBER, newprompt: JSON.stringify({ newpromptnum: 3 }) }, 0)
    await show()
    expect(s.badges[3]).toBe('3')
    expect(s.stored.get('newprompt')).toBe('{"newpromptnum":0}')
    const body = qs.parse(s.requests[0]!.data!)
    expect(body).toMatchObject({ url: 'GetNewPrompt', uid: '5', access_token: 'tok', authkey: 'key5' })
    await show()
    expect(s.badges[3]).toBeUndefined()
  })

  it('asks nothing for a visitor and follows the stored count', async () => {
    const { s, show } = setup({ newprompt: JSON.stringify({ newpromptnum: 2 }) }, 7)
    await show()
    expect(s.requests).toHaveLength(0)
    expect(s.badges[3]).toBe('2')
  })

  it('starts without a badge and keeps its count through a failed request and unreadable storage', async () => {
    const { s, show, handle } = setup({ lifeData: MEMBER, newprompt: 'not json' }, () => Promise.reject(new Error('offline')))
    await show()
    expect(s.badges[3]).toBeUndefined()
    expect(handle.newprompt.value).toBe(0)
    expect(s.stored.get('newprompt')).toBe('not json')
  })

  it('takes the count published by another page, and a cleared count removes the badge', async () => {
    const { s, show, handle } = setup({}, 0)
    const { appEvents } = await import('./events')
    appEvents.emit('newprompt', { updatetype: 'newpromptnum', data: { newpromptnum: 4 } })
    expect(handle.newprompt.value).toBe(4)
    await show()
    expect(s.badges[3]).toBe('4')
    appEvents.emit('newprompt', { updatetype: 'newpromptnum', data: { newpromptnum: '' } })
    await show()
    expect(s.badges[3]).toBeUndefined()
  })
})

describe('the count helpers', () => {
  it.each([[3, '3'], ['12', '12'], [0, undefined], ['', undefined], [-1, undefined], [null, undefined]])('count %j gives badge %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('reads only a stored record with a count', () => {
    const storage = standIns({ a: '{"newpromptnum":5}', b: '[]', c: '{"other":1}' }).platform.storage
    const read = (key: string) => {
      const original = storage.getStorageSync
      return readStoredPrompt({ ...storage, getStorageSync: k => original(k === 'newprompt' ? key : k) })
    }
    expect([read('a'), read('b'), read('c'), read('missing')]).toEqual([5, undefined, undefined, undefined])
  })

  it('stores and publishes an answer without a count as nothing', async () => {
    const s = standIns()
    s.respond = () => answer({ code: 1, msg: '', data: { other: 1 } })
    const api = new ApiClient({ http: s.platform.http, config: buildAppConfig({ VITE_WEB_URL: 'https://bbs.test' }, ''), token: () => '' })
    const channel = new AppEvents()
    const heard: unknown[] = []
    channel.on('newprompt', p => heard.push(p))
    const result = await requestNewPrompt({ vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }, 'pages/msg/msg', { api, storage: s.platform.storage, channel })
    expect(result).toBeUndefined()
    expect(heard).toEqual([])
    expect(s.stored.has('newprompt')).toBe(false)
  })
})
