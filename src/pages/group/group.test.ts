/*
 * Covers the group home's two halves: the tab strip kept in step with its panels, and the square's
 * tree with its column scrolling. The tab tests run the composable inside a mounted component with
 * a fake swiper that records each move. The square tests call plain functions on literal data.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { squareScrollTarget, toSquare, useTabPanels } from './group'

function panels(initial = 1) {
  const moves: number[] = []
  // `push` returns the new length, which the `void` return type of `swipeTo` lets pass.
  const swiper = ref({ swipeTo: (index: number) => moves.push(index) })
  let handle!: ReturnType<typeof useTabPanels>
  mount(defineComponent({
    setup() {
      handle = useTabPanels(initial, swiper)
      return () => h('div')
    },
  }))
  return { handle, moves }
}

describe('the group home\'s tabs and panels', () => {
  it('start on "发现", and a tapped tab moves the panels to it', async () => {
    const { handle, moves } = panels()
    expect(handle.tabIndex.value).toBe(1)
    handle.choose(0)
    // The watcher that moves the swiper runs after the current tick's code, so `moves` is still
    // empty until this resolves.
    await nextTick()
    expect(handle.tabIndex.value).toBe(0)
    expect(moves).toEqual([0])
  })

  it('select the tab of the panel swiped to, and remember every panel shown', async () => {
    const { handle } = panels()
    expect([...handle.shown.value]).toEqual([1])
    handle.swiped(2)
    await nextTick()
    expect(handle.tabIndex.value).toBe(2)
    handle.swiped(0)
    await nextTick()
    // The set keeps insertion order, 1, 2, 0, hence the sort before comparing.
    expect([...handle.shown.value].sort()).toEqual([0, 1, 2])
  })
})

describe('the square', () => {
  it('shows a sub-category\'s heading only when its list came, an empty list included', () => {
    const square = toSquare([
      {
        name: '兴趣部落',
        forumlist: [
          { name: '文艺', forumlist: [{ fid: 201, name: '诗词', icon: 'https://x/i.png', membernum: 3, threads: '5', isforumfavorite: true }] },
          { name: '成都', forumlist: [] },
          { name: '无列表' },
        ],
      },
      'not a category',
    ])
    expect(square).toHaveLength(1)
    // "成都" and "无列表" both have no groups; only the presence of `forumlist` tells them apart.
    expect(square[0]!.subs.map(sub => [sub.name, sub.shown, sub.groups.length])).toEqual([['文艺', true, 1], ['成都', true, 0], ['无列表', false, 0]])
    expect(square[0]!.subs[0]!.groups[0]).toEqual({ fid: '201', name: '诗词', icon: 'https://x/i.png', membernum: '3', threads: '5', joined: true })
    expect(toSquare(null)).toEqual([])
  })

  // Rows up to 6 leave the column at the top; row 7 is the first to move it, to 7 - 2 = 5.
  it.each([[0, 0], [2, 0], [6, 0], [7, 5], [9, 7]])('selecting row %i brings row %i to the column\'s top', (index, top) => {
    expect(squareScrollTarget(index)).toBe(top)
  })
})
