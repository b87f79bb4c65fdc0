/*
 * Checks the readers that turn parts of a `ViewThread` answer into view records, without mounting
 * a component. Raw parts with mixed types go in, such as numbers as text, flags as 0 or '', and
 * broken lists, and the resulting records or texts are compared. The cases pin down the defaults,
 * the order in which reasons and options come, and the rule that an unreadable part gives
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { pollOptions, pollTimeLine, pollWarning, remainParts, toActivity, toDebate, toPoll, toReward, toTypevar } from './special-records'

/**
 * Joins `pollTimeLine` and `remainParts` into one line of text, so a single table covers both;
 * without time left it returns the bare kind.
 */
function timeText(poll: Record<string, unknown>): string {
  const time = pollTimeLine(poll)
  if (time.kind === 'remain')
    return `距结束还有${remainParts(time).map(part => ` ${part.value} ${part.unit}`).join('')}`
  return time.kind
}

describe('the poll\'s time line', () => {
  // Zero days and hours are dropped but minutes stay: [2, 0, 0] reads as 2 days 0 minutes, and [0,
  // 0, 0] still shows 0 minutes.
  it.each([
    [{ remaintime: [0, 5, 3] }, '距结束还有 5 小时 3 分钟'],
    [{ remaintime: [2, 0, 0] }, '距结束还有 2 天 0 分钟'],
    [{ remaintime: ['1', '2', '3'] }, '距结束还有 1 天 2 小时 3 分钟'],
    [{ remaintime: [0, 0, 0] }, '距结束还有 0 分钟'],
    // no time left that can be read: whether it has ended decides
    [{ remaintime: '', isexpiration: 1 }, 'ended'],
    [{ remaintime: [], isexpiration: '1' }, 'ended'],
    [{ isexpiration: 0 }, 'open'],
    [{}, 'open'],
  ])('%j reads %s', (poll, expected) => {
    expect(timeText(poll)).toBe(expected)
  })
})

describe('the poll\'s warning', () => {
  // An empty option list is enough for `toPoll` to give a record, so the `!` holds, and only the
  // flags in `fields` matter here.
  const poll = (fields: Record<string, unknown>) => toPoll({ poll: { polloptions: [], ...fields } })!

  // The flags mix false, 0 and '', which all count as off. A missing flag does not, so the last
  // row, with only `allowvote` off, finds no reason and gives undefined. For a guest the sign-in
  // hint comes before the group reason.
  it.each([
    ['every reason: the group comes first', { allowvote: false, allwvoteusergroup: false, allowvotepolled: false, allowvotethread: false }, true, '您所在的用户组没有投票权限'],
    ['voted and closed: voted comes first', { allowvote: 0, allwvoteusergroup: true, allowvotepolled: false, allowvotethread: false }, true, '您已经投过票，谢谢您的参与'],
    ['closed or expired', { allowvote: '', allwvoteusergroup: 1, allowvotepolled: 1, allowvotethread: 0 }, true, '该投票已经关闭或者过期，不能投票'],
    ['a guest who may not vote', { allowvote: false, allwvoteusergroup: false }, false, '您需要登录后才可以投票哦'],
    ['a member who may vote', { allowvote: true, allwvoteusergroup: false }, true, undefined],
    ['a guest who may vote', { allowvote: 1 }, false, undefined],
    ['no reason given', { allowvote: false }, true, undefined],
  ])('%s', (_name, fields, signedIn, expected) => {
    expect(pollWarning(poll(fields), signedIn)).toBe(expected)
  })
})

describe('the poll\'s options', () => {
  const option = (id: number, text: string) => ({ polloptionid: id, polloption: text, votes: id, percent: 10, width: '10%' })

  it('keeps the order received, keyed by index for a list and by key for an object', () => {
    expect(pollOptions([option(31, '甲'), option(30, '乙')])!.map(o => `${o.key}. ${o.text} #${o.id}`)).toEqual(['0. 甲 #31', '1. 乙 #30'])
    // The ids 7, 5, 6 show that the order follows the keys 1, 2, 3 and not the option ids.
    expect(pollOptions({ 1: option(7, '甲'), 2: option(5, '乙'), 3: option(6, '丙') })!.map(o => `${o.key}. ${o.text} #${o.id}`)).toEqual(['1. 甲 #7', '2. 乙 #5', '3. 丙 #6'])
    expect(pollOptions({ a: option(1, '甲'), b: option(2, '乙') })!.map(o => o.key)).toEqual(['a', 'b'])
  })

  it('reads each option with defaults and skips what is no option', () => {
    // Keys are given before unusable entries are dropped: the text at index 1 and the null at
    // index 2 disappear, and the last option keeps the key '3'.
    expect(pollOptions([{ polloptionid: '9' }, 'nonsense', null, { polloption: '图', imginfo: { small: 'https://bbs.test/p.png' } }])).toEqual([
      { key: '0', id: '9', text: '', votes: '0', percent: '0', width: '0', picture: '' },
      { key: '3', id: '', text: '图', votes: '0', percent: '0', width: '0', picture: 'https://bbs.test/p.png' },
    ])
  })
})

describe('a special part that is missing or of the wrong type gives no block', () => {
  // An array does not pass as a record, so `debate: []` gives no block; a poll also needs options
  // that are a list or an object, which 7 is not.
  it.each([
    ['poll', toPoll, { poll: 'nothing' }],
    ['poll without options', toPoll, { poll: { voterscount: 3, polloptions: 7 } }],
    ['debate', toDebate, { debate: [] }],
    ['reward', toReward, { reward: null }],
    ['classified fields', toTypevar, { threadsortshow: { optionlist: 'x' } }],
  ])('%s', (_name, read, thread) => {
    expect(read(thread)).toBeUndefined()
    // A thread that is undefined is read as an empty record, so the readers return undefined
    // instead of throwing.
    expect(read(undefined)).toBeUndefined()
  })

  it('activity (read from the whole answer)', () => {
    expect(toActivity({ thread: { activity: '' } })).toBeUndefined()
    expect(toActivity('nothing')).toBeUndefined()
  })
})

describe('the activity block', () => {
  // `fields` is spread last and can override any default. `invisible` sits beside `thread`, where
  // `toActivity` looks for it.
  const activity = (fields: Record<string, unknown>, invisible: unknown = 0) => toActivity({ tid: 5, invisible, thread: { activity: { class: '户外', starttimefrom: '2029-1-1 08:00', place: '南门', sex: '不限', allapplynum: 3, aboutmembers: 7, ...fields } } })!
  const labels = (view: ReturnType<typeof activity>) => view.rows.map(row => `${row.label} ${row.value}`)

  it('shows only the rows whose field is set', () => {
    // A `cost` or `number` of 0 and an empty `expiration` each drop their row, while the count of
    // sign-ups stays because `is_archived` is missing.
    expect(labels(activity({ cost: 0, expiration: '', number: 0 }))).toEqual(['活动类型 户外', '活动时间 2029-1-1 08:00', '集合地点 南门', '性别要求 不限', '报名人数 3 人'])
    // `number` only decides whether the places row shows; the 7 comes from `aboutmembers`, not
    // from the 10. `is_archived` removes the count of sign-ups.
    expect(labels(activity({ cost: '20', expiration: '2029-1-1 00:00', number: 10, is_archived: 1 }))).toEqual(['活动类型 户外', '活动时间 2029-1-1 08:00', '集合地点 南门', '性别要求 不限', '每人花销 20 元', '剩余名额 7 人', '报名截止 2029-1-1 00:00'])
  })

  // Cancelling needs `applied` on and `isverified` below 2, so 0 and '1' allow it and 2 does not.
  it.each([
    ['open, not signed up', {}, 0, { buttons: true, cancel: false }],
    ['signed up, waiting', { applied: 1, isverified: 0 }, 0, { buttons: true, cancel: true }],
    ['signed up, accepted', { applied: true, isverified: '1' }, 0, { buttons: true, cancel: true }],
    ['signed up, asked to complete', { applied: 1, isverified: 2 }, 0, { buttons: true, cancel: false }],
    ['closed', { activityclose: 1 }, 0, { buttons: false }],
    ['a hidden thread', {}, -2, { buttons: false }],
  ])('offers the buttons of %s', (_name, fields, invisible, expected) => {
    // Compares only the listed properties, so the two rows without buttons say nothing about
    // `cancel`.
    expect(activity(fields, invisible)).toMatchObject(expected)
  })

  it('reads the form\'s fields, dropping those without a key', () => {
    // The entry without `postname` is dropped because its input would have no key in `applyinfo`;
    // the number 139 becomes the text '139'.
    expect(activity({ fieldarray: [{ title: '姓名', postname: 'realname', value: '' }, { title: '无键' }, { title: '手机', postname: 'mobile', value: 139 }] }).fields)
      .toEqual([{ title: '姓名', postname: 'realname', value: '' }, { title: '手机', postname: 'mobile', value: '139' }])
  })
})

describe('the reward block', () => {
  // The sign of `price` decides: above 0 the question is open, below 0 there is a best answer, and
  // 0 gives neither, even though the reward part names an author. The text '-25' counts as a
  // number.
  it.each([
    [25, { open: true, best: undefined }],
    [0, { open: false, best: undefined }],
    ['-25', { open: false, best: { avatar: 'a.png', author: '答主', message: '<p>答案</p>' } }],
  ])('with price %j', (price, expected) => {
    // The amount comes from `rewardprice`, so it stays '25' whatever the thread's `price` is.
    expect(toReward({ price, reward: { rewardprice: 25, extcreditstitle: '金币', avatar: 'a.png', author: '答主', message: '<p>答案</p>' } })).toMatchObject({ amount: '25', unit: '金币', ...expected })
  })
})
