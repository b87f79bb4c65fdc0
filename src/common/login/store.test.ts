/*
 * Checks the login store together with the answer reactions built on it, using a test platform
 * that records toasts, dialogs and navigations. Each test seeds storage, lets the store load,
 * performs one operation, and then compares up to four places that must agree: the stored
 * `lifeData`, the store's state, the page's copy and the published events. Loading is
 * asynchronous, so tests that depend on the seeded login await `store.ready` first. Delayed
 * reactions run under fake timers.
 */
import type { AppEventMap } from '../events'
import type { LoginState } from './types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppEvents } from '../events'
import { createTestPlatform, dialogsOf, toastTitles } from '../testing/core'
import { loginAnswers } from './answers'
import { emptyLogin, isSignedIn } from './record'
import { createStore } from './store'

/**
 * The `data` of a successful answer, in the server's field names. Storing it renames them: `uid`
 * becomes `vuex_uid`, `access_token` becomes `vuex_access_token`, `userinfo` becomes
 * `vuex_userinfo`.
 */
const member = {
  uid: 5,
  access_token: 'tok-5',
  userinfo: {
    uid: 5,
    username: 'ann',
    authkey: 'k5',
    avatar: 'a.png',
  },
}

/**
 * Store and answers share one private event channel, so `heard` holds just this test's events, as
 * [name, payload] pairs in the order they were emitted.
 */
function setup(stored: Record<string, string> = {}) {
  const platform = createTestPlatform({ storage: stored })
  const events = new AppEvents()
  const heard: Array<[string, unknown]> = []
  // Subscribing before the store exists means nothing it publishes can be missed. An event outside
  // these three names would go unrecorded.
  for (const name of ['lifeData', 'newprompt', 'updateOperationState'] as const)
    events.on(name, (p: AppEventMap[typeof name]) => heard.push([name, p]))
  const store = createStore(platform, events)
  const answers = loginAnswers(store, platform, events)
  return { platform, events, heard, store, answers }
}

/**
 * Parses stored text so that key order doesn't matter in comparisons; a removed key comes back as
 * it is instead of breaking `JSON.parse`.
 */
function lifeData(platform: ReturnType<typeof setup>['platform']): unknown {
  const text = platform.storage.getStorageSync('lifeData')
  return typeof text === 'string'
    ? JSON.parse(text)
    : text
}

beforeEach(() => {
  // The log ends up in `console.warn`. The spy keeps the output quiet and also records the calls,
  // which the refused-answer test reads back.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Without the return to real timers, a test that faked them would leave later tests with a clock
// that never advances.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the store at start', () => {
  // `[1]` is valid JSON but not a record, so it must be treated like text that cannot be parsed.
  it.each([
    ['missing', undefined],
    ['unreadable', '{"vuex_uid":'],
    ['not a record', '[1]'],
  ])('replaces %s lifeData by "{}" and starts signed out', async (_name, text) => {
    // For the missing case the key is left out entirely, rather than stored with an undefined
    // value.
    const { platform, store } = setup(text === undefined
      ? {}
      : { lifeData: text })
    await store.ready
    expect(platform.storage.getStorageSync('lifeData')).toBe('{}')
    expect(store.state).toEqual({
      vuex_uid: 0,
      vuex_access_token: '',
      vuex_userinfo: {},
      vuex_version: '1.0.1',
    })
  })

  it('starts from the stored login', async () => {
    const { store } = setup({
      lifeData: JSON.stringify({
        vuex_uid: '5',
        vuex_access_token: 't',
        vuex_userinfo: { username: 'ann' },
      }),
    })
    await store.ready
    // The uid stays the text '5': loading keeps its type, and `isSignedIn` accepts numeric text.
    expect(store.state).toMatchObject({
      vuex_uid: '5',
      vuex_access_token: 't',
      vuex_userinfo: { username: 'ann' },
    })
  })
})

describe('$uStore', () => {
  it('walks a dotted name and persists the whole top-level field, keeping the rest of lifeData', async () => {
    const { platform, store } = setup({
      lifeData: JSON.stringify({
        vuex_uid: 5,
        vuex_access_token: 't',
        vuex_userinfo: { username: 'ann', avatar: 'old.png' },
      }),
    })
    await store.ready
    // Only the avatar changes in the state, but what is persisted is the whole `vuex_userinfo`, so
    // `username` has to survive in storage as well.
    store.$uStore({ name: 'vuex_userinfo.avatar', value: 'new.png' })
    expect(store.state.vuex_userinfo).toEqual({ username: 'ann', avatar: 'new.png' })
    expect(lifeData(platform)).toEqual({
      vuex_uid: 5,
      vuex_access_token: 't',
      vuex_userinfo: { username: 'ann', avatar: 'new.png' },
    })
  })

  it('creates missing middle records and writes into an empty lifeData', async () => {
    const { platform, store } = setup()
    await store.ready
    store.$uStore({ name: 'vuex_userinfo.profile.gender', value: 2 })
    // The state's `vuex_userinfo` starts as {}, so `profile` is created on the way to `gender`.
    // Storage gains just the touched top-level field: the state's signed-out uid and token are not
    // written along with it.
    expect(lifeData(platform)).toEqual({
      vuex_userinfo: {
        profile: { gender: 2 },
      },
    })
  })

  it('does not persist the version', async () => {
    const { platform, store } = setup()
    await store.ready
    store.$uStore({ name: 'vuex_version', value: '9' })
    expect(store.state.vuex_version).toBe('9')
    expect(platform.storage.getStorageSync('lifeData')).toBe('{}')
  })
})

describe('storing a new login', () => {
  it('replaces the record whole, sets the page copy and tells every page', async () => {
    // The old record has `phone` and `bindweixin`, which the new answer lacks. Their absence
    // afterwards shows that the record is replaced and not merged.
    const { platform, heard, store } = setup({
      lifeData: JSON.stringify({
        vuex_uid: 5,
        vuex_access_token: 'old',
        vuex_userinfo: { phone: '13800000000', bindweixin: 1 },
      }),
    })
    await store.ready
    const copy = emptyLogin()
    expect(store.storeNewLogin(copy, member)).toBe(true)
    const record = { vuex_uid: 5, vuex_access_token: 'tok-5', vuex_userinfo: member.userinfo }
    expect(lifeData(platform)).toEqual(record)
    expect(copy).toEqual(record)
    expect(heard).toEqual([
      ['lifeData', record],
    ])
  })

  it('also publishes the favourite notice when asked', async () => {
    const { heard, store } = setup()
    store.storeNewLogin(emptyLogin(), member, { favorite: true })
    // The order counts: pages hear of the new login before the favourite notice. That notice
    // carries the renamed record, hence `vuex_uid` below.
    expect(heard.map(([name]) => name)).toEqual(['lifeData', 'updateOperationState'])
    expect(heard[1]?.[1]).toMatchObject({
      updatetype: 'favorite',
      data: {
        info: { vuex_uid: 5 },
      },
    })
  })

  // The first five values are not records at all. The others are records that lack a uid above 0
  // or a non-empty text token; a numeric token such as 7 does not count as text.
  it.each([
    undefined,
    null,
    '',
    'ok',
    [1],
    // a refusal's empty record would otherwise be stored as a signed-out login: a silent log-out
    {},
    { uid: 0, access_token: 'tok', userinfo: {} },
    { uid: 5, userinfo: member.userinfo },
    { uid: 5, access_token: '', userinfo: member.userinfo },
    { uid: 5, access_token: 7, userinfo: member.userinfo },
    { uid: '', access_token: 'tok', userinfo: {} },
  ])('fails before writing anything for an answer whose data is %j: no member with a token', async (data) => {
    // Compared as raw text further down, so even rewriting the same login in another form would
    // fail the test.
    const { platform, heard, store } = setup({ lifeData: '{"vuex_uid":3}' })
    await store.ready
    const copy = emptyLogin()
    expect(store.storeNewLogin(copy, data, { source: 'pages/login/login' })).toBe(false)
    expect(platform.storage.getStorageSync('lifeData')).toBe('{"vuex_uid":3}')
    expect(copy).toEqual(emptyLogin())
    expect(heard).toEqual([])
    const calls = vi.mocked(console.warn).mock.calls
    // The `source` option becomes the log's label, which tells which page got the bad answer.
    expect(calls.at(-1)?.slice(0, 2)).toEqual(['[pages/login/login]', 'no login in the answer:'])
    // a token that came is never written to the log
    expect(JSON.stringify(calls)).not.toContain('"tok"')
  })
})

describe('the callers that store a login', () => {
  // Columns: caller, answer code, whether it is stored, navigations, events. The codes sit at the
  // edges of each caller's test: '0' is refused like 0, `OtherLogin` stores even on 0,
  // `WeixinBind` takes 1 but not 2, and `UpdateAvatar` wants 200, as text too.
  it.each([
    [
      'Login',
      1,
      true,
      ['navigateBack'],
      ['lifeData', 'updateOperationState'],
    ],
    ['Login', 0, false, [], []],
    ['Login', '0', false, [], []],
    [
      'PhoneCodeLogin',
      1,
      true,
      ['switchTab pages/home/home'],
      ['lifeData'],
    ],
    [
      'Register',
      2,
      true,
      ['switchTab pages/home/home'],
      ['lifeData'],
    ],
    ['PhoneVerify', 0, false, [], []],
    [
      'OtherLogin',
      0,
      true,
      ['navigateBack'],
      ['lifeData', 'updateOperationState'],
    ],
    [
      'PhoneBind',
      1,
      true,
      [],
      ['lifeData'],
    ],
    ['WeixinBind', 2, false, [], []],
    [
      'EditUserInfo',
      1,
      true,
      [],
      ['lifeData'],
    ],
    [
      'UpdateAvatar',
      '200',
      true,
      [],
      ['lifeData'],
    ],
    ['UpdateAvatar', 1, false, [], []],
  ] as const)('%s answered %j: stored %s', async (caller, code, stored, navigations, events) => {
    const { platform, heard, store, answers } = setup()
    await store.ready
    const ok = answers.afterLogin(caller, { code, msg: '提示', data: member }, emptyLogin())
    // Gives work queued as a microtask a turn before the navigations are read.
    await Promise.resolve()
    expect(ok).toBe(stored)
    expect(platform.memory.navigations).toEqual(navigations)
    expect(heard.map(([name]) => name)).toEqual(events)
    // Expected for refused answers too: every caller in this table has `toast` set, so the
    // server's message is shown either way.
    expect(toastTitles(platform)).toEqual(['提示'])
  })

  // Two different stops are covered. Code -1 fails the caller's own code test and never reaches
  // the store; the other rows pass that test and are turned down by `storeNewLogin`, because their
  // data names no member.
  it.each([
    ['Login', { code: -1, msg: '服务器出错了', data: null }],
    ['Login', { code: 1, msg: '登录成功', data: {} }],
    ['Register', { code: 2, msg: '注册失败', data: { uid: 0 } }],
    ['OtherLogin', { code: 0, msg: '授权已过期', data: {} }],
    ['OtherLogin', { code: 0, msg: '第三方登录验证失败', data: null }],
  ] as const)('%s answered %j keeps the current login and shows why, going nowhere', async (caller, answer) => {
    const current = JSON.stringify({ vuex_uid: 2, vuex_access_token: 'kept', vuex_userinfo: { uid: 2 } })
    const { platform, heard, store, answers } = setup({ lifeData: current })
    await store.ready
    expect(answers.afterLogin(caller, answer, emptyLogin())).toBe(false)
    expect(platform.storage.getStorageSync('lifeData')).toBe(current)
    expect(store.state.vuex_uid).toBe(2)
    expect(heard).toEqual([])
    expect(platform.memory.navigations).toEqual([])
    expect(toastTitles(platform)).toEqual([answer.msg])
  })

  it('updates the member silently on UpdateUserInfo', async () => {
    const { platform, answers } = setup()
    // The row for `UpdateUserInfo` has `toast` off, so the login is stored but the answer's
    // message is dropped.
    expect(answers.afterLogin('UpdateUserInfo', { code: 1, msg: '刷新成功', data: member }, emptyLogin())).toBe(true)
    expect(toastTitles(platform)).toEqual([])
  })

  it('goes back 2000 ms after a user-name change, hiding the toast', async () => {
    // Must come before `afterLogin`, otherwise its `setTimeout` would be scheduled on the real
    // clock.
    vi.useFakeTimers()
    const { platform, answers } = setup()
    answers.afterLogin('EditUserName', { code: 1, msg: '修改成功', data: member }, emptyLogin())
    // One millisecond short of the pause nothing may have moved; the next one completes the 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(platform.memory.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.memory.navigations).toEqual(['navigateBack'])
    expect(platform.memory.ui.current).toBeNull()
  })
})

describe('logging out', () => {
  it('removes lifeData, empties the copy and publishes three empty texts', async () => {
    const { platform, heard, store } = setup({
      lifeData: JSON.stringify({ vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }),
    })
    await store.ready
    const copy: LoginState = {
      vuex_uid: 5,
      vuex_access_token: 't',
      vuex_userinfo: { username: 'ann' },
    }
    store.logOut(copy)
    const empty = { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' }
    // The key is gone, not reset to '{}' as it is when the store starts with nothing readable.
    expect(platform.storage.getStorageSync('lifeData')).toBeUndefined()
    expect(copy).toEqual(empty)
    expect(heard).toEqual([
      ['lifeData', empty],
    ])
    // The store's own signed-out uid is 0 while the copy and the event carry ''. Compare them
    // through `isSignedIn`, not with each other.
    expect(store.state.vuex_uid).toBe(0)
  })

  it('from the settings page: confirms, clears the unread count and its badge, and restarts at the personal centre', async () => {
    const { platform, heard, answers } = setup({
      lifeData: JSON.stringify({ vuex_uid: 5 }),
      newprompt: '{"newpromptnum":3}',
    })
    // Index 3 is the tab whose badge the log-out removes, so the badge has to be there beforehand
    // for its absence to prove anything.
    platform.tabBar.setTabBarBadge({ index: 3, text: '3' })
    const copy: LoginState = { vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }
    expect(await answers.logOutFromSettings(copy)).toBe(true)
    expect(dialogsOf(platform)).toEqual([
      { title: '确定退出登录？', content: '' },
    ])
    expect(platform.storage.getStorageSync('lifeData')).toBeUndefined()
    expect(platform.storage.getStorageSync('newprompt')).toBeUndefined()
    // Looks for one event among several, since `store.logOut` has published `lifeData` as well.
    expect(heard).toContainEqual([
      'newprompt',
      {
        updatetype: 'newpromptnum',
        data: { newpromptnum: '' },
      },
    ])
    expect(platform.tabBar.badges.value[3]).toBeUndefined()
    expect(toastTitles(platform)).toEqual(['退出登录成功'])
    expect(platform.memory.navigations).toEqual(['reLaunch pages/home/home'])
  })

  it('from the settings page: refuses without a member and stops on cancel', async () => {
    const { platform, answers } = setup({
      lifeData: JSON.stringify({ vuex_uid: 5 }),
    })
    // Storage still holds member 5, yet this is refused: the check looks at the page's copy, not
    // at `lifeData`.
    expect(await answers.logOutFromSettings(emptyLogin())).toBe(false)
    expect(toastTitles(platform)).toEqual(['您并没有登录哦！'])
    platform.memory.answerModals('cancel')
    // A text uid of '5' counts as signed in, so this call gets as far as the dialog, and the
    // cancel is what stops it.
    expect(await answers.logOutFromSettings({ vuex_uid: '5', vuex_access_token: '', vuex_userinfo: {} })).toBe(false)
    expect(platform.storage.getStorageSync('lifeData')).toBeDefined()
    expect(platform.memory.navigations).toEqual([])
  })

  it.each(['afterUserClose', 'afterEditPassword'] as const)('%s logs out and opens the login page in place 2000 ms after a success', async (operation) => {
    vi.useFakeTimers()
    const { platform, store, answers } = setup({
      lifeData: JSON.stringify({ vuex_uid: 5 }),
    })
    await store.ready
    const copy: LoginState = { vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }
    // Code 2 shows its message but schedules nothing, which is why a single redirect is expected
    // at the end.
    expect(answers[operation]({ code: 2, msg: '失败', data: null }, copy)).toBe(false)
    // True means the log-out is scheduled, not done: the copy and storage are cleared only once
    // the pause is over.
    expect(answers[operation]({ code: 1, msg: '成功', data: null }, copy)).toBe(true)
    expect(toastTitles(platform)).toEqual(['失败', '成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.storage.getStorageSync('lifeData')).toBeUndefined()
    expect(copy.vuex_uid).toBe('')
    expect(platform.memory.navigations).toEqual(['redirectTo pages/login/login'])
  })
})

// Ids may arrive as text or number, so both forms are covered: '12' counts as signed in, while
// '0', the empty text and a missing id do not.
it.each([
  [0, false],
  ['0', false],
  ['', false],
  [undefined, false],
  ['12', true],
  [3, true],
])('treats member id %j as signed in: %s', (uid, expected) => {
  expect(isSignedIn(uid)).toBe(expected)
})
