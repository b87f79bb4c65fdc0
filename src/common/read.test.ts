/*
 * Feeds the field readers values of right and wrong types and pins what each falls back to. The
 * readers are pure, so the cases share no state and their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { asList, asNumber, asRecord, asText, idParam, isSet, parseRecord, sameId } from './read'

describe('field readers', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [[], true],
    [{}, true],
    [1, true],
    ['x', true],
  ])('counts %j as set: %s', (value, expected) => {
    expect(isSet(value)).toBe(expected)
  })

  it('reads texts, numbers, lists and records without trusting the type', () => {
    expect([
      asText(12),
      asText('a'),
      asText(null),
      asText({}, '-'),
    ]).toEqual(['12', 'a', '', '-'])
    // Surrounding spaces are ignored, while blank text and NaN take the fallback, which is 0
    // unless given.
    expect([
      asNumber('12'),
      asNumber(' 7 '),
      asNumber('x', -1),
      asNumber(''),
      asNumber(Number.NaN, 3),
    ]).toEqual([12, 7, -1, 0, 3])
    expect([
      asList([1]),
      asList('x'),
      asList(null),
    ]).toEqual([
      [1],
      [],
      [],
    ])
    expect([
      asRecord({ a: 1 }),
      asRecord([1]),
      asRecord(null),
    ]).toEqual([
      { a: 1 },
      {},
      {},
    ])
  })

  it.each([
    [12, '12', true],
    ['12', '012', true],
    [12, 13, false],
    ['', 12, false],
    ['', undefined, true],
    ['abc', 'abc', true],
  ])('compares ids %j and %j by value', (a, b, expected) => {
    // Leading zeros are stripped from all-digit ids, so "012" equals 12. Missing and empty ids
    // both become the empty text and therefore match each other.
    expect(sameId(a, b)).toBe(expected)
  })

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['null', undefined],
    ['{"a":', undefined],
    ['', undefined],
    [{ a: 1 }, undefined],
    [undefined, undefined],
  ])('reads the stored text %j as the record %j', (stored, record) => {
    // Only text is parsed: a record passed in directly gives undefined, as do broken JSON and JSON
    // that holds a list or null.
    expect(parseRecord(stored)).toEqual(record)
  })
})

describe('an id from a page\'s address', () => {
  it.each([['12', '12'], [' 7 ', '7'], ['0', undefined], ['-3', undefined], ['abc', undefined], ['1e3', undefined], ['', undefined], [undefined, undefined]])('%j reads as %j', (value, id) => {
    // "1e3" is refused although `Number` would read it as 1000, because the digit pattern is
    // tested first.
    expect(idParam(value)).toBe(id)
  })
})
