import type { InjectionKey } from 'vue'
import type { Platform } from '@/platform'
import { inject, reactive } from 'vue'
import { log } from './log'
import { navigate } from './navigate'

const SOURCE = 'App'

/** The network watcher: a flag and the one operation that starts it. */
export interface NetworkWatcher {
  /** Whether the device was connected at the last check or change (false until checked). */
  isConnect: boolean
  /** Checks the network once and restarts the app at the home tab on every later change. */
  On: () => Promise<void>
  /** Binds the watcher to the platform it watches. */
  attach: (platform: Pick<Platform, 'network' | 'ui' | 'navigation'>) => void
  /** Ends the subscription to network changes. */
  stop: () => void
}

export function createNetworkWatcher(): NetworkWatcher {
  let platform: Pick<Platform, 'network' | 'ui' | 'navigation'> | undefined
  let unsubscribe: (() => void) | undefined

  const watcher: NetworkWatcher = reactive({
    isConnect: false,
    attach(target: Pick<Platform, 'network' | 'ui' | 'navigation'>) {
      platform = target
    },
    stop() {
      unsubscribe?.()
      unsubscribe = undefined
    },
    async On() {
      if (!platform) {
        log.error(SOURCE, 'network watcher started without a platform')
        return
      }
      const { network, ui } = platform
      const go = navigate(platform, SOURCE)
      watcher.stop()
      // subscribe first, so a change during the first check is not missed
      unsubscribe = network.onNetworkStatusChange(({ isConnected }) => {
        watcher.isConnect = isConnected
        go.reLaunch('/pages/index/index')
      })
      try {
        const { networkType } = await network.getNetworkType()
        if (networkType === 'none')
          ui.showToast({ title: '请先连接网络' })
        else
          watcher.isConnect = true
      }
      catch (error) {
        log.error(SOURCE, 'network type unknown:', error)
      }
    },
  })
  return watcher
}

/** The app's network watcher. */
export const onNetWork: NetworkWatcher = createNetworkWatcher()

/** The app-wide utility object. */
export interface Lib {
  onNetWork: NetworkWatcher
}

export const lib: Lib = { onNetWork }

export const LIB_KEY: InjectionKey<Lib> = Symbol('lib')

/** The app-wide utility object, in a component's setup. */
export function useLib(): Lib {
  return inject(LIB_KEY, lib)
}

/**
 * The launch sequence, once per start: the log line, the network watcher, the push client id and
 * the push subscription (each message shown as a local notification). Returns the function that
 * ends the subscriptions (for tests).
 */
export function launchApp(platform: Pick<Platform, 'network' | 'ui' | 'navigation' | 'push'>, watcher: NetworkWatcher = onNetWork): () => void {
  log.info(SOURCE, 'App Launch')
  watcher.attach(platform)
  void watcher.On()
  const { push } = platform
  push.getClientInfo().then(
    info => log.info(SOURCE, '客户端推送标识:', info.clientid),
    (error: unknown) => log.error(SOURCE, '客户端推送标识:', error),
  )
  const offPush = push.onMessage((message) => {
    log.info(SOURCE, '收到推送消息：', message)
    const data = message?.data ?? {}
    push.createMessage({
      title: typeof data.title === 'string'
        ? data.title
        : '',
      content: typeof data.content === 'string'
        ? data.content
        : '',
      payload: data.payload,
    }).catch((error: unknown) => log.error(SOURCE, 'notification failed:', error))
  })
  return () => {
    offPush()
    watcher.stop()
  }
}
