/*
 * Checks that the two known choices set a percentage and that other stored values, even
 * non-strings, give an empty size.
 */
import { describe, expect, it } from 'vitest'
import { applyTextSize } from './text-size'

describe('the text size', () => {
  it.each([
    ['large', '112.5%'],
    ['larger', '125%'],
    ['standard', ''],
    [undefined, ''],
    ['__proto__', ''],
    [3, ''],
  ])('for the stored choice %s sets the root font size to "%s"', (choice, size) => {
    const root = document.createElement('html')
    // Set beforehand so that the '' rows prove an earlier size is cleared.
    root.style.fontSize = '200%'
    applyTextSize(choice, root)
    expect(root.style.fontSize).toBe(size)
  })
})
