/** Modules of the home feed. */
export interface HomeModules {
  /** Follows or unfollows a member. Answer: `code` and `msg` (`data` may be absent). */
  Follow: {
    body: {
      /** The viewer. */
      uid: number | string
      /** The member to follow or unfollow. */
      authorid: number | string
      operation: 'add' | 'delete'
    }
    data: unknown
  }
}
