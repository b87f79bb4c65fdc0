/*
 * Mounts the page stack over a navigation with an in-memory history and checks what a page host
 * draws and reports: bar, buttons, scrolling and pull-down refresh. The tests go through `open`,
 * which starts on the tab page, opens one more page and hands back the topmost host to act on. The
 * `Listening` page writes the hooks it receives into the shared `calls` and leaves its page handle
 * in `handle`, so both are meaningful only after `open`.
 */
import type { PageRoute } from './types'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { fireTouch } from '../gesture/testing'
import { onNavigationBarButtonTap, onPageScroll, onPullDownRefresh, usePage } from './hooks'
import { createMemoryHistory } from './memory'
import PageStack from './page-stack.vue'
import { createNavigation } from './stack'

const calls: unknown[] = []
/**
 * Set in the setup of `Listening`, so it belongs to the last such page mounted; opening a `Quiet`
 * page leaves it as it was.
 */
let handle: ReturnType<typeof usePage> | undefined

const Listening = defineComponent({
  setup() {
    handle = usePage()
    onNavigationBarButtonTap(index => calls.push(['tap', index]))
    onPullDownRefresh(() => calls.push('refresh'))
    onPageScroll(e => calls.push(['scroll', e.scrollTop]))
    return () => h('div', { class: 'content', style: 'height: 3000px' })
  },
})
const Quiet = defineComponent({
  setup: () => () => h('div', { class: 'content' }),
})

// The stand-in for the app's glyph component: shows what it was given.
const Glyph = defineComponent({
  props: {
    glyph: { type: String, required: true },
    color: { type: String, required: true },
    size: { type: Number, required: true },
  },
  // Colour and size go out as data attributes for the tests to read, so the number 20 comes back
  // as the string '20'.
  setup: props => () => h('i', { 'class': 'glyph', 'data-color': props.color, 'data-size': props.size }, props.glyph),
})

/**
 * The order of a route's buttons is part of what is tested, since a tap reports the index. The
 * last route allows pull-down refresh but uses `Quiet`, which attaches no hook for it.
 */
const routes: PageRoute[] = [
  {
    path: 'pages/tab/tab',
    tab: true,
    component: Quiet,
    window: { title: '首页', bar: 'custom' },
  },
  {
    path: 'pages/native/native',
    component: Listening,
    window: {
      title: '论坛首页',
      bar: 'native',
      pullDownRefresh: true,
      buttons: [
        { glyph: '\uE68D', float: 'left', label: '搜索' },
        { glyph: '\uE619', float: 'right', label: '发帖' },
        { glyph: '\uE677', float: 'right', label: '更多' },
      ],
    },
  },
  {
    path: 'pages/light/light',
    component: Quiet,
    window: { title: '搜索', bar: 'native-light', noBounce: true },
  },
  {
    path: 'pages/clear/clear',
    component: Listening,
    window: {
      title: '个人空间',
      bar: 'custom-transparent',
      buttons: [
        { glyph: '\uE677', float: 'right', label: '更多' },
      ],
    },
  },
  {
    path: 'pages/nopull/nopull',
    component: Quiet,
    window: { title: '选择发帖版块', bar: 'native', pullDownRefresh: true },
  },
]

async function open(url?: string) {
  calls.length = 0
  const nav = createNavigation({
    routes,
    history: createMemoryHistory(),
  })
  const wrapper = mount(PageStack, {
    props: { navigation: nav, glyph: Glyph },
    attachTo: document.body,
  })
  // The tab page goes first so that the opened page has one beneath it; the back arrow depends on
  // that.
  await nav.start('pages/tab/tab')
  if (url)
    await nav.navigateTo(url)
  // Pages below the top keep their hosts in the DOM, so the last host is the page just opened.
  const host = wrapper.findAll('.page-host').at(-1)!
  return { nav, wrapper, host }
}

afterEach(() => {
  document.body.innerHTML = ''
  // Restored here and not in the test that fakes them, so a failure halfway cannot leak fake
  // timers into later tests.
  vi.useRealTimers()
})

describe('window settings of the route table', () => {
  it('draws the native bar in the theme colour with a white title and a back arrow above the first page', async () => {
    const { host, wrapper } = await open('pages/native/native')
    const bar = host.find('.page-bar')
    expect(bar.attributes('style')).toContain('background: #7BBF1E')
    expect(bar.attributes('style')).toContain('color: #FFFFFF')
    expect(bar.find('h1').text()).toBe('论坛首页')
    expect(bar.find('[aria-label="返回"]').exists()).toBe(true)
    // the tab page beneath: custom, so no native bar and no back arrow
    expect(wrapper.findAll('.page-host')[0]!.find('.page-bar').exists()).toBe(false)
    expect(document.title).toBe('论坛首页')
  })

  it('draws the light variant white with a black title, and turns off the bounce', async () => {
    const { host } = await open('pages/light/light')
    expect(host.find('.page-bar').attributes('style')).toContain('background: #FFFFFF')
    expect(host.find('.page-bar').attributes('style')).toContain('color: #000000')
    expect(host.find('.page-scroll').classes()).toContain('page-scroll--no-bounce')
  })

  it('numbers the buttons from 0 in table order, whatever their side, and reports taps', async () => {
    const { host } = await open('pages/native/native')
    const glyphs = host.findAll('.glyph')
    expect(glyphs.map(g => g.text())).toEqual(['\uE68D', '\uE619', '\uE677'])
    expect(glyphs.every(g => g.attributes('data-size') === '20' && g.attributes('data-color') === '#FFFFFF')).toBe(true)
    // 更多 is third in the table and 搜索 first, hence the indexes 2 and 0, although 搜索 is the only
    // one on the left.
    await host.find('[aria-label="更多"]').trigger('click')
    await host.find('[aria-label="搜索"]').trigger('click')
    expect(calls).toEqual([
      ['tap', 2],
      ['tap', 0],
    ])
  })

  it('colours a button #FD597C while it is pressed', async () => {
    const { host } = await open('pages/native/native')
    const button = host.find('[aria-label="发帖"]')
    // Only pointer events are sent, no click, so the pressed colour must follow them alone.
    await button.trigger('pointerdown')
    expect(button.find('.glyph').attributes('data-color')).toBe('#FD597C')
    await button.trigger('pointerup')
    expect(button.find('.glyph').attributes('data-color')).toBe('#FFFFFF')
  })

  it('fills the transparent bar with the theme colour as the page scrolls, carrying no title', async () => {
    const { host } = await open('pages/clear/clear')
    const bar = host.find('.page-bar')
    const scroller = host.find('.page-scroll').element as HTMLElement
    expect(bar.find('h1').exists()).toBe(false)
    expect(bar.attributes('style')).toContain('rgba(123, 191, 30, 0.000)')
    // The values fit scrollTop / 150 capped at 1: 75 gives 0.500, and 600 would give 4 but stays
    // at 1.000. The closing 0 checks that the bar also fades out again.
    for (const [top, alpha] of [
      [75, '0.500'],
      [150, '1.000'],
      [600, '1.000'],
      [0, '0.000'],
    ] as const) {
      scroller.scrollTop = top
      // Sent by hand so that the handler has run before the tick awaited next.
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
      expect(bar.attributes('style')).toContain(`rgba(123, 191, 30, ${alpha})`)
    }
    expect(calls).toContainEqual(['scroll', 75])
  })

  it('keeps the scroll position of a page that goes below another and comes back', async () => {
    const { nav, host } = await open('pages/clear/clear')
    const scroller = host.find('.page-scroll').element as HTMLElement
    scroller.scrollTop = 420
    scroller.dispatchEvent(new Event('scroll'))
    await nav.navigateTo('pages/light/light')
    // Imitates a hidden element losing its scroll offset. Without this the 420 would simply still
    // be there, and the last check would prove nothing.
    scroller.scrollTop = 0
    await nav.navigateBack()
    expect(scroller.scrollTop).toBe(420)
  })
})

describe('pull-down refresh', () => {
  function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
    // A touchend carries no points because the finger is already lifted, so the `y` passed with it
    // is ignored. The fixed x of 50 makes each pull purely vertical.
    fireTouch(el, type, ...(type === 'touchend' ? [] : [[50, y] as const]))
  }

  it('starts on a long enough pull at the top of the page and ends with stopPullDownRefresh', async () => {
    const { host } = await open('pages/native/native')
    const scroller = host.find('.page-scroll').element
    touch(scroller, 'touchstart', 100)
    // A pull of 60 (100 to 160) must be too short, while the 200 that follows (100 to 300) must be
    // enough; the exact threshold is left open.
    touch(scroller, 'touchmove', 160)
    touch(scroller, 'touchend', 160)
    expect(calls).toEqual([])
    touch(scroller, 'touchstart', 100)
    touch(scroller, 'touchmove', 300)
    touch(scroller, 'touchend', 300)
    await nextTick()
    expect(calls).toEqual(['refresh'])
    expect(host.classes()).toContain('page-host--refreshing')
    handle!.stopPullDownRefresh()
    await nextTick()
    expect(host.classes()).not.toContain('page-host--refreshing')
  })

  it('does not start when the page is scrolled down', async () => {
    const { host } = await open('pages/native/native')
    const scroller = host.find('.page-scroll').element as HTMLElement
    // An offset of 10 is enough to refuse a pull of 300, longer than the one that starts a refresh
    // from the top.
    scroller.scrollTop = 10
    touch(scroller, 'touchstart', 100)
    touch(scroller, 'touchmove', 400)
    touch(scroller, 'touchend', 400)
    expect(calls.filter(c => c === 'refresh')).toEqual([])
  })

  it('can be started by the page, and ends by itself on a page that attaches no action', async () => {
    const { host } = await open('pages/native/native')
    handle!.startPullDownRefresh()
    // Read without waiting for a tick: a start from code calls the hook synchronously.
    expect(calls).toEqual(['refresh'])
    handle!.stopPullDownRefresh()

    // Faked before the second page is opened, so that the timer ending its refresh is one the test
    // can advance.
    vi.useFakeTimers()
    const quiet = await open('pages/nopull/nopull')
    const scroller = quiet.host.find('.page-scroll').element
    touch(scroller, 'touchstart', 0)
    touch(scroller, 'touchmove', 300)
    touch(scroller, 'touchend', 300)
    await nextTick()
    expect(quiet.host.classes()).toContain('page-host--refreshing')
    // With no hook attached nothing will call `stopPullDownRefresh`, so the host has to end the
    // refresh itself within this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(quiet.host.classes()).not.toContain('page-host--refreshing')
    expect(host.exists()).toBe(true)
  })
})
