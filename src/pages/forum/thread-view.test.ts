/*
 * Pins how raw `ViewThread` answers, replies and links are turned into what the thread page shows.
 * The readers are called directly on literal objects, with no component mounted and no request
 * made. Malformed values are fed in on purpose, since each reader has to fall back to a default
 * instead of throwing. The test config supplies the site address that default avatars, link
 * recognition and share links are built on.
 */
import type { ViewThreadData } from '@/api/thread'
import { describe, expect, it } from 'vitest'
import { TEST_CONFIG } from '@/common/testing/core'
import { emptyThreadHead, readThreadAnswer, siteLinkPage, specialPlaces, threadShareLink, toReply, toThreadHead } from './thread-view'

const config = TEST_CONFIG
/** An answer as the server may send it, whatever the module map expects. */
const wire = (data: unknown) => data as ViewThreadData

describe('the thread view\'s readings of its answers', () => {
  // `true` counts as not liked: `toReply` compares with 1 and "1" itself, while the head's flags
  // go through `isOn`, which accepts `true` as well.
  it.each([[1, true], ['1', true], [0, false], [true, false], [undefined, false]])('a reply with isreplysupport %j is liked: %s', (flag, liked) => {
    expect(toReply({ pid: 1, isreplysupport: flag }).isreplysupport).toBe(liked)
  })

  it('places the special blocks by value', () => {
    // `special` picks at most one of four blocks, while `typevar` depends on `sortid` alone. So
    // "4" with sortid 2 lights both activity and typevar.
    expect(specialPlaces({ special: '4', sortid: 2 })).toEqual({ reward: false, activity: true, typevar: true, poll: false, debate: false })
    expect(specialPlaces({ special: 1, sortid: '0' })).toMatchObject({ poll: true, typevar: false })
    // A missing `sortid` has to read as 0, because `typevar` is on for any other number.
    expect(specialPlaces(undefined)).toEqual({ reward: false, activity: false, typevar: false, poll: false, debate: false })
  })

  it('takes a head only with a thread record, else the refusal\'s msg', () => {
    const read = (data: unknown) => 'head' in readThreadAnswer({ code: 1, msg: '抱歉，指定的主题不存在', data } as never)
    // An empty thread record is enough for a head. The empty text, null and the bare list hold no
    // thread record, so they end as refusals.
    expect([read({ thread: {} }), read({ thread: '' }), read(null), read([])]).toEqual([true, false, false, false])
    expect(readThreadAnswer({ code: 0, msg: '抱歉，指定的主题不存在', data: wire(null) })).toEqual({ refusal: '抱歉，指定的主题不存在' })
  })

  it('reads the head once, each missing or wrongly typed field as its default', () => {
    // Numbers and numeric texts are mixed with wrong types: `favtimes` "x" is expected as 0, and
    // the numeric `image` as '' because only a string is taken there.
    const answer = wire({
      subject: '标题',
      fid: 4,
      pid: '20',
      authorid: 3,
      avatar: '',
      dateline: '昨天&nbsp;12:00',
      shustars: { stars: 2 },
      isfollowuid: '1',
      issupport: 1,
      thread: { views: 12, replies: '3', recommend_add: '5', favtimes: 'x', authorid: 3, subject: '分享标题', special: '4', sortid: 2 },
      share: { sharetext: '摘要', image: 7 },
    })
    const head = toThreadHead(answer, config)
    // The spread comes first, so fields the answer leaves out, such as `forumname` and `message`,
    // are expected at their empty defaults, and the lines after it override the rest.
    expect(head).toEqual({
      ...emptyThreadHead(),
      subject: '标题',
      fid: 4,
      firstpid: '20',
      authorid: 3,
      avatar: 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png',
      stars: '2',
      dateline: '昨天\u00A012:00',
      followed: true,
      issupport: true,
      views: '12',
      replies: '3',
      likes: 5,
      favorites: 0,
      threadAuthorid: 3,
      title: '分享标题',
      special: { reward: false, activity: true, typevar: true, poll: false, debate: false },
      share: { text: '摘要', image: '' },
      // kept whole for the special blocks, which read their own parts
      data: answer,
    })
    // A null `authorid` becomes '' and not undefined, which is kept for a head that has not come
    // yet.
    expect(toThreadHead(wire({ authorid: null, thread: 'none', share: 'none' }), config)).toMatchObject({ authorid: '', views: '', likes: 0, share: { text: '', image: '' } })
  })

  it('reads a reply with its comments, leaving out a comment that is no record', () => {
    const reply = toReply({ pid: 21, author: 'ann', position: 2, replysupportnum: { support: '4' }, commentlist: [{ authorid: 7, author: 'bo', comment: '<p>好</p>', dateline: '刚刚' }, 'junk'] }, config)
    expect(reply).toMatchObject({ pid: 21, author: 'ann', position: '2', support: 4, isreplysupport: false, bestanswer: false })
    expect(toReply({ pid: 23, bestanswer: '1' }).bestanswer).toBe(true)
    // The "junk" entry is dropped before mapping, and the comment sent without an avatar gets the
    // site's default picture.
    expect(reply.comments).toEqual([{ authorid: 7, author: 'bo', avatar: 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png', comment: '<p>好</p>', dateline: '刚刚' }])
    expect(toReply({ pid: 22, commentlist: 'none' }).comments).toEqual([])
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
    // Only the id survives: `/thread-12-2-1.html` opens thread 12 without its page number. Another
    // host, a non-numeric tid or a script link gives null.
    expect(siteLinkPage(config, href)).toBe(page)
  })

  it('shares a thread by its page on the site', () => {
    expect(threadShareLink(config, 7)).toBe('https://bbs.test/thread-7-1-1.html')
  })
})
