import type { Ui } from './types'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import { createApp, h, ref } from 'vue'
import { PlatformError } from '../http/errors'
// Function APIs get no automatic style import; the icon font is left out on purpose (no icons here).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

export const DEFAULT_TOAST_DURATION = 1500

type Shown = { kind: 'toast' | 'loading' } | null

/** The action sheet, mounted for one question and removed once it has slid away. */
function askActionSheet(itemList: string[], title?: string): Promise<{ tapIndex: number }> {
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

/** Toasts, loading indicators and dialogs on Vant's function APIs. */
export function createWebUi(): Ui {
  // Vant keeps one toast: a toast replaces a loading indicator and the other way round. Each hide
  // closes only its own kind, so hiding a loading after the toast that replaced it keeps the toast.
  let shown: Shown = null
  const track = (kind: 'toast' | 'loading') => {
    const mine: Shown = { kind }
    shown = mine
    return () => {
      if (shown === mine)
        shown = null
    }
  }

  return {
    showToast({ title, duration }) {
      showToast({
        message: title,
        type: 'text',
        duration: duration ?? DEFAULT_TOAST_DURATION,
        onClose: track('toast'),
      })
    },
    hideToast() {
      if (shown?.kind === 'toast')
        closeToast()
    },
    showLoading({ title, mask }) {
      showLoadingToast({
        message: title,
        forbidClick: mask ?? false,
        duration: 0,
        onClose: track('loading'),
      })
    },
    hideLoading() {
      if (shown?.kind === 'loading')
        closeToast()
    },
    async showModal({ title, content, showCancel, confirmText, cancelText }) {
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
    },
    showActionSheet({ itemList, title }) {
      return askActionSheet(itemList, title)
    },
  }
}
