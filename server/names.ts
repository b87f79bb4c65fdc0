import type { Db } from './db/database'
import unhomoglyph from 'unhomoglyph'
import { stmt } from './db/database'

/**
 * User names as readers see them. A name is kept in its NFKC form (fullwidth "ｄｅｍｏ" is "demo"),
 * may hold no character that shows nothing or changes how its neighbours show (controls, format
 * characters such as the zero-width space or a right-to-left override, private-use and unassigned
 * code points, fillers), nor more than two combining marks on one letter; and no two members'
 * names may look alike: a name whose confusable form (Unicode's skeleton, UTS #39) is another
 * member's is taken.
 */

/** Characters a name may not hold: they are invisible, or steer how the text around them shows. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u
/**
 * Three combining marks in a row, counted in the decomposed form (an "é" is "e" and a mark):
 * marks stacked above and below a letter, over its neighbours. Vietnamese needs two at most.
 */
const STACKED_MARKS = /\p{M}{3}/u

export const NAME_INVISIBLE = '用户名不能包含不可见字符或控制字符'
export const NAME_STACKED = '用户名中一个字符上最多只能有两个附加符号'
export const NAME_CONFUSABLE = '该用户名与已有用户名过于相似'

/** The form a name is checked and kept in. */
export function normalName(name: string): string {
  return name.normalize('NFKC')
}

/** Why the characters of a (normalised) name cannot be a user name, or undefined. */
export function nameCharacterProblem(name: string): string | undefined {
  if (INVISIBLE.test(name))
    return NAME_INVISIBLE
  if (STACKED_MARKS.test(name.normalize('NFD')))
    return NAME_STACKED
  return undefined
}

/** Removes what `nameCharacterProblem` refuses, for names the site makes up from nicknames. */
export function cleanName(name: string): string {
  let clean = ''
  let marks = 0
  for (const char of normalName(name).normalize('NFD')) {
    if (INVISIBLE.test(char))
      continue
    marks = /\p{M}/u.test(char) ? marks + 1 : 0
    if (marks <= 2)
      clean += char
  }
  return normalName(clean)
}

/** UTS #39 skeleton: the name with each character replaced by the one it is confused with. */
export function skeleton(name: string): string {
  return unhomoglyph(name.normalize('NFD')).normalize('NFD')
}

/**
 * The forms two names are compared by: the skeleton of the name and of its lower case, each in
 * lower case, since names are told apart without regard to case ("DEMO" is "demo").
 */
export function confusableKeys(name: string): string[] {
  const normal = normalName(name)
  return [...new Set([skeleton(normal).toLowerCase(), skeleton(normal.toLowerCase()).toLowerCase()])]
}

const keyCache = new Map<string, string[]>()
const KEY_CACHE_SIZE = 100_000

function keysOf(name: string): string[] {
  let keys = keyCache.get(name)
  if (!keys) {
    keys = confusableKeys(name)
    if (keyCache.size >= KEY_CACHE_SIZE)
      keyCache.delete(keyCache.keys().next().value!)
    keyCache.set(name, keys)
  }
  return keys
}

/** A member (other than `exceptUid`) whose name looks like `name`, if any. */
export function confusableMember(db: Db, name: string, exceptUid = 0): { uid: number, username: string } | undefined {
  const wanted = new Set(keysOf(name))
  for (const row of stmt<{ uid: number, username: string }>(db, `SELECT uid, username FROM member`).iterate() as IterableIterator<{ uid: number, username: string }>) {
    if (row.uid !== exceptUid && keysOf(row.username).some(key => wanted.has(key)))
      return row
  }
  return undefined
}
