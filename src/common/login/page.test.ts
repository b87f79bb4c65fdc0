/*
 * Drives a page's login copy and its stored member id through the page lifecycle, over an
 * in-memory platform. The composable runs inside a test page's setup; the tests then change
 * `lifeData`, fire load, show or unload by hand, and check what the result took over. Order
 * matters: whether storage is written before or after setup decides which read can have seen it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createTestPage, setupWithPlatform } from '@/platform/testing'
import { AppEvents } from '../events'
import { usePageLogin } from './page'
import { emptyLogin } from './record'
import { useStoredUid } from './stored-uid'

/**
 * The uid keeps its type in the JSON, so `member('5')` reads back as text; the token repeats the
 * uid (7 gives `t7`), showing which record was read.
 */
const member = (uid: number | string) => JSON.stringify({ vuex_uid: uid, vuex_access_token: `t${uid}`, vuex_userinfo: { username: 'bo' } })

/**
 * Storage is still empty while setup runs, so a member written afterwards can only arrive through
 * a page hook or an event.
 */
function onPage<T>(setup: (platform: ReturnType<typeof createMemoryPlatform>) => T) {
  const platform = createMemoryPlatform()
  const page = createTestPage()
  const { result } = setupWithPlatform(() => setup(platform), { platform, page })
  return { platform, page, result }
}

describe('a page\'s copy', () => {
  it('refreshes on every show from a readable member record only, and follows lifeData until unload', () => {
    const events = new AppEvents()
    const { platform, page, result: copy } = onPage(platform => usePageLogin({ storage: platform.storage, channel: events }))
    expect(copy).toEqual(emptyLogin())
    platform.storage.setStorageSync('lifeData', member(7))
    page.show()
    expect(copy).toMatchObject({ vuex_uid: 7, vuex_access_token: 't7' })
    // Unparsable text, a uid of '0' and a missing uid each end `refresh` before `assignLogin`, so
    // the copy keeps 7.
    for (const text of [
      '{oops',
      JSON.stringify({ vuex_uid: '0' }),
      '{}',
    ]) {
      platform.storage.setStorageSync('lifeData', text)
      page.show()
      expect(copy.vuex_uid).toBe(7)
    }
    // Unlike `refresh`, the event handler has no signed-in test, so a log-out gets through here.
    events.emit('lifeData', { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' })
    expect(copy.vuex_uid).toBe('')
    page.unload()
    events.emit('lifeData', { vuex_uid: 9, vuex_access_token: 'x', vuex_userinfo: {} })
    expect(copy.vuex_uid).toBe('')
  })

  it('names the stored member from the start, before the page has loaded', () => {
    // Stored before setup and never opened or shown, so only the `refresh()` call within setup can
    // supply uid 5.
    const platform = createMemoryPlatform({ storage: { lifeData: member(5) } })
    const page = createTestPage()
    const { result: copy } = setupWithPlatform(() => usePageLogin({ storage: platform.storage }), { platform, page })
    expect(copy).toMatchObject({ vuex_uid: 5, vuex_access_token: 't5' })
  })

  it('without events follows storage alone', () => {
    const events = new AppEvents()
    const { platform, page, result: copy } = onPage(platform => usePageLogin({ storage: platform.storage, channel: events, events: false }))
    platform.storage.setStorageSync('lifeData', member(7))
    page.open()
    events.emit('lifeData', { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' })
    expect(copy.vuex_uid).toBe(7)
    // No handler was registered at all, rather than one that ignores the payload.
    expect(events.count('lifeData')).toBe(0)
  })
})

describe('the id a page asks as', () => {
  it('is 0 for a visitor and the stored member\'s from the load on, kept through a later sign-in', () => {
    const { platform, page, result: uid } = onPage(() => useStoredUid())
    expect(uid.value).toBe(0)
    platform.storage.setStorageSync('lifeData', '{oops')
    page.open()
    expect(uid.value).toBe(0)

    // A second page on a fresh platform, because the first has already loaded as a visitor. The id
    // stays the text '5' even when uid 8 is stored before the next show.
    const signedIn = onPage(() => useStoredUid())
    signedIn.platform.storage.setStorageSync('lifeData', member('5'))
    signedIn.page.open()
    signedIn.platform.storage.setStorageSync('lifeData', member(8))
    signedIn.page.show()
    expect(signedIn.result.value).toBe('5')
  })

  it('with everyShow is read again on every show', () => {
    const { platform, page, result: uid } = onPage(() => useStoredUid({ everyShow: true }))
    page.open()
    expect(uid.value).toBe(0)
    platform.storage.setStorageSync('lifeData', member(8))
    page.show()
    expect(uid.value).toBe(8)
  })
})
