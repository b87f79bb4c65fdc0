/*
 * Pins the sign-in pattern from both sides: accepted prefixes first, then near misses in prefix,
 * length, spacing and digit script.
 */
import { describe, expect, it } from 'vitest'
import { isSignInPhone } from './phone-pattern'

describe('the sign-in phone pattern', () => {
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['15912345678', true],
    ['18012345678', true],
    ['18512345678', true],
    ['18912345678', true],
    ['14612345678', false],
    ['14012345678', false],
    ['15412345678', false],
    ['18112345678', false],
    ['18412345678', false],
    ['17012345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    ['١٣٨١٢٣٤٥٦٧٨', false],
    ['13812345678\n', false],
  ])('%j: %s', (phone, accepted) => {
    // Full-width and Arabic-Indic digits fail because \d matches ASCII 0 to 9 only. The trailing
    // newline fails because $ without the m flag matches at the very end, not before a last line
    // break.
    expect(isSignInPhone(phone)).toBe(accepted)
  })
})
