/*
 * Compares the whole policy string with contentSecurityPolicy's result, so a changed, missing or
 * reordered directive fails here. No script hashes are passed, so script-src stays at 'self' in
 * every case.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './content-security-policy'

const SAME_SITE = 'default-src \'self\'; script-src \'self\'; object-src \'none\'; base-uri \'none\'; img-src \'self\' data: blob: http: https:; media-src \'self\' blob: http: https:; frame-src http: https:; connect-src \'self\'; style-src \'self\' \'unsafe-inline\'; font-src \'self\' data:; form-action \'self\''

describe('the content security policy of index.html', () => {
  it.each([undefined, '', '  '])('allows requests to the page\'s own origin only when the build names no site (%j)', (webUrl) => {
    expect(contentSecurityPolicy(webUrl)).toBe(SAME_SITE)
  })

  it('also allows the origin of the site the build talks to, without its path', () => {
    expect(contentSecurityPolicy('https://bbs.example.com/forum/')).toBe(SAME_SITE.replace('connect-src \'self\'', 'connect-src \'self\' https://bbs.example.com'))
  })

  // The first value fails in the URL parser. The other two parse but have the opaque origin
  // "null", which the http/https test rejects; both error messages contain VITE_WEB_URL.
  it.each(['not a url', 'javascript:alert(1)', 'data:text/plain,x'])('refuses a setting that is no web address: %s', (webUrl) => {
    expect(() => contentSecurityPolicy(webUrl)).toThrow('VITE_WEB_URL')
  })
})
