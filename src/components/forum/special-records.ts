import type { Id } from '@/common/read'
import { asList, asNumber, asRecord, asText, isRecord, isSet } from '@/common/read'

/**
 * The special blocks of the thread view read their part of the `ViewThread` answer once, here,
 * into plain view records with defaults. A part that is missing or of the wrong type gives no
 * record, and the thread shows without that block.
 */

/** A field that is set (present and not false, 0, '' or null), where the text "0" counts as 0 too. */
function isOn(value: unknown): boolean {
  return isSet(value) && value !== '0'
}

/** A flag that is present and off. A missing flag is not off. */
function isOff(value: unknown): boolean {
  return value !== undefined && !isOn(value)
}

/** The thread's own fields that votes and stands send back. */
export interface SpecialThread {
  tid: Id
  subject: string
  closed: Id
  authorid: Id
  author: string
}

export function toSpecialThread(thread: unknown): SpecialThread {
  const record = asRecord(thread)
  return {
    tid: asText(record.tid),
    subject: asText(record.subject),
    closed: asText(record.closed, '0'),
    authorid: asText(record.authorid),
    author: asText(record.author),
  }
}

// Poll

export type PollTimeLine
  = | { kind: 'remain', days: number, hours: number, minutes: number }
    | { kind: 'ended' }
    | { kind: 'open' }

export interface PollOption {
  /** The option's index or key in `polloptions`, as received. */
  key: string
  /** Its `polloptionid`, the value a vote sends. */
  id: string
  text: string
  votes: string
  percent: string
  /** The bar's width, a CSS length as the server gives it. */
  width: string
  /** The option's small picture (picture polls), '' when none. */
  picture: string
}

export interface PollView {
  voters: string
  time: PollTimeLine
  pictures: boolean
  options: PollOption[]
  /** The viewer may vote now: the radio buttons and "提交" show. */
  allowVote: boolean
  /** The viewer's user group may vote. */
  groupAllowed: boolean
  /** The viewer has not voted yet. */
  notVoted: boolean
  /** The poll is neither closed nor expired. */
  open: boolean
}

/**
 * The time line under the voter count: the time left while `remaintime` holds days, hours and
 * minutes; else whether the poll has ended.
 */
export function pollTimeLine(poll: Record<string, unknown>): PollTimeLine {
  const remain = asList<unknown>(poll.remaintime)
  if (remain.length >= 3)
    return { kind: 'remain', days: asNumber(remain[0]), hours: asNumber(remain[1]), minutes: asNumber(remain[2]) }
  return asNumber(poll.isexpiration) === 1 ? { kind: 'ended' } : { kind: 'open' }
}

/** The parts of the time left as shown: days and hours only when not 0, minutes always. */
export function remainParts(time: Extract<PollTimeLine, { kind: 'remain' }>): { value: number, unit: string }[] {
  const parts: { value: number, unit: string }[] = []
  if (time.days !== 0)
    parts.push({ value: time.days, unit: '天' })
  if (time.hours !== 0)
    parts.push({ value: time.hours, unit: '小时' })
  parts.push({ value: time.minutes, unit: '分钟' })
  return parts
}

/**
 * The options in the order received, each keyed as received: a list by its index, an object by
 * its keys (a JSON object's keys that are whole numbers come in ascending order, as options are
 * numbered).
 */
export function pollOptions(raw: unknown): PollOption[] | undefined {
  let entries: [string, unknown][]
  if (Array.isArray(raw))
    entries = raw.map((option, i) => [String(i), option])
  else if (isRecord(raw))
    entries = Object.entries(raw)
  else
    return undefined
  return entries.filter(([, option]) => isRecord(option)).map(([key, value]) => {
    const option = value as Record<string, unknown>
    return {
      key,
      id: asText(option.polloptionid),
      text: asText(option.polloption),
      votes: asText(option.votes, '0'),
      percent: asText(option.percent, '0'),
      width: asText(option.width, '0'),
      picture: asText(asRecord(option.imginfo).small),
    }
  })
}

export function toPoll(thread: unknown): PollView | undefined {
  const poll = asRecord(thread).poll
  if (!isRecord(poll))
    return undefined
  const options = pollOptions(poll.polloptions)
  if (!options)
    return undefined
  return {
    voters: asText(poll.voterscount, '0'),
    time: pollTimeLine(poll),
    pictures: isOn(poll.isimagepoll),
    options,
    allowVote: isOn(poll.allowvote),
    groupAllowed: !isOff(poll.allwvoteusergroup),
    notVoted: !isOff(poll.allowvotepolled),
    open: !isOff(poll.allowvotethread),
  }
}

export const GUEST_VOTE_WARNING = '您需要登录后才可以投票哦'

/**
 * Why the viewer cannot vote, shown when the poll offers no "提交": for a member the first reason
 * that applies, for a guest the sign-in hint. Undefined while voting is allowed.
 */
export function pollWarning(poll: PollView, signedIn: boolean): string | undefined {
  if (poll.allowVote)
    return undefined
  if (!signedIn)
    return GUEST_VOTE_WARNING
  if (!poll.groupAllowed)
    return '您所在的用户组没有投票权限'
  if (!poll.notVoted)
    return '您已经投过票，谢谢您的参与'
  if (!poll.open)
    return '该投票已经关闭或者过期，不能投票'
  return undefined
}

// Debate

export interface DebateView {
  affirmVotes: string
  negaVotes: string
  /** Each side's share, a CSS length shown as text; the affirmative one also sizes the red bar. */
  affirmWidth: string
  negaWidth: string
  affirmPoint: string
  negaPoint: string
  endTime: string
}

export function toDebate(thread: unknown): DebateView | undefined {
  const debate = asRecord(thread).debate
  if (!isRecord(debate))
    return undefined
  return {
    affirmVotes: asText(debate.affirmvotes, '0'),
    negaVotes: asText(debate.negavotes, '0'),
    affirmWidth: asText(debate.affirmvoteswidth, '50%'),
    negaWidth: asText(debate.negavoteswidth, '50%'),
    affirmPoint: asText(debate.affirmpoint),
    negaPoint: asText(debate.negapoint),
    endTime: asText(debate.endtime),
  }
}

// Activity

export interface ActivityField {
  title: string
  /** The field's key in the sign-up's `applyinfo`. */
  postname: string
  /** What the input starts with. */
  value: string
}

export interface ActivityRow {
  label: string
  value: string
}

export interface ActivityView {
  picture: string
  rows: ActivityRow[]
  /** Sign-up buttons show: a visible thread whose sign-up is not closed. */
  buttons: boolean
  /** The viewer may cancel their sign-up ("取消报名" in place of "报名参加"). */
  cancel: boolean
  manage: boolean
  creditMsg: string
  fields: ActivityField[]
}

/** The longest message of a sign-up. */
export const SIGN_UP_MESSAGE_MAX = 200

/** The storage key of a sign-up form's draft, {fields, activityText}, kept until it is sent. */
export function signUpDraftKey(tid: Id): string {
  return `activityApply${tid}`
}

export function activityFields(raw: unknown): ActivityField[] {
  return asList<unknown>(raw).filter(isRecord).map(field => ({
    title: asText(field.title),
    postname: asText(field.postname),
    value: asText(field.value),
  })).filter(field => field.postname !== '')
}

/** The activity block of the whole `ViewThread` data: `thread.activity` with the thread's `invisible`. */
export function toActivity(data: unknown): ActivityView | undefined {
  const record = asRecord(data)
  const activity = asRecord(record.thread).activity
  if (!isRecord(activity))
    return undefined
  const rows: ActivityRow[] = [
    { label: '活动类型', value: asText(activity.class) },
    { label: '活动时间', value: asText(activity.starttimefrom) },
    { label: '集合地点', value: asText(activity.place) },
    { label: '性别要求', value: asText(activity.sex) },
  ]
  if (isOn(activity.cost))
    rows.push({ label: '每人花销', value: `${asText(activity.cost)} 元` })
  if (!isOn(activity.is_archived))
    rows.push({ label: '报名人数', value: `${asText(activity.allapplynum, '0')} 人` })
  if (isOn(activity.number))
    rows.push({ label: '剩余名额', value: `${asText(activity.aboutmembers, '0')} 人` })
  if (isSet(activity.expiration))
    rows.push({ label: '报名截止', value: asText(activity.expiration) })
  return {
    picture: asText(activity.attachurl),
    rows,
    buttons: asNumber(record.invisible) === 0 && !isOn(activity.activityclose),
    cancel: isOn(activity.applied) && asNumber(activity.isverified) < 2,
    manage: isOn(activity.ismanage),
    creditMsg: asText(activity.activitycreditmsg),
    fields: activityFields(activity.fieldarray),
  }
}

// Reward

export interface BestAnswer {
  avatar: string
  author: string
  /** HTML. */
  message: string
}

export interface RewardView {
  amount: string
  unit: string
  /** Answers are still wanted ("我来回答"); else "已解决". */
  open: boolean
  /** The chosen best answer, once one exists (`price` below 0). */
  best: BestAnswer | undefined
}

export function toReward(thread: unknown): RewardView | undefined {
  const record = asRecord(thread)
  const reward = record.reward
  if (!isRecord(reward))
    return undefined
  const price = asNumber(record.price)
  return {
    amount: asText(reward.rewardprice),
    unit: asText(reward.extcreditstitle),
    open: price > 0,
    best: price < 0
      ? { avatar: asText(reward.avatar), author: asText(reward.author), message: asText(reward.message) }
      : undefined,
  }
}

// Classified fields

export interface TypevarRow {
  title: string
  /** HTML. */
  value: string
}

export function toTypevar(thread: unknown): TypevarRow[] | undefined {
  const show = asRecord(thread).threadsortshow
  if (!isRecord(show) || !Array.isArray(show.optionlist))
    return undefined
  return show.optionlist.filter(isRecord).map(option => ({ title: asText(option.title), value: asText(option.value) }))
}
