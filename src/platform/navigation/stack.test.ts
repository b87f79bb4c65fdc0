/*
 * Drives the navigation through a mounted page stack and an in-memory history, checking the order
 * of page hooks, which pages stay alive and what addresses the history holds. Pages append their
 * hooks to the shared `events`, which tests empty just before the step they examine. The stack has
 * to be mounted even where its DOM is never looked at, because pages attach their hooks in their
 * own setup.
 */
import type { Component } from 'vue'
import type { MemoryHistory } from './memory'
import type { Navigation, PageRoute } from './types'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { onHide, onLoad, onShow, onUnload, usePage } from './hooks'
import { createMemoryHistory } from './memory'
import PageStack from './page-stack.vue'
import { createNavigation } from './stack'
import { pageUrl } from './url'

/**
 * Replaced by a new array, not emptied. The hooks read the variable at each push, so pages already
 * mounted write to the new one.
 */
let events: string[] = []

// A page that writes its hooks to `events` as "<name> <hook>" and counts taps on its button.
function page(name: string) {
  return defineComponent({
    setup() {
      const { entry } = usePage()
      // Lives as long as this instance: a page that was kept still shows its count, a rebuilt one
      // shows 0.
      const taps = ref(0)
      onLoad(query => events.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name} show`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      return () => h('div', { 'class': 'test-page', 'data-name': name, 'data-id': entry.id }, [
        h('button', {
          onClick: () => taps.value++,
        }, `taps ${taps.value}`),
      ])
    },
  })
}

const routes: PageRoute[] = [
  {
    path: 'pages/index/index',
    tab: true,
    component: page('home'),
    window: { title: '首页', bar: 'custom' },
  },
  {
    path: 'pages/forum/forum',
    tab: true,
    // Resolves to a module with a `default`, while the loader of pages/a/a resolves to the
    // component itself and the index route has no loader. All three forms have to open.
    component: () => Promise.resolve({
      default: page('forum'),
    }),
    window: { title: '论坛首页', bar: 'native' },
  },
  {
    path: 'pages/home/home',
    tab: true,
    component: page('me'),
    window: { title: '我的', bar: 'native' },
  },
  {
    path: 'pages/a/a',
    component: () => Promise.resolve(page('a')),
    window: { title: 'A', bar: 'native' },
  },
  {
    path: 'pages/b/b',
    component: page('b'),
    window: { title: 'B', bar: 'native' },
  },
  {
    path: 'pages/c/c',
    component: page('c'),
    window: { title: 'C', bar: 'native' },
  },
  {
    path: 'pages/broken/broken',
    // The rejection is created on each call, so the table itself leaves no unhandled rejection
    // behind and every attempt fails afresh.
    component: () => Promise.reject(new Error('chunk missing')),
    window: { title: 'X', bar: 'native' },
  },
]

/**
 * Starts at the index page and then drops the hooks this fired, so a test begins with empty
 * `events`. With `start: false` the test calls `start` itself, for cases where the opening is what
 * is examined. `initial` is the address the history holds beforehand.
 */
async function setup(initial = '', opts: { start?: boolean } = {}): Promise<{ nav: Navigation, history: MemoryHistory, wrapper: ReturnType<typeof mount>, log: ReturnType<typeof vi.fn> }> {
  events = []
  const history = createMemoryHistory(initial)
  const log = vi.fn()
  const nav = createNavigation({ routes, history, log })
  const wrapper = mount(PageStack, {
    props: { navigation: nav },
    attachTo: document.body,
  })
  if (opts.start !== false) {
    await nav.start('pages/index/index')
    events = []
  }
  return { nav, history, wrapper, log }
}

/**
 * Takes the middle segment, so 'pages/a/a' reads as 'a'. These names differ from those in
 * `events`: pages/index/index is 'index' here but logs as 'home', and pages/home/home logs as
 * 'me'.
 */
const paths = (nav: Navigation): string[] => nav.stack.value.map(e => e.path.split('/')[1]!)

/**
 * Covered pages stay in the DOM with display none, so the visible one is told by its style. Also
 * asserts that exactly one host is visible, so each use checks that too.
 */
function shownPage(wrapper: ReturnType<typeof mount>): string | undefined {
  const hosts = wrapper.findAll('.page-host').filter(host => (host.element as HTMLElement).style.display !== 'none')
  expect(hosts).toHaveLength(1)
  return hosts[0]!.find('.test-page').attributes('data-name')
}

describe('navigation kinds fire the page hooks in order', () => {
  it('open hides the top, then loads and shows the new page, pushing an address', async () => {
    const { nav, history, wrapper } = await setup()
    await nav.navigateTo('pages/a/a?x=1')
    expect(events).toEqual(['home hide', 'a load {"x":"1"}', 'a show'])
    expect(paths(nav)).toEqual(['index', 'a'])
    expect(history.entries).toEqual(['pages/index/index', 'pages/a/a?x=1'])
    expect(shownPage(wrapper)).toBe('a')
  })

  it('open in place unloads the top before the new page loads, replacing the address', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo('pages/a/a')
    events = []
    await nav.redirectTo('pages/b/b')
    // The index page is absent here: it stays covered throughout, so it must be neither shown nor
    // hidden between the two pages.
    expect(events).toEqual(['a unload', 'b load {}', 'b show'])
    expect(paths(nav)).toEqual(['index', 'b'])
    expect(history.entries).toEqual(['pages/index/index', 'pages/b/b'])
  })

  it('back unloads the top pages from the top down, then shows the new top', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo('pages/a/a')
    await nav.navigateTo('pages/b/b')
    await nav.navigateTo('pages/c/c')
    events = []
    await nav.navigateBack(2)
    // c is on top yet gets no hide, because unloading clears its visible flag without firing that
    // hook. b gets no show on the way, as only the final top page is shown.
    expect(events).toEqual(['c unload', 'b unload', 'a show'])
    expect(paths(nav)).toEqual(['index', 'a'])
    expect(history.entries).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('back never pops the tab page beneath, and refuses on a tab page', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo('pages/a/a')
    events = []
    // Only one page lies above the tab, so a request for 9 closes just that one.
    await nav.navigateBack(9)
    expect(events).toEqual(['a unload', 'home show'])
    events = []
    await expect(nav.navigateBack()).rejects.toThrow('navigateBack: no page below pages/index/index')
    expect(events).toEqual([])
    expect(paths(nav)).toEqual(['index'])
    expect(history.entries).toEqual(['pages/index/index'])
  })

  it('switch tab unloads the pages above, hides the current tab, loads the target once and shows it after', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo('pages/a/a')
    events = []
    await nav.switchTab('pages/forum/forum')
    // No 'home hide' in this list, since home was already hidden when a covered it. In the next
    // switch forum is itself on top, so there the hide does fire.
    expect(events).toEqual(['a unload', 'forum load {}', 'forum show'])
    events = []
    await nav.switchTab('pages/index/index')
    expect(events).toEqual(['forum hide', 'home show'])
    events = []
    await nav.switchTab('pages/forum/forum')
    expect(events).toEqual(['home hide', 'forum show'])
    // A tab switch leaves a single entry, so the back button does not walk through earlier tabs.
    expect(history.entries).toEqual(['pages/forum/forum'])
    expect(paths(nav)).toEqual(['forum'])
    // `stack` holds the current tab and what lies above it; `pages` also keeps the tabs that were
    // left, which is why index is still listed.
    expect(nav.pages.value.map(e => e.path)).toEqual(['pages/index/index', 'pages/forum/forum'])
  })

  it('switch to the tab already shown changes nothing', async () => {
    const { nav } = await setup()
    // The leading slash must not make the current tab look like a different page.
    await nav.switchTab('/pages/index/index')
    expect(events).toEqual([])
  })

  it('restart unloads every page, tab pages too, and opens one page as the only one', async () => {
    const { nav, history, wrapper } = await setup()
    await nav.switchTab('pages/forum/forum')
    await nav.navigateTo('pages/a/a')
    events = []
    await nav.reLaunch('/pages/index/index')
    // Pages close from the newest to the oldest. home is closed and then opened anew, not reused,
    // which is why it loads a second time.
    expect(events).toEqual([
      'a unload',
      'forum unload',
      'home unload',
      'home load {}',
      'home show',
    ])
    expect(nav.pages.value.map(e => e.path)).toEqual(['pages/index/index'])
    expect(history.entries).toEqual(['pages/index/index'])
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
  })

  it('restart at a page that is not a tab leaves it alone on the stack, with nothing to go back to', async () => {
    const { nav } = await setup()
    await nav.reLaunch('pages/b/b?from=x')
    expect(events).toEqual(['home unload', 'b load {"from":"x"}', 'b show'])
    // A restart puts no tab page underneath, unlike an address the app is opened at, which gets
    // the home tab below it.
    await expect(nav.navigateBack()).rejects.toThrow('no page below pages/b/b')
  })
})

describe('pages below the top stay alive', () => {
  it('keeps a covered page mounted, hidden, with its state, until it is shown again', async () => {
    const { nav, wrapper } = await setup()
    await nav.navigateTo('pages/a/a')
    const a = wrapper.find('[data-name="a"] button')
    await a.trigger('click')
    await a.trigger('click')
    await nav.navigateTo('pages/b/b')
    expect(shownPage(wrapper)).toBe('b')
    expect(wrapper.find('[data-name="a"]').exists()).toBe(true)
    await nav.navigateBack()
    expect(shownPage(wrapper)).toBe('a')
    // Two taps were made before b covered the page; 'taps 0' would mean it had been rebuilt.
    expect(wrapper.find('[data-name="a"] button').text()).toBe('taps 2')
  })

  it('keeps tab pages with their state across switches until a restart', async () => {
    const { nav, wrapper } = await setup()
    await wrapper.find('[data-name="home"] button').trigger('click')
    await nav.switchTab('pages/forum/forum')
    await nav.navigateTo('pages/a/a')
    await nav.switchTab('pages/index/index')
    expect(wrapper.find('[data-name="home"] button').text()).toBe('taps 1')
    // A restart drops even the tab it reopens, so the count begins again at 0.
    await nav.reLaunch('pages/index/index')
    expect(wrapper.find('[data-name="home"] button').text()).toBe('taps 0')
  })

  it('lets the same route stand twice, each instance with its own query and state', async () => {
    const { nav, wrapper } = await setup()
    await nav.navigateTo('pages/a/a?tid=1')
    await wrapper.find('[data-name="a"] button').trigger('click')
    await nav.navigateTo('pages/a/a?tid=2')
    // The filter would match 'unload' as well, but no page is closed in this test.
    expect(events.filter(e => e.includes('load'))).toEqual(['a load {"tid":"1"}', 'a load {"tid":"2"}'])
    // Skips the index page at the bottom, leaving the two instances of the same route; their ids
    // tell them apart where the path cannot.
    const [first, second] = nav.stack.value.slice(1)
    expect(first!.id).not.toBe(second!.id)
    expect(wrapper.findAll('[data-name="a"] button').map(b => b.text())).toEqual(['taps 1', 'taps 0'])
  })
})

describe('refused navigations reject with the reason and change nothing', () => {
  it.each([
    [
      'navigateTo',
      (nav: Navigation) => nav.navigateTo('pages/forum/forum'),
      'navigateTo: pages/forum/forum is a tab page',
    ],
    [
      'redirectTo',
      (nav: Navigation) => nav.redirectTo('pages/home/home?x=1'),
      'redirectTo: pages/home/home is a tab page',
    ],
    [
      'switchTab',
      (nav: Navigation) => nav.switchTab('pages/b/b'),
      'switchTab: pages/b/b is not a tab page',
    ],
    [
      'unknown page',
      (nav: Navigation) => nav.navigateTo('pages/nope/nope'),
      'no page "pages/nope/nope"',
    ],
    [
      'failed chunk',
      (nav: Navigation) => nav.navigateTo('pages/broken/broken'),
      'could not load page pages/broken/broken: chunk missing',
    ],
  ])('%s', async (_, call, message) => {
    const { nav, history } = await setup()
    // A page is opened first so that a wrongly fired hide or unload, or a changed address, would
    // be noticed.
    await nav.navigateTo('pages/a/a')
    events = []
    // `toThrow` with a string looks for it inside the message, so a row need only give the part
    // that matters.
    await expect(call(nav)).rejects.toThrow(message)
    // Holds for the failed chunk too: its code must be loaded before the current page is hidden,
    // or a would have been told to hide for a page that never came.
    expect(events).toEqual([])
    expect(paths(nav)).toEqual(['index', 'a'])
    expect(history.entries).toEqual(['pages/index/index', 'pages/a/a'])
    // the queue goes on after a refusal
    await nav.navigateTo('pages/b/b')
    expect(paths(nav)).toEqual(['index', 'a', 'b'])
  })
})

describe('addresses', () => {
  it('carries query values with &, #, spaces and non-Latin text through open and the history', async () => {
    const { nav, history } = await setup()
    // Contains the characters that would break a query if left raw: & separates pairs, = splits
    // key from value, # begins a fragment and % begins an escape.
    const word = 'a&b=c #标签 100%'
    await nav.navigateTo(pageUrl('/pages/a/a', { keyword: word, page: 2 }))
    // Index 0 is 'home hide'. The page number was given as 2 but arrives as '2', since an address
    // carries only text.
    expect(events[1]).toBe(`a load ${JSON.stringify({ keyword: word, page: '2' })}`)
    expect(nav.stack.value[1]!.query).toEqual({ keyword: word, page: '2' })
    expect(history.current).toBe(pageUrl('pages/a/a', { keyword: word, page: 2 }))
    // Catches the raw 'a&b' of the keyword. The & that joins the two pairs is followed by 'page',
    // so it does not match.
    expect(history.current).not.toMatch(/[ #&]b/)
  })

  it('keeps unencoded text readable and a stray % as written', async () => {
    const { nav } = await setup()
    await nav.navigateTo('pages/a/a?q=hello world#top&bad=%E4%&flag')
    // The space and the # stay part of the value, '%E4%' is no valid escape and is kept as typed,
    // and a key without = gets an empty string.
    expect(nav.stack.value[1]!.query).toEqual({ q: 'hello world#top', bad: '%E4%', flag: '' })
  })

  it('opens a shared address of a non-tab page above the home tab, so back leads home; home is first shown then', async () => {
    const { nav, history } = await setup('pages/b/b?id=3', { start: false })
    await nav.start('pages/index/index')
    expect(paths(nav)).toEqual(['index', 'b'])
    // home loads but is not shown, because b covers it from the beginning; its first show comes
    // with the back press below.
    expect(events).toEqual([
      'home load {}',
      'b load {"id":"3"}',
      'b show',
    ])
    expect(history.entries).toEqual(['pages/index/index', 'pages/b/b?id=3'])
    events = []
    history.pressBack()
    // The press returns at once and the navigation follows it asynchronously, so the stack has to
    // be waited for.
    await vi.waitFor(() => expect(paths(nav)).toEqual(['index']))
    expect(events).toEqual(['b unload', 'home show'])
    expect(history.entries).toEqual(['pages/index/index'])
  })

  it.each([
    [
      'a tab page',
      'pages/forum/forum',
      ['forum'],
    ],
    [
      'an unknown page',
      'pages/gone/gone',
      ['index'],
    ],
    [
      'no address',
      '',
      ['index'],
    ],
  ])('starts at %s as the only page', async (_, initial, expected) => {
    const { nav, history } = await setup(initial, { start: false })
    // Two starts at the same time must count as one, leaving a single page and a single history
    // entry.
    await Promise.all([
      nav.start('pages/index/index'),
      nav.start('pages/index/index'),
    ])
    expect(paths(nav)).toEqual(expected)
    expect(history.entries).toHaveLength(1)
  })

  it('treats the browser back button as back, and an address opened in the running app as a restart there', async () => {
    const { nav, history } = await setup()
    await nav.navigateTo('pages/a/a')
    await nav.navigateTo('pages/b/b')
    history.pressBack()
    await vi.waitFor(() => expect(paths(nav)).toEqual(['index', 'a']))
    // The pages a and b opened earlier are gone afterwards, and c stands directly above the home
    // tab, as it would had the app been opened at this address.
    history.openAddress('pages/c/c?k=v')
    await vi.waitFor(() => expect(paths(nav)).toEqual(['index', 'c']))
    expect(nav.stack.value[1]!.query).toEqual({ k: 'v' })
  })
})

describe('the code of the page a reload or a shared address opens at', () => {
  // Adds to the shared routes a page whose loader the test supplies, so it can count the calls and
  // decide when, or whether, the code arrives.
  function lazyRoutes(loader: () => Promise<Component | { default: Component }>): PageRoute[] {
    return [
      ...routes,
      {
        path: 'pages/lazy/lazy',
        component: loader,
        window: { title: 'L', bar: 'native' },
      },
    ]
  }

  it('starts loading before the app starts, and the page opens with that one load', async () => {
    events = []
    // Assigned only once the loader runs, so it can be called no earlier than that.
    let arrive!: (loaded: { default: Component }) => void
    const loader = vi.fn(() => new Promise<{ default: Component }>((resolve) => {
      arrive = resolve
    }))
    const nav = createNavigation({ routes: lazyRoutes(loader), history: createMemoryHistory('pages/lazy/lazy?id=2') })
    mount(PageStack, { props: { navigation: nav }, attachTo: document.body })
    // `start` has not been called yet: the address in the history is enough to begin this load.
    expect(loader).toHaveBeenCalledTimes(1)
    const started = nav.start('pages/index/index')
    // A timer turn lets the pending promise steps run first, so the empty stack below shows that
    // the opening really waits for the loader and is not merely late.
    await new Promise(resolve => setTimeout(resolve, 0))
    // the opening waits for the load under way, and the entry page does not stand alone meanwhile
    expect(paths(nav)).toEqual([])
    expect(loader).toHaveBeenCalledTimes(1)
    arrive({ default: page('lazy') })
    await started
    expect(paths(nav)).toEqual(['index', 'lazy'])
    expect(nav.stack.value[1]!.query).toEqual({ id: '2' })
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('loads again when the page opens after a failed early load, and reports a second failure as ever', async () => {
    // The first call, the early load, fails; the second, made when the page opens, succeeds.
    events = []
    const loader = vi.fn<() => Promise<{ default: Component }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: page('lazy') })
    const nav = createNavigation({ routes: lazyRoutes(loader), history: createMemoryHistory('pages/lazy/lazy') })
    mount(PageStack, { props: { navigation: nav }, attachTo: document.body })
    // Makes sure the early load has used up the rejection before `start` asks for the page again.
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1))
    await nav.start('pages/index/index')
    expect(paths(nav)).toEqual(['index', 'lazy'])
    expect(loader).toHaveBeenCalledTimes(2)

    const failing = vi.fn(() => Promise.reject(new Error('chunk missing')))
    const offline = createNavigation({ routes: lazyRoutes(failing), history: createMemoryHistory('pages/lazy/lazy') })
    mount(PageStack, { props: { navigation: offline }, attachTo: document.body })
    await expect(offline.start('pages/index/index')).rejects.toThrow('could not load page pages/lazy/lazy: chunk missing')
    // `start` rejects, yet the home tab is open, so the app is not left without a page.
    expect(paths(offline)).toEqual(['index'])
    await expect(offline.navigateTo('pages/lazy/lazy')).rejects.toThrow('could not load page pages/lazy/lazy: chunk missing')
    // One early load, one from `start` and one from `navigateTo`: a failed load is not remembered,
    // so each attempt calls the loader again.
    expect(failing).toHaveBeenCalledTimes(3)
  })
})

describe('the app going to the background and back', () => {
  it('reaches only the top page, once per change', async () => {
    const { nav } = await setup()
    await nav.navigateTo('pages/a/a')
    events = []
    nav.appVisibility(false)
    nav.appVisibility(false)
    nav.appVisibility(true)
    // The second `false` finds the page already hidden and fires nothing. home, lying below, hears
    // of neither change.
    expect(events).toEqual(['a hide', 'a show'])
  })
})

describe('hooks', () => {
  it('attach from a child component to the page it sits in, and stop when the child goes', async () => {
    events = []
    const showChild = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => events.push('child show'))
        return () => h('i')
      },
    })
    const Parent = defineComponent({
      setup: () => () => h('div', [
        showChild.value
          ? h(Child)
          : null,
      ]),
    })
    const history = createMemoryHistory()
    const nav = createNavigation({
      routes: [
        {
          path: 'pages/p/p',
          tab: true,
          component: Parent,
          window: { title: '', bar: 'custom' },
        },
        {
          path: 'pages/q/q',
          component: page('q'),
          window: { title: '', bar: 'native' },
        },
      ],
      history,
    })
    mount(PageStack, {
      props: { navigation: nav },
    })
    await nav.start('pages/p/p')
    expect(events).toEqual(['child show'])
    await nav.navigateTo('pages/q/q')
    await nav.navigateBack()
    // One from the start and one from coming back to the page.
    expect(events.filter(e => e === 'child show')).toHaveLength(2)
    showChild.value = false
    // The child is removed at the next render, and only its unmounting detaches the hook, so this
    // must come before navigating again.
    await nextTick()
    await nav.navigateTo('pages/q/q')
    await nav.navigateBack()
    expect(events.filter(e => e === 'child show')).toHaveLength(2)
  })

  it('log a failing hook and still run the others and the navigation', async () => {
    const Failing = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('boom')
        })
        // The second way for a hook to fail: it returns normally and its promise rejects
        // afterwards, so a try around the call alone would miss it.
        onLoad(() => Promise.reject(new Error('late boom')))
        onShow(() => events.push('still shown'))
        return () => h('div')
      },
    })
    events = []
    const log = vi.fn()
    const nav = createNavigation({
      routes: [
        {
          path: 'pages/f/f',
          component: Failing,
          window: { title: '', bar: 'native' },
        },
      ],
      history: createMemoryHistory(),
      log,
    })
    mount(PageStack, {
      props: { navigation: nav },
    })
    // Resolves in spite of both failures, as hook errors go to the log and not to the caller.
    await nav.start('pages/f/f')
    // The thrown error is logged at once, the rejected one in a later microtask, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2))
    expect(events).toEqual(['still shown'])
    // The error is the logger's second argument. Sorting keeps the check independent of which
    // failure was logged first.
    expect(log.mock.calls.map(c => (c[1] as Error).message).sort()).toEqual(['boom', 'late boom'])
  })
})
