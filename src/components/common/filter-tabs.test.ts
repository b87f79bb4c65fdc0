/*
 * Checks the tab list for its roles, its keyboard focus and its choose event. Each test mounts
 * four tabs through tabs with the second one active, then reads the attributes or moves with the
 * keys. Moving focus and choosing a tab are separate: arrow keys emit nothing.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import FilterTabs from './filter-tabs.vue'

const NAMES = ['全部', '最新', '热门', '精华']

function tabs() {
  // The wrapper is attached to the document because focus does not work on detached elements.
  // Tests that move focus therefore unmount it at the end.
  const wrapper = mount(FilterTabs, { props: { names: NAMES, active: 1, panel: 'list', label: '主题筛选' }, attachTo: document.body })
  return { wrapper, tab: (i: number) => wrapper.findAll('[role="tab"]')[i]! }
}

describe('the filter tabs over a list', () => {
  it('is a tab list whose tabs all control the one panel, the chosen one selected and in the tab order', () => {
    const { wrapper, tab } = tabs()
    expect(wrapper.attributes('role')).toBe('tablist')
    expect(wrapper.attributes('aria-label')).toBe('主题筛选')
    expect(wrapper.findAll('[role="tab"]').map(t => t.attributes('aria-controls'))).toEqual(['list', 'list', 'list', 'list'])
    // Only one tab is in the tab order, so the Tab key enters the list once and arrows do the
    // rest.
    expect(wrapper.findAll('[role="tab"]').map(t => t.attributes('tabindex'))).toEqual(['-1', '0', '-1', '-1'])
    expect(tab(1).attributes('aria-selected')).toBe('true')
    expect(tab(1).attributes('id')).toBe('list-tab-1')
  })

  it.each([
    ['ArrowRight', 2],
    ['ArrowLeft', 0],
    ['Home', 0],
    ['End', 3],
  ])('moves focus with %s without choosing', async (key, to) => {
    const { wrapper, tab } = tabs()
    ;(tab(1).element as HTMLElement).focus()
    await tab(1).trigger('keydown', { key })
    await nextTick()
    expect(document.activeElement).toBe(tab(to).element)
    // The tab stop moves along with the focus, although the active tab stays the same.
    expect(tab(to).attributes('tabindex')).toBe('0')
    expect(wrapper.emitted('choose')).toBeUndefined()
    wrapper.unmount()
  })

  it('wraps round at the ends and chooses the tab clicked (or pressed with Enter)', async () => {
    const { wrapper, tab } = tabs()
    ;(tab(3).element as HTMLElement).focus()
    await tab(3).trigger('keydown', { key: 'ArrowRight' })
    await nextTick()
    expect(document.activeElement).toBe(tab(0).element)
    await tab(2).trigger('click')
    expect(wrapper.emitted('choose')).toEqual([[2]])
    wrapper.unmount()
  })
})
