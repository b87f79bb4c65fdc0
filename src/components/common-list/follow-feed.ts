import type { Id } from '@/common/read'
import { asList, asRecord, asText, isRecord, sameId } from '@/common/read'

/** A member the follow feed suggests, read once from `DiyModul` "follow". */
export interface SuggestedRow {
  uid: string
  avatar: string
  username: string
  follower: string
  following: string
  /** Whether the viewer follows this member. */
  followed: boolean
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The suggested members of a `DiyModul` "follow" answer; entries without a member id are left out. */
export function toSuggested(data: unknown): SuggestedRow[] {
  return asList<unknown>(data).filter(isRecord).map((entry) => {
    const info = asRecord(entry.userinfo)
    const count = asRecord(info.count)
    return {
      uid: asText(info.uid),
      avatar: asText(info.avatar),
      username: asText(info.username),
      follower: asText(count.follower, '0'),
      following: asText(count.following, '0'),
      followed: flag(info.isfollowuid),
    }
  }).filter(member => member.uid !== '')
}

/** Marks every suggested member with that id as followed or not. */
export function setSuggestedFollowed(members: SuggestedRow[], uid: Id, followed: boolean): void {
  for (const member of members) {
    if (sameId(member.uid, uid))
      member.followed = followed
  }
}
