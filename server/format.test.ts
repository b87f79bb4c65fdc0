/*
 * Checks the display texts against fixed instants, passing the current time in so that results
 * don't depend on the machine's clock or time zone.
 */
import { describe, expect, it } from 'vitest'
import { excerpt, formatDateline, formatTime, maskPhone, plainText, textToHtml } from './format'

/**
 * Months count from 0, so this is 1 June 2026, 02:00 UTC or 10:00 in China, in seconds.
 */
const NOW = Date.UTC(2026, 5, 1, 2, 0, 0) / 1000

describe('display texts', () => {
  it.each([
    [NOW - 30, '刚刚'],
    [NOW - 5 * 60, '5&nbsp;分钟前'],
    [NOW - 3 * 3600, '3&nbsp;小时前'],
    [NOW - 2 * 86400, '2&nbsp;天前'],
    [NOW - 30 * 86400, '2026-5-2 10:00'],
    [NOW + 600, '2026-6-1 10:10'],
  ])('show the time %i as %s', (seconds, text) => {
    expect(formatDateline(seconds, NOW)).toBe(text)
  })

  it('write full times in China\'s time zone', () => {
    // 16:05 UTC plus 8 hours passes midnight, so the date moves on too.
    expect(formatTime(Date.UTC(2026, 0, 1, 16, 5) / 1000)).toBe('2026-1-2 00:05')
  })

  it('take the plain text out of HTML', () => {
    expect(plainText('<p>一&nbsp;二</p><script>x()</script><br/>三&amp;四&#33;&#x41;')).toBe('一 二 三&四!A')
    expect(excerpt('<p>一二三四五</p>', 3)).toBe('一二三…')
    expect(excerpt('<p>一二三</p>', 3)).toBe('一二三')
  })

  it('keep what members type as text', () => {
    // Escaping comes before line breaks are turned into `<br>`; the other order would escape those
    // tags as well.
    expect(textToHtml('<b>hi</b>\n"第二行"')).toBe('&lt;b&gt;hi&lt;/b&gt;<br>&quot;第二行&quot;')
  })

  it('hide the middle of a phone number', () => {
    expect(maskPhone('13800138000')).toBe('138****8000')
  })
})
