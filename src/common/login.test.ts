import type { AppEventMap } from './events'
import type { LoginState } from './login'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { AppEvents } from './events'
import { createStore, emptyLogin, isSignedIn, usePageLogin } from './login'
import { loginAnswers } from './login-answers'
import { fire, newPage } from './testing/page-hooks'
import { standIns } from './testing/stand-ins'

// Vitest hoists this call above the imports, so the login module gets the fake page hooks. The
// factory loads its helper itself instead of relying on an import of this file.
vi.mock('@/platform/navigation', async () => (await import('./testing/page-hooks')).pageHooksModule())

/**
 * The shape of a login in a server answer; the store keeps `uid`, `access_token` and `userinfo`
 * under their `vuex_` names.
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
 * Each call gives a test its own storage, channel and store. The listeners are attached before the
 * store is created, so `heard` holds the events from the very start, in order, as name and
 * payload.
 */
function setup(stored: Record<string, string> = {}) {
  const s = standIns(stored)
  const events = new AppEvents()
  const heard: Array<[string, unknown]> = []
  for (const name of ['lifeData', 'newprompt', 'updateOperationState'] as const)
    events.on(name, (p: AppEventMap[typeof name]) => heard.push([name, p]))
  const store = createStore(s.platform, events)
  const answers = loginAnswers(store, s.platform, events)
  return { s, events, heard, store, answers }
}

function lifeData(s: ReturnType<typeof setup>['s']): unknown {
  const text = s.stored.get('lifeData')
  return typeof text === 'string'
    ? JSON.parse(text)
    : text
}

beforeEach(() => {
  // Mutes the output of `log.error` and lets a test assert on it.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Restored here and not in the tests, so that a test failing midway does not leave the next one
  // with a stopped clock.
  vi.useRealTimers()
})

describe('the store at start', () => {
  it.each([
    ['missing', undefined],
    ['unreadable', '{"vuex_uid":'],
    ['not a record', '[1]'],
  ])('replaces %s lifeData by "{}" and starts signed out', async (_name, text) => {
    // A missing record is seeded by leaving the key out, which differs from storing an unreadable
    // text under it.
    const { s, store } = setup(text === undefined
      ? {}
      : { lifeData: text })
    await store.ready
    expect(s.stored.get('lifeData')).toBe('{}')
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
    // The id was stored as text and stays text: `'5'` is not turned into a number, so code
    // comparing ids has to allow for both.
    await store.ready
    expect(store.state).toMatchObject({
      vuex_uid: '5',
      vuex_access_token: 't',
      vuex_userinfo: { username: 'ann' },
    })
  })
})

describe('$uStore', () => {
  it('walks a dotted name and persists the whole top-level field, keeping the rest of lifeData', async () => {
    const { s, store } = setup({
      lifeData: JSON.stringify({
        vuex_uid: 5,
        vuex_access_token: 't',
        vuex_userinfo: { username: 'ann', avatar: 'old.png' },
      }),
    })
    await store.ready
    // The path changes one leaf, but storage gets the whole `vuex_userinfo` back: `username`
    // survives beside the new avatar, and so do the id and the token next to it.
    store.$uStore({ name: 'vuex_userinfo.avatar', value: 'new.png' })
    expect(store.state.vuex_userinfo).toEqual({ username: 'ann', avatar: 'new.png' })
    expect(lifeData(s)).toEqual({
      vuex_uid: 5,
      vuex_access_token: 't',
      vuex_userinfo: { username: 'ann', avatar: 'new.png' },
    })
  })

  it('creates missing middle records and writes into an empty lifeData', async () => {
    const { s, store } = setup()
    await store.ready
    // `profile` does not exist yet and is created on the way. Only the top-level field that was
    // touched is written; the signed-out id and token are not added to the record.
    store.$uStore({ name: 'vuex_userinfo.profile.gender', value: 2 })
    expect(lifeData(s)).toEqual({
      vuex_userinfo: {
        profile: { gender: 2 },
      },
    })
  })

  it('does not persist the version', async () => {
    const { s, store } = setup()
    await store.ready
    store.$uStore({ name: 'vuex_version', value: '9' })
    expect(store.state.vuex_version).toBe('9')
    expect(s.stored.get('lifeData')).toBe('{}')
  })
})

describe('storing a new login', () => {
  it('replaces the record whole, sets the page copy and tells every page', async () => {
    // The old record has `phone` and `bindweixin`, which the new member lacks: if the two were
    // merged instead of replaced, these fields would show up in the comparison below.
    const { s, heard, store } = setup({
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
    expect(lifeData(s)).toEqual(record)
    expect(copy).toEqual(record)
    expect(heard).toEqual([
      ['lifeData', record],
    ])
  })

  it('also publishes the favourite notice when asked', async () => {
    const { heard, store } = setup()
    store.storeNewLogin(emptyLogin(), member, { favorite: true })
    // The order counts: a page hears of the new login before the notice that refers to it.
    expect(heard.map(([name]) => name)).toEqual(['lifeData', 'updateOperationState'])
    expect(heard[1]?.[1]).toMatchObject({
      updatetype: 'favorite',
      data: {
        info: { vuex_uid: 5 },
      },
    })
  })

  // The data must be a record. The list `[1]` is the row that a bare `typeof` check for an object
  // would let through.
  it.each([
    undefined,
    null,
    '',
    'ok',
    [1],
  ])('fails before writing anything for an answer whose data is %j', async (data) => {
    // Starts from another member's record, so that a write made before the refusal would show.
    const { s, heard, store } = setup({ lifeData: '{"vuex_uid":3}' })
    await store.ready
    const copy = emptyLogin()
    expect(store.storeNewLogin(copy, data, { source: 'pages/login/login' })).toBe(false)
    expect(s.stored.get('lifeData')).toBe('{"vuex_uid":3}')
    expect(copy).toEqual(emptyLogin())
    expect(heard).toEqual([])
    expect(console.warn).toHaveBeenCalledWith('[pages/login/login]', 'no login in the answer:', data)
  })
})

describe('the callers that store a login', () => {
  // A row gives the caller, the answer's code, whether the login is stored, the navigations and
  // the events. Which code means success depends on the caller: `Login` takes 1 and refuses 0,
  // `OtherLogin` takes 0, `Register` takes 2, and `UpdateAvatar` takes `'200'` but not 1. A
  // refused answer still shows its message, yet it neither navigates nor publishes.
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
    const { s, heard, store, answers } = setup()
    await store.ready
    const ok = answers.afterLogin(caller, { code, msg: '提示', data: member }, emptyLogin())
    // Yields once, so that a navigation put off to a microtask is counted too.
    await Promise.resolve()
    expect(ok).toBe(stored)
    expect(s.navigations).toEqual(navigations)
    expect(heard.map(([name]) => name)).toEqual(events)
    expect(s.toasts).toEqual(['提示'])
  })

  it('updates the member silently on UpdateUserInfo', async () => {
    const { s, answers } = setup()
    expect(answers.afterLogin('UpdateUserInfo', { code: 1, msg: '刷新成功', data: member }, emptyLogin())).toBe(true)
    expect(s.toasts).toEqual([])
  })

  it('goes back 2000 ms after a user-name change, hiding the toast', async () => {
    vi.useFakeTimers()
    const { s, answers } = setup()
    answers.afterLogin('EditUserName', { code: 1, msg: '修改成功', data: member }, emptyLogin())
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000. The async form also
    // runs promise callbacks between the timers.
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.navigations).toEqual(['navigateBack'])
    expect(s.hidden.toasts).toBe(1)
  })
})

describe('logging out', () => {
  it('removes lifeData, empties the copy and publishes three empty texts', async () => {
    const { s, heard, store } = setup({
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
    // Logging out removes the key altogether, unlike the start, which puts `'{}'` in place of an
    // unusable record.
    expect(s.stored.has('lifeData')).toBe(false)
    expect(copy).toEqual(empty)
    expect(heard).toEqual([
      ['lifeData', empty],
    ])
    // The store goes back to the number 0 while the copy and the event carry empty text;
    // `isSignedIn` takes both as signed out.
    expect(store.state.vuex_uid).toBe(0)
  })

  it('from the settings page: confirms, clears the unread count and its badge, and restarts at the personal centre', async () => {
    const { s, heard, answers } = setup({
      lifeData: JSON.stringify({ vuex_uid: 5 }),
      newprompt: '{"newpromptnum":3}',
    })
    // Puts a badge on the tab first, since the check that it is gone would otherwise prove
    // nothing.
    s.badges[3] = '3'
    const copy: LoginState = { vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }
    expect(await answers.logOutFromSettings(copy)).toBe(true)
    expect(s.modals).toEqual([
      { title: '确定退出登录？', content: '' },
    ])
    expect(s.stored.has('lifeData')).toBe(false)
    expect(s.stored.has('newprompt')).toBe(false)
    expect(heard).toContainEqual([
      'newprompt',
      {
        updatetype: 'newpromptnum',
        data: { newpromptnum: '' },
      },
    ])
    expect(s.platform.tabBar.badges.value[3]).toBeUndefined()
    expect(s.toasts).toEqual(['退出登录成功'])
    expect(s.navigations).toEqual(['reLaunch pages/home/home'])
  })

  it('from the settings page: refuses without a member and stops on cancel', async () => {
    const { s, answers } = setup({
      lifeData: JSON.stringify({ vuex_uid: 5 }),
    })
    // The page's copy decides, not storage: `lifeData` still names member 5, but the empty copy is
    // refused before the question is asked.
    expect(await answers.logOutFromSettings(emptyLogin())).toBe(false)
    expect(s.toasts).toEqual(['您并没有登录哦！'])
    s.modalAnswer.confirm = false
    // With a member in the copy, here with a text id, the dialog is reached, and cancelling it
    // leaves the record and the page as they were.
    expect(await answers.logOutFromSettings({ vuex_uid: '5', vuex_access_token: '', vuex_userinfo: {} })).toBe(false)
    expect(s.stored.has('lifeData')).toBe(true)
    expect(s.navigations).toEqual([])
  })

  it.each(['afterUserClose', 'afterEditPassword'] as const)('%s logs out and opens the login page in place 2000 ms after a success', async (operation) => {
    vi.useFakeTimers()
    const { s, store, answers } = setup({
      lifeData: JSON.stringify({ vuex_uid: 5 }),
    })
    await store.ready
    const copy: LoginState = { vuex_uid: 5, vuex_access_token: 't', vuex_userinfo: {} }
    // The failed answer comes first with the same copy: it shows its message and returns false,
    // and it must not add a second navigation to the list checked at the end.
    expect(answers[operation]({ code: 2, msg: '失败', data: null }, copy)).toBe(false)
    expect(answers[operation]({ code: 1, msg: '成功', data: null }, copy)).toBe(true)
    expect(s.toasts).toEqual(['失败', '成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.stored.has('lifeData')).toBe(false)
    expect(copy.vuex_uid).toBe('')
    // `redirectTo` replaces the current page, so going back from the login page does not lead to a
    // page of the member who has just left.
    expect(s.navigations).toEqual(['redirectTo pages/login/login'])
  })
})

describe('a page\'s copy', () => {
  it('refreshes on every show from a readable member record only, and follows lifeData until unload', () => {
    const { s, events } = setup()
    const page = newPage()
    let copy = emptyLogin()
    mount(defineComponent({
      setup() {
        // Called within `setup` because it registers page hooks; the copy is handed out so the
        // test can watch the same object change.
        copy = usePageLogin({ storage: s.platform.storage, channel: events })
        return () => h('div')
      },
    }))
    expect(copy).toEqual(emptyLogin())
    s.stored.set('lifeData', JSON.stringify({
      vuex_uid: 7,
      vuex_access_token: 't7',
      vuex_userinfo: { username: 'bo' },
    }))
    fire(page.show)
    expect(copy).toMatchObject({ vuex_uid: 7, vuex_access_token: 't7' })
    // None of these texts names a member: one is broken, one has the id `'0'` and one has no id.
    // Showing the page must keep member 7 each time, so a bad read from storage does not sign the
    // page out.
    for (const text of [
      '{oops',
      JSON.stringify({ vuex_uid: '0' }),
      '{}',
    ]) {
      s.stored.set('lifeData', text)
      fire(page.show)
      expect(copy.vuex_uid).toBe(7)
    }
    // Signing out reaches the page through the event, which is taken as it comes, even with an
    // empty id.
    events.emit('lifeData', { vuex_uid: '', vuex_access_token: '', vuex_userinfo: '' })
    expect(copy.vuex_uid).toBe('')
    fire(page.unload)
    // Unloading ended the subscription, so member 9 no longer reaches the copy.
    events.emit('lifeData', { vuex_uid: 9, vuex_access_token: 'x', vuex_userinfo: {} })
    expect(copy.vuex_uid).toBe('')
  })
})

// Ids arrive as numbers or as text. `'0'` is the case to watch: it is truthy in JavaScript, so a
// plain truth test would count it as a member.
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
