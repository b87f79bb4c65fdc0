/*
 * Drives the SMS code composable through sending, counting down and verifying. Each test builds
 * its own page and component, then reads the recorded request bodies and toasts to see what was
 * sent and shown. Time moves only when a test advances the fake clock, so the countdown can be
 * checked second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, setupWithCore } from '@/common/testing/core'
import { isSignInPhone } from './phone-pattern'
import { codeButtonText, useSmsCode } from './sms-code'

// The fake clock must be in place before a request starts the interval, otherwise the countdown
// would tick in real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Hands back two ways to end the countdown, unloading the page and unmounting the component,
 * because the composable registers its cleanup on both.
 */
function setup() {
  const page = createTestPage({ path: 'pages/login/login' })
  const { result: sms, core, wrapper } = setupWithCore(() => useSmsCode({ source: 'pages/login/login', method: 'register', accepts: isSignInPhone }), { page })
  return { core, sms, unload: () => page.unload(), unmount: () => wrapper.unmount() }
}

describe('the code button', () => {
  it('sends a code, then counts 60 seconds down once a second and is available again after 60', async () => {
    const { core, sms } = setup()
    await sms.request('13812345678')
    expect(core.bodies()[0]).toEqual({ method: 'register', operation: 'send', phone: '13812345678', url: 'SendCode' })
    expect(sms.codeTime.value).toBe(60)
    expect(codeButtonText(sms.codeTime.value)).toBe('60 s后重发')
    vi.advanceTimersByTime(1000)
    expect(codeButtonText(sms.codeTime.value)).toBe('59 s后重发')
    vi.advanceTimersByTime(58_000)
    expect(codeButtonText(sms.codeTime.value)).toBe('1 s后重发')
    vi.advanceTimersByTime(1000)
    expect(sms.codeTime.value).toBe(0)
    expect(codeButtonText(sms.codeTime.value)).toBe('获取验证码')
    // The 60th tick takes the count from 1 to 0 but leaves the interval running; the 61st finds 0
    // and clears it, so the timer count is checked one second later.
    vi.advanceTimersByTime(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing while counting', async () => {
    const { core, sms } = setup()
    await sms.request('13812345678')
    vi.advanceTimersByTime(30_000)
    await sms.request('13812345678')
    // With 30 seconds left the second request returns before reaching the API, and the count
    // carries on from 30 instead of restarting at 60.
    expect(core.platform.memory.requests).toHaveLength(1)
    expect(sms.codeTime.value).toBe(30)
  })

  it('refuses a number outside the pattern with a toast and sends nothing', async () => {
    const { core, sms } = setup()
    await sms.request('17012345678')
    expect(core.toasts()).toEqual(['手机号格式不正确'])
    expect(core.platform.memory.requests).toHaveLength(0)
    expect(sms.codeTime.value).toBe(0)
  })

  // A refusal is still an answer, so it shows no toast here; a failed request gives none and shows
  // the network text. Both lead to the same 60 second wait.
  it.each([
    ['a refusal', { code: 0, msg: '验证码发送过于频繁', data: null }, []],
    // no code will come: the member is told so rather than left waiting for one
    ['a failed request', new Error('offline'), ['网络异常，请稍后重试']],
  ])('starts the countdown after %s too', async (_case, reply, toasts) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { core, sms } = setup()
    core.answer(reply)
    await sms.request('13812345678')
    expect(sms.codeTime.value).toBe(60)
    expect(core.toasts()).toEqual(toasts)
  })

  it('stops ticking when its page unloads or its component goes', async () => {
    const first = setup()
    await first.sms.request('13812345678')
    first.unload()
    // The cleanup clears the interval without resetting codeTime, so the pending timer count is
    // what proves that ticking stopped.
    expect(vi.getTimerCount()).toBe(0)
    const second = setup()
    await second.sms.request('13812345678')
    second.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('checking a typed code', () => {
  it('passes on code 1 without a toast, and shows the server\'s msg otherwise', async () => {
    const { core, sms } = setup()
    expect(await sms.verify('13812345678', '123456')).toBe(true)
    expect(core.bodies()[0]).toEqual({ method: 'register', operation: 'verify', phone: '13812345678', code: '123456', url: 'SendCode' })
    core.answer({ code: 0, msg: '验证码错误，还可以再试4次', data: null })
    expect(await sms.verify('13812345678', '000000')).toBe(false)
    // The code may arrive as text: it is converted to a number before being compared with 1, and
    // '2' fails like 0 does.
    core.answer({ code: '2', msg: '请先获取验证码', data: null })
    expect(await sms.verify('13812345678', '000000')).toBe(false)
    expect(core.toasts()).toEqual(['验证码错误，还可以再试4次', '请先获取验证码'])
  })

  it('refuses a number outside the pattern with a toast and sends nothing', async () => {
    const { core, sms } = setup()
    expect(await sms.verify('18112345678', '123456')).toBe(false)
    expect(core.toasts()).toEqual(['手机号格式不正确'])
    expect(core.platform.memory.requests).toHaveLength(0)
  })
})
