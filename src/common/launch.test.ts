/*
 * Drives the network watcher and the launch sequence over an in-memory platform whose network
 * changes and push messages are triggered by hand. Each test makes its own watcher, because a
 * watcher keeps its platform and subscription between calls and the exported one is shared.
 * `attach` has to precede `On`, which otherwise logs an error and returns; `launchApp` does both
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createNetworkWatcher, launchApp } from './launch'

let info: ReturnType<typeof vi.spyOn>
/**
 * `log.error` prints through `console.warn`, so failures are looked for here.
 */
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * `launchApp` starts its promises without awaiting them; a zero timeout fires after the pending
 * microtasks, when their log lines are out.
 */
const settle = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

describe('the network watcher', () => {
  it('asks to connect when started offline and stays unconnected', async () => {
    const platform = createMemoryPlatform({ networkType: 'none' })
    const watcher = createNetworkWatcher()
    watcher.attach(platform)
    await watcher.On()
    expect(platform.memory.toasts).toEqual([{ title: '请先连接网络' }])
    expect(watcher.isConnect).toBe(false)
  })

  it('restarts at the home page on every change, whether the network came or went', async () => {
    const platform = createMemoryPlatform()
    const watcher = createNetworkWatcher()
    watcher.attach(platform)
    await watcher.On()
    expect(watcher.isConnect).toBe(true)
    expect(platform.memory.toasts).toEqual([])
    platform.memory.setNetworkType('none')
    expect(watcher.isConnect).toBe(false)
    platform.memory.setNetworkType('wifi')
    expect(watcher.isConnect).toBe(true)
    // Two changes give two restarts: the first check sets the flag but does not navigate.
    expect(platform.memory.navigations).toEqual(['reLaunch /pages/index/index', 'reLaunch /pages/index/index'])
  })
})

describe('launch', () => {
  it('logs the launch and the push client id and shows push messages as local notifications', async () => {
    const platform = createMemoryPlatform({ clientId: 'cid-1' })
    const stop = launchApp(platform, createNetworkWatcher())
    await settle()
    expect(info).toHaveBeenCalledWith('[App]', 'App Launch')
    expect(info).toHaveBeenCalledWith('[App]', '客户端推送标识:', 'cid-1')
    const message = {
      data: {
        title: '新回复',
        content: '有人回复了你',
        payload: { tid: 7 },
      },
    }
    platform.memory.pushMessage(message)
    expect(info).toHaveBeenCalledWith('[App]', '收到推送消息：', message)
    expect(platform.memory.notifications).toEqual([
      {
        title: '新回复',
        content: '有人回复了你',
        payload: { tid: 7 },
      },
    ])
    stop()
    platform.memory.pushMessage(message)
    expect(platform.memory.notifications).toHaveLength(1)
  })

  it('only logs a failed client id request', async () => {
    const platform = createMemoryPlatform({ clientId: new Error('push unavailable') })
    launchApp(platform, createNetworkWatcher())
    await settle()
    // The log prints a redacted copy of the error, not the same object, so the message is matched
    // instead of the identity.
    expect(warn).toHaveBeenCalledWith('[App]', '客户端推送标识:', expect.objectContaining({ message: 'push unavailable' }))
    expect(platform.memory.toasts).toEqual([])
  })
})
