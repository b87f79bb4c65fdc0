/*
 * Checks the icon components and the custom top bars. The icon tests follow a name from loadIcons
 * and iconShape to the drawn paths; the bar tests cover the status-bar spacer, the placeholder,
 * the accessible names, and which taps and keys emit clickLeft and clickRight. Where the device
 * matters, a memory platform from withDevice supplies the status-bar height. The icon set keeps
 * its fetched icons for the whole run of the file, so the order of the icon tests matters.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { log } from '@/common/log'
import { createMemoryPlatform } from '@/platform/memory'
import { mountWithPlatform } from '@/platform/testing'
import { iconShape, loadIcons } from './icon-set'
import VekGlyph from './vek-glyph.vue'
import VekIcon from './vek-icon.vue'
import VekNavBar from './vek-nav-bar.vue'
import VekNavTransparent from './vek-nav-transparent.vue'
import VekStatusBar from './vek-status-bar.vue'

/**
 * Returns mounting options and not a wrapper, so a test can spread them beside its own props and
 * slots.
 */
function withDevice(statusBarHeight: number) {
  return { platform: createMemoryPlatform({ systemInfo: { statusBarHeight } }) }
}

// every icon class the app's pages name
const appIcons = [
  'icon-liulan1',
  'icon-pinglun',
  'icon-pingfen',
  'icon-wofabudehuodong-px',
  'icon-xiaoxi2',
  'icon-xiaoxi3',
  'icon-wutu',
  'icon-shuju',
  'icon-jifen3',
  'icon-rongyu',
  'icon-weixin2',
  'icon-pengyouquan',
  'icon-qq1',
  'icon-qq',
  'icon-weibo',
  'icon-ios',
  'icon-fangda-quanping-05',
  'icon-quanpingsuoxiao',
  'icon-tupian',
  'icon-tianjiaguanzhu',
  'icon-kefu',
  'icon-youxiang',
  'icon-qingkong',
]

// Fetched icons stay in a module-level ref that no test clears. A test that loads them must
// therefore come after the first one, which needs the state before their arrival.
describe('icons', () => {
  // Runs first: the icons beyond the first screen have not arrived yet.
  it('draws the first screen\'s icons at once and the others when they arrive, and reports an unknown name only then', async () => {
    // The spy replaces the logger's output, so the error this test provokes on purpose is recorded
    // but not printed.
    const reported = vi.spyOn(log, 'error').mockImplementation(() => {})
    const home = mount(VekIcon, { props: { name: 'icon-pinglun' } })
    const later = mount(VekIcon, { props: { name: 'icon-weibo' } })
    const unknown = mount(VekIcon, { props: { name: 'icon-nothing' } })
    expect(home.findAll('path').length).toBeGreaterThan(0)
    expect(later.findAll('path')).toHaveLength(0)
    // Until the rest has arrived, iconShape answers undefined for a late icon and an unknown one
    // alike, so reporting at this point would also accuse "icon-weibo".
    expect(reported).not.toHaveBeenCalled()

    // loadIcons resolves after the shared ref is set; the extra tick lets the icons that are
    // already mounted draw again.
    await loadIcons()
    await nextTick()
    expect(later.findAll('path').length).toBeGreaterThan(0)
    expect(unknown.findAll('path')).toHaveLength(0)
    expect(reported).toHaveBeenCalledWith('components/common/vek-icon', 'no icon named', 'icon-nothing')
    // There is no afterEach in this file, so the spy is taken off by hand.
    reported.mockRestore()
  })

  it.each(appIcons)('draws %s', async (name) => {
    await loadIcons()
    expect(iconShape(name)?.parts.length).toBeGreaterThan(0)
    // The name carries a second class after the icon's own, and the icon must still be found.
    const wrapper = mount(VekIcon, {
      props: { name: `${name} font-30`, size: 30, color: '#bbbbbb' },
    })
    expect(wrapper.attributes('width')).toBe('30px')
    expect(wrapper.findAll('path').length).toBeGreaterThan(0)
    // A path may be outlined or filled, so it is enough that either its stroke or its fill has the
    // requested colour.
    for (const path of wrapper.findAll('path')) {
      expect([
        path.attributes('stroke'),
        path.attributes('fill'),
      ]).toContain('#bbbbbb')
    }
  })

  it.each([
    ['search', '\uE68D'],
    ['post', '\uE619'],
    ['more', '\uE677'],
    ['settings', '\uE8B7'],
  ])('draws the %s bar glyph', async (_name, glyph) => {
    await loadIcons()
    const wrapper = mount(VekGlyph, {
      props: { glyph, color: '#FFFFFF', size: 20 },
    })
    expect(wrapper.find('svg').exists()).toBe(true)
    expect(wrapper.find('path').exists()).toBe(true)
  })
})

describe('the bars', () => {
  it('sizes the status-bar spacer from the device, 20 px without one', () => {
    expect(mountWithPlatform(VekStatusBar, withDevice(32)).attributes('style')).toContain('height: 32px')
    // Plain mount provides no platform, which is the case without a device.
    expect(mount(VekStatusBar).attributes('style')).toContain('height: 20px')
  })

  it('pins the bar with a placeholder of the same height and reports taps on its sides', async () => {
    const wrapper = mountWithPlatform(VekNavTransparent, {
      ...withDevice(24),
      props: {
        fixed: true,
        vekStatusBar: true,
        border: false,
        leftIcon: 'icon-wofabudehuodong-px',
        rightIcon: 'icon-xiaoxi2',
        backgroundColor: 'transparent',
      },
      slots: {
        default: () => h('span', { class: 'pill' }, '搜索'),
      },
    })
    expect(wrapper.get('.vek-nav__bar').classes()).toContain('vek-nav__bar--fixed')
    expect(wrapper.get('.vek-nav__bar').classes()).not.toContain('vek-nav__bar--border')
    // The placeholder holds a spacer of its own. Without it, the content under a fixed bar would
    // start too high by the height of the status bar, 24 px here.
    expect(wrapper.findAll('.vek-nav__placeholder .vek-status-bar')).toHaveLength(1)
    expect(wrapper.get('.vek-nav__middle').text()).toBe('搜索')
    await wrapper.get('.vek-nav__side--left').trigger('click')
    await wrapper.get('.vek-nav__side--right').trigger('click')
    // Only the presence of both events is checked; their order and any further recorded events do
    // not matter.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['clickLeft', 'clickRight']))
  })

  it('makes a labelled side a named button that Enter and Space press, and leaves an unlabelled one a plain area', async () => {
    const wrapper = mount(VekNavTransparent, {
      props: { leftIcon: 'icon-wofabudehuodong-px', leftLabel: '发帖', rightIcon: 'icon-xiaoxi2', rightLabel: '消息' },
    })
    const left = wrapper.get('.vek-nav__side--left')
    expect([left.attributes('role'), left.attributes('aria-label'), left.attributes('tabindex')]).toEqual(['button', '发帖', '0'])
    expect(wrapper.get('.vek-nav__side--right').attributes('aria-label')).toBe('消息')
    await left.trigger('keydown', { key: 'Enter' })
    await wrapper.get('.vek-nav__side--right').trigger('keydown', { key: ' ' })
    // Another key must do nothing: the count of one below comes from Enter alone.
    await left.trigger('keydown', { key: 'a' })
    expect(wrapper.emitted('clickLeft')).toHaveLength(1)
    expect(wrapper.emitted('clickRight')).toHaveLength(1)

    const plain = mount(VekNavBar, {
      props: { leftLabel: '返回' },
      slots: { right: () => h('button', { type: 'button' }, '完成') },
    })
    expect(plain.get('.vek-nav__side--left').attributes('aria-label')).toBe('返回')
    const right = plain.get('.vek-nav__side--right')
    // The right area got no label, so it has neither the role nor a tab stop. The control in its
    // slot is the button here, and a second one around it would be announced and focused twice.
    expect([right.attributes('role'), right.attributes('tabindex')]).toEqual([undefined, undefined])
    // a key on a control inside the area is that control's own: the area does not press as well
    await right.get('button').trigger('keydown', { key: 'Enter' })
    expect(plain.emitted('clickRight')).toBeUndefined()
    // The click bubbles from the inner button to the area and counts once. In a browser Enter on a
    // button also produces such a click, so an area that handled the key as well would emit twice.
    await right.get('button').trigger('click')
    expect(plain.emitted('clickRight')).toHaveLength(1)
  })

  it('shows the right text only without a right icon', () => {
    const text = mount(VekNavTransparent, {
      props: { rightText: '完成' },
    })
    expect(text.get('.vek-nav__side--right').text()).toBe('完成')
    const icon = mount(VekNavTransparent, {
      props: { rightText: '完成', rightIcon: 'icon-more' },
    })
    expect(icon.get('.vek-nav__side--right').text()).toBe('')
  })

  it('draws the plain bar with its title, colours and the status-bar spacer written either way', async () => {
    // Both spellings of the attribute must lead to the same result, exactly one spacer.
    for (const attrs of [
      { vekStatusBar: true },
      { VekStatusBar: '' },
    ]) {
      const wrapper = mountWithPlatform(VekNavBar, {
        ...withDevice(20),
        props: {
          title: '帖子列表页',
          backgroundColor: '#7BBF1E',
          color: '#FFF',
          border: false,
          leftIcon: 'icon-back',
        },
        attrs,
      })
      expect(wrapper.get('.vek-nav__title').text()).toBe('帖子列表页')
      // A DOM may keep the colour as written or turn it into rgb form, so both are accepted: 7B,
      // BF and 1E are 123, 191 and 30.
      expect(wrapper.get('.vek-nav__bar').attributes('style')).toMatch(/background-color: (#7BBF1E|rgb\(123, 191, 30\))/i)
      expect(wrapper.findAll('.vek-status-bar')).toHaveLength(1)
      await wrapper.get('.vek-nav__side--left').trigger('click')
      expect(wrapper.emitted('clickLeft')).toHaveLength(1)
    }
  })
})
