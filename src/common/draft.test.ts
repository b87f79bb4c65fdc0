/*
 * Checks the draft store and the editor composable built on it against an in-memory storage. The
 * store tests write through one store and read through a second one on the same storage, so what
 * comes back has passed through the stored JSON and not through memory. The composable test mounts
 * `useDraft` with a draft already stored, then follows one order of calls: restore, typing, clear.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { draftStore, useDraft } from './draft'
import { storageKeys } from './storage-keys'
import { setupWithCore } from './testing/core'

interface Note {
  text: string
}

/**
 * Without arguments each call gets a fresh storage, so a test that wants two stores to see the
 * same draft has to pass its own. The owner defaults to 5, the uid expected or planted in the
 * stored records below.
 */
function notes(storage = createMemoryPlatform().storage, key = 'note', owner: number | string = 5) {
  return draftStore<Note>({
    storage,
    key,
    owner,
    parse: value => typeof value.text === 'string' ? { text: value.text } : undefined,
    // Blank text counts as empty here, so saving three spaces removes the draft and does not store
    // it.
    isEmpty: note => note.text.trim() === '',
  })
}

describe('the draft store', () => {
  it('keeps a draft under its key and gives it back, until it is cleared', () => {
    const { storage } = createMemoryPlatform()
    const store = notes(storage)
    expect(store.read()).toBeUndefined()
    store.save({ text: '写到一半' })
    // A partial match, because `save` also writes `savedAt` from the clock. The owner 5 is stored
    // as the text '5'.
    expect(JSON.parse(storage.getStorageSync('note') as string)).toMatchObject({ uid: '5', draft: { text: '写到一半' } })
    // a new page (after a restart) reads it back
    expect(notes(storage).read()).toEqual({ text: '写到一半' })
    store.clear()
    expect(storage.getStorageSync('note')).toBeUndefined()
    expect(notes(storage).read()).toBeUndefined()
  })

  it('keeps nothing for an empty draft, removing the one kept before', () => {
    const { storage } = createMemoryPlatform()
    const store = notes(storage)
    store.save({ text: '有字' })
    store.save({ text: '   ' })
    expect(storage.getStorageSync('note')).toBeUndefined()
  })

  // The draft is written by owner 5 and read by the owner in the row. Ids compare across number
  // and text, so '5' gets it back, while 6 and the empty id of a signed-out reader do not.
  it.each([
    ['another member', 6, undefined],
    ['nobody signed in', '', undefined],
    ['the same member, the id as text', '5', { text: '我的草稿' }],
  ])('gives a draft back to its writer only: %s', (_case, owner, read) => {
    const { storage } = createMemoryPlatform()
    notes(storage).save({ text: '我的草稿' })
    expect(notes(storage, 'note', owner).read()).toEqual(read)
  })

  // Each row is stopped by a different step of `read`: 'oops' gives no record, the text under
  // `draft` is not a record, and `{ text: 7 }` reaches `parse`, which refuses a number.
  it.each([
    ['not JSON', 'oops'],
    ['no draft record', JSON.stringify({ uid: '5', draft: 'text' })],
    ['a draft that does not fit', JSON.stringify({ uid: '5', draft: { text: 7 } })],
  ])('reads %s as no draft', (_case, kept) => {
    const { storage } = createMemoryPlatform()
    storage.setStorageSync('note', kept)
    expect(notes(storage).read()).toBeUndefined()
  })

  it('keeps one draft per editor: the post editor of each board and the reply box of each thread and post', () => {
    const { storage } = createMemoryPlatform()
    const keys = [storageKeys.postDraft(12), storageKeys.postDraft(13), storageKeys.replyDraft(7, 20), storageKeys.replyDraft(7, 21), storageKeys.replyDraft(8, 20)]
    expect(new Set(keys).size).toBe(keys.length)
    keys.forEach((key, i) => notes(storage, key).save({ text: `草稿${i}` }))
    notes(storage, storageKeys.replyDraft(7, 21)).clear()
    // Only the cleared key loses its draft. Its neighbours share the 7 or the other number's range
    // with it, so a key built from one id alone would show up here.
    expect(keys.map(key => notes(storage, key).read()?.text)).toEqual(['草稿0', '草稿1', '草稿2', undefined, '草稿4'])
  })
})

describe('an editor\'s draft', () => {
  it('is written as the member types once restored, under the current key, and not before', async () => {
    const text = ref('')
    const fid = ref('12')
    // The key is a getter, so the composable looks up `fid` again at each save, read and clear.
    const { result: draft, core } = setupWithCore(() => useDraft<Note>({
      key: () => storageKeys.postDraft(fid.value),
      owner: 5,
      value: () => ({ text: text.value }),
      parse: value => typeof value.text === 'string' ? { text: value.text } : undefined,
      isEmpty: note => note.text === '',
    }), { storage: { postDraft12: JSON.stringify({ uid: '5', draft: { text: '上次写的' } }) } })
    const storage = core.platform.storage
    // the empty fields before the restore must not wipe what was kept
    text.value = ''
    await nextTick()
    expect(storage.getStorageSync('postDraft12')).toBeDefined()
    expect(draft.restore()).toEqual({ text: '上次写的' })
    text.value = '上次写的，接着写'
    // The watcher runs in Vue's queue and not at the assignment, so the write can be seen only
    // after a tick.
    await nextTick()
    expect(notes(storage, 'postDraft12').read()).toEqual({ text: '上次写的，接着写' })
    expect(draft.isEmpty()).toBe(false)
    // Clearing leaves `text` as it is, so no change follows that would write the draft back.
    draft.clear()
    expect(storage.getStorageSync('postDraft12')).toBeUndefined()
  })
})
