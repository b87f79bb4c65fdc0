/*
 * Runs the two steps around a block request against an in-memory platform: askToBlock decides
 * whether to send, and afterBlock reacts to the answer's code and msg. Dialogs and toasts are read
 * back from the platform's memory, while the page's own part is a pair of mocks for leaving and
 * for being refused.
 */
import type { ModalAnswer } from '@/platform/ui/memory'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { afterBlock, askToBlock, BLOCK_WARNING, SELF_BLOCK } from './block-member'

afterEach(() => {
  vi.useRealTimers()
})

describe('asking to block a member', () => {
  // A modal that fails ends in askToBlock's catch, so it gives false just as a cancel does.
  it.each<[string, ModalAnswer, boolean]>([
    ['confirmed', 'confirm', true],
    ['cancelled', 'cancel', false],
    ['a question that fails', 'fail', false],
  ])('%s: sends the block %s', async (_name, reply, sends) => {
    const { ui, memory } = createMemoryPlatform()
    memory.answerModals(reply)
    expect(await askToBlock(ui, 'pages/test/test', 5, '3')).toBe(sends)
    // The scripted answer is stripped from each recorded dialog, which leaves only what the member
    // was asked.
    expect(memory.dialogs.map(({ answer: _answer, ...asked }) => asked)).toEqual([{ title: '提示', content: BLOCK_WARNING, cancelText: '取消', confirmText: '继续拉黑' }])
    expect(memory.toasts).toEqual([])
  })

  it('never oneself: says so for 1500 ms without asking, whatever the id\'s type', async () => {
    const { ui, memory } = createMemoryPlatform()
    // Text '5' and number 5 count as the same member, and the refusal returns before showModal is
    // reached.
    expect(await askToBlock(ui, 'pages/test/test', '5', 5)).toBe(false)
    expect(memory.dialogs).toEqual([])
    expect(memory.toasts).toEqual([{ title: SELF_BLOCK, duration: 1500 }])
  })
})

describe('the reaction to a block\'s answer', () => {
  it.each([1, '1'])('code %j blocked: the msg, and 2000 ms later the toast hidden and the page left', (code) => {
    // The clock must be faked before afterBlock schedules its timer, or advancing it would have no
    // effect.
    vi.useFakeTimers()
    const { ui, memory } = createMemoryPlatform()
    const reaction = { leave: vi.fn(), refused: vi.fn() }
    expect(afterBlock(ui, { code, msg: '拉黑成功' }, reaction)).toBe(true)
    expect(memory.toasts).toEqual([{ title: '拉黑成功' }])
    // One millisecond short of the 2000 ms pause nothing has changed; the next one hides the toast
    // and leaves.
    vi.advanceTimersByTime(1999)
    expect(reaction.leave).not.toHaveBeenCalled()
    expect(memory.ui.current).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(reaction.leave).toHaveBeenCalledTimes(1)
    expect(memory.ui.current).toBeNull()
    expect(reaction.refused).not.toHaveBeenCalled()
  })

  // A code of 'x' is no 1 and so a refusal; its empty msg shows no toast, yet refused still runs.
  it.each([
    [0, '您已经拉黑过该用户了', [{ title: '您已经拉黑过该用户了', duration: 2000 }]],
    ['x', '', []],
  ])('code %j refused: the msg %j for 2000 ms, the panel closed, the page kept', (code, msg, toasts) => {
    vi.useFakeTimers()
    const { ui, memory } = createMemoryPlatform()
    const reaction = { leave: vi.fn(), refused: vi.fn() }
    expect(afterBlock(ui, { code, msg }, reaction)).toBe(false)
    expect(memory.toasts).toEqual(toasts)
    expect(reaction.refused).toHaveBeenCalledTimes(1)
    // Running every pending timer would expose a leave scheduled on the refusal path.
    vi.runAllTimers()
    expect(reaction.leave).not.toHaveBeenCalled()
  })
})
