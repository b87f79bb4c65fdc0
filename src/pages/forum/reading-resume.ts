import type { ReadingPositionOptions } from './reading-position'
import { watch } from 'vue'

/** Pages asked for at most on the way to a floor. */
const MOST_PAGES = 50
const PAGE_WAIT_MS = 15_000
/** How long a floor jumped to is held at the top while the rows round it settle (ms). */
const SETTLE_MS = 1500

/**
 * Loads the reply pages up to `floor` (or the next floor kept) and brings it to the top: the way
 * to a kept reading position, fetched the first time a member takes one.
 */
export async function goToFloor(floor: number, options: ReadingPositionOptions, scrollAreaOf: (rows: HTMLElement) => HTMLElement | undefined): Promise<void> {
  const { replylist } = options
  // The head pushes the replies down when it comes: the place is found once it is there.
  await until(options.headReady)
  for (let asked = 0; asked < MOST_PAGES; asked++) {
    const index = replylist.value.findIndex(reply => Number(reply.position) >= floor)
    if (index >= 0)
      return hold(index, options, scrollAreaOf)
    const count = replylist.value.length
    if (!options.loadMore() || !await until(() => replylist.value.length > count))
      break
  }
  // The floor is gone (the list ended before it): the last reply there is.
  if (replylist.value.length)
    hold(replylist.value.length - 1, options, scrollAreaOf)
}

/**
 * Brings reply `index` to the top and keeps it there while the rows just loaded settle (their
 * bodies and pictures take their height a moment later), until the member moves the page.
 */
function hold(index: number, options: ReadingPositionOptions, scrollAreaOf: (rows: HTMLElement) => HTMLElement | undefined): void {
  options.scrollToIndex(index)
  const rows = options.rows()
  const area = rows && scrollAreaOf(rows)
  if (!rows || !area)
    return
  const deadline = performance.now() + SETTLE_MS
  let moved = false
  const stop = (): void => {
    moved = true
  }
  area.addEventListener('touchstart', stop, { once: true, passive: true })
  area.addEventListener('wheel', stop, { once: true, passive: true })
  const check = (): void => {
    const row = rows.querySelector(`[data-index="${index}"]`)
    if (!row || Math.abs(row.getBoundingClientRect().top - area.getBoundingClientRect().top) > 1)
      options.scrollToIndex(index)
    if (!moved && performance.now() < deadline) {
      requestAnimationFrame(check)
      return
    }
    area.removeEventListener('touchstart', stop)
    area.removeEventListener('wheel', stop)
  }
  requestAnimationFrame(check)
}

/** Resolves true once `ready` holds, false if it has not within a while. */
function until(ready: () => boolean): Promise<boolean> {
  if (ready())
    return Promise.resolve(true)
  return new Promise((resolve) => {
    const stop = watch(ready, (now) => {
      if (now)
        done(true)
    })
    const timer = setTimeout(done, PAGE_WAIT_MS, false)
    function done(result: boolean): void {
      clearTimeout(timer)
      stop()
      resolve(result)
    }
  })
}
