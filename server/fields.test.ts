/*
 * Runs the `Fields` readers over one shared sample record and compares each result, or the text of
 * its refusal, with a table. The rows hold functions, so a reader runs inside `outcome`, which
 * turns a thrown `Refusal` into a plain string. That lets accepted values and refusals sit in the
 * same table, with the exact `msg` as part of what is checked.
 */
import type { FieldRecord } from './fields'
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { Fields } from './fields'

/**
 * Takes a function because a reader called directly in the table would throw while the tests are
 * still being collected.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read()
  }
  catch (error) {
    if (error instanceof Refusal)
      return `refused: ${error.msg}`
    // An error of another kind is a real failure, so it goes on to the test runner and is not
    // mistaken for a refusal.
    throw error
  }
}

/**
 * `nothing` is left out on purpose: it stands for an absent field, while `empty` is present but
 * blank. `zero` separates the id readers: `id` refuses it as missing, `optId` accepts it as 0.
 * `long` has six characters that take more than six bytes in UTF-8, so limits of 5 and 6 pin down
 * counting by character.
 */
const raw: FieldRecord = {
  tid: '12',
  spaced: ' 7 ',
  empty: '',
  word: 'abc',
  fraction: '1.5',
  negative: '-1',
  zero: '0',
  list: ['1'],
  nested: { sex: '2', emotion: '单身' },
  images: '[{"url":"http://x/1.png"}]',
  notList: '{"url":"x"}',
  broken: '[1,',
  op: 'add',
  long: '一二三四五六',
}
/**
 * One instance serves all rows because the readers leave `raw` unchanged.
 */
const fields = new Fields(raw)

describe('the field readers', () => {
  it.each([
    ['a whole number', () => fields.int('tid'), 12],
    ['a number with spaces around it', () => fields.int('spaced'), 7],
    ['a missing number', () => fields.int('nothing'), 'refused: 缺少参数 nothing'],
    ['an empty number', () => fields.int('empty'), 'refused: 缺少参数 empty'],
    ['a word for a number', () => fields.int('word'), 'refused: 参数 word 格式不正确'],
    ['a fraction for a number', () => fields.int('fraction'), 'refused: 参数 fraction 格式不正确'],
    ['a list for a number', () => fields.int('list'), 'refused: 参数 list 格式不正确'],
    ['a record for a number', () => fields.int('nested'), 'refused: 参数 nested 格式不正确'],
    ['a number below its minimum', () => fields.int('negative', { min: 0 }), 'refused: 参数 negative 格式不正确'],
    ['an optional number left out', () => fields.optInt('nothing', 5), 5],
    ['an optional number left empty', () => fields.optInt('empty', 5), 5],
    ['an optional number of the wrong type', () => fields.optInt('word', 5), 'refused: 参数 word 格式不正确'],
    ['an id', () => fields.id('tid'), 12],
    ['an id of 0', () => fields.id('zero'), 'refused: 缺少参数 zero'],
    ['a guest id left empty', () => fields.optId('empty'), 0],
    ['a guest id of 0', () => fields.optId('zero'), 0],
    ['a negative guest id', () => fields.optId('negative'), 'refused: 参数 negative 格式不正确'],
    ['a text', () => fields.text('op'), 'add'],
    ['an empty required text', () => fields.text('empty'), 'refused: 缺少参数 empty'],
    ['an optional text left out', () => fields.optText('nothing'), ''],
    ['a list for a text', () => fields.optText('list'), 'refused: 参数 list 格式不正确'],
    ['a text over its length in characters', () => fields.optText('long', '', { max: 5 }), 'refused: 参数 long 超出长度限制'],
    ['a text at its length in characters', () => fields.optText('long', '', { max: 6 }), '一二三四五六'],
    ['a choice', () => fields.oneOf('op', ['add', 'delete']), 'add'],
    ['a choice not offered', () => fields.oneOf('word', ['add', 'delete']), 'refused: 参数 word 格式不正确'],
    ['a JSON list', () => fields.jsonList('images'), [{ url: 'http://x/1.png' }]],
    ['a JSON list left out', () => fields.jsonList('nothing'), []],
    ['a JSON record for a list', () => fields.jsonList('notList'), 'refused: 参数 notList 格式不正确'],
    ['broken JSON', () => fields.jsonList('broken'), 'refused: 参数 broken 格式不正确'],
    ['too long a JSON list', () => fields.jsonList('images', { max: 0 }), 'refused: 参数 images 数量超出限制'],
    ['a nested record', () => fields.record('nested').text('emotion'), '单身'],
    ['a text for a record', () => fields.record('op'), 'refused: 参数 op 格式不正确'],
    ['a missing record', () => fields.record('nothing'), 'refused: 缺少参数 nothing'],
    ['an optional record left out', () => fields.optRecord('nothing').raw, {}],
  ])('reads %s', (_name, read, expected) => {
    // Compares by content, since the list and record readers return newly built objects that
    // `toBe` would reject.
    expect(outcome(read)).toEqual(expected)
  })

  it('does not read inherited names as fields', () => {
    // A plain object inherits `constructor` and `toString`, so a bare `raw[name]` would find a
    // function here; the own-property check in `get` makes both names count as absent.
    expect(outcome(() => fields.text('constructor'))).toBe('refused: 缺少参数 constructor')
    expect(fields.has('toString')).toBe(false)
  })
})
