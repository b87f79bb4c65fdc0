// Vant's dialog and action sheet, loaded apart from the first screen (see preload.ts).
import type { Ui } from './types'
import { ActionSheet, showDialog } from 'vant'
import { createApp, h, ref } from 'vue'
import { PlatformError } from '../http/errors'
// Function APIs get no automatic style import; the icon font is left out on purpose (no icons here).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

/** Vant's dialog; resolves with the choice. */
export async function askModal({ title, content, showCancel, confirmText, cancelText }: Parameters<Ui['showModal']>[0]): Promise<{ confirm: boolean, cancel: boolean }> {
  try {
    await showDialog({
      title: title || undefined,
      message: content ?? '',
      showCancelButton: showCancel !== false,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
    })
    return { confirm: true, cancel: false }
  }
  catch {
    return { confirm: false, cancel: true }
  }
}

/** The action sheet, mounted for one question and removed once it has slid away. */
export function askActionSheet(itemList: string[], title?: string): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const cancel = (): void => {
      if (settled)
        return
      settled = true
      reject(new PlatformError('showActionSheet:fail cancel'))
    }
    const app = createApp({
      setup: () => () => h(ActionSheet, {
        'show': show.value,
        'actions': itemList.map(name => ({ name })),
        'title': title || undefined,
        'closeable': false,
        'cancelText': '取消',
        'closeOnClickAction': true,
        'onSelect': (_action: unknown, index: number) => {
          if (settled)
            return
          settled = true
          resolve({ tapIndex: index })
        },
        'onCancel': cancel,
        'onUpdate:show': (value: boolean) => {
          show.value = value
          // A tapped action is reported on the next tick after the sheet starts closing.
          if (!value)
            setTimeout(cancel)
        },
        'onClosed': () => {
          app.unmount()
          host.remove()
        },
      }),
    })
    app.mount(host)
  })
}
