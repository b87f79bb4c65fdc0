import type { Ui } from '@/platform/ui/types'
import { asText } from './read'

/** The pause between a success toast and the navigation it leads to. */
export const TOAST_PAUSE = 2000

/** Shows a text, most often an answer's `msg`, as a toast; nothing for an empty or missing one. */
export function showMsg(ui: Pick<Ui, 'showToast'>, msg: unknown, duration?: number): void {
  const title = asText(msg)
  if (title === '')
    return
  ui.showToast(duration === undefined ? { title } : { title, duration })
}
