import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { standIns } from '@/common/testing/stand-ins'
import { PLATFORM_KEY } from '@/platform'
import PageLink from './page-link.vue'

function link(to: string) {
  const s = standIns()
  let finish!: () => void
  s.platform.navigation.navigateTo = (url: string) => {
    s.navigations.push(`navigateTo ${url}`)
    return new Promise<void>((resolve) => {
      finish = resolve
    })
  }
  const wrapper = mount(PageLink, { props: { to }, slots: { default: '评论' }, global: { provide: { [PLATFORM_KEY as symbol]: s.platform } } })
  return { s, wrapper, finish: () => finish() }
}

describe('a link to a page', () => {
  it('is the page\'s address, and a tap opens it through the page stack once, however often tapped', async () => {
    const { s, wrapper, finish } = link('pages/msg/notice-comment')
    expect(wrapper.attributes('href')).toBe('#/pages/msg/notice-comment')
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(s.navigations).toEqual(['navigateTo pages/msg/notice-comment'])
    finish()
    await flushPromises()
    await wrapper.trigger('click')
    expect(s.navigations).toHaveLength(2)
  })

  it('leaves a click with a modifier to the browser (a new tab)', async () => {
    const { s, wrapper } = link('pages/home/space-index?uid=3')
    await wrapper.trigger('click', { ctrlKey: true })
    await wrapper.trigger('click', { button: 1 })
    expect(s.navigations).toEqual([])
  })
})
