/*
 * Checks which words may search, that a word survives the trip through the results page's address,
 * and which offsets `wordRanges` marks in a title.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/navigation'
import { isSearchable, resultsUrl, wordRanges } from './search'

describe('a search word', () => {
  it.each([['', false], ['   ', false], ['\n\t', false], ['手机', true], [' 手机 ', true]])('%j searches: %s', (word, searches) => {
    expect(isSearchable(word)).toBe(searches)
  })

  it.each(['手机 & 平板', '"OR*(', '50%#1', 'a+b'])('reaches the results page as typed: %j', (word) => {
    expect(parsePageUrl(resultsUrl(word))).toEqual({ path: 'pages/search/search-list', query: { keyword: word } })
  })
})

describe('marking the word in a title', () => {
  it.each([
    ['二手手机转让，手机九成新', '手机', [[2, 4], [7, 9]]],
    ['iPhone 15 vs IPHONE', 'iphone', [[0, 6], [13, 19]]],
    ['aaaa', 'aa', [[0, 2], [2, 4]]],
    ['求推荐', ' 推荐 ', [[1, 3]]],
    ['价格 50% (含税)', '50%', [[3, 6]]],
    ['(含税)', '(', [[0, 1]]],
    ['没有', '手机', []],
    ['手机', '   ', []],
  ])('%j with %j', (text, word, ranges) => {
    // The scan resumes at the end of the last match, so 'aa' in 'aaaa' gives [0, 2] and [2, 4] but
    // no [1, 3].
    expect(wordRanges(text, word)).toEqual(ranges)
  })
})
