/*
 * Mounts the category column beside the boards of the selected category and checks that a tap
 * keeps the two in step. The boards are drawn through the page's `board` slot. The test DOM has no
 * layout, so scrolling is recorded by a mock and the row offsets are set by hand.
 */
import type { BoardView, CategoryView } from './boards'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import BoardPanes from './board-panes.vue'

afterEach(() => vi.restoreAllMocks())

const board = (fid: number, name: string): BoardView => ({ fid, name, icon: '', threads: '', posts: '', followed: false })
/**
 * Ten categories leave some past the seventh, where the column starts to scroll down. The ids stay
 * distinct: category 3 holds boards 31 and 32.
 */
const categories: CategoryView[] = Array.from({ length: 10 }, (_, i) => ({
  name: `分类${i}`,
  boards: [board(i * 10 + 1, `版块${i}a`), board(i * 10 + 2, `版块${i}b`)],
}))

function setup(dataList: CategoryView[] = categories) {
  const scrolls: Array<{ top?: number, behavior?: string }> = []
  // Mocked on the prototype and before mounting, because the column's element does not exist yet;
  // a scroll made while mounting would be recorded too.
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation((options?: ScrollToOptions | number) => {
    scrolls.push(options as ScrollToOptions)
  })
  const wrapper = mount(BoardPanes, {
    props: { dataList },
    slots: { board: ({ board }: { board: BoardView }) => h('span', { class: 'row' }, board.name) },
  })
  // each row 50 px below the one above, as the column lays them out
  wrapper.findAll('[data-id]').forEach((row, i) => Object.defineProperty(row.element, 'offsetTop', { value: i * 50 }))
  // `trigger` already waits for one update; the further tick leaves room for a scroll that follows
  // the redraw.
  const tap = async (index: number) => {
    await wrapper.findAll('nav button')[index]!.trigger('click')
    await nextTick()
  }
  const rows = () => wrapper.findAll('.row').map(row => row.text())
  const pressed = () => wrapper.findAll('nav button').map(b => b.attributes('aria-pressed'))
  return { wrapper, scrolls, tap, rows, pressed }
}

describe('the board panes', () => {
  it('show the first category\'s boards through the page\'s row, then those of the category tapped', async () => {
    const { tap, rows, pressed } = setup()
    expect(rows()).toEqual(['版块0a', '版块0b'])
    expect(pressed()[0]).toBe('true')
    await tap(3)
    expect(rows()).toEqual(['版块3a', '版块3b'])
    expect(pressed().filter(p => p === 'true')).toHaveLength(1)
    expect(pressed()[3]).toBe('true')
  })

  it('bring the row two above a selection past the seventh to the top, and go back up for the others', async () => {
    const { tap, scrolls } = setup()
    await tap(7)
    // Index 7 is the eighth category. The row two above it, 7 - 2 = 5, goes to the top, and its
    // offset is 5 * 50 = 250.
    expect(scrolls).toEqual([{ top: 250, behavior: 'smooth' }])
    await tap(2)
    expect(scrolls.at(-1)).toEqual({ top: 0, behavior: 'smooth' })
  })

  it('do nothing when the selected category is tapped again', async () => {
    const { tap, scrolls, rows } = setup()
    await tap(0)
    // An empty record shows that neither the repeated tap nor the mounting scrolls the column.
    expect(scrolls).toEqual([])
    expect(rows()).toEqual(['版块0a', '版块0b'])
  })

  it('keep the selection when the page loads the list again, and show no boards for a category without any', async () => {
    const { wrapper, tap, rows, pressed } = setup()
    await tap(4)
    // The fifth category is swapped for one with another name and no boards. It is still pressed
    // afterwards, so the selection is held by position and not by name.
    await wrapper.setProps({ dataList: [...categories.slice(0, 4), { name: '空分类', boards: [] }, ...categories.slice(5)] })
    expect(pressed()[4]).toBe('true')
    expect(rows()).toEqual([])
  })
})
