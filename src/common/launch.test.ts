import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNetworkWatcher, launchApp } from './launch'
import { standIns } from './testing/stand-ins'

let info: ReturnType<typeof vi.spyOn>
let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const settle = (): Promise<void> => new Promise(resolve => setTimeout(resolve, 0))

describe('the network watcher', () => {
  it('asks to connect when started offline and stays unconnected', async () => {
    const s = standIns()
    s.networkType = 'none'
    const watcher = createNetworkWatcher()
    watcher.attach(s.platform)
    await watcher.On()
    expect(s.toasts).toEqual(['请先连接网络'])
    expect(watcher.isConnect).toBe(false)
  })

  it('restarts at the home page on every change, whether the network came or went', async () => {
    const s = standIns()
    const watcher = createNetworkWatcher()
    watcher.attach(s.platform)
    await watcher.On()
    expect(watcher.isConnect).toBe(true)
    expect(s.toasts).toEqual([])
    s.changeNetwork(false, 'none')
    expect(watcher.isConnect).toBe(false)
    s.changeNetwork(true, 'wifi')
    expect(watcher.isConnect).toBe(true)
    expect(s.navigations).toEqual(['reLaunch /pages/index/index', 'reLaunch /pages/index/index'])
  })
})

describe('launch', () => {
  it('logs the launch and the push client id and shows push messages as local notifications', async () => {
    const s = standIns()
    const stop = launchApp(s.platform, createNetworkWatcher())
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
    s.deliverPush(message)
    expect(info).toHaveBeenCalledWith('[App]', '收到推送消息：', message)
    expect(s.notifications).toEqual([
      {
        title: '新回复',
        content: '有人回复了你',
        payload: { tid: 7 },
      },
    ])
    stop()
    s.deliverPush(message)
    expect(s.notifications).toHaveLength(1)
  })

  it('only logs a failed client id request', async () => {
    const s = standIns()
    s.clientid = new Error('push unavailable')
    launchApp(s.platform, createNetworkWatcher())
    await settle()
    expect(warn).toHaveBeenCalledWith('[App]', '客户端推送标识:', expect.objectContaining({ message: 'push unavailable' }))
    expect(s.toasts).toEqual([])
  })
})
