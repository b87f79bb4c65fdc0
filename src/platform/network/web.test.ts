/*
 * Drives the network code with a hand-built window whose onLine flag, connection fields and events
 * are set by each case, so the machine's real connectivity plays no part. Two questions are kept
 * apart: which type a connection is reported as, and which events reach a listener. They differ
 * for cellular connections, where effectiveType decides the reported type but a move of it alone
 * is not a change.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './web'

/** A window with a settable onLine flag and connection, firing events as the browser would. */
function fakeWindow(connection?: { type?: string, effectiveType?: string }) {
  const events = new EventTarget()
  // One object is both the event target and the holder of type and effectiveType, since the code
  // under test reads the fields and subscribes to 'change' on the same connection.
  const info = Object.assign(new EventTarget(), connection ?? {})
  const navigator = {
    onLine: true,
    connection: connection ? info : undefined,
  }
  const target = Object.assign(events, { navigator }) as unknown as Window
  return {
    target,
    info,
    go(online: boolean) {
      // The flag must be set before the event: dispatchEvent runs listeners synchronously, and
      // they read onLine to work out the new status.
      navigator.onLine = online
      events.dispatchEvent(new Event(online ? 'online' : 'offline'))
    },
    change(next: { type?: string, effectiveType?: string }) {
      // Fields missing from `next` keep their value: after { type: 'cellular', effectiveType: '4g'
      // }, a change to { type: 'wifi' } leaves effectiveType at '4g'.
      Object.assign(info, next)
      info.dispatchEvent(new Event('change'))
    },
  }
}

describe('web network', () => {
  it.each([
    [
      { type: 'wifi' },
      'wifi',
    ],
    [
      { type: 'ethernet' },
      'ethernet',
    ],
    [
      { type: 'cellular', effectiveType: '4g' },
      '4g',
    ],
    [
      { type: 'cellular', effectiveType: 'slow-2g' },
      '2g',
    ],
    [
      { effectiveType: '4g' },
      'unknown',
    ],
    [undefined, 'unknown'],
  ])('reports connection %o as %s', async (connection, expected) => {
    const { target } = fakeWindow(connection)
    await expect(createWebNetwork(target).getNetworkType()).resolves.toEqual({ networkType: expected })
  })

  it('reports none when offline', async () => {
    const fake = fakeWindow({ type: 'wifi' })
    fake.go(false)
    await expect(createWebNetwork(fake.target).getNetworkType()).resolves.toEqual({ networkType: 'none' })
  })

  it.each([
    ['the bandwidth estimate moving on a cellular connection', { type: 'cellular', effectiveType: '4g' }, [{ effectiveType: '3g' }, { effectiveType: '2g' }, { effectiveType: '4g' }], []],
    ['an estimate without a known connection type (desktop)', { effectiveType: '4g' }, [{ effectiveType: '3g' }, { effectiveType: 'slow-2g' }], []],
    ['a change of the connection\'s kind', { type: 'cellular', effectiveType: '4g' }, [{ type: 'wifi' }, { type: 'ethernet' }, { type: 'cellular', effectiveType: '3g' }], [
      { isConnected: true, networkType: 'wifi' },
      { isConnected: true, networkType: 'ethernet' },
      { isConnected: true, networkType: '3g' },
    ]],
  ])('counts as a network change: %s → %j', (_case, start, changes, reported) => {
    const fake = fakeWindow(start)
    const listener = vi.fn()
    const network = createWebNetwork(fake.target)
    network.onNetworkStatusChange(listener)
    // In the last row the return to cellular is reported as '3g', not '4g', because the type is
    // worked out when the event arrives.
    for (const next of changes)
      fake.change(next)
    expect(listener.mock.calls.map(([status]) => status)).toEqual(reported)
  })

  it('still reports the estimate of a cellular connection as its type', async () => {
    const fake = fakeWindow({ type: 'cellular', effectiveType: '4g' })
    const network = createWebNetwork(fake.target)
    network.onNetworkStatusChange(() => {})
    fake.change({ effectiveType: '2g' })
    await expect(network.getNetworkType()).resolves.toEqual({ networkType: '2g' })
  })

  it('reports every change of connection once, and nothing after unsubscribing', () => {
    const fake = fakeWindow({ type: 'cellular', effectiveType: '4g' })
    const listener = vi.fn()
    const stop = createWebNetwork(fake.target).onNetworkStatusChange(listener)

    fake.change({ type: 'wifi' })
    fake.change({ type: 'wifi' }) // a bandwidth estimate, nothing reported changes
    // The connection object still says 'wifi' while offline, but onLine is checked first and gives
    // 'none'. Going online again reports 'wifi' without any 'change' event.
    fake.go(false)
    fake.go(true)
    expect(listener.mock.calls.map(([status]) => status)).toEqual([
      { isConnected: true, networkType: 'wifi' },
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])

    stop()
    // This would be a real change from online to offline, so a count still at 3 shows the listener
    // is detached.
    fake.go(false)
    expect(listener).toHaveBeenCalledTimes(3)
  })
})
