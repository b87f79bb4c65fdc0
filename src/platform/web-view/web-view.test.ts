// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './web-view.vue'

// Mounts the component with one src at a time and looks for either the frame or the refusal text
// in its place.
describe('web view', () => {
  it('shows an http(s) address in a sandboxed frame that sends no referrer, allows no forms or popups, and names its host', () => {
    const wrapper = mount(WebView, { props: { src: 'https://site.example:8443/home.php?mod=space&uid=1' } })
    const frame = wrapper.find('iframe')
    // Other attributes may be present, but sandbox is compared whole, so one more permission in it
    // fails the test.
    expect(frame.attributes()).toMatchObject({
      src: 'https://site.example:8443/home.php?mod=space&uid=1',
      sandbox: 'allow-scripts',
      referrerpolicy: 'no-referrer',
    })
    expect(wrapper.find('.web-view__host').text()).toBe('正在访问：site.example:8443')
    expect(wrapper.text()).not.toContain('无法打开该网页')
  })

  it('names an international host in the form the browser goes to', () => {
    // The first letter is a Cyrillic а that looks Latin; the punycode form makes the difference
    // visible.
    const wrapper = mount(WebView, { props: { src: 'https://аpple.example/' } })
    expect(wrapper.find('.web-view__host').text()).toBe('正在访问：xn--pple-43d.example')
  })

  // Besides foreign schemes, the list has a leading space with mixed case, which URL parsing would
  // normalise, an address without a scheme, and an empty one.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://site.example/1234',
    'file:///etc/passwd',
    'site.example/page',
    '',
  ])('refuses %o and loads nothing', (src) => {
    const wrapper = mount(WebView, { props: { src } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('无法打开该网页')
  })

  it('hands on the messages of its own frame only', async () => {
    // The frame must be in the document, since a detached iframe has no contentWindow to send
    // from.
    const wrapper = mount(WebView, { props: { src: 'https://site.example/' }, attachTo: document.body })
    const frame = wrapper.find('iframe').element
    window.dispatchEvent(new MessageEvent('message', { data: { from: 'elsewhere' }, source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: { from: 'frame' }, source: frame.contentWindow }))
    expect(wrapper.emitted('message')).toEqual([[{ from: 'frame' }]])
    wrapper.unmount()
  })
})
