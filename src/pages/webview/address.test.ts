/*
 * Runs whole page addresses through `parsePageUrl` first, because its split at "&" is what
 * `webAddressOf` has to undo.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigation'
import { webAddressOf } from './address'

describe('the web page\'s address', () => {
  it.each([
    ['an address passed encoded', 'pages/webview/webview?url=https%3A%2F%2Fbbs.test%2Fa%3Fx%3D1%26y%3D2', 'https://bbs.test/a?x=1&y=2'],
    ['an address appended as it is, with a query of its own', 'pages/webview/webview?url=https://bbs.test/a?x=1&y=2&z=', 'https://bbs.test/a?x=1&y=2&z='],
    ['an address without a query', 'pages/webview/webview?url=https://bbs.test/page', 'https://bbs.test/page'],
    ['no address', 'pages/webview/webview', ''],
  ])('of %s', (_case, page, address) => {
    // In the appended case `y` and `z` arrive as entries of their own, and the empty `z` still
    // returns as "z=".
    expect(webAddressOf(parsePageUrl(page).query)).toBe(address)
  })
})
