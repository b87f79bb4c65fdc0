/*
 * Checks absoluteHtml on a literal string and postHtml on a seeded post, whose pictures must
 * follow the message in stored order.
 */
import { describe, expect, it } from 'vitest'
import { useSeededDatabase } from '../testing'
import { absoluteHtml, postHtml } from './post-html'

const seeded = useSeededDatabase()

describe('post HTML', () => {
  it('makes site-relative pictures absolute and appends the attachments', () => {
    expect(absoluteHtml('<p><img src="/data/a.png"> <img src=\'/b.png\'> <img src="//cdn/x.png"> <img src="http://o/y.png"></p>', 'http://h:1'))
      .toBe('<p><img src="http://h:1/data/a.png"> <img src=\'http://h:1/b.png\'> <img src="//cdn/x.png"> <img src="http://o/y.png"></p>')
    // Picks a post with exactly two attachments, which the length of 2 expected below rests on.
    const pid = seeded.db.prepare(`SELECT pid FROM attachment GROUP BY pid HAVING COUNT(*) = 2 LIMIT 1`).pluck().get() as number
    const html = postHtml(seeded.site, pid, '<p>正文</p>')
    expect(html.startsWith('<p>正文</p>')).toBe(true)
    expect(html.match(/<img src="http:\/\/10\.0\.0\.5:9000\/data\/attachment\/demo\//g)).toHaveLength(2)
    // each with the size stored with the attachment, so the app keeps its room while it loads
    const sizes = seeded.db.prepare(`SELECT width, height FROM attachment WHERE pid = ? ORDER BY displayorder, aid`).all(pid) as Array<{ width: number, height: number }>
    // The pattern needs width directly before height, as postHtml writes them.
    expect([...html.matchAll(/<img [^>]*width="(\d+)" height="(\d+)"/g)].map(m => ({ width: Number(m[1]), height: Number(m[2]) }))).toEqual(sizes)
    expect(sizes.every(size => size.width > 0 && size.height > 0)).toBe(true)
  })
})
