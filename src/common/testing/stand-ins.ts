// Small stand-ins of the platform services for the core's unit tests.
import type { Platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform/http/types'
import type { NetworkType } from '@/platform/network/types'
import type { PushMessage } from '@/platform/push/types'
import type { StoredValue } from '@/platform/storage/types'
import { ref } from 'vue'
import { createMemoryDevice } from '@/platform/device/memory'

/**
 * The handle a test holds on the fake platform. The platform's methods append to its records and
 * read its settings at call time, so a test may replace `respond`, `networkType`, `clientid` or
 * the modal answer after the platform is built and the next call follows the new value.
 */
export interface StandIns {
  platform: Platform
  stored: Map<string, StoredValue>
  toasts: string[]
  hidden: { toasts: number }
  modals: Array<{ title?: string, content?: string }>
  /** The answer of the next dialogs. */
  modalAnswer: { confirm: boolean }
  navigations: string[]
  requests: HttpRequestOptions[]
  /** Answers each request; default: a 200 JSON envelope with code 1. */
  respond: (request: HttpRequestOptions) => Promise<HttpResponse>
  badges: Record<number, string>
  networkType: NetworkType
  changeNetwork: (isConnected: boolean, networkType: NetworkType) => void
  clientid: string | Error
  deliverPush: (message: PushMessage) => void
  notifications: Array<{ title: string, content: string, payload?: unknown }>
}

/**
 * Fills the services the tests must not reach. The `never` return type lets it stand where a
 * method of another signature is expected, and it throws at the call itself instead of returning a
 * rejected promise.
 */
function unused(): never {
  throw new Error('not used by these tests')
}

export function standIns(initial: Record<string, StoredValue> = {}): StandIns {
  // A new Map, so writes and removals made through the storage methods leave the `initial`
  // object's own entries as they were.
  const stored = new Map<string, StoredValue>(Object.entries(initial))
  const networkListeners: Array<(s: { isConnected: boolean, networkType: NetworkType }) => void> = []
  const pushListeners: Array<(m: PushMessage) => void> = []
  // The ref goes to the tab bar and its inner reactive object to `s.badges`. Both views agree only
  // while that object is changed in place; assigning a new `badges.value` would leave `s.badges`
  // on the old one.
  const badges = ref<Record<number, string>>({})
  const s: StandIns = {
    stored,
    toasts: [],
    hidden: { toasts: 0 },
    modals: [],
    modalAnswer: { confirm: true },
    navigations: [],
    requests: [],
    respond: async () => ({ statusCode: 200, header: {}, data: '{"code":1,"msg":"","data":{}}' }),
    badges: badges.value,
    networkType: 'wifi',
    // Calls the listeners in the order they were registered and leaves `s.networkType` alone, so a
    // test that also needs `getNetworkType` to give the new type sets that field itself.
    changeNetwork: (isConnected, networkType) => networkListeners.forEach(l => l({ isConnected, networkType })),
    clientid: 'cid-1',
    deliverPush: message => pushListeners.forEach(l => l(message)),
    notifications: [],
    platform: undefined as unknown as Platform,
  }
  // Builds a navigation method that only records: `navigateTo` with 'pages/login/login' adds
  // 'navigateTo pages/login/login', and a call without an argument adds the bare kind. It resolves
  // at once and leaves `stack` and `pages` empty.
  const nav = (kind: string) => async (url?: string | number): Promise<void> => {
    s.navigations.push(url === undefined
      ? kind
      : `${kind} ${url}`)
  }
  // Assigned after `s` exists because the methods below close over it; until this line
  // `s.platform` is undefined behind a cast.
  s.platform = {
    storage: {
      ready: Promise.resolve(),
      getStorageSync: key => stored.get(key),
      setStorageSync: (key, value) => void stored.set(key, value),
      removeStorageSync: key => void stored.delete(key),
      clearStorageSync: () => stored.clear(),
      getStorageInfoSync: () => ({
        keys: [
          ...stored.keys(),
        ],
        currentSize: 0,
        limitSize: 10240,
      }),
      flush: async () => {},
    },
    ui: {
      // Only the title is kept, so a toast's duration cannot be checked through `toasts`.
      showToast: ({ title }) => void s.toasts.push(title),
      hideToast: () => void s.hidden.toasts++,
      showLoading: () => {},
      hideLoading: () => {},
      // Records the options first, then answers from `modalAnswer`, with `cancel` as the opposite
      // of `confirm`; the default answer confirms.
      showModal: async (options) => {
        s.modals.push(options)
        return { confirm: s.modalAnswer.confirm, cancel: !s.modalAnswer.confirm }
      },
      showActionSheet: unused,
    },
    navigation: {
      stack: ref([]),
      pages: ref([]),
      route: () => undefined,
      navigateTo: nav('navigateTo'),
      redirectTo: nav('redirectTo'),
      navigateBack: nav('navigateBack'),
      switchTab: nav('switchTab'),
      reLaunch: nav('reLaunch'),
      start: nav('start'),
      appVisibility: () => {},
    },
    tabBar: {
      settings: {
        color: '',
        selectedColor: '',
        backgroundColor: '',
        height: 50,
        list: [],
      },
      badges,
      setTabBarBadge: ({ index, text }) => void (badges.value[index] = text),
      removeTabBarBadge: ({ index }) => void delete badges.value[index],
    },
    http: {
      request: (options) => {
        // Recorded before `respond` runs, so a request whose answer fails still shows in
        // `requests`.
        s.requests.push(options)
        return s.respond(options)
      },
      uploadFile: unused,
    },
    network: {
      getNetworkType: async () => ({ networkType: s.networkType }),
      onNetworkStatusChange: (listener) => {
        networkListeners.push(listener)
        return () => void networkListeners.splice(networkListeners.indexOf(listener), 1)
      },
    },
    device: createMemoryDevice({ statusBarHeight: 24 }),
    push: {
      getClientInfo: async () => {
        // An Error placed in `clientid` makes the returned promise reject with it, which is how a
        // test plays a device that gets no push id.
        if (s.clientid instanceof Error)
          throw s.clientid
        return { clientid: s.clientid }
      },
      onMessage: (listener) => {
        pushListeners.push(listener)
        return () => void pushListeners.splice(pushListeners.indexOf(listener), 1)
      },
      createMessage: async (options) => {
        s.notifications.push(options)
      },
    },
    permissions: {
      register: () => {},
      textOf: () => undefined,
      request: unused,
    },
    media: {
      chooseImage: unused,
      previewImage: unused,
      fileOf: () => undefined,
    },
    providers: {
      getProvider: unused,
      login: unused,
      getUserInfo: unused,
      share: unused,
    },
    miniProgram: { navigateToMiniProgram: unused },
  }
  return s
}

/** A JSON answer of the stand-in HTTP client. */
export function answer(body: unknown, statusCode = 200): Promise<HttpResponse> {
  // A string body goes out unchanged, so a test can send text that is not valid JSON; other values
  // are serialised, as { code: 1 } becomes '{"code":1}'.
  return Promise.resolve({
    statusCode,
    header: {},
    data: typeof body === 'string'
      ? body
      : JSON.stringify(body),
  })
}
