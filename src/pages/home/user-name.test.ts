/*
 * Pins the notice and the form flag that userNameNotice returns for each kind of `otherlogin`,
 * with numbers and their text forms alike.
 */
import { describe, expect, it } from 'vitest'
import { userNameNotice } from './user-name'

const ONLY_OTHERS = '抱歉，使用手机号注册或第三方软件的账号才可以修改用户名。'
const USED = '您好，您已修改过用户名，不支持再提交。'
const OPEN = '您有一次修改用户名的机会，修改后需管理员审核通过后才会生效。'

describe('what the user-name page offers, by otherlogin', () => {
  it.each([
    ['absent', undefined, ONLY_OTHERS, false],
    ['null', null, ONLY_OTHERS, false],
    ['1', 1, USED, false],
    ['the text "1"', '1', USED, false],
    ['0', 0, OPEN, true],
    ['the text "0"', '0', OPEN, true],
    ['the empty text', '', OPEN, true],
    ['2', 2, '', false],
    ['true', true, '', false],
  ])('%s', (_case, otherlogin, text, form) => {
    // Strict cases matter: `true` and 2 must not pass as 1.
    expect(userNameNotice(otherlogin)).toEqual({ text, form })
  })
})
