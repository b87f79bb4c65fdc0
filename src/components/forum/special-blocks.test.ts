/*
 * Mounts the special blocks of the thread view and checks what each one shows, what it sends and
 * what it does after the answer. `mountBlock` gives every request of a mount the same answer; a
 * test then presses buttons, flushes pending promises and reads the request bodies, toasts and
 * navigations that were recorded. Several blocks open the thread again only after a delay, so
 * those tests switch to fake timers before mounting and move the clock by hand.
 */
import type { Component } from 'vue'
import type { ApiReply } from '@/common/testing/core'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountWithCore } from '@/common/testing/core'
import ActivityJoin from './activity-join.vue'
import BestAnswer from './best-answer.vue'
import { signUpDraftKey } from './special-records'
import ViewthreadActivity from './viewthread-activity.vue'
import ViewthreadDebate from './viewthread-debate.vue'
import ViewthreadPoll from './viewthread-poll.vue'

afterEach(() => {
  // Runs after a failed test too, so a faked clock never reaches the next test.
  vi.useRealTimers()
})

/** Mounts a block as the app does, every request answered by `reply`. */
function mountBlock(component: Component, props: Record<string, unknown>, reply: ApiReply = { code: 1, msg: '好的', data: null }, storage = {}) {
  const { wrapper, core } = mountWithCore(component, { props, api: reply, storage })
  const { platform } = core
  // A function rather than a value, so each call reads what the platform has recorded by then.
  const toasts = () => platform.memory.toasts
  const navigations = () => platform.memory.navigations
  return { wrapper, platform, bodies: core.bodies, toasts, navigations }
}

/**
 * These are the fields `toSpecialThread` reads, and a vote sends all of them back. `closed: 0`
 * goes out as the text '0'.
 */
const THREAD = { tid: 9, subject: '周末去哪', closed: 0, authorid: 3, author: 'writer' }

/**
 * A thread whose poll may be voted in; `poll` is spread last, so a test can switch off single
 * flags. With `remaintime` '' and no `isexpiration` the time line is 'open'. The options come as
 * an object with the keys 1 and 2, so option 31 is listed before option 32.
 */
function pollThread(poll: Record<string, unknown>) {
  return {
    ...THREAD,
    poll: {
      voterscount: 7,
      remaintime: '',
      polloptions: { 1: { polloptionid: 31, polloption: '爬山', votes: 4, percent: 57.14, width: '57.14%' }, 2: { polloptionid: 32, polloption: '看展', votes: 3, percent: 42.86, width: '42.86%' } },
      allowvote: true,
      allwvoteusergroup: true,
      allowvotepolled: true,
      allowvotethread: true,
      ...poll,
    },
  }
}

/**
 * Matches by part of the text, so '支持正方' finds '支持正方 21'. The `!` only satisfies the type checker:
 * without a match the result is still undefined.
 */
const button = (wrapper: ReturnType<typeof mountBlock>['wrapper'], text: string) => wrapper.findAll('button').find(b => b.text().includes(text))!

describe('the poll block', () => {
  it('shows each option\'s share, and radio buttons and "提交" only while the viewer may vote', async () => {
    const { wrapper } = mountBlock(ViewthreadPoll, { data: pollThread({}), uid: 5 })
    expect(wrapper.text()).toContain('共有 7 人参与投票')
    // An empty `remaintime` gives no time left, and a missing `isexpiration` does not count as
    // ended, so the poll reads as open.
    expect(wrapper.text()).toContain('投票还未结束，还可以继续投票')
    expect(wrapper.findAll('label').map(l => l.text())).toEqual(['1. 爬山57.14%4票', '2. 看展42.86%3票'])
    expect(wrapper.findAll('input[type=radio]')).toHaveLength(2)
    expect(button(wrapper, '提交')).toBeDefined()

    // The group flag stays on, so `pollWarning` passes over the group reason and reaches the one
    // for a viewer who has already voted.
    await wrapper.setProps({ data: pollThread({ allowvote: false, allowvotepolled: false }) })
    expect(wrapper.findAll('input[type=radio]')).toHaveLength(0)
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.text()).toContain('您已经投过票，谢谢您的参与')
  })

  it('sends radio 0 when nothing was chosen, else the chosen option, with the thread\'s fields', async () => {
    // Code 0 leaves the block in place, so the same mount can vote a second time.
    const { wrapper, bodies } = mountBlock(ViewthreadPoll, { data: pollThread({}), uid: 5 }, { code: 0, msg: '请选择投票选项' })
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    // The second radio sends 32, the option's `polloptionid`, not its key 2 or its index 1.
    await wrapper.findAll('input[type=radio]')[1]!.setValue(true)
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(bodies()).toEqual([
      { url: 'Special', specialtype: 'poll', radio: '0', tid: '9', uid: '5', closed: '0', subject: '周末去哪', authorid: '3', author: 'writer' },
      expect.objectContaining({ specialtype: 'poll', radio: '32' }),
    ])
  })

  it('sends a guest to the login page and sends nothing', async () => {
    const { wrapper, bodies, navigations } = mountBlock(ViewthreadPoll, { data: pollThread({}), uid: '' })
    // `allowvote` is on for this guest, so the button is there; the sign-in check happens on the
    // press, before any request.
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(navigations()).toEqual(['navigateTo pages/login/login'])
    expect(bodies()).toEqual([])
  })

  // Each row is the code, the toast's duration and the wait before the thread opens. The last two
  // are independent: code 2 asks for a 3000 ms toast but moves on after 2000 ms.
  it.each([
    [1, undefined, 1500],
    [2, 3000, 2000],
  ])('on code %i shows msg (for %s ms) and opens the thread again in place after %i ms, inert till then', async (code, duration, after) => {
    // Must come before the press: a delay started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers()
    const { wrapper, toasts, navigations, bodies } = mountBlock(ViewthreadPoll, { data: pollThread({}), uid: 5 }, { code, msg: '投票成功' })
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toEqual(duration ? { title: '投票成功', duration } : { title: '投票成功' })
    expect(button(wrapper, '提交').attributes('disabled')).toBeDefined()
    // A second press during the wait. The single request body counted at the end shows that it
    // sent nothing.
    await button(wrapper, '提交').trigger('click')
    // One millisecond short of the wait, at 1499 or 1999, nothing has opened yet; the next
    // millisecond opens the thread, which pins the delay exactly.
    vi.advanceTimersByTime(after - 1)
    expect(navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations()).toEqual(['redirectTo pages/forum/viewthread?tid=9'])
    expect(bodies()).toHaveLength(1)
  })

  it('stays on any other code, and says so when the vote never reached the server', async () => {
    vi.useFakeTimers()
    const refused = mountBlock(ViewthreadPoll, { data: pollThread({}), uid: 5 }, { code: 0, msg: '该投票已经关闭或者过期，不能投票' })
    await button(refused.wrapper, '提交').trigger('click')
    await flushPromises()
    // 5000 ms lies beyond both the 1500 and the 2000 ms wait, so an empty navigation list shows
    // that neither was started.
    vi.advanceTimersByTime(5000)
    expect(refused.toasts().map(t => t.title)).toEqual(['该投票已经关闭或者过期，不能投票'])
    expect(refused.navigations()).toEqual([])

    const offline = mountBlock(ViewthreadPoll, { data: pollThread({}), uid: 5 }, new Error('offline'))
    await button(offline.wrapper, '提交').trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect(offline.toasts().map(t => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(offline.navigations()).toEqual([])
    // After a failed transport the button works again, so the member can retry the vote without
    // reloading the thread.
    expect(button(offline.wrapper, '提交').attributes('disabled')).toBeUndefined()
  })

  it('shows nothing for a poll part it cannot read', () => {
    // `toPoll` gives undefined for a `poll` that is text, so the block has no record to draw.
    const { wrapper } = mountBlock(ViewthreadPoll, { data: { ...THREAD, poll: 'broken' }, uid: 5 })
    expect(wrapper.html()).not.toContain('投票')
  })
})

describe('the debate block', () => {
  // The widths arrive as finished text and are not computed from the votes. Here they agree: 21 of
  // 34 votes is about 62%, 13 of 34 about 38%.
  const thread = { ...THREAD, debate: { affirmvotes: 21, negavotes: 13, affirmvoteswidth: '62%', negavoteswidth: '38%', affirmpoint: '早买早安心', negapoint: '租房更灵活', endtime: '2029-5-31 10:00' } }

  it('shows the shares, the points and the end, and takes a stand for each side', async () => {
    const { wrapper, bodies } = mountBlock(ViewthreadDebate, { data: thread, uid: 5 }, { code: 0, msg: '辩论已经结束' })
    expect(wrapper.text()).toContain('62% 正方')
    expect(wrapper.text()).toContain('反方 38%')
    expect(wrapper.find('.debate__fill').attributes('style')).toContain('width: 62%')
    expect(wrapper.text()).toContain('结束时间：2029-5-31 10:00')
    // The answer's code 0 does not reopen the thread, so the other side can be pressed in the same
    // mount.
    await button(wrapper, '支持正方 21').trigger('click')
    await flushPromises()
    await button(wrapper, '支持反方 13').trigger('click')
    await flushPromises()
    // Stand 1 is the affirmative side and 2 the negative one.
    expect(bodies().map(b => b.stand)).toEqual(['1', '2'])
  })

  it('keeps the toast of code 2 for 3000 ms and opens the thread again after 2000 ms', async () => {
    vi.useFakeTimers()
    const { wrapper, toasts, navigations } = mountBlock(ViewthreadDebate, { data: thread, uid: 5 }, { code: 2, msg: '您已经表过态了' })
    await button(wrapper, '支持正方').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([{ title: '您已经表过态了', duration: 3000 }])
    // The thread opens at 2000 ms, although the toast was asked to last 3000 ms.
    vi.advanceTimersByTime(2000)
    expect(navigations()).toEqual(['redirectTo pages/forum/viewthread?tid=9'])
  })
})

describe('the activity block', () => {
  // Builds the whole answer, not just the thread, because `toActivity` reads `invisible` beside
  // `thread`. With `cost` 0 and `expiration` '' those two rows are left out unless a test sets
  // them.
  const data = (activity: Record<string, unknown>) => ({ tid: 9, invisible: 0, thread: { ...THREAD, activity: { class: '户外', starttimefrom: '2029-5-31 10:00', place: '南门', sex: '不限', cost: 0, allapplynum: 3, number: 10, aboutmembers: 7, expiration: '', ...activity } } })

  it('asks the thread view for the sign-up form', async () => {
    const { wrapper, bodies } = mountBlock(ViewthreadActivity, { data: data({}), uid: 5 })
    expect(wrapper.text()).not.toContain('每人花销')
    expect(wrapper.text()).not.toContain('报名截止')
    await button(wrapper, '报名参加').trigger('click')
    // The press only emits; the block sends nothing itself, and showing the form is left to its
    // parent.
    expect(wrapper.emitted('popupActivityJoin')).toHaveLength(1)
    expect(bodies()).toEqual([])
  })

  it('cancels a sign-up only after "确定", then opens the thread again 1500 ms after the msg, whatever the code', async () => {
    vi.useFakeTimers()
    // `applied` 1 with `isverified` 0, which is below 2, turns the sign-up button into the cancel
    // button; `ismanage` 1 adds the management one.
    const { wrapper, platform, bodies, toasts, navigations } = mountBlock(ViewthreadActivity, { data: data({ applied: 1, isverified: 0, ismanage: 1 }), uid: 5 }, { code: 0, msg: '您的报名已通过审核，不能取消' })
    expect(button(wrapper, '报名管理')).toBeDefined()
    // The queued replies are used in order: the first press meets 'cancel' and sends nothing, the
    // second meets 'confirm' and sends the request.
    platform.memory.answerModals('cancel', 'confirm')
    await button(wrapper, '取消报名').trigger('click')
    await flushPromises()
    expect(bodies()).toEqual([])
    await button(wrapper, '取消报名').trigger('click')
    await flushPromises()
    expect(platform.memory.dialogs.map(d => [d.title, d.content, d.cancelText, d.confirmText])).toEqual([
      ['提示', '是否确定取消报名？', '关闭', '确定'],
      ['提示', '是否确定取消报名？', '关闭', '确定'],
    ])
    expect(bodies()).toEqual([{ url: 'Special', specialtype: 'activitycancel', tid: '9', uid: '5', message: 'APP操作取消' }])
    expect(toasts().at(-1)?.title).toBe('您的报名已通过审核，不能取消')
    // The code is 0 here and the thread still opens again, unlike a vote, where code 0 leaves the
    // page as it is.
    vi.advanceTimersByTime(1500)
    expect(navigations()).toEqual(['redirectTo pages/forum/viewthread?tid=9'])
  })

  // Either reason is enough alone: `activityclose` on, or an `invisible` other than 0.
  it.each([
    ['a closed sign-up', { activityclose: 1 }, 0],
    ['a thread waiting for a moderator', {}, -2],
  ])('offers no buttons for %s', (_name, activity, invisible) => {
    // `invisible` must follow the spread, since `data()` already sets it to 0.
    const { wrapper } = mountBlock(ViewthreadActivity, { data: { ...data(activity), invisible }, uid: 5 })
    expect(wrapper.findAll('button')).toHaveLength(0)
    // The rows still show, so the missing buttons are not just a block that failed to render.
    expect(wrapper.text()).toContain('集合地点')
  })
})

describe('the sign-up form', () => {
  // One field starts empty and one is filled in by the server. Each `postname` is the key of its
  // input both in the draft and in the sent `applyinfo`.
  const activity = {
    activitycreditmsg: '本活动免费参加',
    fieldarray: [{ title: '姓名', postname: 'realname', value: '' }, { title: '手机', postname: 'mobile', value: '13900139000' }],
  }
  const props = { show: true, tid: 9, activity, userinfo: { uid: 5, username: 'reader' } }
  // Reads the live `value` property, because typing does not change the HTML attribute.
  const inputs = (wrapper: ReturnType<typeof mountBlock>['wrapper']) => wrapper.findAll('input').map(i => (i.element as HTMLInputElement).value)

  it('starts each field with its value, keeps a draft, and sends every input with the message', async () => {
    const { wrapper, bodies, platform } = mountBlock(ActivityJoin, props, { code: 1, msg: '报名成功' })
    expect(wrapper.text()).toContain('本活动免费参加')
    expect(inputs(wrapper)).toEqual(['', '13900139000'])
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('200')
    await wrapper.findAll('input')[0]!.setValue('读者')
    await wrapper.find('textarea').setValue('第一次参加')
    // The draft keeps the message beside `fields`, and holds the untouched mobile field too. In
    // the request the message moves into `applyinfo` with the inputs.
    expect(JSON.parse(String(platform.storage.getStorageSync(signUpDraftKey(9))))).toEqual({ fields: { realname: '读者', mobile: '13900139000' }, activityText: '第一次参加' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(bodies()).toEqual([{ url: 'Special', specialtype: 'activityapplies', applyinfo: { realname: '读者', mobile: '13900139000', activityText: '第一次参加' }, uid: '5', tid: '9', username: 'reader' }])
    expect(wrapper.emitted('joined')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // A sent sign-up drops its draft, so the old inputs do not come back when the form opens
    // again.
    expect(platform.storage.getStorageSync(signUpDraftKey(9))).toBeUndefined()
  })

  it('stays open with its inputs on a refusal, and comes back with the draft', async () => {
    const draft = JSON.stringify({ fields: { realname: '上次填的' }, activityText: '还没发出去' })
    const { wrapper, toasts } = mountBlock(ActivityJoin, props, { code: 0, msg: '请填写手机' }, { [signUpDraftKey(9)]: draft })
    // The draft holds only `realname`, so it replaces that field alone and `mobile` keeps the
    // server's value.
    expect(inputs(wrapper)).toEqual(['上次填的', '13900139000'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('还没发出去')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toasts().map(t => t.title)).toEqual(['请填写手机'])
    expect(wrapper.emitted('joined')).toBeUndefined()
    // A refusal neither closes the form nor reports a sign-up, so the member can correct the
    // inputs and send again.
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(inputs(wrapper)).toEqual(['上次填的', '13900139000'])
  })

  it('cuts a message at 200 characters', async () => {
    const { wrapper } = mountBlock(ActivityJoin, props)
    // `maxlength` limits typing but not a value set by script, so the cut from 250 to 200 has to
    // come from the form's own code.
    await wrapper.find('textarea').setValue('长'.repeat(250))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(200)
  })
})

describe('the best-answer button', () => {
  it('sends the reply\'s pid and tells the thread view on any answer', async () => {
    const { wrapper, bodies, toasts } = mountBlock(BestAnswer, { tid: 9, pid: 44, uid: 3 }, { code: 0, msg: '只有提问者才能选择最佳答案' })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(bodies()).toEqual([{ url: 'Special', specialtype: 'reward', uid: '3', tid: '9', pid: '44' }])
    expect(toasts().map(t => t.title)).toEqual(['只有提问者才能选择最佳答案'])
    // The event follows even this refusal with code 0, so a listener must not take it as proof
    // that the answer was chosen.
    expect(wrapper.emitted('answered')).toHaveLength(1)
  })
})
