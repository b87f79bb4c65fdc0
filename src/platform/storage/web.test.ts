/*
 * Exercises the web storage and the IndexedDB key store against localStorage and an in-memory
 * IndexedDB. Each test starts with localStorage emptied and a key store on a new fake factory, so
 * no value or key carries over. Calling `open` again plays a restart: the new storage finds what
 * the earlier one left in localStorage, with the same key store. For that the old storage is
 * flushed first, and values it sealed are read only after `ready` on the new one.
 */
import type { KeyStore } from './key-store'
import type { StoredValue } from './types'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { indexedDbKeyStore } from './key-store'
import { createWebStorage } from './web'

/**
 * The few parts of IndexedDB the key store uses, kept in memory; values are stored by structured
 * clone as the browser does, so a CryptoKey goes in and comes out as a key.
 */
function fakeIndexedDb(): IDBFactory {
  type Handler = ((event: Event) => void) | null
  interface FakeRequest<T> { result?: T, error: unknown, onsuccess: Handler, onerror: Handler }
  type Stores = Map<string, Map<IDBValidKey, unknown>>
  const databases = new Map<string, Stores>()

  // The work waits for a microtask so that the caller can set its handlers on the returned request
  // first. `done` runs after the handler, so a request the handler issues is counted before this
  // one is taken off.
  function request<T>(run: () => T, done: () => void): IDBRequest<T> {
    const req: FakeRequest<T> = { error: null, onsuccess: null, onerror: null }
    queueMicrotask(() => {
      try {
        req.result = run()
        req.onsuccess?.(new Event('success'))
      }
      catch (error) {
        req.error = error
        req.onerror?.(new Event('error'))
      }
      done()
    })
    return req as unknown as IDBRequest<T>
  }

  function transaction(stores: Stores, name: string): IDBTransaction {
    let pending = 0
    const tx = {
      error: null,
      oncomplete: null as Handler,
      onerror: null as Handler,
      onabort: null as Handler,
      objectStore: {},
    }
    // Completion is judged in a timer, once queued microtasks have run. For the key store's get
    // followed by a put from its success handler, `pending` goes 1, 2, 1, 0, so `oncomplete`
    // cannot come before the put is in the map.
    const settle = (): void => {
      pending--
      setTimeout(() => {
        if (pending === 0)
          tx.oncomplete?.(new Event('complete'))
      })
    }
    const store = stores.get(name)!
    tx.objectStore = () => ({
      get: (key: IDBValidKey) => {
        pending++
        return request(() => structuredClone(store.get(key)), settle)
      },
      put: (value: unknown, key: IDBValidKey) => {
        pending++
        return request(() => {
          store.set(key, structuredClone(value))
          return key
        }, settle)
      },
    })
    return tx as unknown as IDBTransaction
  }

  return {
    open(name: string) {
      const req = {
        result: undefined as unknown,
        onupgradeneeded: null as Handler,
        onsuccess: null as Handler,
        onerror: null as Handler,
        onblocked: null as Handler,
      }
      queueMicrotask(() => {
        // Stores belong to the database name, so a second `open` of that name on one factory sees
        // the key put by the first, while another factory starts empty.
        const existing = databases.get(name)
        const stores: Stores = existing ?? new Map()
        databases.set(name, stores)
        req.result = {
          objectStoreNames: {
            contains: (store: string) => stores.has(store),
          },
          createObjectStore: (store: string) => stores.set(store, new Map()),
          close() {},
          transaction: (store: string) => transaction(stores, store),
        }
        // Only a name not opened before gets the upgrade event, and it comes before success, so
        // the object store exists by the time a transaction asks for it.
        if (!existing)
          req.onupgradeneeded?.(new Event('upgradeneeded'))
        req.onsuccess?.(new Event('success'))
      })
      return req as unknown as IDBOpenDBRequest
    },
  } as unknown as IDBFactory
}

/**
 * The digits are required and must end the key: `forumList12` is protected, `forumList` and
 * `forumList1x` are not.
 */
const isProtectedKey = (key: string): boolean => key === 'lifeData' || /^forumList\d+$/.test(key)
const namespace = 'quillan'
let keyStore: KeyStore

function open(store: KeyStore = keyStore) {
  return createWebStorage({
    namespace,
    isProtectedKey,
    keyStore: store,
    log: () => {},
  })
}

function rawValues(): string[] {
  const values: string[] = []
  for (let i = 0; i < localStorage.length; i++)
    values.push(localStorage.getItem(localStorage.key(i)!)!)
  return values
}

beforeEach(() => {
  localStorage.clear()
  keyStore = indexedDbKeyStore(fakeIndexedDb(), 'quillan-keys')
})

describe('web storage', () => {
  // Two of the strings are themselves JSON text and must come back as strings, not parsed objects;
  // `'42'` in the list must not turn into a number, nor `null` into the undefined of an absent
  // key.
  const values: Array<[string, StoredValue]> = [
    ['lifeData', '{"vuex_uid":7,"vuex_access_token":"tok-secret-123","vuex_userinfo":{"username":"alice"}}'],
    [
      'forumList12',
      { forumPasswd: 'board-pass-9' },
    ],
    ['newprompt', '{"newpromptnum":3}'],
    [
      'historyLists',
      ['猫', 'dog', '42'],
    ],
    ['count', 12],
    ['flag', false],
    ['nothing', null],
  ]

  it('keeps every value with its type, across a restart, plain and protected alike', async () => {
    const first = open()
    for (const [key, value] of values)
      first.setStorageSync(key, value)
    // No flush or `ready` yet: a value just set must be readable at once, even one still waiting
    // to be encrypted.
    for (const [key, value] of values)
      expect(first.getStorageSync(key)).toStrictEqual(value)
    await first.flush()

    const second = open()
    await second.ready
    for (const [key, value] of values)
      expect(second.getStorageSync(key)).toStrictEqual(value)
    expect(second.getStorageSync('absent')).toBeUndefined()
  })

  it('never leaves a protected value readable in the browser storage', async () => {
    const storage = open()
    storage.setStorageSync('lifeData', values[0]![1])
    storage.setStorageSync('forumList12', { forumPasswd: 'board-pass-9' })
    await storage.flush()
    const stored = rawValues().join('\n')
    for (const secret of [
      'tok-secret-123',
      'alice',
      'board-pass-9',
      'forumPasswd',
      'vuex_uid',
    ])
      expect(stored).not.toContain(secret)

    // A random IV per write: the same value twice gives two different ciphertexts.
    const before = localStorage.getItem('quillan:lifeData')
    storage.setStorageSync('lifeData', values[0]![1])
    await storage.flush()
    expect(localStorage.getItem('quillan:lifeData')).not.toBe(before)
  })

  it('seals a protected value found in plain text at start', async () => {
    localStorage.setItem('quillan:lifeData', JSON.stringify('{"vuex_access_token":"old-token"}'))
    const storage = open()
    // Read before `ready`: a plain text value needs no decryption, so it is there at once.
    expect(storage.getStorageSync('lifeData')).toBe('{"vuex_access_token":"old-token"}')
    await storage.flush()
    expect(rawValues().join('\n')).not.toContain('old-token')
    // Reopening shows that the value was sealed and kept, not merely deleted.
    const again = open()
    await again.ready
    expect(again.getStorageSync('lifeData')).toBe('{"vuex_access_token":"old-token"}')
  })

  it('lands queued protected writes in order, and a later removal or clear is not undone', async () => {
    const storage = open()
    for (let i = 1; i <= 20; i++)
      storage.setStorageSync('forumList3', { forumPasswd: `p${i}` })
    // Removal and clear come right after writes whose encryption may still be under way; one
    // landing late would bring `lifeData` or `forumList4` back. `forumList5`, written after the
    // clear, must survive it.
    storage.setStorageSync('lifeData', 'signed-in')
    storage.removeStorageSync('lifeData')
    storage.setStorageSync('forumList4', 'x')
    storage.clearStorageSync()
    storage.setStorageSync('forumList5', 'after clear')
    await storage.flush()

    const reopened = open()
    await reopened.ready
    expect(reopened.getStorageSync('forumList3')).toBeUndefined()
    expect(reopened.getStorageSync('lifeData')).toBeUndefined()
    expect(reopened.getStorageSync('forumList4')).toBeUndefined()
    expect(reopened.getStorageSync('forumList5')).toBe('after clear')

    // No clear this time: encryptions finishing out of order could leave an earlier value, so
    // `p20` has to be the one that stays.
    const ordered = open()
    for (let i = 1; i <= 20; i++)
      ordered.setStorageSync('forumList3', { forumPasswd: `p${i}` })
    await ordered.flush()
    const last = open()
    await last.ready
    expect(last.getStorageSync('forumList3')).toStrictEqual({ forumPasswd: 'p20' })
  })

  it('drops a protected value that cannot be decrypted, without throwing', async () => {
    const storage = open()
    storage.setStorageSync('lifeData', 'secret')
    storage.setStorageSync('forumList1', 'pw')
    storage.setStorageSync('newprompt', 'plain')
    await storage.flush()
    localStorage.setItem('quillan:forumList1', 'enc1:AAAA:BBBB')

    // A new key store stands for a lost key.
    const lostKey = open(indexedDbKeyStore(fakeIndexedDb(), 'quillan-keys'))
    await expect(lostKey.ready).resolves.toBeUndefined()
    expect(lostKey.getStorageSync('lifeData')).toBeUndefined()
    expect(lostKey.getStorageSync('forumList1')).toBeUndefined()
    expect(lostKey.getStorageSync('newprompt')).toBe('plain')
    // Entries that could not be decrypted leave localStorage as well, while the unprotected
    // `newprompt` needs no key and stays.
    expect(localStorage.getItem('quillan:lifeData')).toBeNull()
    expect(localStorage.getItem('quillan:forumList1')).toBeNull()
  })

  it('lets a write made before ready win over the value stored earlier', async () => {
    const storage = open()
    storage.setStorageSync('lifeData', 'old')
    await storage.flush()
    const next = open()
    // Set before the stored value has been decrypted: when `old` comes out later, it must not
    // replace `new` in memory.
    next.setStorageSync('lifeData', 'new')
    await next.ready
    expect(next.getStorageSync('lifeData')).toBe('new')
  })

  it('keeps protected values in memory only when no key can be kept', async () => {
    const broken: KeyStore = {
      obtain: () => Promise.reject(new Error('no IndexedDB')),
    }
    const storage = open(broken)
    storage.setStorageSync('lifeData', 'secret-in-memory')
    // `flush` has to resolve even though the key store rejects.
    await storage.flush()
    expect(storage.getStorageSync('lifeData')).toBe('secret-in-memory')
    expect(rawValues().join('\n')).not.toContain('secret-in-memory')
  })

  it('reports the keys and the space in use, and clears every key of its namespace only', async () => {
    localStorage.setItem('other-app', 'x'.repeat(4000))
    const storage = open()
    storage.setStorageSync('historyLists', [
      'a'.repeat(1000),
    ])
    storage.setStorageSync('lifeData', 'x')
    await storage.flush()
    const info = storage.getStorageInfoSync()
    expect(info.keys.sort()).toEqual(['historyLists', 'lifeData'])
    // The list's JSON text is 1004 characters, 1.96 KB at two bytes each; the key names and the
    // other value have to bring it over 2. Counting the 4000 characters of `other-app` would add
    // 7.8 KB and break the upper bound.
    expect(info.currentSize).toBeGreaterThan(2)
    expect(info.currentSize).toBeLessThan(3)

    storage.clearStorageSync()
    expect(storage.getStorageSync('historyLists')).toBeUndefined()
    expect(storage.getStorageInfoSync()).toMatchObject({ keys: [], currentSize: 0 })
    expect(localStorage.getItem('other-app')).toHaveLength(4000)
  })

  it('drops a plain value that is not JSON instead of failing at start', () => {
    localStorage.setItem('quillan:newprompt', '{broken')
    // `open` discards its log, so this test builds the storage itself to see the dropped value
    // reported.
    const log = vi.fn()
    const storage = createWebStorage({
      namespace,
      isProtectedKey,
      keyStore,
      log,
    })
    expect(storage.getStorageSync('newprompt')).toBeUndefined()
    expect(log).toHaveBeenCalled()
  })
})

describe('indexedDB key store', () => {
  it('creates a non-extractable key once and gives the same key back later', async () => {
    const factory = fakeIndexedDb()
    const create = vi.fn(() => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']))
    const first = await indexedDbKeyStore(factory, 'k').obtain(create)
    const second = await indexedDbKeyStore(factory, 'k').obtain(create)
    // The second store object finds the key through the shared factory and must not call `create`
    // again.
    expect(create).toHaveBeenCalledTimes(1)
    expect(first?.extractable).toBe(false)

    const iv = new Uint8Array(12)
    // The second key is a structured clone, a different object, so sameness is shown by use:
    // AES-GCM decryption rejects unless the key matches the one that encrypted.
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, first!, new TextEncoder().encode('hi'))
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, second!, sealed)
    expect(new TextDecoder().decode(opened)).toBe('hi')
  })
})
