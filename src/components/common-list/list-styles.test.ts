/*
 * Mounts ten thread list styles with small hand-made rows and checks what a row shows and does:
 * its pictures, text fields, avatar, follow button and tap targets. The last block checks how a
 * style code is turned into a component. Tables pair a style with its expected result, and it.each
 * makes a test of each entry. The mounting tests go through rendered, which mounts by way of
 * mountStyle and waits until the rows are in place; shown then reduces the wrapper to plain
 * values. The rows in ROWS are shared between tests, so a test that needs a changed row works on
 * copies.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ThreadSummary } from '@/common/thread-summary'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mountWithCore } from '@/common/testing/core'
import CommonList from './common-list.vue'
import ForumListBuluo from './forum-list-buluo.vue'
import ForumListDatu from './forum-list-datu.vue'
import ForumListJingxuan from './forum-list-jingxuan.vue'
import ForumListKecheng from './forum-list-kecheng.vue'
import ForumListMeitu from './forum-list-meitu.vue'
import ForumListNews from './forum-list-news.vue'
import ForumListPengyou from './forum-list-pengyou.vue'
import ForumListWutu from './forum-list-wutu.vue'
import { listStyleCode, listStyleComponent } from './list-styles'
import ThreadList from './thread-list.vue'

// This runs after a failed test too, so the fake timers that rendered installs for forumListMeitu
// do not reach the next test, where a wait on a real timer would then hang.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Every row has this same address, which lets shown leave avatars out by exact comparison and lets
 * the tap test find the avatar by its src.
 */
const AVATAR = 'https://bbs.test/avatar.png'
const AUTHOR = 12

/**
 * The overrides are spread last, so they win over the defaults. The tid is written into title and
 * excerpt, so a test can tell which row it sees: row 3 gives "标题3" and "摘要3".
 */
function row(tid: number, pictures: Partial<ThreadSummary>): ThreadSummary {
  return {
    tid,
    authorid: AUTHOR,
    author: '作者',
    avatar: AVATAR,
    subject: `标题${tid}`,
    post_message: `摘要${tid}`,
    dateline: '2024-5-1&nbsp;12:00',
    views: 101,
    replies: 202,
    recommend_add: 303,
    usergroup_stars: 4,
    isfollowuid: false,
    ...pictures,
  }
}

/**
 * The four states of a row's picture fields. attachmenturl is a plain string for one picture and
 * an array for several, and imgurl is set without any attachment in the first row, so a style has
 * to cope with each form.
 */
const ROWS = {
  onlyImgurl: row(1, { attach_count: 0, attachmenturl: '', imgurl: 'i.jpg' }),
  neither: row(2, { attach_count: 0, attachmenturl: '', imgurl: '' }),
  onePicture: row(3, { attach_count: 1, attachmenturl: 'one.jpg' }),
  pictureList: row(4, { attach_count: 3, attachmenturl: ['a.jpg', 'b.jpg', 'c.jpg'] }),
}
/**
 * Taken from the keys of ROWS, so a row added there needs an expectation in every entry of
 * PICTURES before the table type-checks.
 */
type Case = keyof typeof ROWS

/**
 * ThreadList draws a single thread and takes it as item, so only the first row reaches it and uid
 * is not passed. The other styles take the whole list.
 */
function mountStyle(component: Component, rows: ThreadSummary[], uid: string | number = '') {
  const { core, wrapper } = mountWithCore(component, {
    props: component === ThreadList ? { item: rows[0] } : { dataList: rows, uid },
  })
  return { core, wrapper }
}

/** What a row shows: its pictures (avatars left out), whether it has a placeholder, and its text. */
function shown(wrapper: VueWrapper): { pictures: string[], placeholder: boolean, text: string } {
  // An img without a src is kept as an empty string instead of being dropped, so a broken picture
  // makes the comparison fail.
  return {
    pictures: wrapper.findAll('img').map(img => img.attributes('src') ?? '').filter(src => src !== AVATAR),
    placeholder: wrapper.find('[data-placeholder]').exists(),
    text: wrapper.text(),
  }
}

/**
 * Mounts a style and resolves once its rows can be inspected. Only ForumListMeitu needs the fake
 * clock; the other styles just have their pending promises flushed.
 */
async function rendered(component: Component, rows: ThreadSummary[], uid: string | number = '') {
  // The fake timers must be in place before mounting, because a timer the component starts while
  // mounting would otherwise run on the real clock and not be moved by the advance below.
  if (component === ForumListMeitu)
    vi.useFakeTimers()
  const mounted = mountStyle(component, rows, uid)
  // The clock goes one step further than the number of rows: 20 ms for one row, 30 ms for two.
  if (component === ForumListMeitu) {
    // the wall places one item every 10 ms
    await vi.advanceTimersByTimeAsync(10 * (rows.length + 1))
  }
  await flushPromises()
  return mounted
}

// Pictures per style for: only imgurl, neither, one picture, a list of three.
const PICTURES: Array<[string, Component, Record<Case, string[] | 'placeholder'>]> = [
  ['commonList', CommonList, { onlyImgurl: ['i.jpg'], neither: [], onePicture: ['one.jpg'], pictureList: ['a.jpg', 'b.jpg', 'c.jpg'] }],
  ['forumListBuluo', ForumListBuluo, { onlyImgurl: ['i.jpg'], neither: [], onePicture: ['one.jpg'], pictureList: ['a.jpg', 'b.jpg', 'c.jpg'] }],
  ['forumListPengyou', ForumListPengyou, { onlyImgurl: ['i.jpg'], neither: [], onePicture: ['one.jpg'], pictureList: ['a.jpg', 'b.jpg', 'c.jpg'] }],
  ['threadList', ThreadList, { onlyImgurl: ['i.jpg'], neither: [], onePicture: ['one.jpg'], pictureList: ['a.jpg', 'b.jpg', 'c.jpg'] }],
  ['forumListNews', ForumListNews, { onlyImgurl: ['i.jpg'], neither: [], onePicture: ['one.jpg'], pictureList: ['a.jpg', 'b.jpg', 'c.jpg'] }],
  ['forumListJingxuan', ForumListJingxuan, { onlyImgurl: ['i.jpg'], neither: [], onePicture: ['one.jpg'], pictureList: ['a.jpg'] }],
  ['forumListKecheng', ForumListKecheng, { onlyImgurl: ['i.jpg'], neither: 'placeholder', onePicture: ['one.jpg'], pictureList: ['a.jpg'] }],
  ['forumListDatu', ForumListDatu, { onlyImgurl: ['i.jpg'], neither: [], onePicture: ['one.jpg'], pictureList: ['a.jpg'] }],
  ['forumListWutu', ForumListWutu, { onlyImgurl: [], neither: [], onePicture: [], pictureList: [] }],
  ['forumListMeitu', ForumListMeitu, { onlyImgurl: ['i.jpg'], neither: 'placeholder', onePicture: ['one.jpg'], pictureList: ['a.jpg'] }],
]

describe('the pictures of each list style', () => {
  // Ten styles times four rows give 40 tests. The style and row names come first in each tuple
  // because the two %s of the test title are filled in that order.
  const cases = PICTURES.flatMap(([name, component, expected]) => (Object.keys(ROWS) as Case[]).map(which => [name, which, component, expected[which]] as const))

  it.each(cases)('%s with %s', async (_name, which, component, expected) => {
    const { wrapper } = await rendered(component, [ROWS[which]])
    const view = shown(wrapper)
    // The row count is checked first. Without it, a style that drew nothing would pass wherever
    // the expected picture list is empty, as in all four forumListWutu cases.
    expect(wrapper.findAll('[data-row]')).toHaveLength(1)
    if (expected === 'placeholder') {
      expect(view.placeholder).toBe(true)
      expect(view.pictures).toEqual([])
    }
    else {
      expect(view.pictures).toEqual(expected)
      expect(view.placeholder).toBe(false)
    }
  })

  it('forumListNews puts the title above two or more pictures and beside a single one', async () => {
    // Both rows are mounted in one list, so the layout has to be chosen for each row and not once
    // for the list.
    const { wrapper } = await rendered(ForumListNews, [ROWS.pictureList, ROWS.onePicture])
    const [gallery, single] = wrapper.findAll('[data-row]')
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the result is the order in the markup. Only the first class name is kept, so the block's own
    // class has to be written before any modifier.
    const order = (el: Element): string[] => [...el.querySelectorAll('.news__title, .news__gallery, .news__cover')].map(e => e.className.split(' ')[0]!)
    expect(order(gallery!.element)).toEqual(['news__title', 'news__gallery'])
    expect(order(single!.element)).toEqual(['news__title', 'news__cover'])
    // The title comes first in the markup of both layouts, so this side element is what tells the
    // single-picture row apart.
    expect(single!.find('.news__side').exists()).toBe(true)
  })
})

// Which fields each style shows: excerpt, "发布于 " time, bare time, and each count.
const FIELDS: Array<[string, Component, { excerpt: boolean, prefixedTime: boolean, bareTime: boolean, counts: number[] }]> = [
  ['commonList', CommonList, { excerpt: true, prefixedTime: true, bareTime: false, counts: [101, 202, 303] }],
  ['forumListBuluo', ForumListBuluo, { excerpt: false, prefixedTime: true, bareTime: false, counts: [101, 202, 303] }],
  ['forumListPengyou', ForumListPengyou, { excerpt: true, prefixedTime: true, bareTime: false, counts: [101, 202, 303] }],
  ['threadList', ThreadList, { excerpt: true, prefixedTime: true, bareTime: false, counts: [101, 202, 303] }],
  ['forumListNews', ForumListNews, { excerpt: false, prefixedTime: false, bareTime: false, counts: [101, 202] }],
  ['forumListJingxuan', ForumListJingxuan, { excerpt: false, prefixedTime: false, bareTime: false, counts: [101, 202] }],
  ['forumListKecheng', ForumListKecheng, { excerpt: false, prefixedTime: false, bareTime: false, counts: [101] }],
  ['forumListDatu', ForumListDatu, { excerpt: false, prefixedTime: false, bareTime: false, counts: [101, 202] }],
  ['forumListWutu', ForumListWutu, { excerpt: false, prefixedTime: false, bareTime: true, counts: [101, 202] }],
  ['forumListMeitu', ForumListMeitu, { excerpt: false, prefixedTime: false, bareTime: false, counts: [303] }],
]

describe('the fields of each list style', () => {
  it.each(FIELDS)('%s', async (_name, component, expected) => {
    const { wrapper } = await rendered(component, [ROWS.onePicture])
    const text = wrapper.text()
    expect(text).toContain('标题3')
    expect(text).toContain('作者')
    // Comparing the result of includes with the table's flag tests both ways: the excerpt must be
    // there for some styles and must be missing for the others.
    expect(text.includes('摘要3')).toBe(expected.excerpt)
    // The row's date holds the entity "&nbsp;", and the page has to show it as a real no-break
    // space, U+00A0. A plain space would not match.
    expect(text.includes('发布于 2024-5-1\u00A012:00')).toBe(expected.prefixedTime)
    // A prefixed time contains the bare one as well, so a time counts as bare only when the prefix
    // is nowhere in the text.
    expect(text.includes('2024-5-1\u00A012:00') && !text.includes('发布于')).toBe(expected.bareTime)
    expect(text).not.toContain('&nbsp;')
    // Unlisted counts are checked for absence: forumListMeitu must show 303 and neither 101 nor
    // 202.
    for (const count of [101, 202, 303])
      expect(text.includes(String(count)), `count ${count}`).toBe(expected.counts.includes(count))
  })

  it.each(FIELDS)('%s shows the site\'s default avatar for a member without one, never an empty picture', async (_name, component) => {
    // The spread makes a copy, so the shared row keeps its avatar for the tests that follow.
    const { wrapper } = await rendered(component, [{ ...ROWS.neither, avatar: '' }])
    const sources = wrapper.findAll('img').map(img => img.attributes('src') ?? '')
    // a row without pictures: its one picture is the avatar
    expect(sources).toHaveLength(1)
    // The pattern is tied to the end of the address only, so the site's host may be anything.
    expect(sources[0]).toMatch(/\/source\/plugin\/vorlen_api\/static\/image\/avatar\.png$/)
  })

  it('forumListPengyou indents the body under the name; the default card does not', async () => {
    expect((await rendered(ForumListPengyou, [ROWS.neither])).wrapper.find('.thread-card--indent').exists()).toBe(true)
    expect((await rendered(CommonList, [ROWS.neither])).wrapper.find('.thread-card--indent').exists()).toBe(false)
  })
})

const FOLLOW: Array<[string, boolean, Component]> = [
  ['commonList', true, CommonList],
  ['forumListBuluo', true, ForumListBuluo],
  ['forumListPengyou', true, ForumListPengyou],
  ['threadList', false, ThreadList],
  ['forumListNews', false, ForumListNews],
  ['forumListJingxuan', false, ForumListJingxuan],
  ['forumListKecheng', false, ForumListKecheng],
  ['forumListDatu', false, ForumListDatu],
  ['forumListWutu', false, ForumListWutu],
  ['forumListMeitu', false, ForumListMeitu],
]

describe('the follow button', () => {
  // Buttons are picked by their exact text in either state, so other buttons in a row are not
  // counted.
  const followButton = (wrapper: VueWrapper) => wrapper.findAll('button').filter(b => ['+ 关注', '已关注'].includes(b.text()))

  // Two rows are mounted, so a style that offers the button must show two of them and not one for
  // the whole list.
  it.each(FOLLOW)('%s: for a guest on every row: %s', async (_name, offered, component) => {
    const { wrapper } = await rendered(component, [ROWS.neither, ROWS.onePicture])
    expect(followButton(wrapper)).toHaveLength(offered ? 2 : 0)
  })

  // The rows carry authorid as the number 12 while the viewer's id arrives as the text "12", so a
  // strict comparison of the two would leave the button on the viewer's own rows.
  it.each(FOLLOW)('%s: never on the viewer\'s own rows, the id given as text', async (_name, _offered, component) => {
    const { wrapper } = await rendered(component, [ROWS.neither, ROWS.onePicture], String(AUTHOR))
    expect(followButton(wrapper)).toHaveLength(0)
  })

  it('opens the login page for a guest and flips every row of the author for a member', async () => {
    const guest = await rendered(CommonList, [ROWS.neither, ROWS.onePicture])
    await followButton(guest.wrapper)[0]!.trigger('click')
    expect(guest.core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])

    // the page's rows are reactive, as its dataList is
    const rows = reactive([{ ...ROWS.neither }, { ...ROWS.onePicture }, { ...row(9, {}), authorid: 77 }])
    // Viewer 5 wrote none of the rows, so all three have a button: two for author 12 and one for
    // author 77.
    const member = await rendered(ForumListBuluo, rows, 5)
    // The reply is set up before the tap that sends the request.
    member.core.answer('{"code":1,"msg":"关注成功"}')
    await followButton(member.wrapper)[0]!.trigger('click')
    await flushPromises()
    // One tap on the first row marks both rows of author 12, and the row of author 77 stays as it
    // was. The flag is written to the row objects themselves, which is why the test passes in
    // copies.
    expect(rows.map(r => r.isfollowuid)).toEqual([true, true, false])
    expect(followButton(member.wrapper).map(b => b.text())).toEqual(['已关注', '已关注', '+ 关注'])
    expect(member.core.toasts()).toEqual(['关注成功'])
  })
})

describe('the row taps', () => {
  it.each([
    ['threadList', 'pages/forum/viewthread?tid=3&title=', ThreadList],
    ['commonList', 'pages/forum/viewthread?tid=3', CommonList],
    ['forumListWutu', 'pages/forum/viewthread?tid=3', ForumListWutu],
  ])('%s opens the thread from the title as %s', async (_name, url, component) => {
    const { core, wrapper } = await rendered(component, [ROWS.onePicture])
    // The styles name their title element differently, so the first element with "title" anywhere
    // in its class is taken.
    await wrapper.get('[class*="title"]').trigger('click')
    expect(core.platform.memory.navigations).toEqual([`navigateTo ${url}`])
  })

  it.each([
    ['commonList', true, CommonList],
    ['forumListKecheng', true, ForumListKecheng],
    ['threadList', false, ThreadList],
  ])('%s opens the author\'s space from the avatar: %s', async (_name, opens, component) => {
    const { core, wrapper } = await rendered(component, [ROWS.onePicture])
    await wrapper.get(`img[src="${AVATAR}"]`).trigger('click')
    // A style whose avatar opens nothing must leave the navigation record empty, so a tap that
    // opened the thread instead would fail too.
    expect(core.platform.memory.navigations).toEqual(opens ? [`navigateTo pages/home/space-index?uid=${AUTHOR}`] : [])
  })
})

describe('the style code', () => {
  // Codes 0 to 8 are listed, so 9 is the first one past the end. "9" is read as a number and is
  // still unlisted, and 2.5 is a number but no key; both end at 0. The text " 8 " shows that
  // surrounding spaces do not matter.
  it.each([
    [0, 0],
    [6, 6],
    ['6', 6],
    [' 8 ', 8],
    [9, 0],
    ['9', 0],
    [-1, 0],
    [2.5, 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [{ style: 3 }, 0],
  ])('%j selects style %i', (code, style) => {
    expect(listStyleCode(code)).toBe(style)
  })

  it('gives one lazy component per style, the same for a code and its text', () => {
    // toBe compares identity. Vue treats a different component object as a different component and
    // would remount the whole list, so repeated calls must return the cached one.
    expect(listStyleComponent('6')).toBe(listStyleComponent(6))
    expect(listStyleComponent(9)).toBe(listStyleComponent(0))
    expect(listStyleComponent(1)).not.toBe(listStyleComponent(2))
    // Vue puts __asyncLoader on what defineAsyncComponent returns, so laziness can be checked
    // without loading the chunk.
    expect(listStyleComponent(1)).toHaveProperty('__asyncLoader')
  })
})
