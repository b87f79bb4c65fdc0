/*
 * Checks that toArticleRow turns a raw row into display text and chooses the three-picture layout
 * by attach_count alone, even when imgurl leaves it just one picture to show.
 */
import { describe, expect, it } from 'vitest'
import { toArticleRow } from './article-row'

const urls = ['https://bbs.test/a.png', 'https://bbs.test/b.png', 'https://bbs.test/c.png']

describe('an article row', () => {
  it.each([
    ['three pictures', { attach_count: 3, attachmenturl: urls }, true, urls, urls[0]],
    ['three as text', { attach_count: '3', attachmenturl: urls }, true, urls, urls[0]],
    ['two pictures: the side layout with the first', { attach_count: 2, attachmenturl: urls.slice(0, 2) }, false, urls.slice(0, 2), urls[0]],
    ['imgurl when attachmenturl is not set', { attach_count: 3, attachmenturl: '', imgurl: urls[2] }, true, [urls[2]], urls[2]],
    ['no picture at all', { attach_count: 0, attachmenturl: '', imgurl: '' }, false, [], ''],
    ['fields of the wrong type', { attach_count: null, attachmenturl: 7, imgurl: false }, false, [], ''],
  ])('with %s', (_case, fields, triple, pictures, thumb) => {
    // The case's fields are spread over a base row whose aid and viewnum are numbers, so each case
    // also proves that 5 becomes '5' and 8 becomes '8'.
    const row = toArticleRow({ aid: 5, title: '标题', dateline: '3&nbsp;天前', viewnum: 8, ...fields })
    expect(row).toEqual({ aid: '5', title: '标题', triple, pictures, thumb, dateline: '3\u00A0天前', viewnum: '8' })
  })
})
