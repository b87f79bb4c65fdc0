/*
 * Checks the history's list rules on plain arrays first, then through a memory storage, where
 * `storeWord` reads the stored list, puts the word in front and writes the result back.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage/memory'
import { clearHistory, HISTORY_MAX, readHistory, recordWord, storeWord } from './history'

describe('the search history', () => {
  it('puts each word at the front once: "a", "b", "a" leaves "a", "b"', () => {
    let history: string[] = []
    for (const word of ['a', 'b', 'a'])
      history = recordWord(history, word)
    expect(history).toEqual(['a', 'b'])
  })

  it('keeps the ten most recent of eleven words, the first gone', () => {
    const words = Array.from({ length: 11 }, (_, i) => `词${i}`)
    // Recording the eleventh word, 词10, makes the list eleven long for a moment; the cut to ten
    // then drops the oldest, 词0, from the end.
    const history = words.reduce<string[]>(recordWord, [])
    expect(history).toHaveLength(HISTORY_MAX)
    expect(history[0]).toBe('词10')
    expect(history).not.toContain('词0')
  })

  it('compares words exactly: case and spaces make another word', () => {
    expect(recordWord(['Phone', '手机'], 'phone')).toEqual(['phone', 'Phone', '手机'])
    expect(recordWord(['手机'], '手机 ')).toEqual(['手机 ', '手机'])
  })

  it('is stored as a list, and anything else stored counts as no history', () => {
    const storage = createMemoryStorage()
    storeWord(storage, '手机')
    expect(storeWord(storage, '旅行')).toEqual(['旅行', '手机'])
    expect(storage.getStorageSync('historyLists')).toEqual(['旅行', '手机'])
    for (const stored of ['["手机"]', 42, { 0: '手机' }, null]) {
      storage.setStorageSync('historyLists', stored)
      expect(readHistory(storage)).toEqual([])
    }
    // One stray entry does not cost the whole list: 7 is dropped and the words around it keep
    // their order.
    storage.setStorageSync('historyLists', ['手机', 7, '旅行'])
    expect(readHistory(storage)).toEqual(['手机', '旅行'])
    clearHistory(storage)
    expect(storage.getStorageSync('historyLists')).toBeUndefined()
  })
})
