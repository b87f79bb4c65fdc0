/*
 * Checks `showMsg` against the toasts that the in-memory platform records in call order.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { showMsg } from './toast'

describe('an answer\'s msg as a toast', () => {
  it('shows a text or a number, with a duration when one is given, and nothing for an empty or missing msg', () => {
    const { ui, memory } = createMemoryPlatform()
    // Only the first two values leave a toast; the object reads as empty text.
    for (const msg of ['关注成功', 12, '', undefined, null, { text: 'x' }])
      showMsg(ui, msg)
    showMsg(ui, '错误，您不能拉黑自已', 1500)
    expect(memory.toasts).toEqual([{ title: '关注成功' }, { title: '12' }, { title: '错误，您不能拉黑自已', duration: 1500 }])
  })
})
