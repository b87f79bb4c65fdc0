/*
 * Runs the same numbers through the binding and the sign-in patterns, so that a change to either
 * shows where the two differ, and checks the masking of a bound number.
 */
import { describe, expect, it } from 'vitest'
import { isSignInPhone } from '@/components/login/phone-pattern'
import { isBindingPhone, maskPhone } from './phone-binding'

describe('the numbers the phone-binding page accepts, beside the sign-in page\'s', () => {
  // Besides the prefixes, the rows cover 10 and 12 digits, a letter, a leading space and
  // full-width digits; nothing is trimmed or converted before the test.
  it.each([
    // number, binding, sign-in
    ['17012345678', true, false],
    ['19912345678', true, false],
    ['16212345678', true, false],
    ['14112345678', true, false],
    ['13012345678', true, true],
    ['14512345678', true, true],
    ['18112345678', true, false],
    ['18512345678', true, true],
    ['14212345678', false, false],
    ['14312345678', false, false],
    ['15412345678', false, false],
    ['16312345678', false, false],
    ['17912345678', false, false],
    ['19412345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['1381234567a', false, false],
    [' 13812345678', false, false],
    ['１３８１２３４５６７８', false, false],
    ['', false, false],
  ])('%s: binding %s, sign-in %s', (phone, binding, signIn) => {
    expect(isBindingPhone(phone)).toBe(binding)
    expect(isSignInPhone(phone)).toBe(signIn)
  })
})

describe('the bound number as shown', () => {
  // An empty number stays empty; without that case in `maskPhone` it would show as "****".
  it.each([
    ['13800138000', '138****8000'],
    ['17012345678', '170****5678'],
    ['', ''],
  ])('%s shows as "%s"', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
