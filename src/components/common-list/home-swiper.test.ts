/*
 * Drives the carousel in two ways: by the clock, to check autoplay, looping and pausing under a
 * covered page, and by touches, to check when a drag turns a page. Page changes are collected
 * through onChange, in order, and the track's position is read from its inline style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { fireTouch } from '@/platform/gesture/testing'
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
  // Takes the percentage out of the track's transform. With three looping pages, -100, -200 and
  // -300 are the real pages and -400 is the copy of the first.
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
    // After the first turn at 3000 ms each further one takes 3600, the move plus the next pause,
    // so turns fall at 6600, 10200 and 13800.
    await vi.advanceTimersByTimeAsync((AUTOPLAY + MOVE) * 3)
    expect(changes).toEqual([1, 2, 0, 1])
  })

  it('stands still on a real page while its page is covered, and goes on from there once shown', async () => {
    const { page, changes, offset } = mountCarousel(3)
    // Stops at 10200 ms, just as the third turn starts, so the page is hidden while its 600 ms
    // move is still under way.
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
    // Being shown again starts a full pause: nothing at 2999 ms, the turn at 3000.
    await vi.advanceTimersByTimeAsync(AUTOPLAY - 1)
    expect(changes).toEqual([1, 2, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect(changes).toEqual([1, 2, 0, 1])
    expect(offset()).toBe('-200')
  })
})

describe('swiping the pages', () => {
  /** Three pages, 375 px wide, without a loop or autoplay. */
  function mountPages() {
    const page = createTestPage({ path: 'pages/index/index' })
    page.open()
    const changes: number[] = []
    const wrapper = mountWithPlatform(HomeSwiper, {
      page,
      props: { count: 3, onChange: (i: number) => changes.push(i) },
      slots: { default: ({ index }: { index: number }) => h('span', `page ${index}`) },
    })
    const root = wrapper.find('.home-swiper').element
    // A test DOM has no layout and would report a width of 0, leaving no page width to measure a
    // drag against.
    Object.defineProperty(root, 'clientWidth', { value: 375 })
    return { wrapper, root, changes }
  }

  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    // case, finger x at each move, ms the drag takes, how it ends, page shown after
    ['a slow drag of a third of the width to the left turns to the next page', [-12, -125], 600, 'touchend', 1],
    ['a slow drag of a tenth goes back', [-12, -37], 600, 'touchend', 0],
    ['a quick flick of a tenth turns the page', [-12, -37], 100, 'touchend', 1],
    ['a drag to the right from the first page goes nowhere', [12, 200], 600, 'touchend', 0],
    ['a drag the browser takes away goes back', [-12, -200], 600, 'touchcancel', 0],
  ] as const)('%s', async (_case, xs, ms, end, shown) => {
    const { wrapper, root, changes } = mountPages()
    fireTouch(root, 'touchstart', [200, 300])
    const moves = xs.map(dx => fireTouch(root, 'touchmove', [200 + dx, 302]))
    // The time passes between the moves and the release, so the same 37 px are a flick in 100 ms
    // and a slow drag in 600.
    vi.advanceTimersByTime(ms)
    fireTouch(root, end)
    await nextTick()
    expect(moves.every(move => move.defaultPrevented)).toBe(true)
    // Going back to page 0 reports no change, hence the empty list.
    expect(changes).toEqual(shown ? [shown] : [])
    expect(wrapper.find('.home-swiper__page:not([aria-hidden])').text()).toBe(`page ${shown}`)
  })

  it('leaves a drag that is not yet sideways, or is vertical, to the page', async () => {
    const { root, changes } = mountPages()
    fireTouch(root, 'touchstart', [200, 300])
    expect(fireTouch(root, 'touchmove', [194, 302]).defaultPrevented).toBe(false)
    expect(fireTouch(root, 'touchmove', [190, 360]).defaultPrevented).toBe(false)
    // This move is 140 px across and 80 down, mostly sideways, but the drag was already taken as
    // vertical and stays so until release.
    expect(fireTouch(root, 'touchmove', [60, 380]).defaultPrevented).toBe(false)
    fireTouch(root, 'touchend')
    await nextTick()
    expect(changes).toEqual([])
  })
})
