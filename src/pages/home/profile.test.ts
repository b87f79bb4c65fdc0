/*
 * Checks the date arithmetic of the birthday picker and the defaults that `readProfile` gives for
 * incomplete or wrongly typed records.
 */
import { describe, expect, it } from 'vitest'
import { birthdayRange, dateText, parseDateText, readProfile } from './profile'

describe('the birthday picker\'s range', () => {
  it('runs from ten years before today to ten years after, on the same month and day', () => {
    // Months count from 0 in the constructor, so this is 5 January 2026.
    expect(birthdayRange(new Date(2026, 0, 5))).toEqual({ startDate: '2016-01-05', endDate: '2036-01-05' })
  })

  // The range shifts the year in the text only, so 2014-02-29 can arise; `parseDateText` then
  // takes the smaller of 29 and February's 28 days.
  it('keeps 29 February as text, and reads it in a year without one as the month\'s last day', () => {
    const { startDate } = birthdayRange(new Date(2024, 1, 29))
    expect(startDate).toBe('2014-02-29')
    expect(dateText(parseDateText(startDate)!)).toBe('2014-02-28')
  })

  it.each(['', '2020-13-01', '2020-1-1', 'tomorrow'])('reads no date from "%s"', (text) => {
    expect(parseDateText(text)).toBeUndefined()
  })
})

describe('the profile editor\'s reading of the record', () => {
  it('takes the fields it shows', () => {
    expect(readProfile({ avatar: 'https://bbs.test/a.png', username: 'demo', sightml: '签名', profile: { gender: 2, affectivestatus: '已婚', birthdays: '2020-05-01' } }))
      .toEqual({ avatar: 'https://bbs.test/a.png', username: 'demo', sex: 2, emotionText: '已婚', birthdays: '2020-05-01', sightml: '签名' })
  })

  it.each([
    ['no record', ''],
    ['a record without a profile', { username: 'x' }],
    ['a gender outside the labels', { profile: { gender: 7 } }],
    ['fields of other types', { avatar: 3, sightml: {}, profile: { gender: 'male', birthdays: [], affectivestatus: null } }],
  ])('gives the defaults for %s', (_case, info) => {
    // `avatar` and `username` are left out of the comparison because one of the cases does carry a
    // name.
    expect(readProfile(info as never)).toMatchObject({ sex: 0, emotionText: '', birthdays: '', sightml: '' })
  })
})
