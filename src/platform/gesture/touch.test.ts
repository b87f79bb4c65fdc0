/*
 * Tests touch tracking at two levels: the bare track, fed by hand with minimal events, and
 * `useTouch`, which feeds a track from an element's listeners. The first part checks travel,
 * direction and lock after each move. The second records the handler calls in order, which shows
 * when a touch counts as active and that the track is updated before the handler runs.
 */
import type { Finger } from './testing'
import type { TouchDirection } from './touch'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fireTouch } from './testing'
import { LOCK_DISTANCE, trackTouch, useTouch } from './touch'

/**
 * The cast is enough because the track reads nothing but the first finger's `clientX` and
 * `clientY`.
 */
function touchEvent(x: number, y: number): TouchEvent {
  return { touches: [{ clientX: x, clientY: y }] } as unknown as TouchEvent
}

describe('a touch\'s direction', () => {
  // Each row is a total offset from the start, not a step from the row before, with the direction
  // and lock expected after it. The lock needs a larger axis as well as 10 px: (12, 12) is far
  // enough but even, so it stays open, and (12, 13) locks vertically.
  it.each<[string, Array<[Finger, TouchDirection, boolean]>]>([
    ['locks along the first axis to travel the lock distance', [
      [[0, 3], 'vertical', false],
      [[2, LOCK_DISTANCE], 'vertical', true],
      [[60, 12], 'vertical', true],
    ]],
    ['may change its mind while within the lock distance', [
      [[4, 2], 'horizontal', false],
      [[5, 9], 'vertical', false],
      [[-12, 9], 'horizontal', true],
      [[-12, 80], 'horizontal', true],
    ]],
    ['decides nothing while both axes have travelled alike, even past the lock distance', [
      [[3, -3], '', false],
      [[12, 12], '', false],
      [[12, 13], 'vertical', true],
    ]],
    ['keeps its lock when the finger comes back to where it started', [
      [[0, -15], 'vertical', true],
      [[0, 0], 'vertical', true],
    ]],
  ])('%s', (_case, moves) => {
    const track = trackTouch()
    // A start away from zero keeps travel and position from being mistaken for each other.
    track.start(touchEvent(100, 200))
    for (const [[dx, dy], direction, locked] of moves) {
      track.move(touchEvent(100 + dx, 200 + dy))
      expect([track.deltaX, track.deltaY, track.direction, track.locked]).toEqual([dx, dy, direction, locked])
    }
  })

  it('starts afresh from where the finger is when started again', () => {
    const track = trackTouch()
    track.start(touchEvent(0, 0))
    track.move(touchEvent(30, 0))
    // A new start clears the horizontal lock; otherwise the 20 px down would still read as
    // horizontal.
    track.start(touchEvent(30, 0))
    expect([track.deltaX, track.direction, track.locked]).toEqual([0, '', false])
    track.move(touchEvent(30, 20))
    expect([track.deltaX, track.deltaY, track.direction, track.locked]).toEqual([0, 20, 'vertical', true])
  })
})

describe('useTouch', () => {
  function mountTracked(onMove: (event: TouchEvent) => void = () => {}) {
    const calls: unknown[] = []
    let track!: ReturnType<typeof useTouch>
    const wrapper = mount(defineComponent({
      setup() {
        const el = ref<HTMLElement>()
        track = useTouch(el, {
          start: () => calls.push('start'),
          move: (event) => {
            // `track` is assigned by now: handlers run on events, and the listeners are added only
            // once the component is mounted.
            calls.push(['move', track.deltaX, track.deltaY])
            onMove(event)
          },
          end: cancelled => calls.push(cancelled ? 'cancel' : 'end'),
        })
        return () => h('div', { ref: el })
      },
    }))
    return { el: wrapper.element, calls, track: () => track }
  }

  it('reports one finger\'s touch from start to end, each move after the track holds it', () => {
    const { el, calls } = mountTracked()
    fireTouch(el, 'touchstart', [10, 10])
    fireTouch(el, 'touchmove', [14, 40])
    fireTouch(el, 'touchend')
    // The touchend cleared the active flag, so this move and the second end reach no handler.
    fireTouch(el, 'touchmove', [20, 60])
    fireTouch(el, 'touchend')
    expect(calls).toEqual(['start', ['move', 4, 30], 'end'])
  })

  it('tells a touch the browser took away from one let go', () => {
    const { el, calls } = mountTracked()
    fireTouch(el, 'touchstart', [0, 0])
    fireTouch(el, 'touchcancel')
    fireTouch(el, 'touchcancel')
    expect(calls).toEqual(['start', 'cancel'])
  })

  it('leaves a touch as it was when a second finger joins, and ignores a touch of two fingers', () => {
    const { el, calls } = mountTracked()
    // Two fingers from the outset never make the touch active, so the move after it is dropped
    // too.
    fireTouch(el, 'touchstart', [0, 0], [50, 50])
    fireTouch(el, 'touchmove', [0, 30], [50, 80])
    expect(calls).toEqual([])
    fireTouch(el, 'touchstart', [0, 0])
    fireTouch(el, 'touchmove', [0, 20])
    // Returns before the track restarts: the next move therefore reports 25 px from the first
    // touchstart, not 5 from here.
    fireTouch(el, 'touchstart', [0, 20], [60, 60])
    fireTouch(el, 'touchmove', [0, 25], [60, 70])
    expect(calls).toEqual(['start', ['move', 0, 20], ['move', 0, 25]])
  })

  it('lets a move handler keep the page from scrolling', () => {
    const { el } = mountTracked(event => event.preventDefault())
    fireTouch(el, 'touchstart', [0, 0])
    // This works because the touchmove listener is registered as not passive; in a passive one
    // `preventDefault` has no effect.
    expect(fireTouch(el, 'touchmove', [0, 20]).defaultPrevented).toBe(true)
  })
})
