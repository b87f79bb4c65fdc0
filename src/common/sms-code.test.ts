import type { SmsCode } from './sms-code'
import type { StandIns } from './testing/stand-ins'
import { mount } from '@vue/test-utils'
import qs from 'qs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PLATFORM_KEY } from '@/platform'
import { API_KEY, ApiClient } from './api'
import { buildAppConfig } from './config'
import { isSignInPhone } from './phone-pattern'
import { codeButtonText, useSmsCode } from './sms-code'
import { fire, newPage } from './testing/page-hooks'
import { answer, standIns } from './testing/stand-ins'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using an imported name.
vi.mock('@/platform/navigation', async () => (await import('./testing/page-hooks')).pageHooksModule())

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The composable has to run inside a component's setup, where it can inject the platform and the
 * API client. `mount` runs that setup synchronously, so `sms` is assigned before the return.
 * `unload` fires the page hook and `unmount` removes the component, which lets a test end either
 * one alone.
 */
function setup(): { s: StandIns, sms: SmsCode, unload: () => void, unmount: () => void } {
  const s = standIns()
  const api = new ApiClient({ http: s.platform.http, config: buildAppConfig({ VITE_WEB_URL: 'https://bbs.test' }, ''), token: () => '' })
  const page = newPage()
  let sms: SmsCode | undefined
  const wrapper = mount(defineComponent({
    setup() {
      sms = useSmsCode({ source: 'pages/login/login', method: 'register', accepts: isSignInPhone })
      return () => h('div')
    },
  }), { global: { provide: { [PLATFORM_KEY as symbol]: s.platform, [API_KEY as symbol]: api } } })
  return { s, sms: sms!, unload: () => fire(page.unload), unmount: () => wrapper.unmount() }
}

const bodyOf = (s: StandIns, i: number) => qs.parse(s.requests[i]!.data as string)

describe('the code button', () => {
  it('sends a code, then counts 60 seconds down once a second and is available again after 60', async () => {
    const { s, sms } = setup()
    await sms.request('13812345678')
    expect(bodyOf(s, 0)).toEqual({ method: 'register', operation: 'send', phone: '13812345678', url: 'SendCode' })
    expect(sms.codeTime.value).toBe(60)
    expect(codeButtonText(sms.codeTime.value)).toBe('60 s后重发')
    vi.advanceTimersByTime(1000)
    expect(codeButtonText(sms.codeTime.value)).toBe('59 s后重发')
    // One second has already passed, so 58 more bring the count from 59 to 1, the last value that
    // still shows the countdown text.
    vi.advanceTimersByTime(58_000)
    expect(codeButtonText(sms.codeTime.value)).toBe('1 s后重发')
    vi.advanceTimersByTime(1000)
    expect(sms.codeTime.value).toBe(0)
    expect(codeButtonText(sms.codeTime.value)).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    // The count is already 0 a second earlier. The extra second leaves room for a last tick, after
    // which no timer may remain.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends nothing while counting', async () => {
    const { s, sms } = setup()
    await sms.request('13812345678')
    vi.advanceTimersByTime(30_000)
    await sms.request('13812345678')
    expect(s.requests).toHaveLength(1)
    // Exactly 30 means that the second request neither sent a code nor restarted the count, which
    // would read 60 again.
    expect(sms.codeTime.value).toBe(30)
  })

  it('refuses a number outside the pattern with a toast and sends nothing', async () => {
    const { s, sms } = setup()
    await sms.request('17012345678')
    expect(s.toasts).toEqual(['手机号格式不正确'])
    expect(s.requests).toHaveLength(0)
    expect(sms.codeTime.value).toBe(0)
  })

  it.each([
    ['a refusal', () => answer({ code: 0, msg: '验证码发送过于频繁', data: null })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('starts the countdown after %s too, showing nothing', async (_case, respond) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { s, sms } = setup()
    // The reply is swapped after `setup` and before the request, so this send is the one that is
    // refused or rejects.
    s.respond = respond
    await sms.request('13812345678')
    expect(sms.codeTime.value).toBe(60)
    expect(s.toasts).toEqual([])
  })

  it('stops ticking when its page unloads or its component goes', async () => {
    const first = setup()
    await first.sms.request('13812345678')
    first.unload()
    // This counts every pending fake timer, so it must be 0 here for the second half, which
    // unmounts instead of unloading, to prove anything of its own.
    expect(vi.getTimerCount()).toBe(0)
    const second = setup()
    await second.sms.request('13812345678')
    second.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('checking a typed code', () => {
  it('passes on code 1 without a toast, and shows the server\'s msg otherwise', async () => {
    const { s, sms } = setup()
    expect(await sms.verify('13812345678', '123456')).toBe(true)
    expect(bodyOf(s, 0)).toEqual({ method: 'register', operation: 'verify', phone: '13812345678', code: '123456', url: 'SendCode' })
    s.respond = () => answer({ code: 0, msg: '验证码错误，还可以再试4次', data: null })
    expect(await sms.verify('13812345678', '000000')).toBe(false)
    // The code comes as text here and isn't 1, so it fails like the number 0 above and its `msg`
    // is shown too.
    s.respond = () => answer({ code: '2', msg: '请先获取验证码', data: null })
    expect(await sms.verify('13812345678', '000000')).toBe(false)
    // Two toasts after three checks show that the accepted code produced none.
    expect(s.toasts).toEqual(['验证码错误，还可以再试4次', '请先获取验证码'])
  })

  it('refuses a number outside the pattern with a toast and sends nothing', async () => {
    const { s, sms } = setup()
    // The pattern is applied again when verifying, so a bad number gives false without a request,
    // even with a code typed in.
    expect(await sms.verify('18112345678', '123456')).toBe(false)
    expect(s.toasts).toEqual(['手机号格式不正确'])
    expect(s.requests).toHaveLength(0)
  })
})
