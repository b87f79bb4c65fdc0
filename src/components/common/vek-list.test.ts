/*
 * Runs the list component together with the paging composable on scripted answers. Once mounted,
 * the page fetches through `load`, each fetch takes the next answer off the queue, and the rows go
 * back into the list's slot. The page numbers asked are recorded, which tells a repeated page from
 * a next one.
 */
import type { ApiEnvelope } from '@/api/envelope'
import type { PagedListController } from '@/platform/list/types'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { usePagedList } from '@/common/paged-list'
import { mountWithCore } from '@/common/testing/core'
import VekList from './vek-list.vue'

/**
 * The answers are used up in order. `undefined` plays a failed request, and a fetch past the end
 * of the array gets the same, since `shift` then gives undefined.
 */
function listOf(answers: Array<ApiEnvelope | undefined>) {
  const asked: number[] = []
  const Page = defineComponent({
    setup() {
      const rows = ref<string[]>([])
      const list = ref<PagedListController>()
      const { load } = usePagedList({
        rows,
        list,
        source: 'components/test',
        fetch: async (page) => {
          asked.push(page)
          return answers.shift()
        },
      })
      // The list is told only how many rows there are; their markup comes from the slot. The
      // `list` ref receives the mounted component, which is how the composable reaches it.
      return () => h(VekList, {
        ref: list,
        tip: '暂无回复，精彩从你开始',
        rows: rows.value.length,
        onLoad: load,
      }, {
        default: () => rows.value.map(row => h('p', { class: 'row' }, row)),
      })
    },
  })
  const { wrapper } = mountWithCore(Page)
  return { wrapper, asked }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('vekList', () => {
  it('shows the site\'s empty picture and the list\'s tip for an empty page 1, without the end text', async () => {
    const { wrapper, asked } = listOf([
      { code: 1, msg: '', data: [], pages: 0 },
    ])
    await flushPromises()
    // Flushing promises does not move the fake clock, so it is advanced by hand to run timers due
    // within 20 ms.
    await vi.advanceTimersByTimeAsync(20)
    expect(asked).toEqual([1])
    expect(wrapper.get('.paged-list__empty-tip').text()).toBe('暂无回复，精彩从你开始')
    expect(wrapper.get('.paged-list__empty-image').attributes('src')).toBe('https://bbs.test/source/plugin/vorlen_api/static/image/vek-empty.png')
    expect(wrapper.text()).not.toContain('亲，暂时就这么多了哦！')
  })

  // Both lists end on their only page, but two rows get no end text and three do, so the text
  // depends on the row count too.
  it.each([
    [
      ['a', 'b'],
      false,
    ],
    [
      ['a', 'b', 'c'],
      true,
    ],
  ])('ends a one-page list of %j with the end text: %s', async (data, endText) => {
    const { wrapper, asked } = listOf([
      { code: 1, msg: '', data, pages: 1 },
    ])
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20)
    expect(wrapper.findAll('.row').map(r => r.text())).toEqual(data)
    expect(wrapper.text().includes('亲，暂时就这么多了哦！')).toBe(endText)
    expect(asked).toEqual([1])
  })

  it('offers a retry after a failed page and asks for it again', async () => {
    const { wrapper, asked } = listOf([
      undefined,
      {
        code: 1,
        msg: '',
        data: ['a'],
        pages: 1,
      },
    ])
    await flushPromises()
    expect(wrapper.get('.paged-list__retry').text()).toBe('加载失败，点击重试')
    await wrapper.get('.paged-list__retry').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(20)
    // Page 1 twice: the retry asks for the failed page and does not move on to page 2.
    expect(asked).toEqual([1, 1])
    expect(wrapper.findAll('.row').map(r => r.text())).toEqual(['a'])
  })
})
