/*
 * Drives the mounted paged list from outside, as an owner page and a user would. A fake owner
 * answers each page request with rows, an error, a transport failure or silence, while a fake
 * observer decides whether the bottom is near and synthetic touches pull the list down. The tests
 * then compare the page numbers asked for with the rendered text, rows and styles. Time is faked
 * throughout, so `settle` must run before the effects of an answer can be seen. The observer's
 * state is static and shared, and is reset before each test.
 */
import type { ListAppearance, PagedListController } from './types'
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { fireTouch } from '../gesture/testing'
import PagedList from './paged-list.vue'

/** IntersectionObserver whose sentinel is near the bottom when the test says so. */
class FakeObserver {
  /**
   * Collects each observer the component creates, since the tests have no other handle on them.
   */
  static observers: FakeObserver[] = []
  /**
   * One answer for all observers. It stays set until changed, so a target observed later also
   * reports it.
   */
  static near = false
  readonly targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.observers.push(this)
  }

  observe(target: Element): void {
    this.targets.add(target)
    // A real observer reports the state of a newly observed target once.
    queueMicrotask(() => this.report())
  }

  unobserve(target: Element): void {
    this.targets.delete(target)
  }

  disconnect(): void {
    this.targets.clear()
  }

  /**
   * Calls back synchronously, so a page asked for because of a report is asked before
   * `scrollNearBottom` returns. With no targets the callback is not run, as after a disconnect.
   */
  report(): void {
    const entries = [...this.targets].map(target => ({ target, isIntersecting: FakeObserver.near }) as IntersectionObserverEntry)
    if (entries.length)
      this.callback(entries, this as unknown as IntersectionObserver)
  }

  /**
   * Sets the state before reporting, and reports even when it has not changed; tests pass false
   * and then true to imitate scrolling away and back.
   */
  static scrollNearBottom(near = true): void {
    FakeObserver.near = near
    for (const observer of FakeObserver.observers)
      observer.report()
  }
}

const appearance: ListAppearance = {
  loadingText: '正在努力加载...',
  endText: '亲，暂时就这么多了哦！',
  endMinRows: 3,
  emptyTip: '抱歉，暂无更多数据！',
  emptyImage: '/static/vek-empty.png',
  toTopImage: '/static/totop.png',
  toTopWidth: 80,
  background: '#FFFFFF',
  textColor: '#999999',
  retryText: '加载失败，点击重试',
}

/**
 * 'error' ends in `endErr`, 'transport' in `endFail`, and 'hang' makes no report at all, which
 * leaves the page loading.
 */
type Answer = { rows: number, pages: number } | 'error' | 'transport' | 'hang'

/**
 * A page that owns its rows as the app's lists do: page 1 replaces them, later pages append, then
 * the two success reports, the second 20 ms later.
 */
function mountList(answers: (page: number) => Answer, props: Record<string, unknown> = {}) {
  const asked: number[] = []
  const list = ref<PagedListController>()
  const rows = ref<string[]>([])
  const Owner = defineComponent({
    setup() {
      const onLoad = ({ page, size }: { page: number, size: number }): void => {
        asked.push(page)
        // No list here sets its own size, so each request carries the default full page of 10.
        expect(size).toBe(10)
        const answer = answers(page)
        if (answer === 'hang')
          return
        // Answering in a microtask lets the mount finish first, so `list.value` is set even for a
        // page asked for while mounting.
        queueMicrotask(() => {
          if (answer === 'transport')
            return list.value!.endFail()
          if (answer === 'error')
            return list.value!.endErr()
          const fresh = Array.from({ length: answer.rows }, (_, i) => `p${page}-${i}`)
          // The rows change before the report, as the list learns their number through its `rows`
          // prop and not from the report. An error or failure returns earlier and leaves them
          // untouched.
          rows.value = page === 1
            ? fresh
            : [
                ...rows.value,
                ...fresh,
              ]
          list.value!.endByPage(answer.rows, answer.pages)
          // The delay leaves room for another page to be requested between the two reports of one
          // page.
          setTimeout(() => list.value!.endSuccess(answer.rows), 20)
        })
      }
      return () => h(PagedList, {
        ref: list,
        appearance,
        rows: rows.value.length,
        onLoad,
        ...props,
      }, {
        default: () => rows.value.map(row => h('div', { class: 'row' }, row)),
      })
    },
  })
  const wrapper = mount(Owner)
  return { wrapper, asked, list, rows }
}

/** A one-finger touch event at height y (none for the end of a touch). */
function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', y?: number): Event {
  return fireTouch(target, type, ...(y === undefined ? [] : [[50, y] as const]))
}

/**
 * The default of 25 ms outlasts both the owner's second report at 20 ms and one animation frame;
 * the `nextTick` then lets Vue render the result.
 */
async function settle(ms = 25): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

// Fake timers and the stubbed observer must be in place before a list mounts, since mounting may
// already create an observer and schedule a frame.
beforeEach(() => {
  vi.useFakeTimers()
  FakeObserver.observers = []
  FakeObserver.near = false
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('paged list', () => {
  it.each([
    [
      'page 1 of 1 pages, full',
      { rows: 10, pages: 1 },
      true,
    ],
    [
      'page 1 of 1 pages, short',
      { rows: 4, pages: 1 },
      true,
    ],
    [
      'a short page of many pages',
      { rows: 7, pages: 5 },
      true,
    ],
    [
      'a full page of many pages',
      { rows: 10, pages: 5 },
      false,
    ],
  ])('after %s asks for page 2 only while the list is open', async (_case, first, ended) => {
    // Either sign ends a list: 10 rows of 1 page end it because 1 >= 1, and 7 rows of 5 pages
    // because 7 < 10. Only 10 rows of 5 pages leave it open.
    const { asked } = mountList(page => (page === 1
      ? first
      : { rows: 10, pages: 5 }))
    await settle()
    FakeObserver.scrollNearBottom()
    // Turned off again before page 2 answers; with the bottom still near, the open list would go
    // straight on to page 3.
    FakeObserver.near = false
    await settle()
    expect(asked).toEqual(ended
      ? [1]
      : [1, 2])
  })

  it('asks for no next page while held, and asks at once when let go with the bottom still near', async () => {
    const held = reactive({ holdMore: true })
    // The reactive object is spread inside the owner's render function, so changing `holdMore`
    // later renders the list again with the new value.
    const { asked } = mountList(() => ({ rows: 10, pages: 5 }), held)
    await settle()
    FakeObserver.scrollNearBottom()
    await settle()
    expect(asked).toEqual([1])
    held.holdMore = false
    await settle()
    // and, the bottom staying near, on through the pages
    expect(asked.slice(0, 2)).toEqual([1, 2])
  })

  it('shows the loading text while a page loads and asks for no other page meanwhile', async () => {
    const { wrapper, asked } = mountList(page => (page === 1
      ? { rows: 10, pages: 3 }
      : 'hang'))
    await settle()
    expect(wrapper.text()).not.toContain('正在努力加载...')
    FakeObserver.scrollNearBottom()
    await settle()
    expect(asked).toEqual([1, 2])
    expect(wrapper.find('.paged-list__footer').text()).toBe('正在努力加载...')
    // Leaving the bottom and coming back gives a fresh report, which must not repeat the request
    // while page 2 is loading.
    FakeObserver.scrollNearBottom(false)
    FakeObserver.scrollNearBottom()
    await settle()
    expect(asked).toEqual([1, 2])
  })

  it('shows the empty state instead of rows and no end text when page 1 has no rows', async () => {
    // With 0 pages, 1 >= 0 ends the list, and ending on page 1 with no rows is what makes it
    // empty.
    const { wrapper } = mountList(() => ({ rows: 0, pages: 0 }))
    await settle()
    expect(wrapper.find('.paged-list__empty img').attributes('src')).toBe('/static/vek-empty.png')
    expect(wrapper.text()).toContain('抱歉，暂无更多数据！')
    expect(wrapper.text()).not.toContain('亲，暂时就这么多了哦！')
    expect(wrapper.find('.row').exists()).toBe(false)
  })

  it.each([
    [2, false],
    [3, true],
  ])('shows the end text for a finished list of %i rows: %s', async (count, shown) => {
    // Both counts are below 10 and end the list; the text depends on `endMinRows`, which is 3, so
    // 2 rows end silently and 3 show it.
    const { wrapper } = mountList(() => ({ rows: count, pages: 1 }))
    await settle()
    expect(wrapper.findAll('.row')).toHaveLength(count)
    expect(wrapper.text().includes('亲，暂时就这么多了哦！')).toBe(shown)
    expect(wrapper.find('.paged-list__empty').exists()).toBe(false)
  })

  it('lets the second report end a list but never reopen one', async () => {
    const { wrapper, asked, list } = mountList(() => ({ rows: 10, pages: 1 }))
    await settle()
    // The owner's own second report has already come during `settle`, so this is a third one. The
    // list has ended and is not loading, so the report is ignored.
    list.value!.endSuccess(10)
    FakeObserver.scrollNearBottom()
    await settle()
    expect(asked).toEqual([1])
    expect(wrapper.text()).toContain('亲，暂时就这么多了哦！')
  })

  it('takes a lone row-count report as the outcome of the page', async () => {
    const asked: number[] = []
    const list = ref<PagedListController>()
    const wrapper = mount(defineComponent({
      setup: () => () => h(PagedList, {
        ref: list,
        appearance,
        rows: 13,
        // This owner makes no reports of its own; the test calls `endSuccess` by hand, with no
        // `endByPage` before it.
        onLoad: ({ page }: { page: number }) => asked.push(page),
      }),
    }))
    await nextTick()
    // With no first report pending and page 1 loading, the count decides alone: 10 rows leave the
    // list open, and the 3 rows reported later end it.
    list.value!.endSuccess(10)
    FakeObserver.scrollNearBottom()
    await settle()
    expect(asked).toEqual([1, 2])
    list.value!.endSuccess(3)
    await settle()
    expect(wrapper.text()).toContain('亲，暂时就这么多了哦！')
  })

  it('does not count the late second report of a page against the next one', async () => {
    FakeObserver.near = true
    // The bottom stays near, so page 2 is asked before page 1's second report comes.
    const answers: Answer[] = [
      { rows: 10, pages: 3 },
    ]
    // Its own area: the observer is there from mounting, not from the next frame.
    const { asked } = mountList(page => answers[page - 1] ?? 'transport', { height: 300 })
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([1, 2])
    // Page 1's second report arrives here at 20 ms. It belongs to request 1 while request 2 is the
    // latest, so it is dropped.
    await settle()
    expect(asked).toEqual([1, 2])
  })

  it('keeps rows and page after an error report, and asks for the same page next', async () => {
    const { wrapper, asked, list } = mountList(page => (page === 2
      ? 'error'
      : { rows: 10, pages: 4 }))
    await settle()
    FakeObserver.scrollNearBottom()
    await settle()
    // The bottom is still near after the error, yet page 2 was asked for only once: an error does
    // not make the list look again, or it would repeat a failing request without pause.
    expect(asked).toEqual([1, 2])
    expect(wrapper.findAll('.row')).toHaveLength(10)
    expect(list.value!.page).toBe(2)
    expect(wrapper.text()).not.toContain('正在努力加载...')

    // A fresh approach to the bottom is what asks again. The error left the list idle with page 2
    // still next.
    FakeObserver.scrollNearBottom(false)
    FakeObserver.scrollNearBottom()
    await settle()
    expect(asked).toEqual([1, 2, 2])
  })

  it('shows a retry line after a transport failure that asks for the same page again', async () => {
    let failing = true
    const { wrapper, asked } = mountList(page => (page === 2 && failing
      ? 'transport'
      : { rows: 10, pages: 3 }))
    await settle()
    FakeObserver.scrollNearBottom()
    await settle()
    const retry = wrapper.find('.paged-list__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('正在努力加载...')

    failing = false
    // Moves the bottom away first, so the retried page 2 does not lead on to page 3 and the count
    // of 20 rows holds.
    FakeObserver.scrollNearBottom(false)
    await retry.trigger('click')
    await settle()
    expect(asked).toEqual([1, 2, 2])
    expect(wrapper.findAll('.row')).toHaveLength(20)
    expect(wrapper.find('.paged-list__retry').exists()).toBe(false)
  })

  it('starts again from page 1 on reset, replacing the rows', async () => {
    let loads = 0
    // `loads` counts requests for page 1 only. The first gives 5 pages, so the loop can reach page
    // 4; the second, after the reset, gives 1 page and ends the list.
    const { wrapper, asked, list } = mountList(page => ({
      rows: 10,
      pages: page === 1 && ++loads > 1
        ? 1
        : 5,
    }))
    await settle()
    for (let i = 0; i < 3; i++) {
      FakeObserver.scrollNearBottom()
      FakeObserver.near = false
      await settle()
    }
    expect(asked).toEqual([1, 2, 3, 4])
    expect(wrapper.findAll('.row')).toHaveLength(40)

    list.value!.reset()
    // Reset asks for page 1 synchronously, so the page number is already back before any answer
    // comes.
    expect(list.value!.page).toBe(1)
    await settle()
    expect(asked).toEqual([1, 2, 3, 4, 1])
    expect(wrapper.findAll('.row').map(row => row.text())[0]).toBe('p1-0')
    expect(wrapper.findAll('.row')).toHaveLength(10)
  })

  it('asks for the next page on loadMore only while open and idle, as nearing the bottom does', async () => {
    const { asked, list } = mountList(page => (page < 3 ? { rows: 10, pages: 3 } : page === 3 ? 'hang' : { rows: 10, pages: 3 }))
    await settle()
    expect(list.value!.loadMore()).toBe(true)
    await settle()
    expect(asked).toEqual([1, 2])
    list.value!.loadMore()
    // page 3 is still loading: asking again changes nothing, and says a page is coming
    expect(list.value!.loadMore()).toBe(true)
    await settle()
    expect(asked).toEqual([1, 2, 3])
  })

  it('says on loadMore that no page is coming once the list has ended', async () => {
    const { asked, list } = mountList(() => ({ rows: 4, pages: 1 }))
    await settle()
    expect(list.value!.loadMore()).toBe(false)
    expect(asked).toEqual([1])
  })

  it('waits for trigger when it does not load by itself, and triggers only once', async () => {
    const { asked, list } = mountList(() => ({ rows: 10, pages: 1 }), { autoLoad: false })
    await settle()
    expect(asked).toEqual([])
    // Even a near bottom asks for nothing before the list has been started by `trigger` or
    // `reset`.
    FakeObserver.scrollNearBottom()
    await settle()
    expect(asked).toEqual([])
    list.value!.trigger()
    // The second call finds the list already started and does nothing; starting over is what
    // `reset` is for.
    list.value!.trigger()
    await settle()
    expect(asked).toEqual([1])
  })

  it('scrolls inside its own area of the given height, with a back-to-top button after a screen', async () => {
    const { wrapper } = mountList(() => ({ rows: 10, pages: 1 }), { height: 300 })
    await settle()
    const area = wrapper.find<HTMLElement>('.paged-list')
    expect(area.attributes('style')).toContain('height: 300px')
    expect(wrapper.find('.paged-list__top').exists()).toBe(false)

    // The test DOM does no layout, so the screen height is set by hand. Scrolling to 301 is just
    // past one screen of 300.
    Object.defineProperty(area.element, 'clientHeight', { value: 300, configurable: true })
    const scrollTo = vi.fn()
    area.element.scrollTo = scrollTo as typeof area.element.scrollTo
    area.element.scrollTop = 301
    await area.trigger('scroll')
    const top = wrapper.find('.paged-list__top')
    const picture = top.find('img')
    expect(picture.attributes('src')).toBe('/static/totop.png')
    // 80 responsive units: the width of 80 / 750 of the screen, 40 px on a 375 px one
    const [, vw] = /^width: ([\d.]+)vw;$/.exec(picture.attributes('style') ?? '') ?? []
    expect(Number(vw) * 375 / 100).toBeCloseTo(40, 5)
    await top.trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  })

  it.each([
    ['past the threshold', 0, 140, true],
    ['short of the threshold', 0, 40, false],
    ['while the list is scrolled down', 120, 140, false],
    ['with pulling off', 0, 140, false],
  ])('a downward drag %s starts again from page 1 only when the list is at its top', async (name, scrollTop, pulled, refreshes) => {
    const { wrapper, asked } = mountList(() => ({ rows: 10, pages: 3 }), {
      height: 300,
      pullDown: name !== 'with pulling off',
    })
    await settle()
    wrapper.find<HTMLElement>('.paged-list').element.scrollTop = scrollTop
    const track = wrapper.find('.paged-list__track').element
    touch(track, 'touchstart', 100)
    const moves = [10, 25, pulled].map(dy => touch(track, 'touchmove', 100 + dy))
    await nextTick()
    // A prevented move means the list has taken the drag over from native scrolling. That also
    // holds for the 40 px drag, which is taken but too short to refresh.
    expect(moves.at(-1)!.defaultPrevented).toBe(scrollTop === 0 && name !== 'with pulling off')
    touch(track, 'touchend')
    await nextTick()
    // Checked before `settle`, so letting go must request page 1 at once rather than after an
    // animation.
    expect(asked).toEqual(refreshes
      ? [1, 1]
      : [1])
    await settle()
    expect(wrapper.find('.paged-list__head').text()).toBe('')
  })

  it('tells while pulling whether letting go refreshes, and spins until page 1 has answered', async () => {
    // Read anew for each request, so changing it to 'hang' later keeps the refresh waiting.
    let answer: Answer = { rows: 10, pages: 3 }
    const { wrapper, asked, list } = mountList(() => answer, { height: 300 })
    await settle()
    const track = wrapper.find('.paged-list__track').element
    const head = wrapper.find('.paged-list__head')
    touch(track, 'touchstart', 100)
    touch(track, 'touchmove', 130)
    await nextTick()
    expect(head.text()).toBe('下拉即可刷新...')
    touch(track, 'touchmove', 220)
    await nextTick()
    expect(head.text()).toBe('释放即可刷新...')
    // 120 px of finger move the list by 80: past the threshold the pull eases off.
    expect(track.getAttribute('style')).toContain('translate3d(0, 80px, 0)')

    answer = 'hang'
    touch(track, 'touchend')
    await settle()
    expect(asked).toEqual([1, 1])
    expect(head.text()).toBe('加载中...')
    expect(head.find('svg').exists()).toBe(true)
    // While refreshing, the list rests at 50 px, leaving the head visible, instead of staying at
    // the 80 px of the pull.
    expect(track.getAttribute('style')).toContain('translate3d(0, 50px, 0)')
    // No second pull while refreshing.
    touch(track, 'touchstart', 100)
    touch(track, 'touchmove', 220)
    touch(track, 'touchend')
    expect(asked).toEqual([1, 1])

    // The hanging owner makes no report, so the test reports for it; this outcome is what closes
    // the head.
    list.value!.endByPage(10, 3)
    await settle()
    expect(head.text()).toBe('')
    expect(track.getAttribute('style') ?? '').not.toContain('translate3d')
  })

  it('finds the scrolling ancestor it scrolls with in the next frame, not while mounting', async () => {
    // Looking for a scrolling ancestor means reading computed styles, so the spy shows whether the
    // search has run yet.
    const styles = vi.spyOn(window, 'getComputedStyle')
    const list = ref<PagedListController>()
    const wrapper = mount(defineComponent({
      setup: () => () => h('div', { class: 'page', style: 'overflow-y: auto' }, [
        h(PagedList, { ref: list, appearance, rows: 10, onLoad: () => {} }),
      ]),
    }), { attachTo: document.body })
    await nextTick()
    expect(styles).not.toHaveBeenCalled()
    // Passes the next frame, in which the list finds its ancestor; a scroll event sent earlier
    // would have gone unheard.
    await settle()
    const page = wrapper.find<HTMLElement>('.page')
    Object.defineProperty(page.element, 'clientHeight', { value: 500, configurable: true })
    page.element.scrollTop = 501
    await page.trigger('scroll')
    expect(wrapper.find('.paged-list__top').exists()).toBe(true)
    // The tree was attached to the document body, so it has to be taken out again for the tests
    // that follow.
    wrapper.unmount()
  })

  it('scrolls in its own area once a height arrives after mounting', async () => {
    // An empty height means the list scrolls with an ancestor; the change to 300 must move its
    // scroll handling to its own element.
    const height = ref<number | ''>('')
    const list = ref<PagedListController>()
    const asked: number[] = []
    const wrapper = mount(defineComponent({
      setup: () => () => h(PagedList, {
        ref: list,
        appearance,
        rows: 10,
        height: height.value,
        // No report follows, so the list stays on its first request, and any second entry in
        // `asked` would come from a refresh.
        onLoad: ({ page }: { page: number }) => asked.push(page),
      }),
    }))
    await settle()
    height.value = 300
    await settle()
    const area = wrapper.find<HTMLElement>('.paged-list--own-scroll')
    Object.defineProperty(area.element, 'clientHeight', { value: 300, configurable: true })
    area.element.scrollTop = 301
    await area.trigger('scroll')
    expect(wrapper.find('.paged-list__top').exists()).toBe(true)
    // Scrolled down, a downward drag scrolls back up rather than refreshing.
    const track = wrapper.find('.paged-list__track').element
    touch(track, 'touchstart', 100)
    expect(touch(track, 'touchmove', 240).defaultPrevented).toBe(false)
    touch(track, 'touchend')
    expect(asked).toEqual([1])
  })
})
