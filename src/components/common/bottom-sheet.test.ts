/*
 * Checks that the bottom sheet adds a "取消" row after its slot content only when cancel is set, and
 * that this row asks the parent to close the sheet.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import BottomSheet from './bottom-sheet.vue'

describe('the bottom sheet', () => {
  it('closes from its "取消" row when asked for one, and has no such row otherwise', async () => {
    const slots = { default: () => h('button', { type: 'button' }, '举报') }
    const sheet = mount(BottomSheet, { props: { show: true, label: '更多', cancel: true }, slots })
    expect(sheet.findAll('button').map(b => b.text())).toEqual(['举报', '取消'])
    // The sheet does not change show itself; it emits false through update:show.
    await sheet.findAll('button')[1]!.trigger('click')
    expect(sheet.emitted('update:show')).toEqual([[false]])

    const plain = mount(BottomSheet, { props: { show: true }, slots })
    expect(plain.findAll('button').map(b => b.text())).toEqual(['举报'])
  })
})
