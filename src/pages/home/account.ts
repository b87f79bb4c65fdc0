import type { Ref } from 'vue'
import { computed } from 'vue'
import { isSignedIn, readLifeData } from '@/common/login'
import { useNavigate } from '@/common/navigate'
import { NETWORK_FAILURE as NETWORK_ERROR, usePending } from '@/common/write'
import { usePlatform } from '@/platform'
import { onLoad } from '@/platform/navigation'

/** What a write that never reached the site says (the app's one text for it). */
export { NETWORK_ERROR }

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

export interface Write {
  /** A write is running: its control is inert and says so. */
  busy: Readonly<Ref<boolean>>
  /** Runs the write unless one is running already (a second tap does nothing). */
  run: (write: () => Promise<void>) => Promise<void>
}

/** One write of a page at a time (the core's pending flag, under the account pages' names). */
export function useWrite(): Write {
  const { pending, run } = usePending<'write'>()
  return { busy: computed(() => pending.write === true), run: write => run('write', write) }
}
