import type { HandlerContext } from '../module'
import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * The access password of a board, checked on the server: a board's info (with its password), its
 * threads and their replies go only to a request that carries the password (`forumpasswd`, which
 * the app sends with every request of a board it holds one for).
 */

/**
 * What `ForumDisplayInfo` sends in `forumfield.password` to a request without the right password.
 * It holds line breaks, which a one-line password field cannot take, so nothing typed matches it
 * and the app keeps its password form up.
 */
export const LOCKED_BOARD = '\n(locked)\n'

/** The refusal of a board's threads, or of one of them, asked for without its password. */
export const PASSWORD_ASKED = '本版块需要密码，请先输入版块密码'

/** Compares two passwords in time that does not tell how much of them matched. */
export function samePassword(typed: string, password: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest()
  return timingSafeEqual(digest(typed), digest(password))
}

/** Whether the request carries this board password as `forumpasswd`. */
export function boardOpenTo(ctx: HandlerContext, password: string): boolean {
  return password === '' || samePassword(ctx.optText('forumpasswd', '', { max: 200 }), password)
}
