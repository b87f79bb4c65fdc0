import type { Ref } from 'vue'
import { onMounted } from 'vue'

/**
 * Travel (px) within which a touch may still change its mind about its direction; once the finger
 * is this far from where it started along either axis, the direction holds until it lifts.
 */
export const LOCK_DISTANCE = 10

export type TouchDirection = '' | 'horizontal' | 'vertical'

/** One finger's travel since it touched down (or since `start` was called again). */
export interface TouchTrack {
  readonly deltaX: number
  readonly deltaY: number
  /** The axis of the larger travel so far ('' while both are equal). */
  readonly direction: TouchDirection
  /** The direction holds for the rest of this touch. */
  readonly locked: boolean
  /** Tracks from the first finger where it is now. */
  start: (event: TouchEvent) => void
  move: (event: TouchEvent) => void
}

/** A track of one touch, fed by hand (`useTouch` feeds one from an element's touch events). */
export function trackTouch(): TouchTrack {
  let startX = 0
  let startY = 0
  // Its fields are set by `start`, before anyone reads them.
  const track = {
    start(event: TouchEvent): void {
      const touch = event.touches[0]!
      startX = touch.clientX
      startY = touch.clientY
      track.deltaX = track.deltaY = 0
      track.direction = ''
      track.locked = false
    },
    move(event: TouchEvent): void {
      const touch = event.touches[0]!
      const dx = Math.abs(track.deltaX = touch.clientX - startX)
      const dy = Math.abs(track.deltaY = touch.clientY - startY)
      if (!track.locked) {
        track.direction = dx > dy ? 'horizontal' : dy > dx ? 'vertical' : ''
        track.locked = Boolean(track.direction) && Math.max(dx, dy) >= LOCK_DISTANCE
      }
    },
  } as { -readonly [K in keyof TouchTrack]: TouchTrack[K] }
  return track
}

export interface TouchHandlers {
  /** A finger touched down alone; the track starts from it. */
  start: (event: TouchEvent) => void
  /** The finger moved (the track already holds the new travel); cancel the event to keep the page still. */
  move: (event: TouchEvent) => void
  /** The finger lifted, or the browser took the touch away (`cancelled`: nobody let go on purpose). */
  end: (cancelled: boolean) => void
}

/**
 * Follows the one-finger touches on an element while the component is mounted. The move listener
 * is not passive, so that a handler may keep the page from scrolling while it drags something.
 */
export function useTouch(target: Ref<HTMLElement | undefined>, handlers: TouchHandlers): TouchTrack {
  const track = trackTouch()
  let active = false

  function finish(cancelled: boolean): void {
    if (active) {
      active = false
      handlers.end(cancelled)
    }
  }

  // The element is the component's own and goes with it, listeners and all.
  onMounted(() => {
    const element = target.value
    element?.addEventListener('touchstart', (event) => {
      // A second finger (a pinch) leaves the touch as it was.
      if (event.touches.length > 1)
        return
      active = true
      track.start(event)
      handlers.start(event)
    }, { passive: true })
    element?.addEventListener('touchmove', (event) => {
      if (active) {
        track.move(event)
        handlers.move(event)
      }
    }, { passive: false })
    element?.addEventListener('touchend', () => finish(false))
    element?.addEventListener('touchcancel', () => finish(true))
  })
  return track
}
