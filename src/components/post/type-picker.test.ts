/*
 * Mounts the type picker and works it through its visible buttons. Confirming reports an index and
 * closes, while cancelling only closes; the component asks its parent to close through
 * update:show.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import TypePicker from './type-picker.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Searches the whole document body by trimmed label, and throws so that a missing button fails
 * with its name instead of a null error.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('button')].find(b => b.textContent?.trim() === text)
  if (!found)
    throw new Error(`no button ${text}`)
  return found
}

describe('the type picker', () => {
  it('starts at the selected type and reports the confirmed index, closing itself', async () => {
    const wrapper = mount(TypePicker, { props: { show: true, names: ['评测', '求助', '分享'], selected: 1 } })
    await flushPromises()
    const items = [...document.body.querySelectorAll('.van-picker-column__item')].map(item => item.textContent)
    expect(items).toEqual(['评测', '求助', '分享'])
    expect(document.body.querySelector('.van-picker__title')?.textContent).toBe('主题分类')
    button('确认').click()
    await flushPromises()
    // One event with one argument: the wheel was not moved, so the index is still the 1 passed as
    // selected.
    expect(wrapper.emitted('choose')).toEqual([[1]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('closes without a choice on cancel', async () => {
    const wrapper = mount(TypePicker, { props: { show: true, names: ['评测'], selected: 0 } })
    await flushPromises()
    button('取消').click()
    await flushPromises()
    expect(wrapper.emitted('choose')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})
