import type { Ref } from 'vue'
import type { ApiClient } from './api'
import type { ApiEnvelope } from '@/api/envelope'
import type { ModuleBody, ModuleData, ModuleName } from '@/api/modules'
import type { Ui } from '@/platform/ui/types'
import { computed, reactive } from 'vue'
import { useUi } from '@/platform'
import { useApi } from './api'
import { asNumber } from './read'

/**
 * Told when a write did not reach the site, or its answer could not be read: without it the
 * member cannot tell a lost tap from a slow one, and taps again.
 */
export const NETWORK_FAILURE = '网络异常，请稍后重试'

/** Shows the transport-failure toast. */
export function showNetworkFailure(ui: Pick<Ui, 'showToast'>): void {
  ui.showToast({ title: NETWORK_FAILURE })
}

/** Whether an answer's code is the success code 1 of most modules (a number or its text). */
export function isSuccess(answer: Pick<ApiEnvelope, 'code'>): boolean {
  return asNumber(answer.code, Number.NaN) === 1
}

/**
 * Sends a write: as `apiCall` (a failure logged under source), and when no answer came the member
 * is told so with `NETWORK_FAILURE`. Resolves the envelope, or undefined after a failure.
 */
export async function sendWrite<M extends ModuleName>(api: ApiClient, ui: Pick<Ui, 'showToast'>, source: string, module: M, body: ModuleBody<M>): Promise<ApiEnvelope<ModuleData<M>> | undefined> {
  const answer = await api.apiCall(source, module, body)
  if (!answer)
    showNetworkFailure(ui)
  return answer
}

/** A write sender over the installed client and toasts, in a component's setup. */
export type WriteCall = <M extends ModuleName>(module: M, body: ModuleBody<M>) => Promise<ApiEnvelope<ModuleData<M>> | undefined>

export function useWriteCall(source: string): WriteCall {
  const api = useApi()
  const ui = useUi()
  return (module, body) => sendWrite(api, ui, source, module, body)
}

/**
 * Runs one write at a time for a key: a tap while its request runs does nothing, so a double tap
 * cannot send the same write twice. `pending[key]` tells the button to show it is sending.
 */
export function usePending<K extends string>() {
  const pending: Partial<Record<K, boolean>> = reactive({})
  async function run(key: K, write: () => Promise<void>): Promise<void> {
    if (pending[key])
      return
    pending[key] = true
    try {
      await write()
    }
    finally {
      pending[key] = false
    }
  }
  return { pending: pending as Readonly<typeof pending>, run }
}

/** The write behind one button: its pending flag, the guard against a second tap, the sender. */
export interface Write {
  /** True while the button's write runs: the button shows it is sending. */
  sending: Readonly<Ref<boolean>>
  /** Runs the button's whole road (checks, requests, reactions); does nothing while one runs. */
  run: (write: () => Promise<void>) => Promise<void>
  /** Sends a module, telling the member of a transport failure. */
  call: WriteCall
}

export function useWrite(source: string): Write {
  const { pending, run } = usePending<'send'>()
  return {
    sending: computed(() => pending.send === true),
    run: write => run('send', write),
    call: useWriteCall(source),
  }
}
