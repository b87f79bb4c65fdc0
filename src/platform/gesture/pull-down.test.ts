/*
 * Drives pull-down refresh with synthetic touches on a mounted element and reads back status,
 * distance and the number of refreshes. Finger travel passes through the touch track, is eased
 * into a distance, and the distance decides the status; letting go then either refreshes or
 * springs back. The refresh here only counts, so the status stays `loading` until a test calls
 * `stop()`.
 */
import type { Finger } from './testing'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { easePull, PULL_HEAD, PULL_THRESHOLD, pullMoveMs, usePullDown } from './pull-down'
import { fireTouch } from './testing'

/** An element with pull-down refresh, whose scroll position and setting the test holds. */
function mountPull() {
  const state = { atTop: true, on: true, refreshes: 0 }
  let pull!: ReturnType<typeof usePullDown>
  const wrapper = mount(defineComponent({
    setup() {
      const el = ref<HTMLElement>()
      pull = usePullDown(el, {
        // Asked at touchstart and again on moves until the touch is anchored, so a test may flip
        // `state` in the middle of a drag.
        canPull: () => state.on && state.atTop,
        refresh: () => state.refreshes++,
      })
      return () => h('div', { ref: el })
    },
  }))
  const el = wrapper.element as HTMLElement
  /** A drag through these points from (0, 0), letting go with `end`; whether the last move was cancelled. */
  const drag = (points: Finger[], end: 'touchend' | 'touchcancel' | null = 'touchend'): boolean => {
    // Starting at (0, 0) makes a point's coordinates equal to the finger's travel.
    fireTouch(el, 'touchstart', [0, 0])
    const moves = points.map(point => fireTouch(el, 'touchmove', point))
    if (end)
      fireTouch(el, end)
    return moves.at(-1)?.defaultPrevented ?? false
  }
  return { state, drag, el, pull: () => pull }
}

describe('pull-down physics', () => {
  it.each([
    // finger travel, pulled distance
    [30, 30],
    [PULL_HEAD, PULL_HEAD],
    [80, 65],
    [98, 74],
    [100, PULL_THRESHOLD],
    [120, 80],
    [300, 125],
    [-40, 0],
  ])('a finger travel of %i px pulls the content %i px', (travel, pulled) => {
    // For example, 80 gives 50 + 30 / 2 = 65, and 300 gives 75 + 200 / 4 = 125; 98 stops at 74,
    // one short of the threshold.
    expect(easePull(travel)).toBe(pulled)
  })

  it.each([
    // finger travel, status while held, refreshes when let go
    [40, 'pulling', false],
    [98, 'pulling', false],
    [100, 'loosing', true],
    [240, 'loosing', true],
  ] as const)('a pull of %i px shows %s and refreshes when let go: %s', (travel, held, refreshes) => {
    const { state, drag, pull } = mountPull()
    // The first 12 px lock the direction as vertical; the null end leaves the finger down, so the
    // held state can be read.
    expect(drag([[0, 12], [0, travel]], null)).toBe(true)
    expect(pull().status.value).toBe(held)
    expect(pull().distance.value).toBe(easePull(travel))
    expect(pullMoveMs(held)).toBe(0)
    // Fires another touchstart before the end. That zeroes the track's travel but leaves status
    // and distance alone, and the release goes by the status.
    drag([], 'touchend')
    expect(state.refreshes).toBe(refreshes ? 1 : 0)
    expect(pull().status.value).toBe(refreshes ? 'loading' : 'normal')
    expect(pull().distance.value).toBe(refreshes ? PULL_HEAD : 0)
    expect(pullMoveMs(pull().status.value)).toBeGreaterThan(0)
  })

  it.each<[string, Finger[]]>([
    ['a sideways drag', [[12, 2], [60, 30], [80, 200]]],
    ['a drag that turns down after its direction has locked sideways', [[15, 0], [15, 200]]],
    ['an upward drag', [[0, -20], [0, -200]]],
  ])('%s neither pulls nor keeps the page from scrolling', (_case, points) => {
    const { state, drag, pull } = mountPull()
    // The move handler returns before `preventDefault`, for a horizontal direction as for an
    // upward travel with nothing pulled.
    expect(drag(points, null)).toBe(false)
    expect(pull().distance.value).toBe(0)
    drag([], 'touchend')
    expect(state.refreshes).toBe(0)
  })

  it.each([
    ['scrolled down', { atTop: false }],
    ['with pulling off', { on: false }],
  ])('does not pull %s', (_case, setting) => {
    const { state, drag, pull } = mountPull()
    Object.assign(state, setting)
    expect(drag([[0, 20], [0, 200]])).toBe(false)
    expect([pull().status.value, state.refreshes]).toEqual(['normal', 0])
  })

  it('pulls from where the top is reached when a drag starts scrolled down', () => {
    const { state, el, pull } = mountPull()
    state.atTop = false
    fireTouch(el, 'touchstart', [0, 0])
    fireTouch(el, 'touchmove', [0, 80])
    state.atTop = true
    // This move only anchors: the track restarts at y = 100, so the next one counts 40 px.
    // Measured from the touchstart, 140 px would have given 85.
    fireTouch(el, 'touchmove', [0, 100])
    fireTouch(el, 'touchmove', [0, 140])
    expect(pull().distance.value).toBe(40)
  })

  it('follows the finger back up to nothing, and then lets the page scroll', () => {
    const { state, el, pull } = mountPull()
    fireTouch(el, 'touchstart', [0, 0])
    fireTouch(el, 'touchmove', [0, 60])
    // 60 px had pulled the content 55 px, so this move still places it, at 0; only the next one
    // finds nothing pulled and returns early.
    expect(fireTouch(el, 'touchmove', [0, -10]).defaultPrevented).toBe(false)
    expect(pull().status.value).toBe('normal')
    expect(fireTouch(el, 'touchmove', [0, -40]).defaultPrevented).toBe(false)
    fireTouch(el, 'touchend')
    expect(state.refreshes).toBe(0)
  })

  it('springs back without refreshing when the browser takes the touch away past the threshold', () => {
    const { state, drag, pull } = mountPull()
    drag([[0, 20], [0, 200]], 'touchcancel')
    expect([pull().status.value, pull().distance.value, state.refreshes]).toEqual(['normal', 0, 0])
  })

  it('refreshes once at a time: no pull while a refresh runs, until stop()', () => {
    const { state, drag, pull } = mountPull()
    drag([[0, 20], [0, 200]])
    // A touch cannot anchor while the status is `loading`, so its moves stay uncancelled.
    expect(drag([[0, 20], [0, 200]])).toBe(false)
    pull().start()
    expect([pull().status.value, state.refreshes]).toEqual(['loading', 1])
    pull().stop()
    expect([pull().status.value, pull().distance.value]).toEqual(['normal', 0])
    // Does nothing outside `loading`, just as `start()` above did nothing within it.
    pull().stop()
    pull().start()
    expect([pull().status.value, pull().distance.value, state.refreshes]).toEqual(['loading', PULL_HEAD, 2])
  })
})
