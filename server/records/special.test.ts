/*
 * Checks remainTime for polls that are running, ended or endless; 172830 seconds ahead gives [2,
 * 0, 0], the spare 30 seconds dropped.
 */
import { describe, expect, it } from 'vitest'
import { remainTime } from './special'

describe('the time left of a poll', () => {
  it.each([
    [0, 5 * 3600 + 3 * 60, [0, 5, 3]],
    [0, 2 * 86400 + 30, [2, 0, 0]],
    [100, 50, [0, 0, 0]],
    [100, 0, ''],
    [100, -50, ''],
  ])('counts the time left from %i: %i seconds ahead', (now, ahead, expected) => {
    // 0 ahead stands for a poll without an end
    expect(remainTime(ahead === 0 ? 0 : now + ahead, now)).toEqual(expected)
  })
})
