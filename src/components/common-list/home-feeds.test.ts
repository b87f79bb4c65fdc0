/*
 * Mounts the later home feeds on a fake clock and checks when they ask the API, how they draw
 * their rows and, for the follow feed, how signing in and following change what is shown. A test
 * goes through mountFeed, which answers requests by module name and records them, then moves the
 * clock past the 1000 ms list wait before it reads the page. Nothing is requested until the feed's
 * tab is current and that wait has run out, so most tests start with index equal to tabIndex and
 * advance 1100 ms.
 */
import type { Component } from 'vue'
import type { ApiRequest } from '@/common/testing/core'
import type { ThreadSummary } from '@/common/thread-summary'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/common/events'
import { mountWithCore } from '@/common/testing/core'
import { fireTouch } from '@/platform/gesture/testing'
import IndexArticleList from './index-article-list.vue'
import IndexListFollow from './index-list-follow.vue'
import IndexListJingxuan from './index-list-jingxuan.vue'
import IndexListMeitu from './index-list-meitu.vue'
import IndexListNews from './index-list-news.vue'
import './forum-list-jingxuan.vue'
import './forum-list-meitu.vue'
import './forum-list-news.vue'

// The feeds draw their rows with the boards' lazy list styles, loaded above so that they arrive at once.

beforeEach(() => {
  // Installed before a feed mounts, so that the timers it starts belong to the fake clock and the
  // tests can stop at an exact millisecond.
  vi.useFakeTimers()
})
const mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  // The feeds subscribe to the app's events: each test's go with it.
  mounted.splice(0).forEach(wrapper => wrapper.unmount())
  // Comes after the unmounts, so that a component clearing a timer as it goes still reaches the
  // fake clock that issued it.
  vi.useRealTimers()
})

function row(tid: number, fields: Partial<ThreadSummary> = {}): ThreadSummary {
  // The base row has no picture in attachmenturl or imgurl; a test adds just the fields its layout
  // depends on, and these win because they are spread last.
  return { tid, authorid: 12, author: '作者', avatar: 'https://bbs.test/a.png', subject: `标题${tid}`, post_message: '摘要', dateline: '2024-5-1', views: 10, replies: 2, recommend_add: 3, attach_count: 0, attachmenturl: '', imgurl: '', ...fields }
}

type Answer = object | ((body: Record<string, any>) => object)

/** Mounts a feed in its tab (not yet current), its API answered per module. */
function mountFeed(component: Component, answers: Record<string, Answer>, props: Record<string, unknown> = {}) {
  // The defaults leave index at 1 and tabIndex at 2, so the feed is not current; a test that
  // passes index 2 has it current from the mount on.
  const { wrapper, core } = mountWithCore(component, {
    props: { uid: '', tabIndex: 2, index: 1, height: 600, ...props },
    api: ({ module, body }: ApiRequest) => {
      // A module without a prepared answer gets an empty successful list, so a test names only the
      // modules it cares about. A function is called per request and can answer differently each
      // time.
      const answer = answers[module] ?? { code: 1, msg: '', data: [] }
      return typeof answer === 'function' ? answer(body) : answer
    },
  })
  mounted.push(wrapper)
  const { platform } = core
  // Filters the recorded requests anew on each call, so the same helper can be read before and
  // after a step. The module name is found in the body's url field.
  const asked = (module: string) => core.bodies().filter(body => body.url === module)
  return { wrapper, platform, asked }
}

const page = (rows: ThreadSummary[], pages = 1) => ({ code: 1, msg: '', data: rows, pages })

describe('each later feed', () => {
  // The follow feed alone gets a member id: for a visitor it shows the sign-in prompt and requests
  // no threads.
  it.each([
    ['news', IndexListNews, 'ThreadListNews', ''],
    ['pictures', IndexListMeitu, 'ThreadListMeitu', ''],
    ['featured', IndexListJingxuan, 'ThreadListJingxuan', ''],
    ['follow', IndexListFollow, 'ThreadListFollow', 5],
    ['articles', IndexArticleList, 'IndexArticleList', ''],
  ] as const)('%s: asks for page 1 a second after its tab is first current, and keeps its rows across tab changes', async (_name, component, module, uid) => {
    // These rows carry both tid with subject and aid with title, so one set serves the thread
    // feeds and the article feed alike.
    const rows = [row(1, { aid: 1, title: '标题1' }), row(2, { aid: 2, title: '标题2' })]
    const { wrapper, asked } = mountFeed(component, { [module]: page(rows) }, { uid })
    // Twice the list wait: a feed that began waiting at its mount, not when its tab becomes
    // current, would have asked by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked(module)).toEqual([])

    await wrapper.setProps({ index: 2 })
    await vi.advanceTimersByTimeAsync(999)
    expect(asked(module)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The numbers 1, 10 and 5 are recorded as text. Comparing the whole array also proves that
    // there was exactly one request.
    expect(asked(module)).toEqual([{ url: module, uid: String(uid), page: '1', pageSize: '10' }])
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.text()).toContain('标题2')

    // Coming back makes the feed's tab current a second time; that must neither fetch page 1 again
    // nor empty the rows, even after 2000 ms.
    await wrapper.setProps({ index: 3 })
    await wrapper.setProps({ index: 2 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(asked(module)).toHaveLength(1)
    expect(wrapper.text()).toContain('标题1')
  })
})

describe('the row layouts', () => {
  it('news: a full-width title over every picture from two pictures on, else one picture beside the title', async () => {
    const urls = ['https://bbs.test/1.png', 'https://bbs.test/2.png', 'https://bbs.test/3.png']
    // Covers an attachment list, a single attachment given as plain text and a row without
    // pictures, since attachmenturl comes in either form.
    const { wrapper } = mountFeed(IndexListNews, { ThreadListNews: page([row(1, { attach_count: 3, attachmenturl: urls }), row(2, { attach_count: 1, attachmenturl: urls[0] }), row(3)]) }, { index: 2 })
    await vi.advanceTimersByTimeAsync(1100)
    const rows = wrapper.findAll('[data-row]')
    expect(rows[0]!.findAll('.news__gallery img').map(img => img.attributes('src'))).toEqual(urls)
    expect(rows[0]!.text()).not.toContain('2024-5-1')
    expect(rows[1]!.find('.news__cover').attributes('src')).toBe(urls[0])
    expect(rows[1]!.find('.news__gallery').exists()).toBe(false)
    expect(rows[2]!.find('img.news__cover').exists()).toBe(false)
  })

  it('featured: the picture box at the left from the attachment, else imgurl, else none', async () => {
    // Row 2 keeps attach_count 0 and an empty attachmenturl, so its picture can come from imgurl
    // only.
    const { wrapper } = mountFeed(IndexListJingxuan, { ThreadListJingxuan: page([row(1, { attach_count: 1, attachmenturl: 'https://bbs.test/1.png' }), row(2, { imgurl: 'https://bbs.test/i.png' }), row(3)]) }, { index: 2 })
    await vi.advanceTimersByTimeAsync(1100)
    // The box is looked up first because reading attributes of an element that was not found
    // throws; null then stands for a row without a box.
    expect(wrapper.findAll('[data-row]').map(r => r.find('.featured__cover').exists() ? r.find('.featured__cover').attributes('src') : null))
      .toEqual(['https://bbs.test/1.png', 'https://bbs.test/i.png', null])
  })

  it('articles: three pictures under a full-width title for three, else the first beside the title, else none', async () => {
    const urls = ['https://bbs.test/1.png', 'https://bbs.test/2.png', 'https://bbs.test/3.png']
    const article = (aid: number, fields: Record<string, unknown>) => ({ aid, title: `文章${aid}`, dateline: '3&nbsp;天前', viewnum: 9, ...fields })
    // Article rows have none of the thread fields, hence the cast to fit the page helper. The
    // second row gives its count as the text '1'.
    const { wrapper } = mountFeed(IndexArticleList, { IndexArticleList: page([
      article(1, { attach_count: 3, attachmenturl: urls }),
      article(2, { attach_count: '1', attachmenturl: urls.slice(0, 1) }),
      article(3, { attach_count: 0, attachmenturl: '', imgurl: '' }),
    ] as never) }, { index: 2 })
    await vi.advanceTimersByTimeAsync(1100)
    const rows = wrapper.findAll('[data-row]')
    expect(rows[0]!.findAll('.article-list__strip img').map(img => img.attributes('src'))).toEqual(urls)
    // The decoded entity is a no-break space, U+00A0; an ordinary space here would not match.
    expect(rows[0]!.text()).toContain('3\u00A0天前')
    expect(rows[1]!.find('.article-list__strip').exists()).toBe(false)
    expect(rows[1]!.find('.article-list__thumb img').attributes('src')).toBe(urls[0])
    expect(rows[2]!.find('img').exists()).toBe(false)
  })

  it('follow: the card with its parts indented and no follow button', async () => {
    const { wrapper } = mountFeed(IndexListFollow, { ThreadListFollow: page([row(1)]), DiyModul: { code: 1, msg: '', data: [] } }, { index: 2, uid: 5 })
    await vi.advanceTimersByTimeAsync(1100)
    const card = wrapper.find('[data-row]')
    expect(card.classes()).toContain('thread-card--indent')
    expect(card.text()).toContain('发布于 2024-5-1')
    // Read from the card alone, because the feed's suggestion block can also write 关注.
    expect(card.text()).not.toContain('关注')
  })
})

describe('the pictures wall', () => {
  it('shows only attached pictures, a row without one bare, and fills two columns an item every 10 ms', async () => {
    const { wrapper } = mountFeed(IndexListMeitu, { ThreadListMeitu: page([row(1, { attach_count: 2, attachmenturl: ['https://bbs.test/1.png', 'https://bbs.test/2.png'] }), row(2, { imgurl: 'https://bbs.test/i.png' }), row(3, { attach_count: 1, attachmenturl: 'https://bbs.test/3.png' })]) }, { index: 2 })
    // Stops right at the request; flushing the promises then delivers the answer without moving
    // the clock, so the 10 ms steps of the filling can be counted from here.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.findAll('[data-row]')).toHaveLength(1)
    // The clock is now 40 ms past the answer, while the third item was due at 30 ms.
    await vi.advanceTimersByTimeAsync(30)
    const items = wrapper.findAll('[data-row]')
    expect(items).toHaveLength(3)
    expect(wrapper.findAll('.waterfall__column').map(column => column.findAll('[data-row]').length)).toEqual([2, 1])
    // Three rows give two images: row 1 shows just the first of its two attachments, and row 2 has
    // only imgurl, which the wall does not use.
    expect(wrapper.findAll('.wall__image').map(img => img.attributes('src'))).toEqual(['https://bbs.test/1.png', 'https://bbs.test/3.png'])
    expect(wrapper.find('[data-placeholder]').exists()).toBe(false)
  })

  it('starts both columns empty on a pull-down and shows page 1 once', async () => {
    let round = 0
    const { wrapper, asked } = mountFeed(IndexListMeitu, {
      ThreadListMeitu: () => {
        round++
        // Each round has its own ids: the first answer gives 标题11 and 标题12, the second 标题21 and
        // 标题22, so rows left over from before the pull can be told apart.
        return page([row(10 * round + 1, { attach_count: 1, attachmenturl: 'https://bbs.test/a.png' }), row(10 * round + 2, { attach_count: 1, attachmenturl: 'https://bbs.test/b.png' })])
      },
    }, { index: 2 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.text()).toContain('标题11')
    const track = wrapper.find('.paged-list__track').element
    // One finger moves from y 100 to y 230, a pull of 130 px, and the release starts the reload,
    // which again takes the 1000 ms wait.
    fireTouch(track, 'touchstart', [50, 100])
    fireTouch(track, 'touchmove', [50, 230])
    fireTouch(track, 'touchend')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(asked('ThreadListMeitu')).toHaveLength(2)
    const titles = wrapper.findAll('.wall__title').map(t => t.text())
    // Sorted because the wall's elements are grouped by column, not in row order. The exact list
    // rules out both old rows and doubled ones.
    expect(titles.sort()).toEqual(['标题21', '标题22'])
  })
})

describe('the follow feed', () => {
  const suggestions = (followed = false) => ({
    code: 0,
    msg: '',
    data: [
      { userinfo: { uid: 3, username: 'writer', avatar: '', count: { follower: 7, following: 16 }, isfollowuid: followed } },
      { userinfo: { uid: 5, username: 'reader', avatar: '', count: { follower: 1, following: 0 } } },
    ],
  })

  it('asks a visitor to sign in instead of listing threads', async () => {
    const { wrapper, asked, platform } = mountFeed(IndexListFollow, {}, { index: 2, uid: '' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.text()).toContain('登录之后，这里才会有内容哦')
    await wrapper.findAll('button').find(b => b.text() === '去登录')!.trigger('click')
    expect(platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
    // The feed's tab is current and 2000 ms have passed, so the missing member id is all that
    // holds the request back.
    expect(asked('ThreadListFollow')).toEqual([])
  })

  it('turns into the list when the page passes a member', async () => {
    const { wrapper, asked } = mountFeed(IndexListFollow, { ThreadListFollow: page([row(1)]), DiyModul: { code: 1, msg: '', data: [] } }, { index: 2, uid: '' })
    // The tab is current from the start, so the new uid alone has to bring up the list and start
    // its first request.
    await wrapper.setProps({ uid: 5 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(asked('ThreadListFollow')).toEqual([expect.objectContaining({ uid: '5', page: '1' })])
    // The suggestions are asked for once as a visitor at the mount and once more for the member.
    expect(asked('DiyModul').map(body => body.uid)).toEqual(['', '5'])
    expect(wrapper.text()).toContain('标题1')
  })

  it('suggests members while the viewer follows nobody; following one flips it, starts the rows again and asks again', async () => {
    let followed = false
    const { wrapper, asked, platform } = mountFeed(IndexListFollow, {
      ThreadListFollow: page([]),
      // Reads the flag at request time, so the suggestions asked for after the Follow answer
      // already report the member as followed.
      DiyModul: () => suggestions(followed),
      Follow: (body) => {
        followed = body.operation === 'add'
        return { code: 200, msg: '关注成功' }
      },
    }, { index: 2, uid: 5 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.text()).toContain('您还没有关注的人')
    expect(wrapper.text()).toContain('为您推荐')
    expect(wrapper.text()).toContain('粉丝 7 关注 16')
    // The viewer gets no button of their own.
    const buttons = () => wrapper.findAll('.suggest__follow')
    // Both the writer (3) and the viewer (5) are in the answer, yet there is one button.
    expect(buttons().map(b => b.text())).toEqual(['+ 关注'])

    await buttons()[0]!.trigger('click')
    // Lets the follow and the new request for suggestions finish while the clock stands still, so
    // neither depends on the list wait.
    await flushPromises()
    expect(asked('Follow')).toEqual([{ url: 'Follow', uid: '5', authorid: '3', operation: 'add' }])
    expect(buttons()[0]!.text()).toBe('已关注')
    expect(platform.memory.toasts.map(t => t.title)).toEqual(['关注成功'])
    expect(asked('DiyModul')).toHaveLength(2)
    // Starting the rows again goes through the 1000 ms wait like a first load, so the second
    // thread request shows only now.
    await vi.advanceTimersByTimeAsync(1100)
    expect(asked('ThreadListFollow')).toHaveLength(2)
  })

  it('drops the suggestions once the viewer follows someone', async () => {
    // The same members are sent, but code 1 replaces code 0: the code decides whether suggestions
    // are shown, not the presence of entries.
    const { wrapper } = mountFeed(IndexListFollow, { ThreadListFollow: page([row(1)]), DiyModul: { ...suggestions(), code: 1 } }, { index: 2, uid: 5 })
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.text()).not.toContain('您还没有关注的人')
    expect(wrapper.text()).toContain('标题1')
  })

  it('takes a follow made on another page', async () => {
    let followed = false
    const { wrapper, asked } = mountFeed(IndexListFollow, { ThreadListFollow: page([]), DiyModul: () => suggestions(followed) }, { index: 2, uid: 5 })
    await vi.advanceTimersByTimeAsync(1100)
    // Set before the event, because the feed asks for suggestions in response to it and must be
    // given the new state.
    followed = true
    // The authorid is the text '3', while the answer holds the number 3; toSuggested has turned
    // that uid into text, so the two match.
    appEvents.emit('updateOperationState', { updatetype: 'updateFollow', data: { authorid: '3', type: 'add' } })
    await flushPromises()
    expect(wrapper.find('.suggest__follow').text()).toBe('已关注')
    expect(asked('DiyModul')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1100)
    expect(asked('ThreadListFollow')).toHaveLength(2)
  })
})
