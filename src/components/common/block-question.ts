import type { Ui } from '@/platform/ui/types'
import { log } from '@/common/log'

/** What a member who tries to block themselves is told. */
export const SELF_BLOCK = '错误，您不能拉黑自已'
export const BLOCK_WARNING = '拉黑用户后，TA将不能和您聊天、不能评论你的主题、不能访问你的主页！'

/**
 * The question every block asks first (a thread's author, a space's owner, an article's
 * author): true once the member chose "继续拉黑". A question that could not be shown is logged
 * under source and counts as no.
 */
export async function confirmBlock(ui: Pick<Ui, 'showModal'>, source: string): Promise<boolean> {
  try {
    return (await ui.showModal({ title: '提示', content: BLOCK_WARNING, cancelText: '取消', confirmText: '继续拉黑' })).confirm
  }
  catch (error) {
    log.error(source, 'the block question failed:', error)
    return false
  }
}
