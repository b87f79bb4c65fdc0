/*
 * Checks the link's two roles: its `href` is the page's address for the browser, while a plain tap
 * opens the page through the platform's navigation. Both kinds of opening are replaced by ones
 * that record their address and then stay unfinished, so a second tap falls while the first
 * opening is still under way.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountWithCore } from '@/common/testing/core'
import PageLink from './page-link.vue'

function link(to: string, replace = false) {
  const { wrapper, core } = mountWithCore(PageLink, { props: { to, replace }, slots: { default: '评论' } })
  const { navigation, memory } = core.platform
  let finish!: () => void
  // each kind of opening is held until the test lets it finish
  for (const kind of ['navigateTo', 'redirectTo'] as const) {
    navigation[kind] = (url: string) => {
      memory.navigations.push(`${kind} ${url}`)
      return new Promise<void>((resolve) => {
        finish = resolve
      })
    }
  }
  // Wrapped in a function because `finish` is assigned only once a navigation is called; returning
  // the variable itself would hand out undefined.
  return { navigations: memory.navigations, wrapper, finish: () => finish() }
}

describe('a link to a page', () => {
  it('is the page\'s address, and a tap opens it through the page stack once, however often tapped', async () => {
    const { navigations, wrapper, finish } = link('pages/msg/notice-comment')
    expect(wrapper.attributes('href')).toBe('#/pages/msg/notice-comment')
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(navigations).toEqual(['navigateTo pages/msg/notice-comment'])
    // Settling the held opening frees the link, and the flush lets the promise callbacks run
    // before the third tap.
    finish()
    await flushPromises()
    await wrapper.trigger('click')
    expect(navigations).toHaveLength(2)
  })

  it('with replace opens the page in place of this one, once as well', async () => {
    const { navigations, wrapper } = link('pages/article/articleview?aid=4', true)
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(navigations).toEqual(['redirectTo pages/article/articleview?aid=4'])
  })

  it('leaves a click with a modifier to the browser (a new tab)', async () => {
    const { navigations, wrapper } = link('pages/home/space-index?uid=3')
    await wrapper.trigger('click', { ctrlKey: true })
    // Button 1 is the middle button.
    await wrapper.trigger('click', { button: 1 })
    expect(navigations).toEqual([])
  })
})
