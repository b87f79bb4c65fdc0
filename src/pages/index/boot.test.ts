/*
 * Runs prefetchHome against a real ApiClient over a fake transport and checks what goes out, when,
 * and which answers takeSent then hands over. Requests are seen from two sides: the recorded list
 * shows what reached the transport, while takeSent shows what is held under a request's key.
 * Answers left by the page's starter are passed in as the fourth argument, so a module missing
 * from the recorded list can still have an answer to take. The held answers live in module state
 * shared by the tests, which is why each test ends by dropping them.
 */
import type { StartedRequests } from './starter'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from '@/common/api'
import { buildAppConfig } from '@/common/config'
import { createMemoryStorage } from '@/platform/storage/memory'
import { dropSent, prefetchHome, startsAtHome, takeSent } from './boot'
import { requestKey } from './starter'

/** A client whose requests are recorded (module and fields) and answered with an envelope naming the module. */
function recordingApi() {
  const sent: Array<[string, Record<string, unknown>]> = []
  const api = new ApiClient({
    http: {
      request: vi.fn(async ({ data }) => {
        // The body is form-encoded, with the module under `url` beside the fields.
        const { url: module, ...fields } = Object.fromEntries(new URLSearchParams(String(data)))
        // Form encoding turns numbers into text, so runs of digits are turned back: "10" is
        // recorded as 10, while '' stays text. The list therefore can't tell uid 5 from uid '5';
        // the takeSent checks do that.
        sent.push([module!, Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, /^\d+$/.test(value) ? Number(value) : value]))])
        // The module's name as data lets a test see whose answer it was given.
        return { statusCode: 200, header: {}, data: JSON.stringify({ code: 1, msg: '', data: module }) }
      }),
      uploadFile: () => Promise.reject(new Error('no uploads')),
    },
    config: buildAppConfig({}, 'https://bbs.example.com'),
    token: () => '',
  })
  return { api, sent }
}

/** What the page's starter leaves: an answer for each module, under the key of its fields. */
function startedWith(answers: Record<string, [fields: Record<string, string | number>, answer: Promise<{ statusCode: number, data: string }>]>): StartedRequests {
  // Keys come from the same requestKey that prefetchHome looks up, so an answer is found only if
  // its fields match exactly.
  return Object.fromEntries(Object.entries(answers).map(([module, [fields, answer]]) => [requestKey(module, fields), answer]))
}

const answered = (data: string) => Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data }) })

// Without this, an answer one test leaves untaken could be taken by the next.
afterEach(dropSent)

describe('the home tab\'s requests sent while booting', () => {
  it('sends the blocks and the rows together once the login is read; a visitor asks for no count', async () => {
    const { api, sent } = recordingApi()
    let read!: () => void
    // The promise's executor runs at once, so `read` is assigned before it is called below.
    prefetchHome(api, createMemoryStorage(), new Promise<void>(resolve => read = resolve))
    await Promise.resolve()
    // nothing leaves before the login is read: the requests go as one and end together
    expect(sent).toEqual([])
    read()
    // No timer is awaited: both requests have to reach the transport within two microtask turns of
    // the login being read.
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
    // For a visitor prefetchHome returns before the count's request, so nothing is held even under
    // empty fields.
    expect(takeSent('GetNewPrompt', { uid: '', access_token: '', authkey: '' })).toBeUndefined()
  })

  it('asks for a member\'s rows and unread count as that member', async () => {
    const { api, sent } = recordingApi()
    const storage = createMemoryStorage({
      lifeData: JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, authkey: 'key5' } }),
    })
    prefetchHome(api, storage, Promise.resolve())
    // A timer fires only after the pending microtasks have run, so the requests have been recorded
    // by then.
    await new Promise(resolve => setTimeout(resolve))
    // The first entry is the carousel, which is the same for members and visitors.
    expect(sent.slice(1)).toEqual([
      ['ThreadListDefault', { uid: 5, page: 1, pageSize: 10 }],
      ['GetNewPrompt', { uid: 5, access_token: 'tok', authkey: 'key5' }],
    ])
    // A miss deletes nothing but its own absent key, so the real answer is still there after three
    // wrong guesses. The text '5' misses because the key holds the fields as JSON, where "5" and 5
    // differ.
    expect(takeSent('ThreadListDefault', { uid: '', page: 1, pageSize: 10 })).toBeUndefined()
    expect(takeSent('ThreadListDefault', { uid: 5, page: 2, pageSize: 10 })).toBeUndefined()
    expect(takeSent('ThreadListDefault', { uid: '5', page: 1, pageSize: 10 })).toBeUndefined()
    expect(takeSent('ThreadListDefault', { uid: 5, page: 1, pageSize: 10 })).toBeDefined()
    expect(takeSent('GetNewPrompt', { uid: 5, access_token: 'tok', authkey: 'other' })).toBeUndefined()
    expect(takeSent('GetNewPrompt', { uid: 5, access_token: 'tok', authkey: 'key5' })).toBeDefined()
  })

  it('reads what the starter sent with the same fields instead of sending it, and sends what differs', async () => {
    const { api, sent } = recordingApi()
    // The starter sends as a visitor, so its rows lie under uid ''. The member's key has uid 5 and
    // finds no match, which forces a new request for the rows but not for the carousel.
    const started = startedWith({
      DiyModul: [{ type: 'swiper' }, answered('from the starter')],
      ThreadListDefault: [{ uid: '', page: 1, pageSize: 10 }, answered('rows from the starter')],
    })
    const storage = createMemoryStorage({
      lifeData: JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, authkey: 'key5' } }),
    })
    prefetchHome(api, storage, Promise.resolve(), started)
    await new Promise(resolve => setTimeout(resolve))
    // the carousel came with the starter; a member's rows are that member's, asked for here
    expect(sent.map(([module]) => module)).toEqual(['ThreadListDefault', 'GetNewPrompt'])
    await expect(takeSent('DiyModul', { type: 'swiper' })).resolves.toMatchObject({ data: 'from the starter' })
    // The module's name as data proves that the rows came from the recording client, not from the
    // starter.
    await expect(takeSent('ThreadListDefault', { uid: 5, page: 1, pageSize: 10 })).resolves.toMatchObject({ data: 'ThreadListDefault' })
  })

  it.each([
    ['failed in transport', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['was no envelope', () => Promise.resolve({ statusCode: 502, data: '<html>Bad gateway</html>' })],
  ])('an answer of the starter that %s is the feed\'s failure, as its own would be', async (_what, answer) => {
    const { api, sent } = recordingApi()
    prefetchHome(api, createMemoryStorage(), Promise.resolve(), startedWith({ DiyModul: [{ type: 'swiper' }, answer()] }))
    await new Promise(resolve => setTimeout(resolve))
    // The distinction is between a promise of undefined and plain undefined. The first says the
    // request was made and failed; the second would tell the caller to send it.
    await expect(takeSent('DiyModul', { type: 'swiper' })).resolves.toBeUndefined()
    // A failed starter answer is not retried while booting.
    expect(sent.map(([module]) => module)).not.toContain('DiyModul')
  })

  it.each([
    ['', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?x=1', true],
    ['#/pages/forum/viewthread?tid=7', false],
    ['#/pages/msg/msg', false],
  ])('starts at the home tab from the address %j: %s', (hash, home) => {
    // An empty hash and the index path count as home, with or without a query; a longer path fails
    // because only "?" or the end may follow.
    expect(startsAtHome(hash)).toBe(home)
  })
})

describe('the key of a request sent ahead', () => {
  it('is the same whatever order the fields were written in, and differs with any field\'s value', () => {
    // The sorted fields give `ThreadListDefault [["page",1],["pageSize",10],["uid",""]]`.
    const key = requestKey('ThreadListDefault', { uid: '', page: 1, pageSize: 10 })
    expect(requestKey('ThreadListDefault', { pageSize: 10, page: 1, uid: '' })).toBe(key)
    expect(requestKey('ThreadListDefault', { uid: '', page: 2, pageSize: 10 })).not.toBe(key)
    expect(requestKey('ThreadListNews', { uid: '', page: 1, pageSize: 10 })).not.toBe(key)
    // names that a locale would order otherwise still give one key
    expect(requestKey('M', { B: 1, a: 2, _c: 3 })).toBe(requestKey('M', { _c: 3, a: 2, B: 1 }))
  })
})
