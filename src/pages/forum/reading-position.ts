import type { Ref } from 'vue'
import type { ReplyView } from './thread-view'
import type { AppStorage } from '@/platform/storage/types'
import { ref, watch } from 'vue'
import { log } from '@/common/log'
import { storageKeys } from '@/common/storage-keys'
import { onHide, onPageScroll, onUnload } from '@/platform/navigation'

const SOURCE = 'pages/forum/viewthread'
/** Threads whose reading position is kept: the latest read. */
export const KEPT_THREADS = 200
/** A scroll is written down once it has rested this long (ms). */
const REST_MS = 400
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
export function scrollAreaOf(element: HTMLElement): HTMLElement | undefined {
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

  /** Goes to the offered floor; the way there (loading pages, holding it) comes on the first tap. */
  async function resume(): Promise<void> {
    const floor = offered.value
    offered.value = undefined
    if (floor === undefined)
      return
    try {
      const { goToFloor } = await import('./reading-resume')
      await goToFloor(floor, options, scrollAreaOf)
    }
    catch (error) {
      log.error(SOURCE, 'going to the floor failed:', error)
    }
  }

  return { offered, resume }
}
