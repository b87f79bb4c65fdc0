/*
 * Checks which portal article addresses, in short or query form, open inside the app and which
 * give null.
 */
import { describe, expect, it } from 'vitest'
import { siteLinkPage } from './site-links'

// The thread, board and space links are the thread view's own cases (pages/forum/thread-view.test.ts).
const site = { webUrl: 'https://bbs.test' }

describe('the site\'s article links', () => {
  it.each([
    ['/article-12-1.html', 'pages/article/articleview?aid=12'],
    ['https://bbs.test/article-12-2.html', 'pages/article/articleview?aid=12'],
    ['https://bbs.test/portal.php?mod=view&aid=7', 'pages/article/articleview?aid=7'],
    ['https://bbs.test/portal.php?mod=list&catid=7', null],
    ['https://evil.test/article-12-1.html', null],
    ['javascript:alert(1)', null],
  ])('the link %s opens %s', (href, page) => {
    // Relative links resolve against `webUrl` and so share its origin; the foreign host and the
    // `javascript:` address don't.
    expect(siteLinkPage(site, href)).toBe(page)
  })
})
