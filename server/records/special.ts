import type { Site } from './site'
import { stmt } from '../db/database'
import { escapeHtml, formatTime } from '../format'
import { postHtml } from './post-html'
import { siteUrl } from './site'

/**
 * The special parts of a thread as the thread view reads them under `thread`: a poll, a debate, an
 * activity, a reward question, classified fields. Each reads the viewer's own state (voted, signed
 * up, manager) for the member the thread view asks as, 0 for a guest.
 */

/** The thread fields the special records depend on. */
export interface SpecialThread {
  tid: number
  authorid: number
  special: number
  sortid: number | null
  closed: number
}

const DAY = 86400
const HOUR = 3600

/** Whether the member's user group may vote and sign up (a group awaiting approval may not). */
export function groupMayVote(site: Site, uid: number): boolean {
  return stmt(site.db, `SELECT g.allowvote FROM member m JOIN usergroup g ON g.groupid = m.groupid WHERE m.uid = ?`).pluck().get(uid) === 1
}

export interface PollRow {
  tid: number
  multiple: number
  isimage: number
  expiration: number
}

export function pollRow(site: Site, tid: number): PollRow | undefined {
  return stmt<PollRow>(site.db, `SELECT tid, multiple, isimage, expiration FROM poll WHERE tid = ?`).get(tid)
}

/** A poll with an end time that has passed. */
export function pollExpired(poll: PollRow, now: number): boolean {
  return poll.expiration > 0 && poll.expiration <= now
}

/** Days, hours and minutes left of a running poll with an end; '' without one (or once it ended). */
export function remainTime(expiration: number, now: number): [number, number, number] | '' {
  if (expiration <= 0 || expiration <= now)
    return ''
  const left = expiration - now
  return [Math.floor(left / DAY), Math.floor((left % DAY) / HOUR), Math.floor((left % HOUR) / 60)]
}

/** A share of a total as a percentage with two decimals at most (0 of nothing is 0). */
function percentOf(part: number, total: number): number {
  return total === 0 ? 0 : Math.round((part / total) * 10000) / 100
}

interface OptionRow {
  polloptionid: number
  polloption: string
  image: string
  votes: number
}

function pollRecord(site: Site, thread: SpecialThread, viewer: number): Record<string, unknown> | undefined {
  const poll = pollRow(site, thread.tid)
  if (!poll)
    return undefined
  const options = stmt<OptionRow>(site.db, `SELECT o.polloptionid, o.polloption, o.image,
      (SELECT COUNT(*) FROM poll_vote v WHERE v.polloptionid = o.polloptionid) AS votes
    FROM poll_option o WHERE o.tid = ? ORDER BY o.displayorder, o.polloptionid`).all(thread.tid)
  const total = options.reduce((sum, option) => sum + option.votes, 0)
  const voterscount = stmt(site.db, `SELECT COUNT(DISTINCT uid) FROM poll_vote WHERE tid = ?`).pluck().get(thread.tid) as number
  const expired = pollExpired(poll, site.now)
  const open = !expired && thread.closed === 0
  const polled = viewer > 0 && stmt(site.db, `SELECT 1 FROM poll_vote WHERE tid = ? AND uid = ?`).get(thread.tid, viewer) !== undefined
  // A guest's group may vote: signing in is asked for when the vote is sent.
  const groupAllowed = viewer === 0 || groupMayVote(site, viewer)
  // Options keyed by their number from 1, as the forum sends them.
  const polloptions: Record<string, unknown> = {}
  options.forEach((option, i) => {
    const percent = percentOf(option.votes, total)
    polloptions[String(i + 1)] = {
      polloptionid: option.polloptionid,
      polloption: option.polloption,
      votes: option.votes,
      percent,
      width: `${percent}%`,
      ...(poll.isimage === 1 ? { imginfo: { small: siteUrl(site.baseUrl, option.image), big: siteUrl(site.baseUrl, option.image) } } : {}),
    }
  })
  return {
    voterscount,
    remaintime: remainTime(poll.expiration, site.now),
    isexpiration: expired ? 1 : 0,
    multiple: poll.multiple,
    isimagepoll: poll.isimage,
    polloptions,
    allowvote: open && groupAllowed && !polled,
    allwvoteusergroup: groupAllowed,
    allowvotepolled: !polled,
    allowvotethread: open,
  }
}

export interface DebateRow {
  tid: number
  affirmpoint: string
  negapoint: string
  endtime: number
}

export function debateRow(site: Site, tid: number): DebateRow | undefined {
  return stmt<DebateRow>(site.db, `SELECT tid, affirmpoint, negapoint, endtime FROM debate WHERE tid = ?`).get(tid)
}

export function debateEnded(debate: DebateRow, now: number): boolean {
  return debate.endtime > 0 && debate.endtime <= now
}

function debateRecord(site: Site, tid: number): Record<string, unknown> | undefined {
  const debate = debateRow(site, tid)
  if (!debate)
    return undefined
  const votes = stmt<{ affirm: number, nega: number }>(site.db, `SELECT
      COALESCE(SUM(stand = 1), 0) AS affirm, COALESCE(SUM(stand = 2), 0) AS nega
    FROM debate_vote WHERE tid = ?`).get(tid)!
  const total = votes.affirm + votes.nega
  // Without votes the bar is shared half and half.
  const affirmShare = total === 0 ? 50 : Math.round((votes.affirm / total) * 100)
  return {
    affirmvotes: votes.affirm,
    negavotes: votes.nega,
    affirmvoteswidth: `${affirmShare}%`,
    negavoteswidth: `${100 - affirmShare}%`,
    affirmpoint: debate.affirmpoint,
    negapoint: debate.negapoint,
    endtime: debate.endtime > 0 ? formatTime(debate.endtime) : '',
  }
}

/** One field of an activity's sign-up form. */
export interface ActivityField {
  title: string
  postname: string
}

export interface ActivityRow {
  tid: number
  class: string
  starttimefrom: number
  starttimeto: number
  place: string
  gender: number
  cost: number
  number: number
  expiration: number
  picture: string
  fields: string
  closed: number
}

export function activityRow(site: Site, tid: number): ActivityRow | undefined {
  return stmt<ActivityRow>(site.db, `SELECT * FROM activity WHERE tid = ?`).get(tid)
}

/** The sign-up form's fields, as stored; a broken list counts as none. */
export function activityFields(activity: ActivityRow): ActivityField[] {
  try {
    const parsed: unknown = JSON.parse(activity.fields)
    if (!Array.isArray(parsed))
      return []
    return parsed.filter((field): field is ActivityField => typeof field?.title === 'string' && typeof field?.postname === 'string')
  }
  catch {
    return []
  }
}

export function applyCount(site: Site, tid: number): number {
  return stmt(site.db, `SELECT COUNT(*) FROM activity_apply WHERE tid = ?`).pluck().get(tid) as number
}

/**
 * Why sign-up is closed, or undefined while it is open: closed by its organiser or with its
 * thread, past its deadline, or begun.
 */
export function signUpClosedReason(activity: ActivityRow, threadClosed: number, now: number): string | undefined {
  if (activity.closed !== 0 || threadClosed !== 0)
    return '活动已关闭，不能报名'
  if (activity.expiration > 0 && activity.expiration <= now)
    return '报名已经截止'
  if (activity.starttimefrom <= now)
    return '活动已经开始，不能报名'
  return undefined
}

export const ACTIVITY_GENDERS = ['不限', '男', '女'] as const

interface ApplyRow {
  info: string
  verified: number
}

function storedAnswers(apply: ApplyRow | undefined): Record<string, unknown> {
  if (!apply)
    return {}
  try {
    const parsed: unknown = JSON.parse(apply.info)
    return typeof parsed === 'object' && parsed !== null ? parsed as Record<string, unknown> : {}
  }
  catch {
    return {}
  }
}

function activityRecord(site: Site, thread: SpecialThread, viewer: number): Record<string, unknown> | undefined {
  const activity = activityRow(site, thread.tid)
  if (!activity)
    return undefined
  const applied = viewer > 0 ? stmt<ApplyRow>(site.db, `SELECT info, verified FROM activity_apply WHERE tid = ? AND uid = ?`).get(thread.tid, viewer) : undefined
  const count = applyCount(site, thread.tid)
  const full = activity.number > 0 && count >= activity.number
  // A member who signed up keeps the way to cancel when the places have run out.
  const closed = signUpClosedReason(activity, thread.closed, site.now) !== undefined || (full && !applied)
  const answers = storedAnswers(applied)
  const phone = viewer > 0 ? stmt(site.db, `SELECT phone FROM member WHERE uid = ?`).pluck().get(viewer) as string | null : null
  const start = formatTime(activity.starttimefrom)
  return {
    attachurl: siteUrl(site.baseUrl, activity.picture),
    class: activity.class,
    starttimefrom: activity.starttimeto > 0 ? `${start} 至 ${formatTime(activity.starttimeto)}` : start,
    place: activity.place,
    sex: ACTIVITY_GENDERS[activity.gender] ?? ACTIVITY_GENDERS[0],
    cost: activity.cost,
    is_archived: 0,
    allapplynum: count,
    number: activity.number,
    aboutmembers: activity.number > 0 ? Math.max(0, activity.number - count) : 0,
    expiration: activity.expiration > 0 ? formatTime(activity.expiration) : '',
    activityclose: closed ? 1 : 0,
    applied: applied ? 1 : 0,
    isverified: applied?.verified ?? 0,
    ismanage: viewer > 0 && viewer === thread.authorid ? 1 : 0,
    activitycreditmsg: activity.cost > 0
      ? `本活动每人花销 ${activity.cost} 元，报名后请等待发起人审核`
      : '本活动免费参加，报名后请等待发起人审核',
    // A member's earlier answers, or what the site knows of them, fill the form in.
    fieldarray: activityFields(activity).map(field => ({
      title: field.title,
      postname: field.postname,
      value: typeof answers[field.postname] === 'string'
        ? answers[field.postname]
        : field.postname === 'mobile' && phone ? phone : '',
    })),
  }
}

export interface RewardRow {
  tid: number
  amount: number
  best_pid: number | null
}

export function rewardRow(site: Site, tid: number): RewardRow | undefined {
  return stmt<RewardRow>(site.db, `SELECT tid, amount, best_pid FROM thread_reward WHERE tid = ?`).get(tid)
}

/** The reward of a reward question: open (above 0) until a best answer is chosen (then below 0). */
export function rewardPrice(reward: RewardRow | undefined): number {
  if (!reward)
    return 0
  return reward.best_pid === null ? reward.amount : -reward.amount
}

function rewardRecord(site: Site, tid: number): Record<string, unknown> | undefined {
  const reward = rewardRow(site, tid)
  if (!reward)
    return undefined
  const title = stmt(site.db, `SELECT svalue FROM setting WHERE skey = 'reward_credit_title'`).pluck().get() as string | undefined
  const record: Record<string, unknown> = { rewardprice: reward.amount, extcreditstitle: title ?? '金币' }
  const best = reward.best_pid === null
    ? undefined
    : stmt<{ pid: number, message: string, username: string, avatar: string }>(site.db, `SELECT p.pid, p.message, m.username, m.avatar
        FROM post p JOIN member m ON m.uid = p.authorid WHERE p.pid = ?`).get(reward.best_pid)
  if (best) {
    record.avatar = siteUrl(site.baseUrl, best.avatar)
    record.author = best.username
    record.message = postHtml(site, best.pid, best.message)
  }
  return record
}

function sortRecord(site: Site, tid: number): Record<string, unknown> {
  const rows = stmt<{ title: string, unit: string, value: string }>(site.db, `SELECT o.title, o.unit, v.value
    FROM thread_sort_value v JOIN thread_sort_option o ON o.optionid = v.optionid
    WHERE v.tid = ? ORDER BY o.displayorder, o.optionid`).all(tid)
  // Values are stored as the member typed them; the app renders them as HTML.
  return { optionlist: rows.map(row => ({ title: row.title, value: escapeHtml(row.value) + (row.unit ? ` ${escapeHtml(row.unit)}` : '') })) }
}

/** The special fields of `thread` in a `ViewThread` answer, for the thread's kind. */
export function specialFields(site: Site, thread: SpecialThread, viewer: number): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  const add = (name: string, record: Record<string, unknown> | undefined): void => {
    if (record)
      fields[name] = record
  }
  if (thread.special === 1)
    add('poll', pollRecord(site, thread, viewer))
  else if (thread.special === 3)
    add('reward', rewardRecord(site, thread.tid))
  else if (thread.special === 4)
    add('activity', activityRecord(site, thread, viewer))
  else if (thread.special === 5)
    add('debate', debateRecord(site, thread.tid))
  if (thread.sortid)
    fields.threadsortshow = sortRecord(site, thread.tid)
  return fields
}
