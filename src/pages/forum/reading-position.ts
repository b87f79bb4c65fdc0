import type { Ref } from 'vue'
import type { ReplyView } from './thread-view'
import type { AppStorage } from '@/platform/storage/types'
import { ref, watch } from 'vue'
import { storageKeys } from '@/common/storage-keys'
import { onHide, onPageScroll, onUnload } from '@/platform/navigation'

/** Threads whose reading position is kept: the latest read. */
export const KEPT_THREADS = 200
/** Pages asked for at most on the way to a floor. */
const MOST_PAGES = 50
/** A scroll is written down once it has rested this long (ms). */
const REST_MS = 400
const PAGE_WAIT_MS = 15_000
/** How long a floor jumped to is held at the top while the rows round it settle (ms). */
const SETTLE_MS = 1500
/** Pixels of a row under the top edge that still leave it read. */
const EDGE_PX = 4

type Kept = Array<[tid: string, floor: number]>

function keptOf(storage: AppStorage): Kept {
  const value = storage.getStorageSync(storageKeys.threadFloors)
  return Array.isArray(value)
    ? value.filter((entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && Number.isInteger(entry[1]))
    : []
}

/** The floor the member left thread `tid` at, if it is among the threads kept. */
export function readFloor(storage: AppStorage, tid: string): number | undefined {
  return keptOf(storage).find(([kept]) => kept === tid)?.[1]
}

/** Keeps the floor of thread `tid`, the latest first; the oldest beyond KEPT_THREADS go. */
export function keepFloor(storage: AppStorage, tid: string, floor: number): void {
  const kept = keptOf(storage).filter(([other]) => other !== tid)
  storage.setStorageSync(storageKeys.threadFloors, [[tid, floor], ...kept].slice(0, KEPT_THREADS))
}

/** The nearest ancestor that scrolls: the page's scroll area. */
function scrollAreaOf(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(node).overflowY))
      return node
  }
}

/**
 * The floor at the top of the page's scroll area: that of the reply row crossing it (the rows
 * carry their index as `data-index`), 1 while the thread's own post is there.
 */
export function floorAtTop(rows: HTMLElement, replies: readonly ReplyView[], area = scrollAreaOf(rows)): number {
  // A row with only its last few pixels left on the screen has been read.
  const top = (area?.getBoundingClientRect().top ?? 0) + EDGE_PX
  for (const row of rows.children as Iterable<HTMLElement>) {
    const box = row.getBoundingClientRect()
    if (box.bottom > top)
      return box.top <= top ? Number(replies[Number(row.dataset.index)]?.position) || 1 : 1
  }
  return 1
}

export interface ReadingPositionOptions {
  storage: AppStorage
  tid: Ref<string>
  replylist: Ref<ReplyView[]>
  /** The reply rows' element. */
  rows: () => HTMLElement | undefined
  /** Scrolls so that reply `index` begins at the top. */
  scrollToIndex: (index: number) => void
  /** Asks the reply list for its next page; false once it has ended. */
  loadMore: () => boolean
  /** The thread's head has come: what stands above the replies has its height. */
  headReady: () => boolean
}

/**
 * Where the member is in the thread, written down as they read (and when the page is hidden or
 * left, a reload included), and the floor they left it at the last time, offered to go back to:
 * the page never jumps by itself.
 */
export function useReadingPosition(options: ReadingPositionOptions): { offered: Ref<number | undefined>, resume: () => Promise<void> } {
  const { storage, tid, replylist } = options
  const offered = ref<number>()
  let timer: ReturnType<typeof setTimeout> | undefined

  function note(): void {
    clearTimeout(timer)
    const rows = options.rows()
    if (!tid.value || !rows)
      return
    const floor = floorAtTop(rows, replylist.value)
    keepFloor(storage, tid.value, floor)
    // The member found their way back by themselves.
    if (offered.value !== undefined && floor >= offered.value)
      offered.value = undefined
  }

  watch(tid, (id) => {
    const floor = id ? readFloor(storage, id) : undefined
    offered.value = floor !== undefined && floor > 1 ? floor : undefined
  })
  onPageScroll(() => {
    clearTimeout(timer)
    timer = setTimeout(note, REST_MS)
  })
  onHide(note)
  onUnload(note)

  /** Loads the pages up to the offered floor (or the next one kept) and brings it to the top. */
  async function resume(): Promise<void> {
    const floor = offered.value
    offered.value = undefined
    if (floor === undefined)
      return
    // The head pushes the replies down when it comes: the place is found once it is there.
    await until(options.headReady)
    for (let asked = 0; asked < MOST_PAGES; asked++) {
      const index = replylist.value.findIndex(reply => Number(reply.position) >= floor)
      if (index >= 0)
        return hold(index)
      const count = replylist.value.length
      if (!options.loadMore() || !await grown(replylist, count))
        break
    }
    // The floor is gone (the list ended before it): the last reply there is.
    if (replylist.value.length)
      hold(replylist.value.length - 1)
  }

  /**
   * Brings reply `index` to the top and keeps it there while the rows just loaded settle (their
   * bodies and pictures take their height a moment later), until the member moves the page.
   */
  function hold(index: number): void {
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

  return { offered, resume }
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

/** Resolves true once the list holds more than `count` rows, false if it has not within a while. */
function grown(list: Ref<unknown[]>, count: number): Promise<boolean> {
  return until(() => list.value.length > count)
}
