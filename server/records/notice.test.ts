/*
 * Adds two notices to the seeded database and compares unreadCounts before and after, so unread
 * notices already there do not matter.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_UID, SEED_EPOCH, WRITER_UID } from '../db/seed'
import { useSeededDatabase } from '../testing'
import { addNotice, unreadCounts } from './notice'

const seeded = useSeededDatabase()

describe('notices', () => {
  it('count as unread for the member told, never for one\'s own acts', () => {
    const { db } = seeded
    const before = unreadCounts(db, WRITER_UID)
    addNotice(db, { uid: WRITER_UID, kind: 'follower', from: DEMO_UID }, SEED_EPOCH)
    // Sender and recipient are the same member, so addNotice returns before its INSERT and the
    // post count stays put.
    addNotice(db, { uid: WRITER_UID, kind: 'post', from: WRITER_UID, message: '<p>自己</p>' }, SEED_EPOCH)
    const after = unreadCounts(db, WRITER_UID)
    expect(after.follower).toBe(before.follower + 1)
    expect(after.post).toBe(before.post)
    expect(after.total).toBe(before.total + 1)
  })
})
