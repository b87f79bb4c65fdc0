import type { Ui } from '@/platform/ui/types'
import { useUi } from '@/platform'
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

/** `showMsg` over the platform's toast, in a component's setup. */
export function useShowMsg(): (msg: unknown, duration?: number) => void {
  const ui = useUi()
  return (msg, duration) => showMsg(ui, msg, duration)
}
