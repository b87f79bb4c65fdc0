/*
 * Checks how a thread row turns into pictures, texts and a follow button, and how a follow changes
 * a whole list. The display rules are pure calls on small tables of cases. The follow tests run
 * the composable with a scripted core, then read back the sent bodies, the toasts and the
 * navigations. The notice tests call the row update directly on plain arrays, which it changes in
 * place.
 */
import type { ThreadSummary } from './thread-summary'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { setupWithCore, TEST_CONFIG } from './testing/core'
import { applyFollowNotice, avatarUrl, decodeEntities, showFollowButton, threadCover, threadPictures, useFollowRows } from './thread-summary'

// Undoes the `console.warn` spy of the failing-request test, which would otherwise keep silencing
// warnings in the tests after it.
afterEach(() => vi.restoreAllMocks())

describe('the picture rule', () => {
  it.each([
    [
      'one attachment',
      { attach_count: 1, attachmenturl: 'a.jpg' },
      { kind: 'large', url: 'a.jpg' },
    ],
    [
      'one attachment counted as text',
      { attach_count: '1', attachmenturl: 'a.jpg' },
      { kind: 'large', url: 'a.jpg' },
    ],
    [
      'three attachments',
      {
        attach_count: 3,
        attachmenturl: ['a', 'b', 'c'],
      },
      {
        kind: 'thumbs',
        urls: ['a', 'b', 'c'],
      },
    ],
    [
      'five attachments, no cap',
      {
        attach_count: 5,
        attachmenturl: ['1', '2', '3', '4', '5'],
      },
      {
        kind: 'thumbs',
        urls: ['1', '2', '3', '4', '5'],
      },
    ],
    [
      'no attachment but imgurl',
      { attach_count: 0, attachmenturl: '', imgurl: 'i.jpg' },
      { kind: 'thumb', url: 'i.jpg' },
    ],
    [
      'an empty attachment list and imgurl',
      { attach_count: 0, attachmenturl: [], imgurl: 'i.jpg' },
      { kind: 'thumb', url: 'i.jpg' },
    ],
    [
      'neither',
      { attach_count: 0 },
      { kind: 'none' },
    ],
    [
      'attachments win over imgurl',
      {
        attach_count: 2,
        attachmenturl: ['a', 'b'],
        imgurl: 'i.jpg',
      },
      {
        kind: 'thumbs',
        urls: ['a', 'b'],
      },
    ],
  ])('shows %s', (_name, row, expected) => {
    expect(threadPictures(row as ThreadSummary)).toEqual(expected)
  })

  // The cover does not look at `attach_count`: the first non-empty attachment wins, then `imgurl`,
  // and a row with neither gives an empty string.
  it('gives one cover for single-picture styles, falling back to imgurl', () => {
    expect([
      threadCover({
        attachmenturl: ['a', 'b'],
      }),
      threadCover({ attachmenturl: '', imgurl: 'i' }),
      threadCover({}),
    ]).toEqual(['a', 'i', ''])
  })
})

describe('display texts and the follow button', () => {
  it('decodes character entities of the posting time', () => {
    // `&nbsp;` decodes to the no-break space U+00A0, not to an ordinary space, so the expected
    // text spells it as an escape. Decoding goes through a textarea, so this test needs a DOM.
    expect(decodeEntities('2024-5-1&nbsp;12:00 &amp; &#26152;天')).toBe('2024-5-1\u00A012:00 & 昨天')
    expect(decodeEntities(undefined)).toBe('')
  })

  // Ids compare by value, so 5 and '5' are the same member and hide the button. An empty viewer id
  // matches no author here, so a visitor sees the button, and a tap on it leads to the login page.
  it.each([
    [5, '5', false],
    ['5', 5, false],
    [5, 12, true],
    ['', 12, true],
  ])('viewer %j and author %j: button shows %s', (uid, authorid, shows) => {
    expect(showFollowButton(uid, authorid)).toBe(shows)
  })

  // Null, undefined and the object all read as empty text, so they take the same fallback as ''.
  it.each([
    ['the member\'s own picture', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['an empty avatar', '', 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png'],
    ['no avatar', undefined, 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png'],
    ['a null avatar', null, 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png'],
    ['an avatar that is no text', { url: 'a.png' }, 'https://bbs.test/source/plugin/vorlen_api/static/image/avatar.png'],
  ])('shows %s as the author\'s picture, else the site\'s default avatar', (_case, avatar, src) => {
    expect(avatarUrl(avatar, TEST_CONFIG)).toBe(src)
  })
})

/**
 * Builds new rows per call, because following overwrites them and the untouched list is needed for
 * comparison. Author 12 appears as a number and as text to prove both match, while 120 begins with
 * the same digits and must not.
 */
function rowsOf(): ThreadSummary[] {
  return [
    { tid: 1, authorid: 12, isfollowuid: false },
    { tid: 2, authorid: '12', isfollowuid: false },
    { tid: 3, authorid: 13, isfollowuid: false },
    { tid: 4, authorid: 120, isfollowuid: true },
  ]
}

describe('following from a row', () => {
  function setup(viewer: number | string) {
    const rows = ref(rowsOf())
    const { result: { follow }, core } = setupWithCore(() => useFollowRows(rows, () => viewer, 'components/common-list/index-list-item'))
    return {
      core,
      rows,
      // Takes the row out of the ref at call time, so a second tap sees the flag that the first
      // one wrote.
      follow: (i: number) => follow(rows.value[i] as ThreadSummary),
    }
  }

  it('flips every row of that author and no other, then shows the message', async () => {
    const { core, rows, follow } = setup(5)
    // Code 0 still counts as an answer: the rows flip whenever an envelope arrives, whatever its
    // code.
    core.answer({ code: 0, msg: '关注成功' })
    await follow(0)
    // The viewer and author go in as the numbers 5 and 12 but are sent as text.
    expect(core.bodies()[0]).toEqual({
      uid: '5',
      authorid: '12',
      operation: 'add',
      url: 'Follow',
    })
    expect(rows.value.map(r => r.isfollowuid)).toEqual([true, true, false, true])
    expect(core.toasts()).toEqual(['关注成功'])
    // The second row was flipped by the tap on the first, so this tap reads it as followed and
    // sends 'delete'. Author 120 was followed from the start and stays so.
    await follow(1)
    expect(core.bodies()[1]).toMatchObject({ operation: 'delete' })
    expect(rows.value.map(r => r.isfollowuid)).toEqual([false, false, false, true])
  })

  it('opens the login page for a visitor and sends nothing', async () => {
    const { core, rows, follow } = setup('')
    await follow(0)
    expect(core.platform.memory.navigations).toEqual(['navigateTo pages/login/login'])
    // The visitor check returns before the API call, so no request is recorded.
    expect(core.platform.memory.requests).toEqual([])
    expect(rows.value[0]?.isfollowuid).toBe(false)
  })

  it('changes nothing when the request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { core, rows, follow } = setup(5)
    core.answer(new Error('offline'))
    await follow(0)
    // Without an answer `follow` returns before it touches the rows or shows a toast, so the list
    // equals a newly built one.
    expect(rows.value).toEqual(rowsOf())
    expect(core.toasts()).toEqual([])
  })
})

describe('follow notices from other pages', () => {
  it('change only the rows of that author', () => {
    const rows = rowsOf()
    applyFollowNotice(rows, {
      updatetype: 'updateFollow',
      data: { authorid: 12, type: 'add' },
    })
    expect(rows.map(r => r.isfollowuid)).toEqual([true, true, false, true])
    // Works on the rows the first notice left; the text '120' matches the numeric id, and author
    // 12 stays followed.
    applyFollowNotice(rows, {
      updatetype: 'updateFollow',
      data: { authorid: '120', type: 'delete' },
    })
    expect(rows.map(r => r.isfollowuid)).toEqual([true, true, false, false])
  })

  it('ignore the favourite notice', () => {
    const rows = rowsOf()
    // The notice carries 12, an id present in the rows, so only the check of `updatetype` keeps
    // them unchanged.
    applyFollowNotice(rows, {
      updatetype: 'favorite',
      data: { uid: 12 },
    })
    expect(rows).toEqual(rowsOf())
  })
})
