import type { AppConfig } from '@/common/config'
import { asRecord, asText, sameId } from '@/common/read'
import { avatarUrl } from '@/common/thread-summary'

/** What the personal centre's card and a member's space show of every member. */

/** The user group of accounts awaiting approval. */
export const PENDING_GROUP = 8
/** Said of a member who wrote no signature. */
export const NO_SIGNATURE = 'TA未填写个性签名，太没个性了！'
export const PENDING_MARK = '(审核中)'

/** A member's name, avatar and signature as shown. */
export interface MemberFace {
  username: string
  /** The member's picture, or the site's default one. */
  avatar: string
  /** The account awaits approval: "(审核中)" follows the name. */
  pending: boolean
  /** The member's signature (HTML, shown sanitised), or the default text. */
  signature: string
}

/** The face of a `UserInfo` record, with the defaults for what it lacks. */
export function memberFace(info: unknown, config?: AppConfig): MemberFace {
  const record = asRecord(info)
  return {
    username: asText(record.username),
    avatar: avatarUrl(record.avatar, config),
    pending: sameId(record.groupid, PENDING_GROUP),
    signature: asText(record.sightml).trim() || NO_SIGNATURE,
  }
}
