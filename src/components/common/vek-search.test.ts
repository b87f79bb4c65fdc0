/*
 * Mounts the search bar on an in-memory platform with a chosen device language, then checks its
 * texts, its two-way bound word and its events. It is attached to the document body because a
 * detached input cannot take the focus, so each test unmounts its wrapper to leave no input behind
 * for the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { mountWithPlatform } from '@/platform/testing'
import VekSearch from './vek-search.vue'

function mountSearch(language: string, props: Record<string, unknown> = {}) {
  return mountWithPlatform(VekSearch, {
    props,
    attachTo: document.body,
    platform: createMemoryPlatform({ systemInfo: { language } }),
  })
}

describe('vekSearch', () => {
  // TW, HK and Hant get the traditional placeholder, CN and Hans the simplified one, and the
  // cancel word is the same for both. "zh_HK" covers the underscore as separator, "fr-FR" the fall
  // back to English.
  it.each([
    ['en-US', 'cancel', 'Search enter content'],
    ['zh-CN', '取消', '请输入搜索内容'],
    ['zh-Hans-CN', '取消', '请输入搜索内容'],
    ['zh-TW', '取消', '請輸入搜索內容'],
    ['zh_HK', '取消', '請輸入搜索內容'],
    ['zh-Hant', '取消', '請輸入搜索內容'],
    ['fr-FR', 'cancel', 'Search enter content'],
  ])('speaks the device language %s', (language, cancel, placeholder) => {
    const wrapper = mountSearch(language)
    expect(wrapper.get('.vek-search__cancel').text()).toBe(cancel)
    expect(wrapper.get('input').attributes('placeholder')).toBe(placeholder)
    wrapper.unmount()
  })

  it('uses the page\'s placeholder over its own', () => {
    const wrapper = mountSearch('en', { placeholder: '请输入您要查找的内容' })
    expect(wrapper.get('input').attributes('placeholder')).toBe('请输入您要查找的内容')
    wrapper.unmount()
  })

  it('binds the word two-way and tells of the search key, the cancel button and clearing', async () => {
    // Plays the parent of a `v-model` by writing each update back as the prop. The callback may
    // name `wrapper` before it is assigned, because it runs only after mounting.
    const wrapper = mountSearch('zh-CN', {
      'modelValue': '',
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
    })
    await wrapper.get('input').setValue('论坛')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['论坛'])
    await wrapper.get('form').trigger('submit')
    expect(wrapper.emitted('confirm')).toEqual([
      [
        { value: '论坛' },
      ],
    ])
    await wrapper.get('.vek-search__clear').trigger('click')
    expect(wrapper.emitted('clear')).toEqual([
      [
        { value: '' },
      ],
    ])
    expect(wrapper.get('input').element.value).toBe('')
    expect(wrapper.find('.vek-search__clear').exists()).toBe(false)
    // Cancel carries the word of the moment, which is '' here because the clear button emptied it
    // just before.
    await wrapper.get('.vek-search__cancel').trigger('click')
    expect(wrapper.emitted('cancel')).toEqual([
      [
        { value: '' },
      ],
    ])
    wrapper.unmount()
  })

  it('takes the focus when asked, with corner radius 30 by default', async () => {
    const wrapper = mountSearch('zh-CN', { focus: true })
    // Lets one timer turn pass, so that a focus set shortly after mounting has taken place.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(document.activeElement).toBe(wrapper.get('input').element)
    expect(wrapper.get('form').attributes('style')).toContain('border-radius: 30px')
    wrapper.unmount()
  })
})
