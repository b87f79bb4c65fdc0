/*
 * Checks that a part is loaded once however often it is asked for, and that a failed load leaves
 * room for another try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useLazyPart } from './lazy-part'

afterEach(() => vi.restoreAllMocks())

const Part = defineComponent({ name: 'part', setup: () => () => null })

describe('a part fetched on first use', () => {
  it('is fetched once, also when it is wanted twice while it comes', async () => {
    const load = vi.fn(async () => ({ default: Part }))
    const { part, ensure } = useLazyPart(load, 'pages/test/test', 'the part')
    // The second call comes before the first load settles and gets the promise kept in `loading`;
    // the later third call finds `part.value` set and skips `load`.
    expect(await Promise.all([ensure(), ensure()])).toEqual([true, true])
    expect(await ensure()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    expect(part.value).toBe(Part)
  })

  it('logs a part that did not come, and fetches it again the next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: Part })
    const { part, ensure } = useLazyPart(load, 'pages/test/test', 'the part')
    expect(await ensure()).toBe(false)
    expect(part.value).toBeUndefined()
    expect(String(warn.mock.calls[0])).toContain('the part did not load')
    // `loading` is cleared once the failed load settles, so this call runs `load` again.
    expect(await ensure()).toBe(true)
    expect(part.value).toBe(Part)
  })
})
