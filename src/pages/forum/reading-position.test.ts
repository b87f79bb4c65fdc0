/*
 * Checks the two halves of a kept reading position: the stored list of threads with their floors,
 * and the measuring that turns row boxes into a floor. The storage tests run on in-memory storage;
 * the measuring tests stub getBoundingClientRect, so their pixel positions are stated outright.
 */
import type { ReplyView } from './thread-view'
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage/memory'
import { floorAtTop, keepFloor, KEPT_THREADS, readFloor } from './reading-position'

/** A scroll area whose top is at `top`, holding rows laid out from `first` (each [top, bottom] on the screen). */
function laidOut(top: number, rows: Array<[number, number]>) {
  const area = document.createElement('div')
  area.getBoundingClientRect = () => ({ top }) as DOMRect
  const list = document.createElement('div')
  rows.forEach(([rowTop, bottom], i) => {
    const row = document.createElement('div')
    // Indexes start at 3 and floors at 2, so row 0 stands for replies[3], floor 5, and row 1 for
    // replies[4], floor 6. Using the row's place among the children instead would give 2 or 3.
    row.dataset.index = String(i + 3)
    row.getBoundingClientRect = () => ({ top: rowTop, bottom }) as DOMRect
    list.append(row)
  })
  return { area, list }
}

const replies = Array.from({ length: 10 }, (_, i) => ({ position: String(i + 2) })) as unknown as ReplyView[]

describe('the reading position', () => {
  it('keeps the floor of the latest threads read, the latest first, and forgets beyond 200', () => {
    const storage = createMemoryStorage()
    // One thread over the limit: thread 1, the oldest, drops off the end, while thread 2 stays
    // with floor 3.
    for (let tid = 1; tid <= KEPT_THREADS + 1; tid++)
      keepFloor(storage, String(tid), tid + 1)
    expect(readFloor(storage, '1')).toBeUndefined()
    expect(readFloor(storage, '2')).toBe(3)
    keepFloor(storage, '2', 30)
    expect(readFloor(storage, '2')).toBe(30)
    const kept = storage.getStorageSync('threadFloors') as Array<[string, number]>
    expect(kept).toHaveLength(KEPT_THREADS)
    expect(kept[0]).toEqual(['2', 30])
    expect(kept.filter(([tid]) => tid === '2')).toHaveLength(1)
  })

  it('reads nothing from a stored value it does not understand', () => {
    const storage = createMemoryStorage({ threadFloors: [['7', 'x'], 'oops', ['8', 12]] })
    expect(readFloor(storage, '7')).toBeUndefined()
    expect(readFloor(storage, '8')).toBe(12)
    expect(readFloor(createMemoryStorage({ threadFloors: '{"7":3}' }), '7')).toBeUndefined()
  })

  it.each([
    ['the row crossing the top', 100, [[-50, 40], [40, 160], [160, 300]], 6],
    ['a row whose top is the top', 40, [[-50, 40], [40, 160]], 6],
    ['a row a few pixels below the top, past the last pixels of the one above', 40, [[-50, 42], [42, 160]], 6],
    ['none yet: the thread\'s own post is there', 40, [[300, 400]], 1],
    ['none at all', 40, [], 1],
  ] as const)('takes the floor of %s', (_case, top, rows, floor) => {
    // The edge lies 4 px under the top: with top 40 it is at 44, so a row ending at 42 counts as
    // read and the next one, starting at 42, gives floor 6.
    const { area, list } = laidOut(top, rows as unknown as Array<[number, number]>)
    expect(floorAtTop(list, replies, area)).toBe(floor)
  })
})
