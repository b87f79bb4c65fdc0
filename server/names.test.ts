/*
 * Checks that look-alike names share a confusable key while a name that merely extends another
 * does not, and that made-up names lose invisible characters and surplus combining marks.
 */
import { describe, expect, it } from 'vitest'
import { cleanName, confusableKeys } from './names'

/**
 * One key in common is enough, the same test `confusableMember` applies to members.
 */
const alike = (a: string, b: string): boolean => confusableKeys(a).some(key => confusableKeys(b).includes(key))

describe('names that look alike', () => {
  it.each([
    ['demo', 'dem\u043E', true],
    ['demo', 'DEM\u041E', true],
    ['modern', 'rnodern', true],
    ['Il1', 'lll', true],
    ['paypal', 'p\u0430yp\u0430l', true],
    ['demo', 'demos', false],
    ['张三', '张三丰', false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(alike(a, b)).toBe(expected)
  })
})

describe('a name made up from a nickname', () => {
  it.each([
    ['\uFF44\uFF45\uFF4D\uFF4F', 'demo'],
    ['de\u200Bmo\u202E', 'demo'],
    ['z\u0301\u0302\u0303\u0304', 'z\u0301\u0302'.normalize('NFKC')],
    ['\uE000访客\u0085', '访客'],
  ])('drops what a name may not hold: %j', (nickname, name) => {
    expect(cleanName(nickname)).toBe(name)
  })
})
