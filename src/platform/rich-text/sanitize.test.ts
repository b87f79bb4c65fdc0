// @vitest-environment jsdom
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { filterStyle, sanitizeHtml } from './sanitize'

/** Parses the output to check what a browser would build from it. */
function dom(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder
}

const hostile: Array<[string, string]> = [
  ['a script', '<p>hi</p><script>alert(1)</script>'],
  ['an onerror handler', '<img src="x.png" onerror="alert(1)">'],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>'],
  ['a mixed-case, spaced javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
  ['a javascript: link with a tab inside', '<a href="java&#x09;script:alert(1)">x</a>'],
  ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['a style element', '<style>body{display:none}</style><p>text</p>'],
  ['a fixed overlay', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">登录已过期</div>'],
  ['a fake login form', '<form action="https://evil.example/steal" method="post"><input name="password" type="password"><button formaction="https://evil.example">登录</button><textarea></textarea><select><option>1</option></select></form>'],
  ['svg with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ['svg with an onload', '<svg onload="alert(1)"></svg>'],
  ['math with a link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
  ['an iframe of a script address', '<iframe src="javascript:alert(1)"></iframe>'],
  ['an iframe of a data address', '<iframe srcdoc="<script>alert(1)</script>" src="data:text/html,x"></iframe>'],
  ['an image from a script address', '<img src="javascript:alert(1)">'],
  ['an image from a non-image data address', '<img src="data:text/html;base64,PHNjcmlwdD4=">'],
  ['a style with url()', '<p style="color:red;background:url(https://evil.example/t.gif)">x</p>'],
  ['a style with expression()', '<p style="color: expression(alert(1))">x</p>'],
  ['a style hiding url() behind an escape', '<p style="background-color: u\\72l(x)">x</p>'],
  ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
  ['a meta refresh and base', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">'],
  ['a class borrowing the app\'s overlay', '<div class="van-overlay" id="app">x</div>'],
  ['a link with a ping and a target', '<a href="https://a.example" ping="https://evil.example" target="_self">x</a>'],
]

describe('sanitizeHtml', () => {
  it.each(hostile)('leaves nothing harmful of %s', (_case, input) => {
    const output = sanitizeHtml(input)
    const lower = output.toLowerCase()
    for (const banned of ['<script', 'onerror', 'onload', 'javascript:', 'vbscript:', '<style', 'position', '<form', '<input', '<button', '<textarea', '<select', '<svg', '<math', '<iframe', '<object', '<embed', '<meta', '<base', 'url(', 'expression', 'class=', 'id=', 'ping=', 'srcdoc', 'data:text'])
      expect(lower).not.toContain(banned)
    for (const link of dom(output).querySelectorAll('a[href]')) {
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })

  it('keeps the text of a removed form, so nothing the server wrote is silently lost', () => {
    expect(dom(sanitizeHtml('<form><label>用户名</label><input></form>')).textContent).toBe('用户名')
  })

  it('turns an iframe into a link to its address that the web view opens', () => {
    const links = dom(sanitizeHtml('<p>视频：<iframe src="https://video.example/embed/7?a=1&amp;b=2"></iframe></p><iframe src="//player.example/x"></iframe>'))
      .querySelectorAll('a')
    expect([...links].map(link => [link.getAttribute('href'), link.textContent, link.hasAttribute('data-web-view'), link.getAttribute('target')])).toEqual([
      ['https://video.example/embed/7?a=1&b=2', '打开网页', true, '_blank'],
      ['https://player.example/x', '打开网页', true, '_blank'],
    ])
  })

  it.each([
    ['https://site.example/thread-7-1-1.html', true],
    ['http://site.example/a', true],
    ['mailto:admin@site.example', true],
    ['tel:10086', true],
    ['forum.php?mod=viewthread&tid=7', true],
    ['/home.php?uid=3', true],
    ['#top', true],
    ['ftp://files.example/x', false],
    ['sms:10086', false],
    ['file:///etc/passwd', false],
    [' JaVaScRiPt:alert(1)', false],
  ])('keeps the link %s: %s', (href, kept) => {
    const link = dom(sanitizeHtml(`<a href="${href}">x</a>`)).querySelector('a')!
    expect(link.getAttribute('href')).toBe(kept ? href : null)
    expect(link.hasAttribute('target')).toBe(kept)
  })

  it.each([
    ['https://site.example/a.jpg', true],
    ['/data/attachment/forum/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:text/html,x', false],
    ['javascript:alert(1)', false],
    ['ftp://files.example/a.jpg', false],
  ])('keeps the picture %s: %s', (src, kept) => {
    expect(dom(sanitizeHtml(`<img src="${src}" alt="a">`)).querySelector('img')!.getAttribute('src')).toBe(kept ? src : null)
  })

  it('keeps the allowed inline styles and drops every other property', () => {
    const output = sanitizeHtml('<p style="COLOR: #f00; background-color: rgb(1, 2, 3); font-size: 18px; font-weight: bold; text-align: center; text-decoration: underline; position: absolute; top: 0; display: none; background-image: url(x.png)">x</p><span style="margin: 0">y</span>')
    expect(dom(output).querySelector('p')!.getAttribute('style'))
      .toBe('color: #f00; background-color: rgb(1, 2, 3); font-size: 18px; font-weight: bold; text-align: center; text-decoration: underline')
    expect(dom(output).querySelector('span')!.hasAttribute('style')).toBe(false)
  })

  it('keeps ordinary post markup', () => {
    const post = '<p>第一段<br><strong>粗体</strong> <em>斜体</em></p><blockquote>引用</blockquote><table><tbody><tr><td>格</td></tr></tbody></table><ul><li>一</li></ul><img src="https://site.example/a.jpg" alt="图" width="300">'
    // pictures load as they near the screen, and decode off the main thread
    expect(sanitizeHtml(post)).toBe(post.replace('width="300">', 'width="300" loading="lazy" decoding="async">'))
    expect(sanitizeHtml('<img src="/b.png" loading="eager">')).toBe('<img src="/b.png" loading="lazy" decoding="async">')
  })

  it('changes nothing when run on its own output', () => {
    for (const [, input] of hostile)
      expect(sanitizeHtml(sanitizeHtml(input))).toBe(sanitizeHtml(input))

    const fragment = fc.constantFrom(
      '<a href="https://a.example/x">',
      '<a href=" javascript:alert(1)">',
      '<a target="_self" href="/p">',
      '</a>',
      '<iframe src="https://v.example/e">',
      '</iframe>',
      '<p style="color:red;position:fixed">',
      '<span style="font-size: 12px ; text-align:left">',
      '</p>',
      '<img src="data:image/gif;base64,R0lGOD" onerror="x()">',
      '<svg><a>',
      '<form><input>',
      '<b>',
      'text & more',
      '<!-- comment -->',
      '<table><tr><td>',
    )
    fc.assert(fc.property(fc.array(fragment, { maxLength: 12 }), (parts) => {
      const once = sanitizeHtml(parts.join(''))
      expect(sanitizeHtml(once)).toBe(once)
    }), { numRuns: 300 })
  })
})

describe('filterStyle', () => {
  it.each([
    ['color:red', 'color: red'],
    ['  font-weight :  700 ; ', 'font-weight: 700'],
    ['color: red !important', 'color: red !important'],
    ['color: "red"', ''],
    ['background-color: /* x */ red', ''],
    ['color: red; color: blue', 'color: red; color: blue'],
    ['text-decoration: underline wavy red', 'text-decoration: underline wavy red'],
    ['font-size: calc(10px + 1vw)', 'font-size: calc(10px + 1vw)'],
    ['-webkit-text-fill-color: red', ''],
  ])('filters %o to %o', (input, output) => {
    expect(filterStyle(input)).toBe(output)
  })
})
