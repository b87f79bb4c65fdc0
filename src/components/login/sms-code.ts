import type { Ref } from 'vue'
import type { SmsMethod } from '@/api/account'
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { useApi } from '@/common/api'
import { asNumber } from '@/common/read'
import { showMsg } from '@/common/toast'
import { showNetworkFailure } from '@/common/write'
import { useUi } from '@/platform'
import { onUnload } from '@/platform/navigation'

/** Seconds the code button waits after a code was requested. */
export const CODE_WAIT = 60

export interface Countdown {
  /** Seconds left before another code may be requested; 0 when the button is available. */
  codeTime: Ref<number>
  /** Sets the wait to 60 seconds and ticks it down once a second. */
  start: () => void
  /** Ends the wait at once. */
  stop: () => void
}

/**
 * The code button's countdown. It lives with the page or component that made it: unloading the
 * page ends the ticker.
 */
export function useCountdown(seconds = CODE_WAIT): Countdown {
  const codeTime = ref(0)
  let ticker: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (ticker !== undefined)
      clearInterval(ticker)
    ticker = undefined
  }

  function start(): void {
    clear()
    codeTime.value = seconds
    ticker = setInterval(() => {
      if (codeTime.value >= 1) {
        codeTime.value--
      }
      else {
        codeTime.value = 0
        clear()
      }
    }, 1000)
  }

  function stop(): void {
    clear()
    codeTime.value = 0
  }

  if (getCurrentInstance()) {
    onUnload(clear)
    onUnmounted(clear)
  }
  return { codeTime, start, stop }
}

/** The code button's text: "获取验证码", or the seconds left while counting. */
export function codeButtonText(codeTime: number, counting: (n: number) => string = n => `${n} s后重发`): string {
  return codeTime > 0 ? counting(codeTime) : '获取验证码'
}

export interface SmsCodeOptions {
  /** Source location for the debug log. */
  source: string
  method: SmsMethod
  /** The numbers this page accepts. */
  accepts: (phone: string) => boolean
  /** Told when a check got no answer (already logged); by default the member is told of the network. */
  onNoAnswer?: () => void
}

export interface SmsCode extends Countdown {
  /**
   * The code button: nothing while counting; a number the page does not accept gets
   * "手机号格式不正确"; otherwise the code is sent, and the countdown starts once the request has
   * completed, whatever it answered.
   */
  request: (phone: string) => Promise<void>
  /**
   * Checks a typed code: a number the page does not accept gets "手机号格式不正确" and nothing is
   * sent; a wrong code shows the server's `msg`. True only for `code` 1.
   */
  verify: (phone: string, code: string) => Promise<boolean>
}

export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const api = useApi()
  const ui = useUi()
  const countdown = useCountdown()

  function accepts(phone: string): boolean {
    if (options.accepts(phone))
      return true
    ui.showToast({ title: '手机号格式不正确' })
    return false
  }

  async function request(phone: string): Promise<void> {
    if (countdown.codeTime.value > 0 || !accepts(phone))
      return
    // The answer is not read: a refusal or a failed request still starts the wait; a failed one
    // says so, since no code will come.
    if (!await api.apiCall(options.source, 'SendCode', { method: options.method, operation: 'send', phone }))
      showNetworkFailure(ui)
    countdown.start()
  }

  async function verify(phone: string, code: string): Promise<boolean> {
    if (!accepts(phone))
      return false
    const answer = await api.apiCall(options.source, 'SendCode', { method: options.method, operation: 'verify', phone, code })
    if (!answer) {
      if (options.onNoAnswer)
        options.onNoAnswer()
      else
        showNetworkFailure(ui)
      return false
    }
    if (asNumber(answer.code, Number.NaN) === 1)
      return true
    showMsg(ui, answer.msg)
    return false
  }

  return { ...countdown, request, verify }
}
