import { describe, expect, it } from 'vitest'
import { badgeCount, isThreadData, siteLinkPage, specialPlaces, threadShareLink, toReply } from './thread-view'

const config = { webUrl: 'https://bbs.test' }

describe('the thread view\'s readings of its answers', () => {
  it.each([[1, true], ['1', true], [0, false], [true, false], [undefined, false]])('a reply with isreplysupport %j is liked: %s', (flag, liked) => {
    expect(toReply({ pid: 1, isreplysupport: flag }).isreplysupport).toBe(liked)
  })

  it('places the special blocks by value', () => {
    expect(specialPlaces({ special: '4', sortid: 2 })).toEqual({ reward: false, activity: true, typevar: true, poll: false, debate: false })
    expect(specialPlaces({ special: 1, sortid: '0' })).toMatchObject({ poll: true, typevar: false })
    expect(specialPlaces(undefined)).toEqual({ reward: false, activity: false, typevar: false, poll: false, debate: false })
  })

  it.each([[1, 1], ['3', 3], [0, undefined], ['', undefined], [-1, undefined]])('a count of %j shows the badge %j', (count, shown) => {
    expect(badgeCount(count)).toBe(shown)
  })

  it('takes a head only with a thread record', () => {
    expect([isThreadData({ thread: {} }), isThreadData({ thread: '' }), isThreadData(null), isThreadData([])]).toEqual([true, false, false, false])
  })
})

describe('the site\'s own links', () => {
  it.each([
    ['https://bbs.test/thread-12-1-1.html', 'pages/forum/viewthread?tid=12'],
    ['/thread-12-2-1.html', 'pages/forum/viewthread?tid=12'],
    ['https://bbs.test/forum.php?mod=viewthread&tid=8&extra=page', 'pages/forum/viewthread?tid=8'],
    ['https://bbs.test/forum-3-1.html', 'pages/forum/forumdisplay?fid=3'],
    ['https://bbs.test/home.php?mod=space&uid=5', 'pages/home/space-index?uid=5'],
    ['https://bbs.test/space-uid-5.html', 'pages/home/space-index?uid=5'],
    ['https://other.test/thread-12-1-1.html', null],
    ['https://bbs.test/forum.php?mod=viewthread&tid=x', null],
    ['javascript:alert(1)', null],
  ])('%s opens %j in the app', (href, page) => {
    expect(siteLinkPage(config, href)).toBe(page)
  })

  it('shares a thread by its page on the site', () => {
    expect(threadShareLink(config, 7)).toBe('https://bbs.test/thread-7-1-1.html')
  })
})
