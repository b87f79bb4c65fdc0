import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, setupWithPlatform } from '@/platform/testing'
import { navigate, pageUrl, POST_TAB_LINK, SEARCH_LINK, useBarButtonLinks } from './navigate'
import { createTestPlatform } from './testing/core'

afterEach(() => vi.restoreAllMocks())

describe('navigating from the app\'s code', () => {
  it('builds addresses with the query encoded and leaves out empty values', () => {
    expect(pageUrl('pages/search/search-list', { keyword: 'a&b 问' })).toBe('pages/search/search-list?keyword=a%26b%20%E9%97%AE')
    expect(pageUrl('pages/forum/viewthread', { tid: 7, title: undefined })).toBe('pages/forum/viewthread?tid=7')
  })

  it.each([
    ['navigateTo', 'pages/search/search', 'open pages/search/search failed:'],
    ['redirectTo', 'pages/login/login', 'open pages/login/login in place failed:'],
    ['switchTab', 'pages/msg/msg', 'switch to pages/msg/msg failed:'],
    ['reLaunch', 'pages/home/home', 'restart at pages/home/home failed:'],
    ['navigateBack', undefined, 'back failed:'],
  ] as const)('%s only logs a failure, under the caller\'s source', async (kind, url, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = createTestPlatform()
    vi.spyOn(platform.navigation, kind).mockRejectedValue(new Error('refused'))
    const go = navigate(platform, 'pages/forum/forum')
    ;(go[kind] as (url?: string) => void)(url)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[pages/forum/forum]', line, expect.objectContaining({ message: 'refused' })))
  })
})

function page(platform = createTestPlatform()) {
  const page = createTestPage({ path: 'pages/msg/msg' })
  setupWithPlatform(() => useBarButtonLinks('pages/msg/msg', [SEARCH_LINK, POST_TAB_LINK]), { platform, page })
  return { platform, tap: (index: number) => page.tapButton(index) }
}

describe('the bar buttons of a page', () => {
  it('open the search page, switch to the post tab, and do nothing for a button without a link', async () => {
    const { platform, tap } = page()
    tap(0)
    tap(1)
    tap(2)
    await Promise.resolve()
    expect(platform.memory.navigations).toEqual(['navigateTo pages/search/search', 'switchTab pages/post/post-nav'])
  })

  it('only log a navigation that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = createTestPlatform()
    vi.spyOn(platform.navigation, 'navigateTo').mockRejectedValue(new Error('refused'))
    const { tap } = page(platform)
    tap(0)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1))
    expect(String(warn.mock.calls[0])).toContain('open pages/search/search failed')
  })
})
