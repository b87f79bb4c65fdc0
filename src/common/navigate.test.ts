import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigate, pageUrl } from './navigate'
import { createTestPlatform } from './testing/core'

afterEach(() => vi.restoreAllMocks())

describe('navigating from the app\'s code', () => {
  it('builds addresses with the query encoded and leaves out empty values', () => {
    expect(pageUrl('pages/search/search-list', { keyword: 'a&b 问' })).toBe('pages/search/search-list?keyword=a%26b%20%E9%97%AE')
    expect(pageUrl('pages/forum/viewthread', { tid: 7, title: undefined })).toBe('pages/forum/viewthread?tid=7')
  })

  it.each([
    ['navigateTo', 'pages/search/search', 'navigateTo pages/search/search failed:'],
    ['redirectTo', 'pages/login/login', 'redirectTo pages/login/login failed:'],
    ['switchTab', 'pages/msg/msg', 'switchTab pages/msg/msg failed:'],
    ['reLaunch', 'pages/home/home', 'reLaunch pages/home/home failed:'],
    ['navigateBack', undefined, 'navigateBack failed:'],
  ] as const)('%s only logs a failure, under the caller\'s source', async (kind, url, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const platform = createTestPlatform()
    vi.spyOn(platform.navigation, kind).mockRejectedValue(new Error('refused'))
    const go = navigate(platform, 'pages/forum/forum')
    ;(go[kind] as (url?: string) => void)(url)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[pages/forum/forum]', line, expect.objectContaining({ message: 'refused' })))
  })
})
