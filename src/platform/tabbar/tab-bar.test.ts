/*
 * Mounts the tab bar against a real navigation stack over an in-memory history and checks what it
 * draws. Taps on the bar change the stack, while stack and badge changes show up in the bar's
 * markup after Vue has rendered. The last test needs no component and exercises the index check of
 * `createTabBar` alone.
 */
import type { PageRoute } from '../navigation/types'
import type { TabBarSettings } from './types'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory } from '../navigation/memory'
import { createNavigation } from '../navigation/stack'
import { createTabBar } from './index'
import TabBarView from './tab-bar.vue'

const Blank = defineComponent({
  setup: () => () => h('div'),
})
const tabs = [
  'pages/index/index',
  'pages/forum/forum',
  'pages/post/post-nav',
  'pages/msg/msg',
  'pages/home/home',
]
/**
 * The five tab routes match the `list` in the settings path for path. The demo route has no `tab`
 * flag, which is what makes the bar disappear when it is on top.
 */
const routes: PageRoute[] = [
  ...tabs.map(path => ({
    path,
    tab: true,
    component: Blank,
    window: { title: '', bar: 'native' as const },
  })),
  {
    path: 'pages/demo/demo',
    component: Blank,
    window: { title: '', bar: 'native' },
  },
]
/**
 * Each icon path carries its state and index, so an `src` such as `/s0.png` proves both which tab
 * was drawn and that it was drawn as selected.
 */
const settings: TabBarSettings = {
  color: '#777777',
  selectedColor: '#7BBF1E',
  backgroundColor: '#FFFFFF',
  height: 50,
  list: tabs.map((pagePath, i) => ({
    pagePath,
    text: `t${i}`,
    iconPath: `/n${i}.png`,
    selectedIconPath: `/s${i}.png`,
  })),
}

/**
 * The bar is mounted before navigation starts, so it has to react to the first page arriving; the
 * tick lets that render finish before a test looks at the markup.
 */
async function setup() {
  const navigation = createNavigation({
    routes,
    history: createMemoryHistory(),
  })
  const tabBar = createTabBar(settings)
  const wrapper = mount(TabBarView, {
    props: { tabBar, navigation },
  })
  await navigation.start('pages/index/index')
  await nextTick()
  return { navigation, tabBar, wrapper }
}

describe('the tab bar', () => {
  it('shows five tabs with the selected one coloured, and switches tab on a tap', async () => {
    const { navigation, wrapper } = await setup()
    const items = wrapper.findAll('[role="tab"]')
    expect(items.map(i => i.text())).toEqual(['t0', 't1', 't2', 't3', 't4'])
    expect(items[0]!.attributes('aria-selected')).toBe('true')
    expect(items[0]!.attributes('style')).toContain('#7BBF1E')
    expect(items[0]!.find('img').attributes('src')).toBe('/s0.png')
    expect(items[3]!.attributes('style')).toContain('#777777')
    expect(items[3]!.find('img').attributes('src')).toBe('/n3.png')
    await items[3]!.trigger('click')
    // Triggering the click does not wait for the navigation it starts, so the stack is polled. It
    // ends with one entry, as a tab switch replaces the page instead of pushing onto it.
    await vi.waitFor(() => expect(navigation.stack.value.map(e => e.path)).toEqual(['pages/msg/msg']))
    await nextTick()
    expect(wrapper.findAll('[role="tab"]')[3]!.attributes('aria-selected')).toBe('true')
  })

  it('shows only while the top page is a tab page', async () => {
    const { navigation, wrapper } = await setup()
    await navigation.navigateTo('pages/demo/demo')
    expect(wrapper.find('nav').exists()).toBe(false)
    await navigation.navigateBack()
    expect(wrapper.find('nav').exists()).toBe(true)
  })

  it('sets and removes a badge as a red pill with its text', async () => {
    const { tabBar, wrapper } = await setup()
    tabBar.setTabBarBadge({ index: 3, text: '3' })
    await nextTick()
    expect(wrapper.findAll('[role="tab"]')[3]!.find('.tab-bar__badge').text()).toBe('3')
    tabBar.setTabBarBadge({ index: 3, text: '12' })
    await nextTick()
    // Setting '12' over '3' overwrites the text stored under index 3, so one pill remains.
    expect(wrapper.findAll('.tab-bar__badge').map(b => b.text())).toEqual(['12'])
    tabBar.removeTabBarBadge({ index: 3 })
    await nextTick()
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false)
    expect(tabBar.badges.value).toEqual({})
  })

  it('refuses a badge on a tab that does not exist', () => {
    const tabBar = createTabBar(settings)
    // Valid indexes run from 0 to 4, so 5 is the first one past the end. Removal checks the index
    // before it looks for a badge, so -1 throws too instead of passing as a tab without one.
    expect(() => tabBar.setTabBarBadge({ index: 5, text: '1' })).toThrow('no tab 5')
    expect(() => tabBar.removeTabBarBadge({ index: -1 })).toThrow('no tab -1')
  })
})
