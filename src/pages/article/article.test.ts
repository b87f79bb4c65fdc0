/*
 * Checks how raw article data becomes the record the view shows, and how an article's share link
 * is built.
 */
import { describe, expect, it } from 'vitest'
import { articleShareLink, toArticle } from './article'

describe('the article record', () => {
  it('reads the counters and the flags with their defaults, and no article from a refusal', () => {
    // Loose types are made uniform: the number 3 becomes '3', the text '2' becomes 2 and the flag
    // 1 becomes true. Without a `uid` the author is empty.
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
    // A list has neither aid nor title, so it counts as no article.
    expect(toArticle({ article: [] })).toBeUndefined()
  })
})

describe('the article\'s share link', () => {
  it('is its page on the site', () => {
    expect(articleShareLink({ webUrl: 'https://bbs.test' }, '12')).toBe('https://bbs.test/article-12-1.html')
  })
})
