import type { Ref } from 'vue'
import type { Id } from '../read'
import type { AppStorage } from '@/platform/storage/types'
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad, onShow } from '@/platform/navigation'
import { isSignedIn, readLifeData } from './record'

/**
 * The member id the page asks as: 0 for a visitor, the stored member's id from the moment the
 * page loads, not changed by a later sign-in (with `everyShow`, read again on every show).
 */
export function useStoredUid(options: { storage?: AppStorage, everyShow?: boolean } = {}): Ref<Id> {
  const storage = options.storage ?? usePlatform().storage
  const uid = ref<Id>(0)
  const read = (): void => {
    const stored = readLifeData(storage)
    if (stored && isSignedIn(stored.vuex_uid))
      uid.value = stored.vuex_uid
  }
  onLoad(read)
  if (options.everyShow)
    onShow(read)
  return uid
}
