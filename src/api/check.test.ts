/*
 * Runs sample answers and request bodies through `checkAnswer` and `checkBody`, using contracts
 * from the assembled map. The answer cases go from a passing list through field problems and
 * success codes to bodies that are no envelope at all. They compare whole results, so the wording
 * and order of the problems are part of what is held fast.
 */
import type { ModuleContract } from './contract'
import { describe, expect, it } from 'vitest'
import { checkAnswer, checkBody, describeProblem } from './check'
import { contracts } from './contracts'

/**
 * Wraps rows in a list envelope; `pages` is there because a list contract requires it.
 */
const rows = (list: unknown[]) => JSON.stringify({ code: 1, msg: '', data: list, pages: 3 })
/**
 * Mixes numbers and numeric text on purpose, and each case varies a copy of it.
 */
const row = {
  tid: 7,
  subject: '标题',
  post_message: '',
  author: 'demo',
  authorid: '2',
  avatar: '',
  usergroup_stars: 4,
  dateline: '2026-5-1',
  attach_count: '0',
  views: '12',
  replies: 0,
  recommend_add: 0,
}

describe('an answer held against its contract', () => {
  const list: ModuleContract = contracts.ThreadListDefault

  it('passes with numbers as numeric text, ids as decimal text and fields the app does not read', () => {
    expect(checkAnswer(list, rows([row, { ...row, tid: '8', views: 3, extra: { any: true } }]))).toEqual({ json: true, code: 1, msg: '', success: true, problems: [] })
  })

  it('names each missing or mistyped field once, counted over the rows, without the values', () => {
    // Takes `subject` out altogether; setting it to undefined would leave the key in place, and
    // `problemsOf` reports 'missing' only for an absent key.
    const { subject: _gone, ...noSubject } = row
    // Two rows lack `subject` and merge into one problem with count 2, as field, kind and
    // expectation agree; the third row fails on `tid` and `views` once each.
    const check = checkAnswer(list, rows([noSubject, noSubject, { ...row, views: 'many', tid: 'secret-token-abc' }]))
    expect(check.problems).toEqual([
      { field: 'data[].subject', problem: 'missing', expected: 'text', count: 2 },
      { field: 'data[].tid', problem: 'type', expected: 'an id (a whole number or decimal text)', received: 'text', count: 1 },
      { field: 'data[].views', problem: 'type', expected: 'a number or numeric text', received: 'text', count: 1 },
    ])
    // Searches the whole serialised result, so a value leaking into any field would fail here.
    expect(JSON.stringify(check)).not.toMatch(/secret-token|many/)
    expect(check.problems.map(describeProblem)).toEqual([
      'data[].subject: missing, text expected (2×)',
      'data[].tid: text where an id (a whole number or decimal text) is expected',
      'data[].views: text where a number or numeric text is expected',
    ])
  })

  it('needs the page count of a list and the msg of a module whose msg is shown', () => {
    // `msg` is absent too but goes unreported, because this contract does not show it.
    expect(checkAnswer(list, JSON.stringify({ code: 1, data: [] })).problems.map(p => p.field)).toEqual(['pages'])
    expect(checkAnswer(contracts.Follow, JSON.stringify({ code: 200, data: null })).problems).toEqual([
      { field: 'msg', problem: 'missing', expected: 'text', count: 1 },
    ])
  })

  it('reads data only after a success code: a refusal is an envelope whatever its data', () => {
    const refused = checkAnswer(contracts.ViewThread, JSON.stringify({ code: '0', msg: '帖子不存在', data: null }))
    expect(refused).toMatchObject({ json: true, code: 0, msg: '帖子不存在', success: false, problems: [] })
    // Code 2 counts as a success for `Login`, so its null `data` is checked and refused, unlike
    // the refusal above.
    expect(checkAnswer(contracts.Login, JSON.stringify({ code: 2, msg: '', data: null })).problems).toEqual([
      { field: 'data', problem: 'type', expected: 'a record', received: 'null', count: 1 },
    ])
  })

  it.each([
    ['an empty body', '  ', false, 'empty answer'],
    ['an HTML error page', '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head></html>', false, 'an HTML page, not JSON ("502 Bad Gateway")'],
    ['truncated JSON', '{"code":1,"data":[{"tid"', false, 'not JSON (truncated or garbled)'],
    ['a list instead of an envelope', '[1,2]', true, 'not an envelope: a list'],
  ])('tells %s apart', (_name, body, json, reason) => {
    // `json` tells whether parsing worked: `[1,2]` parses and still has no envelope to read, so
    // neither `code` nor `msg` is set.
    expect(checkAnswer(list, body)).toEqual({ json, reason, success: false, problems: [] })
  })

  it('finds an envelope without a code', () => {
    expect(checkAnswer(contracts.Forums, JSON.stringify({ msg: 'x', data: [] })).problems).toEqual([
      { field: 'code', problem: 'missing', expected: 'a number or numeric text', count: 1 },
    ])
  })
})

describe('a request body held against its contract', () => {
  it('takes what the app sends and names a field it does not send', () => {
    // `url` passes although the contract has no such field, since `checkBody` removes it first.
    expect(checkBody(contracts.Follow, { url: 'Follow', uid: 2, authorid: '3', operation: 'add' })).toEqual([])
    // 'like' is text of the right type but not a listed choice, so it is a 'type' problem; `extra`
    // is refused because request bodies are strict.
    expect(checkBody(contracts.Follow, { uid: 2, authorid: 3, operation: 'like', extra: 1 })).toEqual([
      { field: 'operation', problem: 'type', expected: 'one of "add", "delete"', received: 'text', count: 1 },
      { field: 'extra', problem: 'unexpected', expected: 'no such field', count: 1 },
    ])
  })
})
