// Blocking a member, as the thread view (its author), an article (its author) and a member's
// space (its owner) offer it: the same refusal, question and reaction to `BlackList` everywhere.
// Each page keeps its own pending flag and request around these two steps.
import type { ApiEnvelope } from '@/api/envelope'
import type { Ui } from '@/platform/ui/types'
import { log } from './log'
import { asNumber, sameId } from './read'
import { showMsg, TOAST_PAUSE } from './toast'

export const SELF_BLOCK = '错误，您不能拉黑自已'
export const BLOCK_WARNING = '拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！'
/** How long a refusal's `msg` shows. */
const REFUSAL_TOAST = 2000

/**
 * Whether to send the block: never for oneself (said for 1500 ms), else the member's answer to
 * the question; a question that could not be asked counts as no (logged under source).
 */
export async function askToBlock(ui: Pick<Ui, 'showModal' | 'showToast'>, source: string, viewer: unknown, member: unknown): Promise<boolean> {
  if (sameId(viewer, member)) {
    showMsg(ui, SELF_BLOCK, 1500)
    return false
  }
  try {
    return (await ui.showModal({ title: '提示', content: BLOCK_WARNING, cancelText: '取消', confirmText: '继续拉黑' })).confirm
  }
  catch (error) {
    log.error(source, 'the block question failed:', error)
    return false
  }
}

export interface BlockReaction {
  /** TOAST_PAUSE after the success toast, which is then hidden: the page gives way (back, or another page in its place). */
  leave: () => void
  /** After a refusal (its `msg` shown for 2000 ms): the page closes its panel. */
  refused: () => void
}

/** The reaction to a `BlackList` answer; true when the member is blocked (code 1). */
export function afterBlock(ui: Pick<Ui, 'showToast' | 'hideToast'>, answer: Pick<ApiEnvelope, 'code' | 'msg'>, reaction: BlockReaction): boolean {
  if (asNumber(answer.code, Number.NaN) === 1) {
    showMsg(ui, answer.msg)
    setTimeout(() => {
      ui.hideToast()
      reaction.leave()
    }, TOAST_PAUSE)
    return true
  }
  showMsg(ui, answer.msg, REFUSAL_TOAST)
  reaction.refused()
  return false
}
