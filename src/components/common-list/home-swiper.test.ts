import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createTestPage, mountWithPlatform } from '@/platform/testing'
import HomeSwiper from './home-swiper.vue'

const AUTOPLAY = 3000
const MOVE = 600

function mountCarousel(count: number) {
  // a page already on screen when the carousel mounts
  const page = createTestPage({ path: 'pages/index/index' })
  page.open()
  const changes: number[] = []
  const wrapper = mountWithPlatform(HomeSwiper, {
    page,
    props: { count, loop: true, autoplay: AUTOPLAY, duration: MOVE, onChange: (i: number) => changes.push(i) },
    slots: { default: ({ index }: { index: number }) => h('span', `page ${index}`) },
  })
  const offset = () => wrapper.find('.home-swiper__track').attributes('style')?.match(/translate3d\((-?\d+)%/)?.[1]
  return { page, changes, offset }
}

describe('the carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('advances by itself and wraps from the last page to the first', async () => {
    const { changes } = mountCarousel(3)
    await vi.advanceTimersByTimeAsync(AUTOPLAY)
    await vi.advanceTimersByTimeAsync((AUTOPLAY + MOVE) * 3)
    expect(changes).toEqual([1, 2, 0, 1])
  })

  it('stands still on a real page while its page is covered, and goes on from there once shown', async () => {
    const { page, changes, offset } = mountCarousel(3)
    await vi.advanceTimersByTimeAsync(AUTOPLAY + (AUTOPLAY + MOVE) * 2)
    // The move onto the copy of the first page never ends: a covered page runs no transitions.
    expect(changes).toEqual([1, 2, 0])
    expect(offset()).toBe('-400')
    page.hide()
    await vi.advanceTimersByTimeAsync(0)
    expect(offset()).toBe('-100')
    await vi.advanceTimersByTimeAsync((AUTOPLAY + MOVE) * 5)
    expect(changes).toEqual([1, 2, 0])
    page.show()
    await vi.advanceTimersByTimeAsync(AUTOPLAY - 1)
    expect(changes).toEqual([1, 2, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(changes).toEqual([1, 2, 0, 1])
    expect(offset()).toBe('-200')
  })
})
