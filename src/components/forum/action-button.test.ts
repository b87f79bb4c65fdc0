/*
 * Mounts the action button with different props and reads the outcome from its markup: the badge,
 * the inline count, the icon and the ARIA attributes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ActionButton from './action-button.vue'

/**
 * `find` does not throw for a badge that is not rendered; it gives a wrapper whose `exists()` is
 * false, which the cases without a badge rely on.
 */
const badgeOf = (count: number | undefined) => mount(ActionButton, { props: { icon: 'icon-pingfen', label: '点赞', count, badge: 'like' } }).find('[data-badge="like"]')

describe('an action button', () => {
  it.each([[1, '1'], [3, '3'], [0, undefined], [-1, undefined], [undefined, undefined]])('with a count of %j shows the badge %j', (count, shown) => {
    const badge = badgeOf(count)
    expect(badge.exists() ? badge.text() : undefined).toBe(shown)
  })

  it('shows an inline count always, 0 too', () => {
    const wrapper = mount(ActionButton, { props: { icon: 'icon-pingfen', label: '点赞回复', count: 0, inline: true } })
    // The text is '0' and nothing else, so the label must not appear as text beside the count.
    expect(wrapper.text()).toBe('0')
    expect(wrapper.find('[data-badge]').exists()).toBe(false)
  })

  it('takes its active icon and colour while on, and says whether it is pressed', () => {
    const props = { icon: 'icon-shoucang', activeIcon: 'icon-pingfen', label: '收藏', color: '#666666', activeColor: '#f5a623' }
    const off = mount(ActionButton, { props: { ...props, active: false } })
    const on = mount(ActionButton, { props: { ...props, active: true } })
    const plain = mount(ActionButton, { props })
    // Vue casts a missing boolean prop to false by default. The component has to keep the two
    // apart, or a plain button would be announced as a toggle that is off.
    expect([off, on, plain].map(w => w.attributes('aria-pressed'))).toEqual(['false', 'true', undefined])
    expect(off.find('svg').html()).not.toBe(on.find('svg').html())
    expect(on.find('svg').html()).toContain('#f5a623')
  })

  it('says it is busy while its write is sent', () => {
    const busy = mount(ActionButton, { props: { icon: 'icon-pingfen', label: '点赞', pending: true } })
    const idle = mount(ActionButton, { props: { icon: 'icon-pingfen', label: '点赞' } })
    // An idle button has no `aria-busy` at all, rather than "false".
    expect([busy.attributes('aria-busy'), idle.attributes('aria-busy')]).toEqual(['true', undefined])
  })
})
