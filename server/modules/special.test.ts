/*
 * Tests what members see and do in polls, debates, activities and reward questions, and how
 * classified fields are shown. Most tests read a thread with `head`, act on it with `special`,
 * then read it again or query the tables to confirm what was stored. Threads are found by their
 * seeded subject, so a changed title in the seed breaks the lookup. Refusals are checked twice
 * over: by code 0 with a message, and by tables that stay as they were.
 */
import { describe, expect, it } from 'vitest'
import { issueToken } from '../auth'
import { DEMO_UID, NEWBIE_UID, PENDING_UID, READER_UID, WRITER_UID } from '../db/seed'
import { call, useFreshSite } from '../testing'

/**
 * The sign-up test adds a further member to `tokens` at run time, which is why `as` looks the
 * token up on each call.
 */
const fresh = useFreshSite([DEMO_UID, WRITER_UID, PENDING_UID, READER_UID, NEWBIE_UID])
const tokens = fresh.tokens

const as = (uid: number) => ({ token: tokens[uid] })
/**
 * Gives the first column of the first row: undefined when no row matches, null when the row exists
 * but the column is NULL. The reward tests depend on that difference.
 */
const one = (sql: string, ...values: unknown[]) => fresh.site.db().prepare(sql).pluck().get(...values) as any
const tidOf = (subject: string): number => one(`SELECT tid FROM thread WHERE subject = ?`, subject)

/**
 * An empty `uid` stands for a guest and goes out without a token. With a member's uid the thread
 * comes back as that member sees it, including flags such as `allowvote` and `applied`.
 */
async function head(tid: number, uid: number | '' = ''): Promise<any> {
  return ((await call(fresh.site, 'ViewThread', { uid, tid }, uid === '' ? {} : as(uid))).body.data as any).thread
}

async function special(uid: number, fields: Record<string, unknown>): Promise<any> {
  return (await call(fresh.site, 'Special', { uid, ...fields }, as(uid))).body
}

/**
 * Keys that look like whole numbers are walked in ascending order in JavaScript, so the options
 * come out as 1, 2, 3 whatever order they were added in.
 */
function options(poll: any): any[] {
  return Object.values(poll.polloptions)
}

describe('a poll in the thread view', () => {
  it('gives its options keyed from 1 in order, with votes, shares and bar widths', async () => {
    const tid = tidOf('你最喜欢的电影类型是？')
    const poll = (await head(tid)).poll
    expect(Object.keys(poll.polloptions)).toEqual(['1', '2', '3', '4', '5'])
    expect(options(poll).map(o => o.polloption)).toEqual(['剧情片', '喜剧片', '科幻片', '动画片', '纪录片'])
    const votes = options(poll).reduce((sum, o) => sum + o.votes, 0)
    expect(votes).toBe(one(`SELECT COUNT(*) FROM poll_vote WHERE tid = ?`, tid))
    // Voters are counted as distinct members, while the options add up votes. The two figures can
    // differ in a poll that allows several choices.
    expect(poll.voterscount).toBe(one(`SELECT COUNT(DISTINCT uid) FROM poll_vote WHERE tid = ?`, tid))
    for (const option of options(poll)) {
      // One digit of precision accepts a difference below 0.05, so a rounded share passes: 1 vote
      // of 3 may read 33.33. The seed must hold at least one vote here, since 0 / 0 is NaN.
      expect(option.percent).toBeCloseTo(option.votes / votes * 100, 1)
      expect(option.width).toBe(`${option.percent}%`)
      expect(option.imginfo).toBeUndefined()
    }
    // no time limit
    expect(poll).toMatchObject({ remaintime: '', isexpiration: 0, isimagepoll: 0 })
  })

  it('tells each viewer whether they may vote', async () => {
    // Each viewer below fails on a different condition: demo has voted already, the pending
    // member's group lacks the right, and the last poll but one has ended. `allowvote` is false as
    // soon as one of them fails.
    const voted = tidOf('周末你更愿意怎么过？（可多选）')
    expect((await head(voted, DEMO_UID)).poll).toMatchObject({ allowvote: false, allowvotepolled: false, allwvoteusergroup: true, allowvotethread: true, multiple: 1 })
    expect((await head(voted, READER_UID)).poll).toMatchObject({ allowvote: true, allowvotepolled: true })
    // A guest may press "提交" and is asked to sign in.
    expect((await head(voted)).poll).toMatchObject({ allowvote: true })
    expect((await head(voted, PENDING_UID)).poll).toMatchObject({ allowvote: false, allwvoteusergroup: false })
    const ended = (await head(tidOf('年度最佳华语歌曲投票'), READER_UID)).poll
    expect(ended).toMatchObject({ allowvote: false, allowvotethread: false, isexpiration: 1, remaintime: '' })
    // A running poll with a time limit gives three numbers, where the polls without a limit or
    // past it give an empty string.
    const timed = (await head(tidOf('给新版首页打个分吧'))).poll
    expect(timed.remaintime).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)])
    expect(timed.remaintime[0]).toBeGreaterThan(0)
  })

  it('gives picture polls the small picture of each option', async () => {
    // The pattern below leaves the host open, so the test does not depend on where the site runs,
    // but it does require a full URL.
    const poll = (await head(tidOf('这几张风景照，你最喜欢哪一张？'))).poll
    expect(poll.isimagepoll).toBe(1)
    for (const option of options(poll))
      expect(option.imginfo.small).toMatch(/^http:\/\/[^/]+\/data\/attachment\/demo\/poll-\d+\.png$/)
  })
})

describe('voting', () => {
  // Sends the thread fields the app echoes back, with blank values. The handler must decide from
  // the stored thread, so these may not change the outcome.
  const vote = (uid: number, tid: number, radio: unknown) => special(uid, { specialtype: 'poll', radio, tid, closed: 0, subject: '', authorid: 0, author: '' })

  it('counts a member once, and the thread view shows it', async () => {
    const tid = tidOf('你最喜欢的电影类型是？')
    const before = (await head(tid, DEMO_UID)).poll
    // '3' is the option's place in the list. The vote itself must carry `polloptionid`, the id in
    // the database.
    const option = before.polloptions['3']
    expect(await vote(DEMO_UID, tid, option.polloptionid)).toMatchObject({ code: 1, msg: expect.stringMatching(/投票成功/) })
    const after = (await head(tid, DEMO_UID)).poll
    expect(after.polloptions['3'].votes).toBe(option.votes + 1)
    expect(after.voterscount).toBe(before.voterscount + 1)
    expect(after).toMatchObject({ allowvote: false, allowvotepolled: false })
    expect((await head(tid, NEWBIE_UID)).poll.allowvote).toBe(true)

    // The second vote picks another option, which shows that the member is barred and not just the
    // repeated option. Code 2 sets this apart from the refusals, which give 0.
    const again = await vote(DEMO_UID, tid, after.polloptions['1'].polloptionid)
    expect(again.code).toBe(2)
    expect(one(`SELECT COUNT(*) FROM poll_vote WHERE tid = ? AND uid = ?`, tid, DEMO_UID)).toBe(1)
  })

  it('refuses what may not be counted, with a msg, and stores nothing', async () => {
    const tid = tidOf('你最喜欢的电影类型是？')
    // This option exists but belongs to another poll, so a check on the option id alone would let
    // it through.
    const other = one(`SELECT polloptionid FROM poll_option WHERE tid = ? LIMIT 1`, tidOf('给新版首页打个分吧'))
    const mine = one(`SELECT polloptionid FROM poll_option WHERE tid = ? LIMIT 1`, tid)
    const ended = tidOf('年度最佳华语歌曲投票')
    const cases: [string, Promise<any>][] = [
      ['nothing chosen', vote(NEWBIE_UID, tid, 0)],
      ['an option of another poll', vote(NEWBIE_UID, tid, other)],
      ['an ended poll', vote(NEWBIE_UID, ended, one(`SELECT polloptionid FROM poll_option WHERE tid = ? LIMIT 1`, ended))],
      ['a group without the right', vote(PENDING_UID, tid, mine)],
      ['someone else\'s uid', call(fresh.site, 'Special', { specialtype: 'poll', uid: DEMO_UID, tid, radio: mine }, as(READER_UID)).then(r => r.body)],
      ['a thread of another kind', vote(NEWBIE_UID, tidOf('年轻人该不该买房？'), mine)],
    ]
    const votes = one(`SELECT COUNT(*) FROM poll_vote`)
    for (const [name, answer] of cases) {
      const body = await answer
      expect(body.code, name).toBe(0)
      // The range covers the common Chinese characters. It proves that there is a readable message
      // without fixing its wording; `name` tells which case failed.
      expect(body.msg, name).toMatch(/[\u4E00-\u9FFF]/)
    }
    expect(one(`SELECT COUNT(*) FROM poll_vote`)).toBe(votes)
  })
})

describe('a debate', () => {
  // `side` is typed unknown so that the refusal cases can send 3 or an empty string.
  const stand = (uid: number, tid: number, side: unknown) => special(uid, { specialtype: 'debatevote', stand: side, tid, closed: 0, subject: '', authorid: 0, author: '' })

  it('counts a stand once per member and shares the bar by the votes', async () => {
    const tid = tidOf('年轻人该不该买房？')
    const before = (await head(tid)).debate
    expect(before).toMatchObject({ affirmpoint: '房子给人安全感，早买早安心。', endtime: expect.stringMatching(/^\d{4}-\d{1,2}-\d{1,2} \d\d:\d\d$/) })
    // Side 2 is the opposing one, so `negavotes` rises and `affirmvotes` stays.
    expect(await stand(DEMO_UID, tid, 2)).toMatchObject({ code: 1 })
    const after = (await head(tid)).debate
    expect(after.negavotes).toBe(before.negavotes + 1)
    expect(after.affirmvotes).toBe(before.affirmvotes)
    // The second width is the remainder, not a rounding of its own, so that both fill the bar
    // exactly. With 1 vote against 7 the shares are 12.5 and 87.5; rounding each would give 13 and
    // 88, one too many, while 100 - 13 gives 87.
    const share = Math.round(after.affirmvotes / (after.affirmvotes + after.negavotes) * 100)
    expect(after).toMatchObject({ affirmvoteswidth: `${share}%`, negavoteswidth: `${100 - share}%` })
    // Switching sides counts as a second vote: it answers 2 and leaves the first stand in place.
    expect((await stand(DEMO_UID, tid, 1)).code).toBe(2)
    expect((await head(tid)).debate.affirmvotes).toBe(before.affirmvotes)
  })

  it.each([
    ['a stand other than 1 or 2', '年轻人该不该买房？', 3],
    ['no stand', '年轻人该不该买房？', ''],
    ['an ended debate', '工作应该选兴趣还是选薪水？', 1],
  ])('refuses %s', async (_name, subject, side) => {
    const tid = tidOf(subject)
    const body = await stand(NEWBIE_UID, tid, side)
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/[\u4E00-\u9FFF]/)
    // The newcomer must have no stand in either debate beforehand, or this count would not show
    // what the request did.
    expect(one(`SELECT COUNT(*) FROM debate_vote WHERE tid = ? AND uid = ?`, tid, NEWBIE_UID)).toBe(0)
  })
})

describe('an activity', () => {
  const OPEN = '周末西山徒步，一起看秋叶'
  // Three answers to the form's fields plus `activityText`, the free message. They travel together
  // but are stored apart.
  const applyinfo = { realname: '读者', mobile: '13900139000', emergency: '家人 13700000000', activityText: '第一次参加，请多关照' }
  const signUp = (uid: number, tid: number, info: Record<string, string>) => special(uid, { specialtype: 'activityapplies', applyinfo: info, tid, username: 'reader' })
  const cancel = (uid: number, tid: number) => special(uid, { specialtype: 'activitycancel', tid, message: 'APP操作取消' })

  it('shows its rows, its places and the form a member fills in', async () => {
    const tid = tidOf(OPEN)
    const activity = (await head(tid, READER_UID)).activity
    expect(activity).toMatchObject({
      class: '户外',
      place: '西山公园南门',
      sex: '不限',
      cost: 0,
      number: 30,
      expiration: '',
      activityclose: 0,
      applied: 0,
      ismanage: 0,
      attachurl: expect.stringMatching(/^http:\/\//),
      activitycreditmsg: expect.stringMatching(/[\u4E00-\u9FFF]/),
    })
    // `aboutmembers` is the number of places left, so it falls by one with each sign-up.
    expect(activity.aboutmembers).toBe(30 - activity.allapplynum)
    // the member's own phone starts the phone field
    expect(activity.fieldarray).toEqual([
      { title: '姓名', postname: 'realname', value: '' },
      { title: '手机', postname: 'mobile', value: '13900139000' },
      { title: '紧急联系人', postname: 'emergency', value: '' },
    ])
    // The writer started this activity, which is what turns `ismanage` on.
    expect((await head(tid, WRITER_UID)).activity.ismanage).toBe(1)
  })

  it('stores a sign-up with its fields and message, then lets the member cancel it', async () => {
    const tid = tidOf(OPEN)
    const before = (await head(tid, READER_UID)).activity
    expect(await signUp(READER_UID, tid, applyinfo)).toMatchObject({ code: 1 })
    const after = (await head(tid, READER_UID)).activity
    // A new sign-up counts towards the places at once, although `isverified` stays 0 until the
    // organiser accepts it.
    expect(after).toMatchObject({ applied: 1, isverified: 0, allapplynum: before.allapplynum + 1, aboutmembers: before.aboutmembers - 1 })
    expect(after.fieldarray.map((f: any) => f.value)).toEqual(['读者', '13900139000', '家人 13700000000'])
    const stored = fresh.site.db().prepare(`SELECT info, message, username FROM activity_apply WHERE tid = ? AND uid = ?`).get(tid, READER_UID) as any
    // `info` holds the form's fields only; `activityText` has gone to the `message` column.
    expect(JSON.parse(stored.info)).toEqual({ realname: '读者', mobile: '13900139000', emergency: '家人 13700000000' })
    expect(stored).toMatchObject({ message: '第一次参加，请多关照', username: 'reader' })
    // Unlike a repeated vote, a repeated sign-up is a plain refusal with code 0.
    expect((await signUp(READER_UID, tid, applyinfo)).code).toBe(0)

    expect(await cancel(READER_UID, tid)).toMatchObject({ code: 1 })
    expect((await head(tid, READER_UID)).activity).toMatchObject({ applied: 0, allapplynum: before.allapplynum })
    // The first cancellation removed the row, so there is nothing left to cancel.
    expect((await cancel(READER_UID, tid)).code).toBe(0)
  })

  it('closes sign-up when full, except for those who took a place', async () => {
    const tid = tidOf('亲子陶艺手工课')
    const activity = (await head(tid, READER_UID)).activity
    expect(activity).toMatchObject({ allapplynum: 12, number: 12, aboutmembers: 0, activityclose: 1 })
    // Takes a member who already has a place and signs them in. The same full activity must read
    // as open to them, so that they can still reach their own sign-up.
    const member = one(`SELECT uid FROM activity_apply WHERE tid = ? LIMIT 1`, tid)
    tokens[member] = issueToken(fresh.site.db(), member, Math.floor(Date.now() / 1000))
    expect((await head(tid, member)).activity).toMatchObject({ activityclose: 0, applied: 1 })
    expect((await head(tidOf('桌游之夜，新手也欢迎'), READER_UID)).activity.activityclose).toBe(1)
  })

  // The patterns name the reason, so a refusal on other grounds fails the test. A single space
  // counts as a missing answer because values are trimmed, and 201 characters is the first length
  // over the limit.
  it.each([
    ['a missing field', OPEN, { ...applyinfo, emergency: ' ' }, /紧急联系人/],
    ['a message over 200 characters', OPEN, { ...applyinfo, activityText: '长'.repeat(201) }, /200/],
    ['a full activity', '亲子陶艺手工课', { realname: '读者', mobile: '1', age: '5' }, /已满/],
    ['a closed activity', '桌游之夜，新手也欢迎', { realname: '读者', mobile: '1' }, /关闭/],
  ])('refuses a sign-up with %s and stores nothing', async (_name, subject, info, msg) => {
    const tid = tidOf(subject)
    const body = await signUp(READER_UID, tid, info)
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(msg)
    expect(one(`SELECT COUNT(*) FROM activity_apply WHERE tid = ? AND uid = ?`, tid, READER_UID)).toBe(0)
  })

  it('keeps a sign-up the organiser has accepted', async () => {
    const tid = tidOf('读书分享会：聊聊你最爱的小说')
    // The seed has demo signed up and accepted here; the refusal below depends on that.
    expect((await head(tid, DEMO_UID)).activity).toMatchObject({ applied: 1, isverified: 1 })
    const body = await cancel(DEMO_UID, tid)
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/审核/)
    expect(one(`SELECT COUNT(*) FROM activity_apply WHERE tid = ? AND uid = ?`, tid, DEMO_UID)).toBe(1)
  })
})

describe('a reward question', () => {
  const OPEN = '前端页面在手机上错位怎么调？'
  const choose = (uid: number, tid: number, pid: unknown) => special(uid, { specialtype: 'reward', tid, pid })
  // Finds the earliest reply by someone other than `not`. Callers pass the asker's uid, because
  // the author's own reply may not be chosen.
  const replyOf = (tid: number, not: number): number => one(`SELECT pid FROM post WHERE tid = ? AND first = 0 AND authorid <> ? ORDER BY pid LIMIT 1`, tid, not)

  it('lets the author choose a best answer once, which the thread then shows', async () => {
    const tid = tidOf(OPEN)
    expect(await head(tid)).toMatchObject({ price: 25, reward: { rewardprice: 25, extcreditstitle: '金币' } })
    const pid = replyOf(tid, WRITER_UID)
    expect(await choose(WRITER_UID, tid, pid)).toMatchObject({ code: 1 })
    const thread = await head(tid)
    // The price changes sign once the question is solved: 25 while open, -25 afterwards.
    expect(thread.price).toBe(-25)
    expect(thread.reward).toMatchObject({
      author: one(`SELECT m.username FROM post p JOIN member m ON m.uid = p.authorid WHERE p.pid = ?`, pid),
      avatar: expect.any(String),
      message: expect.stringContaining('<p>'),
    })
    // Offers a reply by a different member than the winner, so the refusal is not about choosing
    // the same post again.
    expect((await choose(WRITER_UID, tid, replyOf(tid, one(`SELECT authorid FROM post WHERE pid = ?`, pid)))).code).toBe(0)
    expect(one(`SELECT best_pid FROM thread_reward WHERE tid = ?`, tid)).toBe(pid)
  })

  it.each([
    ['anyone but the author', READER_UID, 'own'],
    ['a reply of another thread', WRITER_UID, 'other'],
    ['the first post', WRITER_UID, 'first'],
  ])('refuses a best answer chosen by %s', async (_name, uid, which) => {
    const tid = tidOf(OPEN)
    // For 'own' the reply is a valid choice, which leaves the wrong member as the only fault. The
    // other two rows act as the asker and spoil the post instead.
    const pid = which === 'own'
      ? replyOf(tid, WRITER_UID)
      : which === 'first'
        ? one(`SELECT pid FROM post WHERE tid = ? AND first = 1`, tid)
        : one(`SELECT pid FROM post WHERE tid <> ? AND first = 0 LIMIT 1`, tid)
    const body = await choose(uid, tid, pid)
    expect(body.code).toBe(0)
    expect(body.msg).toMatch(/[\u4E00-\u9FFF]/)
    // `toBeNull` also proves that the reward row exists, since a missing row would give undefined.
    expect(one(`SELECT best_pid FROM thread_reward WHERE tid = ?`, tid)).toBeNull()
  })

  it('shows a solved question with its best answer', async () => {
    const thread = await head(tidOf('电脑开机蓝屏，错误代码怎么看？'))
    expect(thread.price).toBeLessThan(0)
    // `rewardprice` stays positive at 20 even though `price` is negative for a solved question.
    expect(thread.reward).toMatchObject({ author: expect.any(String), message: expect.any(String), rewardprice: 20 })
  })
})

describe('classified fields', () => {
  it('come with the thread, each value as HTML with its unit', async () => {
    const tid = one(`SELECT tid FROM thread WHERE sortid = 1 AND invisible = 0 ORDER BY tid LIMIT 1`)
    const { optionlist } = (await head(tid)).threadsortshow
    expect(optionlist.map((o: any) => o.title)).toEqual(['价格', '成色', '交易方式', '所在区域'])
    expect(optionlist[0].value).toMatch(/^\d+ 元$/)
  })

  it('escape what a member typed', async () => {
    const tid = one(`SELECT tid FROM thread WHERE sortid = 1 AND invisible = 0 ORDER BY tid LIMIT 1`)
    // Overwrites the value of the first classified field directly in the table, so that only the
    // way it is shown is tested.
    fresh.site.db().prepare(`UPDATE thread_sort_value SET value = ? WHERE tid = ? AND optionid = (SELECT MIN(optionid) FROM thread_sort_option WHERE sortid = 1)`).run('<img src=x onerror=alert(1)>', tid)
    const { optionlist } = (await head(tid)).threadsortshow
    // The angle brackets arrive as entities, so a browser shows the text instead of building an
    // image tag. The unit is added after the value.
    expect(optionlist[0].value).toBe('&lt;img src=x onerror=alert(1)&gt; 元')
  })

  it('are absent from threads without them', async () => {
    const thread = await head(one(`SELECT tid FROM thread WHERE sortid IS NULL AND special = 0 AND invisible = 0 LIMIT 1`))
    // The keys must be missing altogether; a null value would fail here.
    expect(thread).not.toHaveProperty('threadsortshow')
    expect(thread).not.toHaveProperty('poll')
  })
})

it('refuses an unknown operation and a guest', async () => {
  expect((await call(fresh.site, 'Special', { specialtype: 'lottery', uid: DEMO_UID, tid: 1 }, as(DEMO_UID))).body.code).toBe(0)
  // The thread is a real poll, so the guest is not turned away for naming a missing one.
  const guest = (await call(fresh.site, 'Special', { specialtype: 'poll', uid: '', tid: tidOf('你最喜欢的电影类型是？'), radio: 1 })).body
  expect(guest.code).toBe(0)
  expect(guest.msg).toMatch(/[\u4E00-\u9FFF]/)
})
