import type { Ref } from 'vue'
import type { ApiEnvelope } from '@/api/envelope'
import type { SpecialBody } from '@/api/special'
import type { Id } from '@/common/read'
import { ref } from 'vue'
import { useApi } from '@/common/api'
import { log } from '@/common/log'
import { pageUrl, useAppNavigation, useNavigate } from '@/common/navigate'
import { asNumber } from '@/common/read'
import { showMsg } from '@/common/toast'
import { useUi } from '@/platform'

/** What a write that never reached the server says. */
export const NETWORK_FAILED = '网络异常，请稍后重试'
/** A vote or a stand taken: the thread opens again this long after the toast. */
export const REOPEN_AFTER = 1500
/** Code 2 (done before): the toast stays longer, and the thread opens again after it. */
export const DONE_BEFORE_TOAST = 3000
export const DONE_BEFORE_REOPEN = 2000

/**
 * Sends `Special` for one block, inert while it runs: `pending` is on from the tap until the
 * answer has been dealt with (or until the thread opens again). A transport failure says so and
 * leaves the block as it was.
 */
export function useSpecialSend(source: string): {
  pending: Ref<boolean>
  send: (body: SpecialBody) => Promise<ApiEnvelope | undefined>
  toast: (msg: unknown, duration?: number) => void
  reopen: (tid: Id, after: number) => void
  openLogin: () => void
} {
  const api = useApi()
  const ui = useUi()
  const navigation = useAppNavigation()
  const go = useNavigate(source)
  const pending = ref(false)

  function toast(msg: unknown, duration?: number): void {
    showMsg(ui, msg, duration)
  }

  /** Opens the thread again in place of this page, after the toast has been read; stays inert till then. */
  function reopen(tid: Id, after: number): void {
    pending.value = true
    setTimeout(() => {
      ui.hideToast()
      const url = pageUrl('pages/forum/viewthread', { tid })
      navigation.redirectTo(url)
        .catch((error: unknown) => log.error(source, `open ${url} failed:`, error))
        .finally(() => {
          pending.value = false
        })
    }, after)
  }

  function openLogin(): void {
    go.navigateTo('pages/login/login')
  }

  async function send(body: SpecialBody): Promise<ApiEnvelope | undefined> {
    if (pending.value)
      return undefined
    pending.value = true
    try {
      const answer = await api.apiCall(source, 'Special', body)
      if (!answer)
        toast(NETWORK_FAILED)
      return answer
    }
    finally {
      pending.value = false
    }
  }

  return { pending, send, toast, reopen, openLogin }
}

/**
 * The answer to a vote or a stand: code 1 reopens the thread 1500 ms after its toast, code 2
 * after 2000 ms with the toast kept 3000 ms; any other code only shows its `msg`.
 */
export function reactToVote(sender: ReturnType<typeof useSpecialSend>, answer: ApiEnvelope, tid: Id): void {
  const code = asNumber(answer.code, Number.NaN)
  if (code === 1) {
    sender.toast(answer.msg)
    sender.reopen(tid, REOPEN_AFTER)
  }
  else if (code === 2) {
    sender.toast(answer.msg, DONE_BEFORE_TOAST)
    sender.reopen(tid, DONE_BEFORE_REOPEN)
  }
  else {
    sender.toast(answer.msg)
  }
}
