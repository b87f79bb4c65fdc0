/*
 * Holds the hand-written form encoder to qs, which serves as the reference for both output and
 * errors. A table of chosen bodies and a random property compare the two, while exact strings pin
 * down field order and percent-encoding. Keys that PHP would misread are the one intended
 * difference, so they are kept out of the comparison and tested apart, in development and
 * production mode. A last property parses the encoded body back and expects the same structure.
 */
import fc from 'fast-check'
import qs from 'qs'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { encodeFormBody, encodeFormPart } from './form-body'

const QS_OPTIONS: qs.IStringifyOptions = {
  arrayFormat: 'indices',
  charset: 'utf-8',
  // qs calls the filter at every depth, so nested booleans become 1 and 0 as well; left alone it
  // would write them as true and false.
  filter: (_prefix: string, value: unknown): unknown => (typeof value === 'boolean'
    ? (value ? 1 : 0)
    : value),
}

/** How bodies were encoded before: qs in bracket notation, booleans as 1 and 0; now with `url` first. */
function qsEncoding(body: object): string {
  // A list or a body without its own `url` needs no reordering and goes to qs whole.
  if (Array.isArray(body) || !Object.hasOwn(body, 'url'))
    return qs.stringify(body, QS_OPTIONS)
  const { url, ...rest } = body as Record<string, unknown>
  // Either half can be empty, for example when `url` is undefined or is the only field; dropping
  // it avoids a stray "&".
  return [qs.stringify({ url }, QS_OPTIONS), qs.stringify(rest, QS_OPTIONS)].filter(part => part !== '').join('&')
}

/** The result, or the kind of error thrown, so that two encoders can be compared on any input. */
function outcome(encode: (body: object) => string, body: object): string {
  // Only the error's name is compared, so the messages may differ between the encoders.
  try {
    return encode(body)
  }
  catch (error) {
    return `throws ${(error as Error).name}`
  }
}

/**
 * Indices 0 and 1 are holes, not undefined entries, so only `s[2]=c` is sent, in encoded form.
 */
const sparse: unknown[] = []
sparse[2] = 'c'
/**
 * Used twice in one body below. The encoder looks for cycles only among the ancestors of the
 * current value, so meeting this record again in a sibling branch is allowed.
 */
const shared = { id: 1 }

describe('the form body encoder', () => {
  // In the long text the 1023 letters fill units 0 to 1022, so the emoji's two halves fall at 1023
  // and 1024, on either side of a 1024-unit boundary. An encoder that cut there without care would
  // turn them into lone surrogates.
  it.each([
    ['flat fields', { url: 'Follow', uid: 3, operation: 'add' }],
    ['a nested record', { userinfo: { sex: 2, birthday: '2000-1-1' } }],
    ['a list', { a: ['x', 'y'] }],
    ['records in a list and lists in a list', { rows: [{ id: 1, tags: ['a'] }, ['p', ['q']]] }],
    ['empty values', { access_token: '', uid: 0, n: null, gone: undefined }],
    ['booleans at every depth', { agree: true, hide: false, list: [true, { on: false }] }],
    ['empty lists and records, which send nothing', { a: [], b: {}, c: { d: [] }, e: 'kept' }],
    ['holes and undefined in a list, which keep the indices of the rest', { a: ['x', undefined, 'z'], s: sparse }],
    ['numbers of every kind', { n: [-1, 0, -0, 2.5, 1e21, 1e-7, Number.NaN, Number.POSITIVE_INFINITY], big: 12345678901234567890n }],
    ['Chinese text and emoji', { message: '你好，世界 😀', title: '【公告】' }],
    ['every ASCII character', { text: Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('') }],
    ['lone surrogates', { a: 'x\uD800y', b: '\uDC00', c: '\uD83D\uD83D\uDE00', d: 'end\uD83D' }],
    ['keys that need encoding', { 'a b': 1, 'a[b]': 2, '你': 3, '&=': 4, 'n': { 'b[c': 5, ' x': 6, 'a b.c': 7 } }],
    ['url wherever it stands', { uid: 3, 7: 'x', url: 'Follow', operation: 'add' }],
    ['a date, as ISO text', { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }],
    ['boxed values, maps and functions', { s: new Object('ab') as object, m: new Map([['k', 'v']]), f: () => 1 }],
    ['the same record twice, which is no cycle', { a: shared, b: [shared] }],
    ['a long text around the encoder\'s chunk size', { t: `${'a'.repeat(1023)}\uD83D\uDE00${'好'.repeat(2000)}` }],
    ['a list at the top', ['x', { y: 1 }]],
  ])('writes %s exactly as qs did', (_name, body) => {
    expect(encodeFormBody(body)).toBe(qsEncoding(body))
  })

  it('sends url first, so that a body cut at PHP\'s field limit still names its module', () => {
    // JavaScript lists integer-like keys before all others, so 9 would lead the body if `url` were
    // not put first explicitly. The empty `access_token` is still sent, as a name with no value.
    expect(encodeFormBody({ 9: 'n', uid: 1, access_token: '', url: 'GetNewPrompt' })).toBe('url=GetNewPrompt&9=n&uid=1&access_token=')
  })

  it('writes keys and values percent-encoded as RFC 3986 asks', () => {
    // A space becomes %20 rather than "+", and a literal "+" becomes %2B. `encodeURIComponent`
    // leaves !'()* alone, so their codes show the extra replacement at work, while ~-._ stay as
    // they are.
    expect(encodeFormBody({ userinfo: { sex: 2 }, a: [true], q: 'x y+z!\'()*~-._', 标题: '好' }))
      .toBe('userinfo%5Bsex%5D=2&a%5B0%5D=1&q=x%20y%2Bz%21%27%28%29%2A~-._&%E6%A0%87%E9%A2%98=%E5%A5%BD')
    // The lone surrogate is replaced by U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(encodeFormPart('a\uD800b')).toBe('a%EF%BF%BDb')
  })

  it('refuses a body that refers to itself, as qs did', () => {
    // Two kinds of cycle: a record reached again two levels down, and a list that is its own
    // element. The first is caught because the search path starts with the body itself.
    const body: Record<string, unknown> = { a: 1 }
    body.self = { back: body }
    const list: unknown[] = []
    list.push(list)
    for (const cyclic of [body, { list }]) {
      expect(() => encodeFormBody(cyclic)).toThrow(RangeError)
      expect(() => qsEncoding(cyclic)).toThrow(RangeError)
    }
  })

  it('agrees with qs on any value at all', () => {
    // Mixes characters that matter to the encoding with arbitrary 16-bit units, so lone surrogates
    // turn up in keys and values.
    const anyUnit = fc.oneof(
      fc.constantFrom('[', ']', '&', '=', '%', '+', ' ', '!', '*', '\'', '(', ')', '~', '你', '😀'),
      fc.integer({ min: 0, max: 0xFFFF }).map(code => String.fromCharCode(code)),
    )
    const text = fc.string({ unit: anyUnit, maxLength: 12 })
    // Keys PHP would misread are refused (below), so qs is asked only about the others.
    const key = text.filter(k => !/^ *$/.test(k) && !k.includes(']'))
    const value = fc.anything({
      key,
      values: [text, fc.boolean(), fc.double(), fc.integer(), fc.constant(null), fc.constant(undefined)],
      maxDepth: 4,
      withBigInt: true,
      withBoxedValues: true,
      withDate: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withSparseArray: true,
      withTypedArray: true,
      stringUnit: anyUnit,
    })
    fc.assert(fc.property(fc.dictionary(key, value), (body) => {
      // Comparing outcomes and not plain results lets a body count as agreement when both encoders
      // throw the same kind of error.
      expect(outcome(encodeFormBody, body)).toBe(outcome(qsEncoding, body))
    }), { numRuns: 500 })
  })

  describe('a key PHP would read as another', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    afterEach(() => {
      // The spy is shared by the whole block, so without clearing it a case could pass on the
      // warning of the one before. Undoing the stub gives the next test its own DEV value back.
      warn.mockClear()
      vi.unstubAllEnvs()
    })
    afterAll(() => warn.mockRestore())

    // Each case holds a name, the body, and what production sends of it. A refused key takes its
    // whole subtree along: `a]b` is dropped before its record is visited, which leaves only `url`.
    const cases: [string, object, string][] = [
      ['an empty key', { '': 'x', 'uid': 1 }, 'uid=1'],
      ['a key of spaces, which PHP drops', { '  ': 'x', 'uid': 1 }, 'uid=1'],
      ['an empty nested key, which PHP reads as "[]"', { userinfo: { '': 'x', 'sex': 2 } }, 'userinfo%5Bsex%5D=2'],
      ['a lone space, which PHP reads as "[]" too', { userinfo: { ' ': 'x', 'sex': 2 } }, 'userinfo%5Bsex%5D=2'],
      ['a "]" in a nested key, which ends PHP\'s bracket early', { url: 'EditUserInfo', userinfo: { 'a]b': { password: 'hunter2' } } }, 'url=EditUserInfo'],
      ['the same deep in a list', { rows: [{ id: 1 }, { 'x]': 2, 'id': 3 }] }, 'rows%5B0%5D%5Bid%5D=1&rows%5B1%5D%5Bid%5D=3'],
    ]

    it.each(cases)('is refused while developing: %s', (_name, body) => {
      // The key is logged before the error is thrown, so both can be expected here.
      expect(() => encodeFormBody(body)).toThrow(TypeError)
      expect(warn).toHaveBeenCalled()
    })

    it.each(cases)('is left out of a production body and logged, never sent mangled: %s', (_name, body, sent) => {
      // The encoder reads DEV at the moment it meets the bad key, so stubbing it here is enough to
      // reach the production branch.
      vi.stubEnv('DEV', false)
      expect(encodeFormBody(body)).toBe(sent)
      const logged = warn.mock.calls.flat().join(' ')
      expect(logged).toMatch(/left out/)
      // The log names the field and never its value.
      expect(logged).not.toMatch(/hunter2/)
    })
  })

  it('round-trips nested records, lists and texts through the parser PHP\'s side uses', () => {
    // Object.prototype's names and digit-led keys mean something else to qs.parse, so keys avoid them.
    const key = fc.stringMatching(/^[a-z_][\w\u4E00-\u4E0F]{0,6}$/).filter(k => !(k in Object.prototype))
    // Leaves are text only, since numbers and booleans would come back as text. This unit yields
    // whole code points without lone surrogates, which would return as U+FFFD.
    const leaf = fc.string({ unit: 'binary', maxLength: 10 })
    // Lists and records need at least one entry, because empty ones send nothing and could not be
    // found again after parsing.
    const { node } = fc.letrec<{ node: unknown }>(tie => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        leaf,
        fc.array(tie('node'), { minLength: 1, maxLength: 4 }),
        fc.dictionary(key, tie('node'), { minKeys: 1, maxKeys: 4 }),
      ),
    }))
    fc.assert(fc.property(fc.dictionary(key, node, { maxKeys: 5 }), (body) => {
      // qs.parse stops splitting brackets after a few levels by default, so the depth is raised
      // for the nested values generated here.
      expect(qs.parse(encodeFormBody(body), { depth: 20, arrayLimit: 100 })).toEqual(body)
    }), { numRuns: 500 })
  })
})
