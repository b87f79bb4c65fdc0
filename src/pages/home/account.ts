import type { Ref } from 'vue'
import type { LoginState } from '@/common/login'
import { ref } from 'vue'
import { isSignedIn, readLifeData } from '@/common/login'
import { useNavigate } from '@/common/navigate'
import { asRecord, asText } from '@/common/read'
import { usePlatform } from '@/platform'
import { onLoad } from '@/platform/navigation'

/** What a write that got no answer says. */
export const NETWORK_ERROR = '网络异常，请稍后重试'

/** The pause before a page without a member gives way to the login page. */
const GUARD_PAUSE = 1500

/**
 * The pages that cannot work without a member: opened by a visitor, they say so and, 1500 ms
 * later, the login page takes their place.
 */
export function useMemberGuard(source: string): void {
  const { storage, ui } = usePlatform()
  const navigate = useNavigate(source)
  onLoad(() => {
    if (isSignedIn(readLifeData(storage)?.vuex_uid))
      return
    ui.showToast({ title: '您还未登录，请先登录' })
    setTimeout(() => {
      ui.hideToast()
      navigate.redirectTo('pages/login/login')
    }, GUARD_PAUSE)
  })
}

/** The fields every module acting on the member's private data sends. */
export function memberFields(login: LoginState): { uid: LoginState['vuex_uid'], access_token: string, authkey: string } {
  return {
    uid: login.vuex_uid,
    access_token: login.vuex_access_token,
    authkey: asText(asRecord(login.vuex_userinfo).authkey),
  }
}

export interface Write {
  /** A write is running: its control is inert and says so. */
  busy: Ref<boolean>
  /** Runs the write unless one is running already (a second tap does nothing). */
  run: (write: () => Promise<void>) => Promise<void>
}

/** One write of a page at a time. */
export function useWrite(): Write {
  const busy = ref(false)
  async function run(write: () => Promise<void>): Promise<void> {
    if (busy.value)
      return
    busy.value = true
    try {
      await write()
    }
    finally {
      busy.value = false
    }
  }
  return { busy, run }
}
