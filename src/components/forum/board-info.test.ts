/*
 * Checks how a board's answer is read into one flat record with every field filled, and the rule
 * that decides whether the board is locked.
 */
import { describe, expect, it } from 'vitest'
import { emptyBoardInfo, isBoardLocked, NO_DESCRIPTION, toBoardInfo } from './board-info'

describe('a board\'s head and settings', () => {
  it('are read once, every field as sent or its default', () => {
    // Counts turn into text (12 gives '12') while `fid` stays a number, style '6' becomes the
    // number 6, and 'junk' is dropped from the types as it is no record. `favtimes` is not sent
    // and gives '0'.
    expect(toBoardInfo({
      foruminfo: { fid: 38, name: '会员专区', threads: 12, posts: '40', isforumfavorite: 1 },
      forumfield: { banner: 'b.png', icon: 'i.png', description: '只给会员', password: 'quillan', style: { style: '6' }, types: [{ typeid: 4, name: '推荐' }, 'junk'] },
    })).toEqual({
      fid: 38,
      name: '会员专区',
      description: '只给会员',
      banner: 'b.png',
      icon: 'i.png',
      threads: '12',
      posts: '40',
      favtimes: '0',
      followed: true,
      password: 'quillan',
      listStyle: 6,
      types: [{ typeid: '4', name: '推荐' }],
    })
    // Each wrongly typed part falls back on its own, so the result equals that of an empty answer.
    expect(toBoardInfo({ foruminfo: 'none', forumfield: { style: { style: 'x' }, types: '' } })).toEqual(emptyBoardInfo())
    expect(emptyBoardInfo()).toMatchObject({ description: NO_DESCRIPTION, threads: '0', followed: false, password: '', listStyle: 0, types: [] })
  })

  it('read the board\'s password, empty when missing', () => {
    expect(toBoardInfo({ foruminfo: {}, forumfield: { password: 'x' } }).password).toBe('x')
    expect(toBoardInfo({ forumfield: 'none' }).password).toBe('')
    // A numeric password becomes text, because the lock rule compares strictly and 12 would never
    // equal a held '12'.
    expect(toBoardInfo({ forumfield: { password: 12 } }).password).toBe('12')
  })
})

describe('the lock rule', () => {
  it.each([
    ['an open board, whatever is held', '', 'old', false],
    ['a password board with nothing held', 'quillan', '', true],
    ['a wrong password held', 'quillan', 'other', true],
    ['the right password held', 'quillan', 'quillan', false],
  ])('%s: locked %s', (_case, password, held, locked) => {
    expect(isBoardLocked(password, held)).toBe(locked)
  })
})
