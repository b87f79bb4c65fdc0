/*
 * Drives the browser push adapter from both ends: stream events go in through a fake EventSource
 * and come out at the listeners, while local notifications end up in a stubbed Notification or as
 * text in the page. Tests call push() for a new adapter with nothing in memory, so what could
 * carry over between them lies outside it: localStorage, the opened streams, the recorded
 * explanations, the stubbed globals and the page body. The hooks around the tests reset these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPermissions } from '../permissions/web'
import { createWebPush } from './web'

/**
 * Extends the real EventTarget so that the adapter's own addEventListener call works on it. The
 * adapter constructs the stream itself, so a test gets hold of it through the static list.
 */
class FakeEventSource extends EventTarget {
  static opened: FakeEventSource[] = []
  closed = false
  constructor(readonly url: string) {
    super()
    FakeEventSource.opened.push(this)
  }

  close(): void {
    this.closed = true
  }

  send(data: string): void {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
}

const explained: string[] = []
function permissions() {
  const service = createPermissions((text) => {
    explained.push(text)
    return () => {}
  })
  service.register('notifications', '为了及时提醒您新消息, 我们需要申请通知权限')
  return service
}

function push(streamUrl?: string) {
  return createWebPush({
    streamUrl,
    namespace: 'quillan',
    permissions: permissions(),
    EventSource: FakeEventSource as unknown as typeof EventSource,
    log: () => {},
  })
}

beforeEach(() => {
  FakeEventSource.opened = []
  // Emptied in place, because the explainer given to createPermissions pushes to this same array.
  explained.length = 0
  localStorage.clear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  // A banner left by one fallback case would satisfy the next one, as both look for the same text.
  document.body.innerHTML = ''
})

describe('web push', () => {
  it('keeps one random client id across runs', async () => {
    const { clientid } = await push().getClientInfo()
    expect(clientid).toMatch(/^[0-9a-f]{32}$/)
    // The second adapter has no id in memory, so an equal one must come from localStorage.
    await expect(push().getClientInfo()).resolves.toEqual({ clientid })
  })

  it('hands each event of its stream to the listeners and closes the stream with the last listener', async () => {
    const service = push('/__demo/push/stream')
    const { clientid } = await service.getClientInfo()
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = service.onMessage(first)
    const stopSecond = service.onMessage(second)
    expect(FakeEventSource.opened).toHaveLength(1)
    const stream = FakeEventSource.opened[0]!
    expect(new URL(stream.url).pathname).toBe('/__demo/push/stream')
    expect(new URL(stream.url).searchParams.get('cid')).toBe(clientid)

    stream.send(JSON.stringify({
      data: {
        title: '新回复',
        content: '有人回复了你',
        payload: { tid: 7 },
      },
    }))
    // parsePushEvent turns down both events, the first as invalid JSON and the second for having
    // no data, so the call counts stay at one.
    stream.send('not json')
    stream.send(JSON.stringify({ nodata: true }))
    expect(first.mock.calls).toEqual([
      [
        {
          data: {
            title: '新回复',
            content: '有人回复了你',
            payload: { tid: 7 },
          },
        },
      ],
    ])
    expect(second).toHaveBeenCalledTimes(1)

    stopFirst()
    expect(stream.closed).toBe(false)
    stopSecond()
    expect(stream.closed).toBe(true)
  })

  it('opens no stream without a stream address', () => {
    push().onMessage(() => {})
    expect(FakeEventSource.opened).toHaveLength(0)
  })

  it('explains, asks for permission and shows a system notification when granted', async () => {
    const shown: Array<{ title: string, options: NotificationOptions }> = []
    const Notification = Object.assign(
      class {
        constructor(title: string, options: NotificationOptions) {
          shown.push({ title, options })
        }

        /**
         * The adapter adds a click handler right after constructing; without this method that call
         * would throw, be caught, and bring up the banner too.
         */
        addEventListener(): void {}
      },
      {
        permission: 'default',
        requestPermission: vi.fn(async () => 'granted'),
      },
    )
    vi.stubGlobal('Notification', Notification)

    await push().createMessage({
      title: '新回复',
      content: '有人回复了你',
      payload: { tid: 7 },
    })
    expect(explained).toEqual(['为了及时提醒您新消息, 我们需要申请通知权限'])
    expect(Notification.requestPermission).toHaveBeenCalledTimes(1)
    expect(shown).toEqual([
      {
        title: '新回复',
        options: {
          body: '有人回复了你',
          data: { tid: 7 },
        },
      },
    ])
    expect(document.body.textContent).toBe('')
  })

  it.each([
    [
      'denied',
      {
        permission: 'denied',
        requestPermission: async () => 'denied',
      },
    ],
    ['unavailable', undefined],
  ])('shows the message in the page when notifications are %s', async (_case, Notification) => {
    // With undefined, notify stops at its typeof check; with denied it asks nothing, since it
    // requests permission only from the default state.
    vi.stubGlobal('Notification', Notification)
    await push().createMessage({ title: '系统提醒', content: '你的帖子被推荐了' })
    expect(document.body.textContent).toContain('系统提醒')
    expect(document.body.textContent).toContain('你的帖子被推荐了')
  })
})
