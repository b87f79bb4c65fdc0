import type { MemoryDevice } from './device/memory'
import type { SystemInfo } from './device/types'
import type { MemoryHttp } from './http/memory'
import type { Platform } from './index'
import type { MemoryMedia, PickAnswer } from './media/memory'
import type { MemoryMiniProgram } from './mini-program/memory'
import type { MemoryHistory, NavigationCall } from './navigation'
import type { PageRoute } from './navigation/types'
import type { MemoryNetwork } from './network/memory'
import type { NetworkType } from './network/types'
import type { MemoryPermissions } from './permissions/memory'
import type { MemoryProviders } from './providers/memory'
import type { MemoryPush } from './push/memory'
import type { PushMessage } from './push/types'
import type { StoredValue } from './storage/types'
import type { TabBarSettings } from './tabbar/types'
import type { MemoryUi, ModalAnswer } from './ui/memory'
import { createMemoryDevice } from './device/memory'
import { createMemoryHttp } from './http/memory'
import { createMemoryMedia } from './media/memory'
import { createMemoryMiniProgram } from './mini-program/memory'
import { createMemoryHistory, createNavigation, recordNavigation } from './navigation'
import { createMemoryNetwork } from './network/memory'
import { createMemoryPermissions } from './permissions/memory'
import { createMemoryProviders } from './providers/memory'
import { createMemoryPush } from './push/memory'
import { createMemoryStorage } from './storage/memory'
import { createTabBar } from './tabbar'
import { createMemoryUi } from './ui/memory'

export { jsonResponse } from './http/memory'

export interface MemoryPlatformOptions {
  /** The pages the navigation opens; without any, navigation calls are only recorded. */
  routes?: readonly PageRoute[]
  tabBar?: TabBarSettings
  /** The address the app is opened at ('' opens the entry page). */
  initialUrl?: string
  /** Accepted for parity with the web platform; memory keeps every value in memory alike. */
  isProtectedKey?: (key: string) => boolean
  /** Values in storage at start. */
  storage?: Record<string, StoredValue>
  /** Network type at start (default 'wifi'). */
  networkType?: NetworkType
  systemInfo?: Partial<SystemInfo>
  /** The push client id; an error makes asking for it fail. */
  clientId?: string | Error
}

/** What a test reads and drives of the memory platform. */
export interface MemoryControls {
  readonly history: MemoryHistory
  readonly ui: MemoryUi
  readonly http: MemoryHttp
  readonly network: MemoryNetwork
  readonly push: MemoryPush
  readonly media: MemoryMedia
  readonly providers: MemoryProviders
  readonly permissions: MemoryPermissions
  readonly device: MemoryDevice
  readonly miniProgram: MemoryMiniProgram
  /** Every navigation call, in order ('navigateTo pages/login/login', 'navigateBack'). */
  readonly navigations: NavigationCall[]
  /** Failures the platform logged (navigation hooks, browser back). */
  readonly logs: Array<{ message: string, error?: unknown }>

  readonly toasts: MemoryUi['toasts']
  readonly dialogs: MemoryUi['modals']
  readonly sheets: MemoryUi['sheets']
  readonly notifications: MemoryPush['notifications']
  readonly requests: MemoryHttp['requests']
  readonly uploads: MemoryHttp['uploads']
  readonly shares: MemoryProviders['shares']
  /** Changes the network type, reporting the change to the listeners. */
  setNetworkType: (type: NetworkType) => void
  /** Hands a push message to the running app. */
  pushMessage: (message: PushMessage) => void
  /** Answers for the next modal dialogs. */
  answerModals: (...answers: ModalAnswer[]) => void
  /** Answers for the next action sheets. */
  answerSheets: (...answers: Array<number | 'cancel'>) => void
  /** What the next pickers give. */
  pickFiles: (...answers: PickAnswer[]) => void
  setProviders: MemoryProviders['setProviders']
  setSignIn: MemoryProviders['setSignIn']
}

export type MemoryPlatform = Platform & { memory: MemoryControls }

const EMPTY_TAB_BAR: TabBarSettings = { color: '#777777', selectedColor: '#7BBF1E', backgroundColor: '#ffffff', height: 50, list: [] }

/** A platform that lives in memory: for component tests, and to run the app without a browser's services. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const logs: Array<{ message: string, error?: unknown }> = []
  const log = (message: string, error?: unknown): void => {
    logs.push({ message, error })
  }
  const history = createMemoryHistory(options.initialUrl ?? '')
  const ui = createMemoryUi()
  const permissions = createMemoryPermissions()
  const media = createMemoryMedia(permissions)
  const http = createMemoryHttp(media.fileOf)
  const network = createMemoryNetwork(options.networkType)
  const push = createMemoryPush(options.clientId)
  const providers = createMemoryProviders()
  const device = createMemoryDevice(options.systemInfo)
  const miniProgram = createMemoryMiniProgram()
  const navigations: NavigationCall[] = []

  const memory: MemoryControls = {
    history,
    ui,
    http,
    network,
    push,
    media,
    providers,
    permissions,
    device,
    miniProgram,
    navigations,
    logs,
    toasts: ui.toasts,
    dialogs: ui.modals,
    sheets: ui.sheets,
    notifications: push.notifications,
    requests: http.requests,
    uploads: http.uploads,
    shares: providers.shares,
    setNetworkType: type => network.setNetworkType(type),
    pushMessage: message => push.deliver(message),
    answerModals: (...answers) => ui.answerModals(...answers),
    answerSheets: (...answers) => ui.answerSheets(...answers),
    pickFiles: (...answers) => media.pickFiles(...answers),
    setProviders: (service, list) => providers.setProviders(service, list),
    setSignIn: (provider, answer) => providers.setSignIn(provider, answer),
  }

  return {
    navigation: recordNavigation(navigations, options.routes
      ? createNavigation({ routes: options.routes, history, log })
      : undefined),
    tabBar: createTabBar(options.tabBar ?? EMPTY_TAB_BAR),
    storage: createMemoryStorage(options.storage),
    http,
    ui,
    network,
    device,
    push,
    permissions,
    media,
    providers,
    miniProgram,
    memory,
  }
}
