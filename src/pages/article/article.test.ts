import { describe, expect, it } from 'vitest'
import { articleLinkPage, toArticle, toArticleRow } from './article'

const site = { webUrl: 'https://bbs.test' }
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
    const row = toArticleRow({ aid: 5, title: '标题', dateline: '3&nbsp;天前', viewnum: 8, ...fields })
    expect(row).toEqual({ aid: '5', title: '标题', triple, pictures, thumb, dateline: '3\u00A0天前', viewnum: '8' })
  })
})

describe('the article record', () => {
  it('reads the counters and the flags with their defaults, and no article from a refusal', () => {
    expect(toArticle({ article: { aid: 3, title: 'T', catid: 2, category: { catname: '科技' }, favtimes: '2', isfavorite: 1, commentnum: 4, share: {} } })).toMatchObject({
      loaded: true,
      aid: '3',
      catid: '2',
      catname: '科技',
      favtimes: 2,
      isfavorite: true,
      commentnum: 4,
      sharetext: '',
      authorid: '',
    })
    expect(toArticle({ article: { aid: 3, isfavorite: 0 } })?.isfavorite).toBe(false)
    expect(toArticle(null)).toBeUndefined()
    expect(toArticle({ article: [] })).toBeUndefined()
  })
})

describe('the article\'s addresses', () => {
  it.each([
    ['/article-12-1.html', 'pages/article/articleview?aid=12'],
    ['https://bbs.test/article-12-2.html', 'pages/article/articleview?aid=12'],
    ['https://bbs.test/portal.php?mod=view&aid=7', 'pages/article/articleview?aid=7'],
    ['https://bbs.test/portal.php?mod=list&catid=7', null],
    ['https://evil.test/article-12-1.html', null],
    ['/thread-3-1-1.html', null],
    ['javascript:alert(1)', null],
  ])('the link %s opens %s', (href, page) => {
    expect(articleLinkPage(site, href)).toBe(page)
  })
})
