/** `Special`: what a member does in a special thread. Answer: `code` and `msg`. */

type Id = number | string

/** The thread's own fields a vote and a stand send back. */
interface ThreadEcho {
  tid: Id
  /** The acting member (`vuex_uid`). */
  uid: Id
  closed: Id
  subject: string
  authorid: Id
  author: string
}

export type SpecialBody
  /** A vote: the chosen `polloptionid`, 0 when none was chosen. Codes 1 and 2 reopen the thread. */
  = | ThreadEcho & { specialtype: 'poll', radio: Id }
  /** A stand: 1 affirmative, 2 negative. Codes as for a vote. */
    | ThreadEcho & { specialtype: 'debatevote', stand: 1 | 2 }
  /** A sign-up: each field's `postname` with the text entered, and `activityText` the message. Code 1: signed up. */
    | { specialtype: 'activityapplies', applyinfo: Record<string, string> & { activityText: string }, uid: Id, tid: Id, username: string }
  /** Cancels the member's sign-up. */
    | { specialtype: 'activitycancel', tid: Id, uid: Id, message: string }
  /** Chooses reply `pid` as the best answer. */
    | { specialtype: 'reward', uid: Id, tid: Id, pid: Id }

export interface SpecialModules {
  Special: {
    body: SpecialBody
    data: unknown
  }
}
