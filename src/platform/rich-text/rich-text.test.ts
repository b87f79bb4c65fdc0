// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryPlatform } from '../memory'
import { mountWithPlatform } from '../testing'
import RichText from './rich-text.vue'
import { loadSanitizer } from './sanitizer'

const Page = defineComponent({ render: () => h('div') })
/**
 * The start page plus the two pages that links lead to. One empty component serves them all,
 * because the tests look at the navigation stack and not at what a page draws.
 */
const routes = ['pages/index/index', 'pages/forum/viewthread', 'pages/webview/webview'].map(path => ({
  path,
  component: Page,
  window: { title: '', bar: 'native' as const },
}))

/**
 * Waits for the sanitiser before mounting, so the text is there to query as soon as this returns.
 * Starting on the index page leaves one entry on the stack, which is why a length of 1 later means
 * that a click opened nothing in the app.
 */
async function mountText(html: string, view: typeof RichText = RichText) {
  await loadSanitizer()
  const platform = createMemoryPlatform({ routes })
  await platform.navigation.start('pages/index/index')
  const wrapper = mountWithPlatform(view, {
    platform,
    props: {
      html,
      previewImages: true,
      fontSize: 16,
      // An address with thread-7-1-1.html in it gives pages/forum/viewthread?tid=7; for any other
      // the null says that the app has no page for it.
      resolveLink: (href: string) => {
        const tid = /thread-(\d+)-1-1\.html/.exec(href)?.[1]
        return tid ? `pages/forum/viewthread?tid=${tid}` : null
      },
    },
    attachTo: document.body,
  })
  return { wrapper, platform }
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the view does, and
 * it must bubble to reach a handler on an ancestor. Dispatching runs the listeners before it
 * returns, so the caller can read defaultPrevented at once.
 */
function click(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  element.dispatchEvent(event)
  return event
}

/**
 * Gives promise chains and zero-delay timers five turns of the event loop to finish, as navigation
 * after a click is asynchronous.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++)
    await new Promise(resolve => setTimeout(resolve, 0))
}

describe('rich text', () => {
  it('renders the sanitised HTML at the given size', async () => {
    const { wrapper } = await mountText('<p>正文<script>alert(1)</script><img src="x.png" onerror="alert(1)"></p>')
    expect(wrapper.html()).not.toContain('script')
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.text()).toBe('正文')
    expect(wrapper.attributes('style')).toContain('font-size: 1rem')
  })

  it('opens the site\'s own links as pages of the app', async () => {
    const { wrapper, platform } = await mountText('<a href="https://site.example/thread-7-1-1.html">帖子</a>')
    const event = click(wrapper.find('a').element)
    await settle()
    expect(event.defaultPrevented).toBe(true)
    expect(platform.navigation.stack.value.at(-1)).toMatchObject({ path: 'pages/forum/viewthread', query: { tid: '7' } })
  })

  it('opens an embedded frame\'s address in the web view page', async () => {
    const { wrapper, platform } = await mountText('<iframe src="https://video.example/e?a=1&amp;b=2"></iframe>')
    const link = wrapper.find('a')
    expect(link.text()).toBe('打开网页')
    const event = click(link.element)
    await settle()
    expect(event.defaultPrevented).toBe(true)
    // The frame's address was written with an escaped ampersand; parsing the HTML undoes that, and
    // the query holds the whole address, its own parameters included, as one value.
    expect(platform.navigation.stack.value.at(-1)).toMatchObject({ path: 'pages/webview/webview', query: { url: 'https://video.example/e?a=1&b=2' } })
  })

  it('loads an autoplay video only when tapped, then plays it in place', async () => {
    // jsdom has no working play(), so the spy both stands in for it and counts the calls.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    try {
      const { wrapper } = await mountText('<p>看：<video autoplay src="https://media.example/v.mp4"><source src="https://media.example/v.webm" type="video/webm"></video></p>')
      expect(wrapper.find('video').exists()).toBe(false)
      expect(wrapper.html()).not.toContain('autoplay')
      const link = wrapper.find('a')
      expect(link.text()).toBe('播放视频（media.example）')
      const event = click(link.element)
      expect(event.defaultPrevented).toBe(true)
      // There is no settle() after the click: the player has to be in place, with play() called,
      // by the time the click has been handled.
      const video = wrapper.find('video').element as HTMLVideoElement
      expect(video.autoplay).toBe(false)
      expect(video.preload).toBe('none')
      expect(video.controls).toBe(true)
      // The address on the video itself comes first and has no type; those of its source children
      // follow in their order.
      expect([...video.querySelectorAll('source')].map(source => [source.src, source.type])).toEqual([['https://media.example/v.mp4', ''], ['https://media.example/v.webm', 'video/webm']])
      expect(play).toHaveBeenCalledTimes(1)
      expect(wrapper.find('a').exists()).toBe(false)
    }
    finally {
      play.mockRestore()
    }
  })

  it('opens a post\'s own link marked for the web view outside, not in the app\'s screen', async () => {
    const { wrapper, platform } = await mountText('<a href="https://phish.example/login" data-web-view>领取奖励</a>')
    const event = click(wrapper.find('a').element)
    await settle()
    // The sanitiser has dropped the post's own mark, so this is an ordinary outside link: the
    // browser keeps its default action and the stack does not grow.
    expect(event.defaultPrevented).toBe(false)
    expect(platform.navigation.stack.value).toHaveLength(1)
  })

  it('leaves other links to the browser, in a new tab', async () => {
    const { wrapper, platform } = await mountText('<a href="https://elsewhere.example/x">外链</a>')
    const event = click(wrapper.find('a').element)
    await settle()
    expect(event.defaultPrevented).toBe(false)
    expect(wrapper.find('a').attributes('target')).toBe('_blank')
    expect(platform.navigation.stack.value).toHaveLength(1)
  })

  it('previews every picture of the text, from the tapped one', async () => {
    const { wrapper, platform } = await mountText('<img src="https://s.example/1.jpg"><p><img src="https://s.example/2.jpg"></p>')
    click(wrapper.findAll('img')[1]!.element)
    // The position counts through the whole text, though the two pictures have different parents:
    // the second one is index 1.
    expect(platform.memory.media.previews).toEqual([{ urls: ['https://s.example/1.jpg', 'https://s.example/2.jpg'], current: 1 }])
  })
})

describe('rich text before its sanitiser is in', () => {
  /** The view with a fresh module state, its sanitiser coming once `arrive` is called, or failing to load. */
  async function freshView(failing: boolean) {
    // The order matters: first forget the loaded modules, then register the mock, then import.
    // doMock is not hoisted and affects later imports only, and importing both modules after the
    // reset makes the view share the state of the sanitizer module returned here.
    vi.resetModules()
    let arrive!: () => void
    const arrived = new Promise<void>(resolve => (arrive = resolve))
    // The import of the sanitiser stays pending until arrive() is called, then gives the real
    // module or fails as a lost connection would.
    vi.doMock('./sanitize', async () => {
      await arrived
      if (failing)
        throw new Error('offline')
      return vi.importActual('./sanitize')
    })
    const sanitizer = await import('./sanitizer')
    const view = (await import('./rich-text.vue')).default
    return { sanitizer, view, arrive }
  }

  afterEach(() => {
    // restoreAllMocks does not undo a module mock, so it is removed separately.
    vi.doUnmock('./sanitize')
    vi.restoreAllMocks()
  })

  it('draws nothing until the sanitiser has come, then the sanitised text', async () => {
    const { sanitizer, view, arrive } = await freshView(false)
    await settle()
    expect(sanitizer.readySanitizer()).toBeUndefined()
    const platform = createMemoryPlatform({ routes })
    await platform.navigation.start('pages/index/index')
    const wrapper = mountWithPlatform(view, { platform, props: { html: '<p>正文<img src="x.png" onerror="alert(1)"></p>' } })
    // The HTML has been passed in already, yet nothing of it may be drawn, not even as plain text,
    // while the sanitiser is still on its way.
    expect(wrapper.text()).toBe('')
    arrive()
    await sanitizer.richTextReady()
    await settle()
    expect(wrapper.text()).toBe('正文')
    expect(wrapper.html()).not.toContain('onerror')
  })

  it('shows the text as plain text when the sanitiser cannot load, and a later view tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { sanitizer, view, arrive } = await freshView(true)
    const platform = createMemoryPlatform({ routes })
    await platform.navigation.start('pages/index/index')
    const wrapper = mountWithPlatform(view, { platform, props: { html: '<p>a &lt;b&gt; <img src="x.png" onerror="alert(1)"><script>alert(1)</script>c</p>' } })
    arrive()
    // This has to resolve after a failed load too; a rejection here would fail the test.
    await sanitizer.richTextReady()
    await settle()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    // The tags go but the text between them stays: the escaped b reads as literal characters, and
    // the script's body is left as the visible text alert(1).
    expect(wrapper.text()).toBe('a <b> alert(1)c')
    expect(warn).toHaveBeenCalled()
    // back online: the next view's request loads it
    vi.doUnmock('./sanitize')
    // The failed attempt must not be remembered: this call has to start a new import, which now
    // reaches the real module.
    expect(await sanitizer.loadSanitizer()).toBeTypeOf('function')
    expect(sanitizer.readySanitizer()).toBeTypeOf('function')
  })
})
