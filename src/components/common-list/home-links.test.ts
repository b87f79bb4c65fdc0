/*
 * Checks which page or toast a carousel or grid entry leads to. Types count only as text, so the
 * number 1 gets the wrong-type toast, while targets may be text or numbers.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigation'
import { carouselLink, gridLink } from './home-links'

describe('the carousel links', () => {
  it.each([
    ['1', '42', { url: 'pages/forum/viewthread?tid=42' }],
    ['2', 7, { url: 'pages/article/articleview?aid=7' }],
    ['3', 'https://bbs.test/thread-9-1-1.html', { url: 'pages/webview/webview?url=https%3A%2F%2Fbbs.test%2Fthread-9-1-1.html' }],
    [1, '42', { toast: '列表ID类型错误' }],
    ['4', '42', { toast: '列表ID类型错误' }],
    [undefined, '42', { toast: '列表ID类型错误' }],
  ])('idtype %j with target %j', (idtype, tid, expected) => {
    expect(carouselLink({ idtype, tid })).toEqual(expected)
  })

  it('hands a web address to the web view whole, query and all', () => {
    const link = carouselLink({ idtype: '3', tid: 'https://bbs.test/a?b=1&c=2' }) as { url: string }
    // Parsing the link gives back the full address only because its & was encoded; left bare, c=2
    // would become a parameter of the web view page.
    expect(parsePageUrl(link.url).query.url).toBe('https://bbs.test/a?b=1&c=2')
  })
})

describe('the grid links', () => {
  it.each([
    ['1', '3', { url: 'pages/forum/forumdisplay?fid=3' }],
    ['2', 7, { url: 'pages/article/articlelist?catid=7' }],
    ['3', 'https://bbs.test/x', { url: 'pages/webview/webview?url=https%3A%2F%2Fbbs.test%2Fx' }],
    ['2', 0, { toast: '列表ID错误' }],
    ['2', '0', { toast: '列表ID错误' }],
    ['1', '', { toast: '列表ID错误' }],
    ['1', undefined, { toast: '列表ID错误' }],
    ['9', '3', { toast: '列表ID类型错误' }],
    [1, '3', { toast: '列表ID类型错误' }],
    [undefined, undefined, { toast: '列表ID错误' }],
  ])('type %j with target %j', (type, cid, expected) => {
    // The target is checked before the type, so an entry with neither gets the target toast. A
    // target of 0 counts as none, as number or text.
    expect(gridLink({ type, cid })).toEqual(expected)
  })
})
