/*
 * Covers the three notice lists, for comments, followers and system reminders, in two layers. The
 * row readers are called directly with malformed and well-formed rows, then the pages are mounted
 * with a scripted `Notice` answer to check the request, the rendered text and where a tap leads.
 * Load sends the list's request, while show clears the badge, so the tests fire these hooks
 * separately. Navigation is read from the test platform's memory.
 */
import type { Component } from 'vue'
// @vitest-environment jsdom
import type { ModuleScript } from '@/common/testing/core'
import { describe, expect, it } from 'vitest'
import { appEvents } from '@/common/events'
import { byModule, mountPage, TEST_CONFIG } from '@/common/testing/core'
import NoticeComment from './notice-comment.vue'
import NoticeFollow from './notice-follow.vue'
import NoticeSystem from './notice-system.vue'
import { toCommentNotice, toFollowNotice, toSystemNotice } from './notices'

const MEMBER = JSON.stringify({ vuex_uid: 5, vuex_access_token: 'tok', vuex_userinfo: { uid: 5, username: 'reader', authkey: 'key5' } })
/**
 * The default picture's address is built on the site address in TEST_CONFIG, which is why the
 * readers are given that config.
 */
const DEFAULT_AVATAR = 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png'

describe('notice rows as read from the answer', () => {
  it('give every field a default when it is missing or of another type', () => {
    // Nearly every field has the wrong type. Subject is the exception that survives: the number 3
    // is readable as text and becomes '3'. A tid of 'abc' and a uid of -4 are no usable ids, so
    // the links stay empty.
    const wrong = { avatar: 7, author: ['x'], usergroup_stars: {}, dateline: null, message: false, tid: 'abc', subject: 3, uid: -4, grouptitle: {} }
    expect(toCommentNotice(wrong, TEST_CONFIG)).toEqual({ avatar: DEFAULT_AVATAR, author: '', stars: '', dateline: '', message: '', subject: '3', thread: '' })
    expect(toFollowNotice(wrong, TEST_CONFIG)).toEqual({ avatar: DEFAULT_AVATAR, author: '', dateline: '', space: '' })
    // A row that isn't an object at all gives the same kind of defaults instead of throwing.
    expect(toSystemNotice('not a row')).toEqual({ dateline: '', message: '', grouptitle: '' })
  })

  it('decode the time\'s entities and lead to the thread or the follower\'s space', () => {
    // The entity becomes the character U+00A0, not an ordinary space, so the expected text has to
    // spell it as an escape. The thread's link keeps an empty `title`.
    expect(toCommentNotice({ tid: 12, dateline: '3&nbsp;小时前', usergroup_stars: 4 })).toMatchObject({ dateline: '3\u00A0小时前', stars: '4', thread: 'pages/forum/viewthread?tid=12&title=' })
    expect(toFollowNotice({ uid: '8', dateline: '1&nbsp;天前' })).toMatchObject({ dateline: '1\u00A0天前', space: 'pages/home/space-index?uid=8' })
  })
})

function listAnswer(rows: unknown[], pages = 1) {
  return { code: 1, msg: '', data: rows, pages }
}

/** A notice list opened by the member, `Notice` answered by the script. */
function noticeList(component: Component, Notice: ModuleScript, storage: Record<string, string> = { lifeData: MEMBER }) {
  // Only `Notice` is scripted, since the list is the one request these pages are expected to make
  // here.
  return mountPage(component, { storage, api: byModule({ Notice }) })
}

describe('a notice list page', () => {
  it('asks for its kind with the member\'s token once loaded, and opens a comment\'s thread from its body and its box', async () => {
    // The message mixes plain markup with an event handler, to show that the first is rendered and
    // the second is dropped.
    const row = { author: 'writer', usergroup_stars: 3, dateline: '刚刚', message: '<p>写得<b>好</b><img src=x onerror="alert(1)"></p>', tid: 42, subject: '早点铺' }
    const page = noticeList(NoticeComment, listAnswer([row]))
    // Mounting alone sends nothing; the request waits for load.
    expect(page.core.modules()).toEqual([])
    await page.load()
    await page.show()
    // The whole array is compared, so the show after load must not ask a second time. Numbers
    // appear as text because the body is form-encoded.
    expect(page.core.bodiesOf('Notice')).toEqual([{ url: 'Notice', uid: '5', access_token: 'tok', authkey: 'key5', page: '1', pageSize: '10', operation: 'notice-comment' }])
    const html = page.wrapper.find('.notice-comment__message').html()
    expect(html).toContain('<b>好</b>')
    expect(html).not.toContain('onerror')
    const box = page.wrapper.find('a.notice-comment__thread')
    // the viewer's own name before the thread's subject, whoever wrote the comment
    expect(box.text()).toBe('reader：早点铺')
    expect(box.attributes('href')).toBe('#/pages/forum/viewthread?tid=42&title=')
    // Body and box are separate targets; each tap must navigate exactly once, so a tap on one must
    // not also fire the other.
    await page.wrapper.find('.notice-comment__message').trigger('click')
    await box.trigger('click')
    expect(page.core.platform.memory.navigations).toEqual(['navigateTo pages/forum/viewthread?tid=42&title=', 'navigateTo pages/forum/viewthread?tid=42&title='])
  })

  it('clears the messages tab\'s badge on every show; the comment list also clears the tab pages\' count', async () => {
    const heard: unknown[] = []
    // Records only the payload's count, so an empty string in `heard` means the tab pages were
    // told to clear theirs.
    const off = appEvents.on('newprompt', payload => heard.push(payload.data.newpromptnum))
    for (const [component, clears] of [[NoticeComment, true], [NoticeFollow, false], [NoticeSystem, false]] as const) {
      // The listener outlives each round, so what the previous page emitted is emptied first.
      heard.length = 0
      // A promise that never settles keeps the list loading, so whatever is cleared below can't
      // depend on its answer.
      const page = noticeList(component, () => new Promise(() => {}), { lifeData: MEMBER, newprompt: '{"newpromptnum":4}' })
      const { storage, tabBar } = page.core.platform
      // The messages tab isn't mounted here, so its badge is set by hand for the page to remove.
      tabBar.setTabBarBadge({ index: 3, text: '4' })
      await page.load()
      await page.show()
      // even while the list is still loading
      expect(tabBar.badges.value[3]).toBeUndefined()
      expect(heard).toEqual(clears ? [''] : [])
      // The stored total is left alone: the badge is cleared on the tab bar, not in storage.
      expect(storage.getStorageSync('newprompt')).toBe('{"newpromptnum":4}')
      page.wrapper.unmount()
    }
    // appEvents is shared, so a listener left behind would go on recording in later tests.
    off()
  })

  it('shows a system reminder as plain text with its red title, and a follower\'s row opens their space', async () => {
    // The group title comes in its own field and is joined after the message. The tags must show
    // up as literal characters in the text, unlike in a comment, where they are rendered.
    const system = noticeList(NoticeSystem, listAnswer([{ message: '<b>升级</b>为', grouptitle: '中级会员', dateline: 'x' }]))
    await system.load()
    expect(system.wrapper.find('.notice-system__message').text()).toBe('<b>升级</b>为中级会员')
    expect(system.wrapper.find('.notice-system__group').text()).toBe('中级会员')

    const follow = noticeList(NoticeFollow, listAnswer([{ uid: 8, author: '青柠', dateline: '刚刚' }]))
    await follow.load()
    // The row's wording is the time followed by a fixed phrase.
    expect(follow.wrapper.find('[data-notice]').text()).toContain('刚刚 关注了你')
    await follow.wrapper.find('a').trigger('click')
    // The uid of the row, 8, picks the space, not the viewer's own uid of 5.
    expect(follow.core.platform.memory.navigations).toEqual(['navigateTo pages/home/space-index?uid=8'])
  })
})
