import type { Ref } from 'vue'
import { ref } from 'vue'
import { useTouch } from './touch'

/**
 * Height (px) of what a pull brings into view, and where it is held while the refresh runs. Up to
 * it the content follows the finger one to one.
 */
export const PULL_HEAD = 50
/**
 * Pulled distance (px, after easing) past which letting go refreshes: 100 px of finger travel,
 * where the band stiffens again, so that a flick at the top of a list does not throw its pages
 * away and the member feels the point of no return.
 */
export const PULL_THRESHOLD = 75
/** Milliseconds the content takes to settle after a pull, and to close once the refresh is over. */
export const PULL_SETTLE_MS = 300

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/**
 * Milliseconds of the pulled content's move: none while a finger holds it (`pulling`, `loosing`),
 * else the settle time. Status and distance change together, so a release animates.
 */
export function pullMoveMs(status: PullStatus): number {
  return status === 'pulling' || status === 'loosing' ? 0 : PULL_SETTLE_MS
}

/** Finger travel to pulled distance: one to one up to the head, then half, then a quarter past twice the head. */
export function easePull(travel: number): number {
  let pulled = Math.max(0, travel)
  if (pulled > PULL_HEAD) {
    pulled = pulled < PULL_HEAD * 2
      ? PULL_HEAD + (pulled - PULL_HEAD) / 2
      : PULL_HEAD * 1.5 + (pulled - PULL_HEAD * 2) / 4
  }
  return Math.round(pulled)
}

export interface PullDownOptions {
  /** Whether a pull may begin now: pulling is on and the content is scrolled to its top. */
  canPull: () => boolean
  /** Runs the refresh: a pull let go past the threshold, or `start()`. `stop()` ends it. */
  refresh: () => void
}

export interface PullDown {
  readonly status: Readonly<Ref<PullStatus>>
  /** How far the content is pulled down (px). */
  readonly distance: Readonly<Ref<number>>
  /** Refreshes as if pulled, holding the head in view. */
  start: () => void
  /** The refresh is over: the head goes back. */
  stop: () => void
}

/**
 * Pull-down refresh on an element: a downward drag that starts with the content at its top pulls
 * it down; let go past the threshold and it refreshes, with the head held in view until `stop()`.
 * A drag that starts scrolled down begins to pull once the top is reached.
 */
export function usePullDown(target: Ref<HTMLElement | undefined>, options: PullDownOptions): PullDown {
  const status = ref<PullStatus>('normal')
  const distance = ref(0)
  /** The current touch started (or has since come) with the content at its top. */
  let anchored = false

  function place(to: number): void {
    distance.value = to
    status.value = to === 0
      ? 'normal'
      : to < PULL_THRESHOLD ? 'pulling' : 'loosing'
  }

  const touch = useTouch(target, {
    start: anchor,
    move(event) {
      if (!anchored)
        return anchor(event)
      if (status.value === 'loading' || touch.direction !== 'vertical' || (touch.deltaY < 0 && distance.value === 0))
        return
      if (touch.deltaY > 0 && event.cancelable)
        event.preventDefault()
      place(easePull(touch.deltaY))
    },
    end(cancelled) {
      if (anchored && status.value !== 'loading') {
        // A touch the browser took away was not let go on purpose: it springs back.
        if (status.value === 'loosing' && !cancelled)
          start()
        else
          place(0)
      }
      anchored = false
    },
  })

  function anchor(event: TouchEvent): void {
    anchored = status.value !== 'loading' && options.canPull()
    if (anchored)
      touch.start(event)
  }

  function start(): void {
    if (status.value === 'loading')
      return
    distance.value = PULL_HEAD
    status.value = 'loading'
    options.refresh()
  }

  function stop(): void {
    if (status.value === 'loading')
      place(0)
  }

  return { status, distance, start, stop }
}
