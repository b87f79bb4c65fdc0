/*
 * Checks how a raw group answer becomes a head: numbers turn into text, absent counts become '0',
 * and an answer holding no group gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { NO_DESCRIPTION, toGroupInfo } from './group-records'

describe('a group\'s head', () => {
  it('reads the record with its defaults, and nothing from an answer without one', () => {
    const info = toGroupInfo({ foruminfo: { fid: 9, name: '英语角', posts: 12 }, forumfield: { description: '', membernum: '4', isforumfavorite: 0 } })
    expect(info).toMatchObject({ loaded: true, name: '英语角', posts: '12', membernum: '4', commoncredits: '0', description: NO_DESCRIPTION, joined: false })
    // One record is enough, so an empty foruminfo still yields a result.
    expect(toGroupInfo({ foruminfo: {}, forumfield: { isforumfavorite: true } })?.joined).toBe(true)
    expect(toGroupInfo(null)).toBeUndefined()
    expect(toGroupInfo([])).toBeUndefined()
  })
})
