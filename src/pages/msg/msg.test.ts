/*
 * Mounts the messages tab with scripted GetNewPrompt answers and checks its dots, its links and
 * the tab bar's badge. Two values from the same answer are kept apart throughout: the total
 * `newprompt` drives the badge, and the per-kind `newprompt_num` drives the dots. The page's load
 * and show hooks are fired by hand, so each test decides when a request goes out. The small
 * readers behind the dots are also tested alone.
 */
import type { ModuleScript } from '@/common/testing/core'
import type { StoredValue } from '@/platform/storage/types'
import { describe, expect, it } from 'vitest'
import { byModule, mountPage, settle } from '@/common/testing/core'
import MsgPage from './msg.vue'
import { hasDot, readPromptKinds } from './prompt-kinds'

const MEMBER = JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, authkey: 'key5' } })

/**
 * Without `kinds` the key is left out altogether, which differs from sending an empty object: the
 * first keeps the dots, the second clears them.
 */
function prompt(newprompt: unknown, kinds?: unknown) {
  return { code: 1, msg: '', data: kinds === undefined ? { newprompt } : { newprompt, newprompt_num: kinds } }
}

/** The messages tab, its hooks fired by the test. */
function msgTab(storage: Record<string, StoredValue>, GetNewPrompt?: ModuleScript) {
  const page = mountPage(MsgPage, { path: 'pages/msg/msg', storage, api: byModule(GetNewPrompt ? { GetNewPrompt } : {}) })
  return {
    ...page,
    // Index 3 is the messages tab; undefined means it has no badge.
    badge: () => page.core.platform.tabBar.badges.value[3],
    // Gives the kinds in page order, so the expected arrays are ordered too.
    dots: () => page.wrapper.findAll('[data-kind]').filter(entry => entry.find('[data-dot]').exists()).map(entry => entry.attributes('data-kind')!),
  }
}

describe('the message centre\'s dots', () => {
  it.each([
    [3, true],
    ['2', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    ['many', false],
  ])('a count of %j shows a dot: %s', (count, shown) => {
    // Counts may come as text, so '0' must be read as a number: as a non-empty string it would be
    // truthy.
    expect(hasDot(count)).toBe(shown)
  })

  it('follow the per-kind counts of each answer, and an answer without them keeps the last ones', async () => {
    const answers = [prompt(3, { post: 2, follower: 0, system: '1' }), prompt(3), prompt(0, { post: 0, follower: 4 })]
    // Each request takes the next answer, so the order of the shows decides which one is seen.
    const page = msgTab({ lifeData: MEMBER }, () => answers.shift()!)
    await page.load()
    await page.show()
    expect(page.dots()).toEqual(['post', 'system'])
    await page.show()
    expect(page.dots()).toEqual(['post', 'system'])
    await page.show()
    // The last answer has a total of 0 and still lights a dot, because follower is 4; system is
    // missing from it and loses its dot.
    expect(page.dots()).toEqual(['follower'])
    // One load and three shows make three requests, not four.
    expect(page.core.bodiesOf('GetNewPrompt')).toHaveLength(3)
    expect(page.core.bodiesOf('GetNewPrompt')[0]).toMatchObject({ uid: '5', access_token: 'tok', authkey: 'key5' })
  })

  it('keep the dots through a failed request, and never come from the total', async () => {
    // An Error stands for a request that fails. The final answer has a total of 9 but empty
    // counts, so a dot drawn from the total would show up here.
    const answers = [prompt(5, { post: 1 }), new Error('offline'), prompt(9, {})]
    const page = msgTab({ lifeData: MEMBER }, () => answers.shift()!)
    await page.load()
    await page.show()
    await page.show()
    expect(page.dots()).toEqual(['post'])
    await page.show()
    expect(page.dots()).toEqual([])
  })

  it('send a visitor to the login page from every entry, with no dots and no request', async () => {
    // There is no stored login, only a stored total, and the badge still shows that total.
    const page = msgTab({ newprompt: JSON.stringify({ newpromptnum: 2 }) })
    await page.load()
    await page.show()
    expect(page.core.modules()).toEqual([])
    expect(page.dots()).toEqual([])
    expect(page.badge()).toBe('2')
    const links = page.wrapper.findAll('[data-kind]')
    // The links themselves lead to the login page, so opening one without the click handler ends
    // there as well.
    expect(links.map(link => link.attributes('href'))).toEqual(['#/pages/login/login', '#/pages/login/login', '#/pages/login/login'])
    await links[1]!.trigger('click')
    expect(page.core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
  })

  it('open each list for a member', async () => {
    const page = msgTab({ lifeData: MEMBER })
    await page.load()
    await page.show()
    expect(page.wrapper.findAll('[data-kind]').map(link => link.attributes('href'))).toEqual(['#/pages/msg/notice-comment', '#/pages/msg/notice-follow', '#/pages/msg/notice-system'])
    await page.tapButton(1)
    expect(page.core.platform.memory.navigations).toEqual(['switchTab pages/post/post-nav'])
  })
})

describe('the messages tab\'s badge', () => {
  it('shows the stored total at once, then the fresh one when it arrives while the tab is shown', async () => {
    // Assigned inside the promise's executor, which runs at once; the assertion tells TypeScript
    // so.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const page = msgTab(
      { lifeData: MEMBER, newprompt: JSON.stringify({ newpromptnum: 5 }) },
      () => held.then(() => prompt(0, { post: 0 })),
    )
    await page.load()
    await page.show()
    // The answer is still held back, so this 5 can only come from storage.
    expect(page.badge()).toBe('5')
    release()
    await settle()
    // A fresh total of 0 removes the badge instead of showing "0".
    expect(page.badge()).toBeUndefined()
    // The fresh total also replaces the stored one, so a later start doesn't bring back the 5.
    expect(page.core.platform.storage.getStorageSync('newprompt')).toBe(JSON.stringify({ newpromptnum: 0 }))
  })
})

describe('reading the per-kind counts', () => {
  it.each([
    [{ newprompt: 1 }, undefined],
    [{ newprompt_num: null }, undefined],
    [{ newprompt_num: 'x' }, undefined],
    [{ newprompt_num: { post: 2 } }, { post: 2, follower: 0, system: 0 }],
  ])('%j gives %j', (data, kinds) => {
    // Undefined means the answer had no usable counts; once there is an object, kinds missing from
    // it become 0.
    expect(readPromptKinds(data as never)).toEqual(kinds)
  })
})
