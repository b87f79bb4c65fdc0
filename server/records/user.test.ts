/*
 * Checks which fields of a member record depend on who is looking, and that `otherlogin` appears
 * only when its column is not null.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_UID, WRITER_UID } from '../db/seed'
import { useSeededDatabase } from '../testing'
import { userInfo } from './user'

const seeded = useSeededDatabase()

describe('member records', () => {
  it('carry authkey, phone and unread count only in the member\'s own record', () => {
    const own = userInfo(seeded.site, DEMO_UID, { own: true })!
    const seen = userInfo(seeded.site, DEMO_UID, { own: false })!
    expect(own).toMatchObject({ uid: DEMO_UID, username: 'demo', phone: '13800138000', authkey: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(own.newprompt).toBeGreaterThan(0)
    expect(own.avatar).toMatch(/^http:\/\/10\.0\.0\.5:9000\//)
    // The keys themselves must be absent: one present with an empty value would still fail here.
    for (const secret of ['authkey', 'phone', 'email', 'newprompt', 'bindweixin'])
      expect(seen).not.toHaveProperty(secret)
    expect(seen).toMatchObject({ profile: { gender: 1 }, count: { follower: expect.any(Number), following: expect.any(Number) } })
  })

  it('leave otherlogin out for a member registered by name', () => {
    expect(userInfo(seeded.site, DEMO_UID, { own: true })).not.toHaveProperty('otherlogin')
    // A stored 0 differs from null, so the field must appear. A truthiness test in `userInfo`
    // would drop it.
    expect(userInfo(seeded.site, 5, { own: true })).toMatchObject({ otherlogin: 0 })
    expect(userInfo(seeded.site, WRITER_UID, { own: true })).toMatchObject({ bindweixin: 1 })
  })
})
