import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PLATFORM_KEY } from '@/platform'
import { POST_TAB_LINK, SEARCH_LINK, useBarButtonLinks } from './bar-buttons'
import { standIns } from './testing/stand-ins'

const taps = vi.hoisted(() => ({ handler: undefined as ((index: number) => void) | undefined }))
vi.mock('@/platform/navigation', () => ({
  onNavigationBarButtonTap: (fn: (index: number) => void) => {
    taps.handler = fn
  },
}))

afterEach(() => vi.restoreAllMocks())

function page(s = standIns()) {
  mount(defineComponent({
    setup() {
      useBarButtonLinks('pages/msg/msg', [SEARCH_LINK, POST_TAB_LINK])
      return () => h('div')
    },
  }), { global: { provide: { [PLATFORM_KEY as symbol]: s.platform } } })
  return { s, tap: (index: number) => taps.handler!(index) }
}

describe('the bar buttons of a page', () => {
  it('open the search page, switch to the post tab, and do nothing for a button without a link', async () => {
    const { s, tap } = page()
    tap(0)
    tap(1)
    tap(2)
    await Promise.resolve()
    expect(s.navigations).toEqual(['navigateTo pages/search/search', 'switchTab pages/post/post-nav'])
  })

  it('only log a navigation that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = standIns()
    s.platform.navigation.navigateTo = () => Promise.reject(new Error('refused'))
    const { tap } = page(s)
    tap(0)
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1))
    expect(String(warn.mock.calls[0])).toContain('open pages/search/search failed')
  })
})
