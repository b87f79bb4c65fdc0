import type { MaybeRefOrGetter } from 'vue'
import type { Id } from './read'
import type { AppStorage } from '@/platform/storage/types'
import { toValue, watch } from 'vue'
import { usePlatform } from '@/platform'
import { log } from './log'
import { asText, isRecord, parseRecord, sameId } from './read'

/**
 * What an editor keeps of the text being written, so that nothing typed is lost to a restart (the
 * app restarts on every network change), to back, or to the page being closed. A draft belongs to
 * the member who wrote it: another member signed in on the same phone does not get it.
 */
export interface DraftStore<T> {
  /** The draft kept under the key for this member, or undefined (none, unreadable, another member's). */
  read: () => T | undefined
  /** Keeps the draft; an empty one removes what was kept. */
  save: (draft: T) => void
  /** Removes the draft (after a successful send). */
  clear: () => void
}

export interface DraftStoreOptions<T> {
  storage: AppStorage
  /** The storage key (`storageKeys.postDraft(fid)`, `storageKeys.replyDraft(tid, pid)`). */
  key: string
  /** The member writing; a draft is read back only for the same member. */
  owner: Id
  /** Reads a kept value back into a draft; undefined for one that does not fit. */
  parse: (value: Record<string, unknown>) => T | undefined
  /** A draft with nothing in it, which is not kept. */
  isEmpty: (draft: T) => boolean
  /** Source location for the debug log. */
  source?: string
}

const SOURCE = 'common/draft'

export function draftStore<T extends object>(options: DraftStoreOptions<T>): DraftStore<T> {
  const { storage, key, owner, parse, isEmpty } = options
  const source = options.source ?? SOURCE

  function remove(): void {
    try {
      storage.removeStorageSync(key)
    }
    catch (error) {
      log.error(source, 'could not remove a draft:', error)
    }
  }

  return {
    read() {
      const kept = parseRecord(storage.getStorageSync(key))
      if (!kept || !sameId(kept.uid, owner) || !isRecord(kept.draft))
        return undefined
      return parse(kept.draft)
    },
    save(draft) {
      if (isEmpty(draft)) {
        remove()
        return
      }
      try {
        storage.setStorageSync(key, JSON.stringify({ uid: asText(owner), savedAt: Date.now(), draft }))
      }
      catch (error) {
        // A full storage loses the draft, never the page.
        log.error(source, 'could not keep a draft:', error)
      }
    },
    clear: remove,
  }
}

export interface UseDraftOptions<T> extends Omit<DraftStoreOptions<T>, 'storage' | 'key' | 'owner'> {
  /** The key of the draft being written now; undefined while there is none (no member, no target). */
  key: MaybeRefOrGetter<string | undefined>
  owner: MaybeRefOrGetter<Id>
  /** The editor's fields as a draft, read on every change. */
  value: () => T
  storage?: AppStorage
}

export interface DraftHandle<T> {
  /** The draft kept for the current key, if any. */
  restore: () => T | undefined
  /** Removes the current key's draft; later changes are kept again. */
  clear: () => void
  /** Whether the editor's fields hold anything worth keeping. */
  isEmpty: () => boolean
}

/**
 * An editor's draft kept as the member types: every change of `value()` is written under the
 * current key at once (a small text; nothing waits for a timer that a restart would cut off).
 */
export function useDraft<T extends object>(options: UseDraftOptions<T>): DraftHandle<T> {
  const storage = options.storage ?? usePlatform().storage
  const store = (): DraftStore<T> | undefined => {
    const key = toValue(options.key)
    return key === undefined ? undefined : draftStore({ ...options, storage, key, owner: toValue(options.owner) })
  }
  // Until the page has restored its draft, the empty fields must not wipe it.
  let keeping = false

  watch(options.value, (draft) => {
    if (keeping)
      store()?.save(draft)
  }, { deep: true })

  return {
    restore() {
      keeping = true
      return store()?.read()
    },
    clear() {
      store()?.clear()
    },
    isEmpty: () => options.isEmpty(options.value()),
  }
}
