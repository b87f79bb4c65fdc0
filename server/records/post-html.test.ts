import { describe, expect, it } from 'vitest'
import { useSeededDatabase } from '../testing'
import { absoluteHtml, postHtml } from './post-html'

const seeded = useSeededDatabase()

describe('post HTML', () => {
  it('makes site-relative pictures absolute and appends the attachments', () => {
    expect(absoluteHtml('<p><img src="/data/a.png"> <img src=\'/b.png\'> <img src="//cdn/x.png"> <img src="http://o/y.png"></p>', 'http://h:1'))
      .toBe('<p><img src="http://h:1/data/a.png"> <img src=\'http://h:1/b.png\'> <img src="//cdn/x.png"> <img src="http://o/y.png"></p>')
    const pid = seeded.db.prepare(`SELECT pid FROM attachment GROUP BY pid HAVING COUNT(*) = 2 LIMIT 1`).pluck().get() as number
    const html = postHtml(seeded.site, pid, '<p>正文</p>')
    expect(html.startsWith('<p>正文</p>')).toBe(true)
    expect(html.match(/<img src="http:\/\/10\.0\.0\.5:9000\/data\/attachment\/demo\//g)).toHaveLength(2)
  })
})
