import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/common/testing/page-mount'
import MsgPage from './msg.vue'
import { hasDot, readPromptKinds } from './prompt-kinds'

vi.mock('@/platform/navigation', async () => (await import('@/common/testing/page-hooks')).pageHooksModule())

const MEMBER = JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, authkey: 'key5' } })

function prompt(newprompt: unknown, kinds?: unknown) {
  return { code: 1, msg: '', data: kinds === undefined ? { newprompt } : { newprompt, newprompt_num: kinds } }
}

function dots(page: ReturnType<typeof mountPage>): string[] {
  return page.wrapper.findAll('[data-kind]').filter(entry => entry.find('[data-dot]').exists()).map(entry => entry.attributes('data-kind')!)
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
    expect(hasDot(count)).toBe(shown)
  })

  it('follow the per-kind counts of each answer, and an answer without them keeps the last ones', async () => {
    const answers = [prompt(3, { post: 2, follower: 0, system: '1' }), prompt(3), prompt(0, { post: 0, follower: 4 })]
    const page = mountPage(MsgPage, { stored: { lifeData: MEMBER }, scripts: { GetNewPrompt: () => answers.shift() } })
    await page.load()
    await page.show()
    expect(dots(page)).toEqual(['post', 'system'])
    await page.show()
    expect(dots(page)).toEqual(['post', 'system'])
    await page.show()
    expect(dots(page)).toEqual(['follower'])
    expect(page.sent('GetNewPrompt')).toHaveLength(3)
    expect(page.sent('GetNewPrompt')[0]).toMatchObject({ uid: '5', access_token: 'tok', authkey: 'key5' })
  })

  it('keep the dots through a failed request, and never come from the total', async () => {
    const answers: unknown[] = [prompt(5, { post: 1 }), 'fail', prompt(9, {})]
    const page = mountPage(MsgPage, { stored: { lifeData: MEMBER }, scripts: { GetNewPrompt: () => answers.shift() } })
    await page.load()
    await page.show()
    await page.show()
    expect(dots(page)).toEqual(['post'])
    await page.show()
    expect(dots(page)).toEqual([])
  })

  it('send a visitor to the login page from every entry, with no dots and no request', async () => {
    const page = mountPage(MsgPage, { stored: { newprompt: JSON.stringify({ newpromptnum: 2 }) } })
    await page.load()
    await page.show()
    expect(page.modules()).toEqual([])
    expect(dots(page)).toEqual([])
    expect(page.s.badges[3]).toBe('2')
    const links = page.wrapper.findAll('[data-kind]')
    expect(links.map(link => link.attributes('href'))).toEqual(['#/pages/login/login', '#/pages/login/login', '#/pages/login/login'])
    await links[1]!.trigger('click')
    expect(page.s.navigations).toEqual(['navigateTo pages/login/login'])
  })

  it('open each list for a member', async () => {
    const page = mountPage(MsgPage, { stored: { lifeData: MEMBER } })
    await page.load()
    await page.show()
    expect(page.wrapper.findAll('[data-kind]').map(link => link.attributes('href'))).toEqual(['#/pages/msg/notice-comment', '#/pages/msg/notice-follow', '#/pages/msg/notice-system'])
    await page.tapBar(1)
    expect(page.s.navigations).toEqual(['switchTab pages/post/post-nav'])
  })
})

describe('the messages tab\'s badge', () => {
  it('shows the stored total at once, then the fresh one when it arrives while the tab is shown', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const page = mountPage(MsgPage, {
      stored: { lifeData: MEMBER, newprompt: JSON.stringify({ newpromptnum: 5 }) },
      scripts: { GetNewPrompt: () => held.then(() => prompt(0, { post: 0 })) },
    })
    await page.load()
    await page.show()
    expect(page.s.badges[3]).toBe('5')
    release()
    await page.settle()
    expect(page.s.badges[3]).toBeUndefined()
    expect(page.s.stored.get('newprompt')).toBe(JSON.stringify({ newpromptnum: 0 }))
  })
})

describe('reading the per-kind counts', () => {
  it.each([
    [{ newprompt: 1 }, undefined],
    [{ newprompt_num: null }, undefined],
    [{ newprompt_num: 'x' }, undefined],
    [{ newprompt_num: { post: 2 } }, { post: 2, follower: 0, system: 0 }],
  ])('%j gives %j', (data, kinds) => {
    expect(readPromptKinds(data as never)).toEqual(kinds)
  })
})
