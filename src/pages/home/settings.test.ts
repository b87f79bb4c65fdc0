/*
 * Checks the switch to MB just above 1024 kilobytes, the rounding to two decimals, and NaN counted
 * as 0.
 */
import { describe, expect, it } from 'vitest'
import { storageSizeText } from './settings'

describe('the storage size text', () => {
  it.each([
    [1536, '1.50MB'],
    [1024, '1024.00KB'],
    [1024.5, '1.00MB'],
    [512, '512.00KB'],
    [3.456, '3.46KB'],
    [0, '0.00KB'],
    [Number.NaN, '0.00KB'],
  ])('of %s kilobytes is %s', (kilobytes, text) => {
    expect(storageSizeText(kilobytes)).toBe(text)
  })
})
