/*
 * Mounts the waterfall with tiles of known heights and follows, on a fake clock, which column each
 * tile lands in. Heights come from a replaced `offsetHeight`, so the placing depends only on the
 * tiles already rendered. Each test sets the list, lets time pass with `wait`, then compares the
 * tile ids read from the two columns.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import Waterfall from './waterfall.vue'

interface Tile {
  tid: number
  height: number
}

/** Columns are as tall as the tiles in them (happy-dom lays nothing out). */
beforeEach(() => {
  vi.useFakeTimers()
  // Sums the tiles found below the element at the moment of reading, so a column grows only once a
  // tile has been rendered into it.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return [...this.querySelectorAll<HTMLElement>('[data-height]')].reduce((sum, tile) => sum + Number(tile.dataset.height), 0)
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function mountWall(initial: Tile[]) {
  const items = ref<Tile[]>(initial)
  const wrapper = mount(defineComponent({
    // The render function reads `items.value`, so assigning a new array hands the wall new props
    // without mounting it again.
    setup: () => () => h(Waterfall<Tile>, { items: items.value, itemKey: 'tid' }, {
      item: ({ item }: { item: Tile }) => h('div', { 'class': 'tile', 'data-height': item.height }, String(item.tid)),
    }),
  }))
  const columns = (): number[][] => wrapper.findAll('.waterfall__column')
    .map(column => column.findAll('.tile').map(tile => Number(tile.text())))
  return { items, wrapper, columns }
}

async function wait(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers; the tick after it lets Vue render
  // what the last timer changed.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

const tiles = (...sizes: Array<[number, number]>): Tile[] => sizes.map(([tid, height]) => ({ tid, height }))

describe('waterfall', () => {
  it('places one item every 10 ms into the shorter column', async () => {
    const { columns } = mountWall(tiles([1, 100], [2, 30], [3, 30], [4, 30], [5, 30]))
    await wait(10)
    expect(columns()).toEqual([
      [1],
      [],
    ])
    await wait(10)
    expect(columns()).toEqual([
      [1],
      [2],
    ])
    await wait(30)
    // 2, 3 and 4 make 90 beside 100; 5 goes right too (90 < 100), then the right is taller.
    expect(columns()).toEqual([
      [1],
      [2, 3, 4, 5],
    ])
  })

  // Both columns stand at 50 when 3 arrives, and the tie goes left; that makes 60 against 50, so 4
  // goes right.
  it('goes on from where it was when items are added after the first', async () => {
    const { items, columns } = mountWall(tiles([1, 50], [2, 50]))
    await wait(30)
    items.value = [
      ...items.value,
      ...tiles([3, 10], [4, 10]),
    ]
    await wait(30)
    expect(columns()).toEqual([
      [1, 3],
      [2, 4],
    ])
  })

  it.each([
    [
      'replaced from its first item',
      tiles([9, 50], [8, 50]),
    ],
    [
      'shorter',
      tiles([1, 50]),
    ],
  ])('starts both columns empty when the list is %s', async (_case, next) => {
    const { items, columns } = mountWall(tiles([1, 50], [2, 50], [3, 50]))
    await wait(40)
    expect(columns().flat()).toHaveLength(3)
    items.value = next
    // Only a tick passes here, with the clock standing still, so the emptied columns are seen
    // before any tile is placed again.
    await nextTick()
    expect(columns()).toEqual([[], []])
    await wait(30)
    expect(columns().flat()).toEqual(next.map(tile => tile.tid))
  })
})
