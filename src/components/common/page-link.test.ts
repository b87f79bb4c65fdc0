import { describe, expect, it } from 'vitest'
import { mountWithCore } from '@/common/testing/core'
import PageLink from './page-link.vue'

function link(props: InstanceType<typeof PageLink>['$props']) {
  const { wrapper, core } = mountWithCore(PageLink, { props, slots: { default: '张三' } })
  return { a: wrapper.get('a'), navigations: core.platform.memory.navigations }
}

describe('a link to a page of the app', () => {
  it('carries the page\'s address as its href and opens the page through the page stack', async () => {
    const { a, navigations } = link({ to: 'pages/home/space-index?uid=3' })
    expect(a.attributes('href')).toBe('#/pages/home/space-index?uid=3')
    expect(a.text()).toBe('张三')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    a.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(navigations).toEqual(['navigateTo pages/home/space-index?uid=3'])
  })

  it('opens in place when asked to', async () => {
    const { a, navigations } = link({ to: 'pages/forum/viewthread?tid=7', replace: true })
    await a.trigger('click')
    expect(navigations).toEqual(['redirectTo pages/forum/viewthread?tid=7'])
  })

  it.each([{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }])('leaves a click with %o to the browser', (init) => {
    const { a, navigations } = link({ to: 'pages/forum/viewthread?tid=7' })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...init })
    a.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(false)
    expect(navigations).toEqual([])
  })
})
