/*
 * Mounts useBarButtonLinks on a test page, taps its bar buttons by index and reads the resulting
 * navigations from the memory platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, setupWithPlatform } from '@/platform/testing'
import { POST_TAB_LINK, SEARCH_LINK, useBarButtonLinks } from './bar-buttons'
import { createTestPlatform } from './testing/core'

afterEach(() => vi.restoreAllMocks())

/**
 * A test that must stub navigation passes its own platform, so the stub is in place before the
 * composable is set up.
 */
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
    // Index 2 lies past the two links given, so the handler finds no link and returns without
    // navigating.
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
    // The rejection is handled after tap has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1))
    expect(String(warn.mock.calls[0])).toContain('navigateTo pages/search/search failed')
  })
})
