/*
 * Looks up the requested operation by `specialtype` and runs it for the signed-in member. The
 * handlers share one shape: find the acting member, load the visible thread through
 * `specialThread`, load the row of its kind, check the rules, then write with a single statement.
 * Code after a `refuse` counts on it never returning, since rows are used there without another
 * null check. Nothing is written until the last check has passed.
 */
import type { HandlerContext, ModuleTable } from '../module'
import type { MemberRow } from '../records/user'
import { stmt } from '../db/database'
import { ok, refuse } from '../envelope'
import { ACTIVITY_GENDERS, activityFields, activityRow, applyCount, debateEnded, debateRow, groupMayVote, pollExpired, pollRow, rewardRow, signUpClosedReason } from '../records/special'

/**
 * `Special`: what a member does in a special thread — votes in a poll, takes a stand in a debate,
 * signs up for an activity or cancels the sign-up, chooses the best answer of a reward question.
 * The thread's own fields that the app sends back (`closed`, `subject`, `author`...) are not
 * trusted: the thread is read again here.
 */

/** Code 2: the member has voted or taken a stand already; the app shows it and reopens the thread. */
const DONE_BEFORE = 2
/**
 * Both limits count code points, because the text is spread into an array first. An emoji stored
 * as two UTF-16 units therefore counts as one.
 */
const MESSAGE_MAX = 200
const FIELD_MAX = 100

interface SpecialThreadRow {
  tid: number
  authorid: number
  subject: string
  special: number
  closed: number
  invisible: number
}

/**
 * The keys are the values of `thread.special`, and the names go into the refusal text. A new kind
 * needs an entry here as well as in the parameter type of `specialThread`.
 */
const KINDS: Record<number, string> = { 1: '投票', 3: '悬赏', 4: '活动', 5: '辩论' }

/** The visible thread of this request, which must be of the special kind asked for. */
function specialThread(ctx: HandlerContext, special: 1 | 3 | 4 | 5): SpecialThreadRow {
  const tid = ctx.id('tid')
  const thread = stmt<SpecialThreadRow>(ctx.db, `SELECT tid, authorid, subject, special, closed, invisible FROM thread WHERE tid = ?`).get(tid)
  // A hidden thread gets the same answer as a missing one.
  if (!thread || thread.invisible !== 0)
    refuse('主题不存在或已被删除')
  if (thread.special !== special)
    refuse(`该主题不是${KINDS[special]}帖`)
  return thread
}

/**
 * Shared by polls and debates. Sign-ups test the same right themselves because their refusal is
 * worded differently.
 */
function mayVote(ctx: HandlerContext, me: MemberRow): void {
  if (!groupMayVote(ctx, me.uid))
    refuse('您所在的用户组没有投票权限')
}

function vote(ctx: HandlerContext) {
  const me = ctx.actingMember()
  const thread = specialThread(ctx, 1)
  const poll = pollRow(ctx, thread.tid)
  if (!poll)
    refuse('投票不存在')
  const option = ctx.optId('radio')
  if (option === 0)
    refuse('请选择投票选项')
  // Matching `tid` as well keeps out an option id that belongs to another poll.
  if (!stmt(ctx.db, `SELECT 1 FROM poll_option WHERE polloptionid = ? AND tid = ?`).get(option, thread.tid))
    refuse('投票选项不存在')
  mayVote(ctx, me)
  if (thread.closed !== 0 || pollExpired(poll, ctx.now))
    refuse('该投票已经关闭或者过期，不能投票')
  // Comes after the closing check, so someone who voted in a poll that has since ended is told
  // that it is closed, not that they have voted.
  if (stmt(ctx.db, `SELECT 1 FROM poll_vote WHERE tid = ? AND uid = ?`).get(thread.tid, me.uid))
    return ok(null, '您已经投过票了，不能重复投票', DONE_BEFORE)
  stmt(ctx.db, `INSERT INTO poll_vote (tid, uid, polloptionid, created) VALUES (?, ?, ?, ?)`).run(thread.tid, me.uid, option, ctx.now)
  return ok(null, '投票成功，感谢您的参与')
}

function stand(ctx: HandlerContext) {
  const me = ctx.actingMember()
  const thread = specialThread(ctx, 5)
  const debate = debateRow(ctx, thread.tid)
  if (!debate)
    refuse('辩论不存在')
  // Read as text, so a number 2 and the string '2' meet the same comparison, and the column only
  // ever receives 1 or 2 from here.
  const side = ctx.optText('stand', '', { max: 10, trim: true })
  if (side !== '1' && side !== '2')
    refuse('请选择支持正方还是反方')
  mayVote(ctx, me)
  if (thread.closed !== 0 || debateEnded(debate, ctx.now))
    refuse('辩论已经结束，不能再投票')
  // Keep this check and the insert free of any `await` between them, or a second request could
  // slip in and count twice.
  if (stmt(ctx.db, `SELECT 1 FROM debate_vote WHERE tid = ? AND uid = ?`).get(thread.tid, me.uid))
    return ok(null, '您已经表过态了，不能重复投票', DONE_BEFORE)
  stmt(ctx.db, `INSERT INTO debate_vote (tid, uid, stand, created) VALUES (?, ?, ?, ?)`).run(thread.tid, me.uid, Number(side), ctx.now)
  return ok(null, side === '1' ? '投票成功，您支持了正方' : '投票成功，您支持了反方')
}

function signUp(ctx: HandlerContext) {
  const me = ctx.actingMember()
  const thread = specialThread(ctx, 4)
  const activity = activityRow(ctx, thread.tid)
  if (!activity)
    refuse('活动不存在')
  // The app sends the member's name too; the token's owner is the one signed up.
  ctx.optText('username', '', { max: 100 })
  const info = ctx.optRecord('applyinfo')
  if (thread.authorid === me.uid)
    refuse('您是活动发起人，不需要报名')
  if (!groupMayVote(ctx, me.uid))
    refuse('您所在的用户组不能报名参加活动')
  // The reason doubles as the message for the member; an empty result means that sign-up is open.
  const closed = signUpClosedReason(activity, thread.closed, ctx.now)
  if (closed)
    refuse(closed)
  if (stmt(ctx.db, `SELECT 1 FROM activity_apply WHERE tid = ? AND uid = ?`).get(thread.tid, me.uid))
    refuse('您已经报名过了')
  // A `number` of 0 means no limit. With 12 places, the eleventh and twelfth sign-ups pass and the
  // next one finds 12 >= 12.
  if (activity.number > 0 && applyCount(ctx, thread.tid) >= activity.number)
    refuse('活动人数已满，不能报名')
  if (activity.gender !== 0 && me.gender !== activity.gender)
    refuse(`本活动仅限${ACTIVITY_GENDERS[activity.gender]}性参加`)
  const answers: Record<string, string> = {}
  // Only the fields of this activity's form are copied, so other keys sent by the app do not reach
  // the stored `info`.
  for (const field of activityFields(activity)) {
    const value = info.optText(field.postname, '', { max: 100000, trim: true })
    if (value === '')
      refuse(`请填写${field.title}`)
    if ([...value].length > FIELD_MAX)
      refuse(`${field.title}不能超过${FIELD_MAX}个字`)
    answers[field.postname] = value
  }
  const message = info.optText('activityText', '', { max: 100000, trim: true })
  if ([...message].length > MESSAGE_MAX)
    refuse(`留言不能超过${MESSAGE_MAX}个字`)
  stmt(ctx.db, `INSERT INTO activity_apply (tid, uid, username, info, message, verified, created) VALUES (?, ?, ?, ?, ?, 0, ?)`)
    .run(thread.tid, me.uid, me.username, JSON.stringify(answers), message, ctx.now)
  return ok(null, '报名成功，请等待发起人审核')
}

function cancelSignUp(ctx: HandlerContext) {
  const me = ctx.actingMember()
  const thread = specialThread(ctx, 4)
  ctx.optText('message', '', { max: MESSAGE_MAX })
  const apply = stmt<{ applyid: number, verified: number }>(ctx.db, `SELECT applyid, verified FROM activity_apply WHERE tid = ? AND uid = ?`).get(thread.tid, me.uid)
  if (!apply)
    refuse('您还没有报名该活动')
  // An accepted sign-up holds a place the organiser counts on: only they may release it.
  if (apply.verified === 1)
    refuse('您的报名已通过审核，不能取消，请联系活动发起人')
  // With the row gone, the place is free and the member may sign up again.
  stmt(ctx.db, `DELETE FROM activity_apply WHERE applyid = ?`).run(apply.applyid)
  return ok(null, '已取消报名')
}

function bestAnswer(ctx: HandlerContext) {
  const me = ctx.actingMember()
  const thread = specialThread(ctx, 3)
  const reward = rewardRow(ctx, thread.tid)
  if (!reward)
    refuse('悬赏不存在')
  if (thread.authorid !== me.uid)
    refuse('只有提问者才能选择最佳答案')
  if (reward.best_pid !== null)
    refuse('该悬赏已经选出最佳答案了')
  const pid = ctx.id('pid')
  // `first = 0` rules out the question itself, and `tid` rules out replies of other threads.
  const post = stmt<{ authorid: number }>(ctx.db, `SELECT authorid FROM post WHERE pid = ? AND tid = ? AND first = 0 AND invisible = 0`).get(pid, thread.tid)
  if (!post)
    refuse('该回复不存在或不属于本主题')
  if (post.authorid === me.uid)
    refuse('不能选择自己的回复作为最佳答案')
  // Repeating the NULL condition in the update keeps an existing choice from being overwritten.
  stmt(ctx.db, `UPDATE thread_reward SET best_pid = ? WHERE tid = ? AND best_pid IS NULL`).run(pid, thread.tid)
  return ok(null, '设置最佳答案成功')
}

const OPERATIONS = {
  poll: vote,
  debatevote: stand,
  activityapplies: signUp,
  activitycancel: cancelSignUp,
  reward: bestAnswer,
} as const

export const modules: ModuleTable = {
  Special: (ctx) => {
    const type = ctx.text('specialtype', { max: 40, trim: true })
    // `Object.hasOwn` ignores inherited names, so a type such as 'toString' is refused instead of
    // being called as a handler.
    if (!Object.hasOwn(OPERATIONS, type))
      refuse('不支持的操作类型')
    return OPERATIONS[type as keyof typeof OPERATIONS](ctx)
  },
}
