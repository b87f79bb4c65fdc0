import type { Ui } from './types'
import { PlatformError } from '../http/errors'
import { lazyModule } from './preload'
import { createToastView } from './toast'

export const DEFAULT_TOAST_DURATION = 1500

type Shown = { kind: 'toast' | 'loading' } | null

export interface WebUiOptions {
  /** Fetch the dialog and the action sheet once the page is idle (default true). */
  preload?: boolean
}

/**
 * Toasts and loading indicators drawn by our own small view; Vant's dialog and action sheet,
 * loaded on first use and fetched ahead once the page is idle.
 */
export function createWebUi(options: WebUiOptions = {}): Ui {
  const toast = createToastView()
  const popups = lazyModule(() => import('./popups-code').then(code => code.loadPopups()), { preload: options.preload })
  // One toast at a time: a toast replaces a loading indicator and the other way round. Each hide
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
      toast.show({
        message: title,
        duration: duration ?? DEFAULT_TOAST_DURATION,
        onClose: track('toast'),
      })
    },
    hideToast() {
      if (shown?.kind === 'toast')
        toast.close()
    },
    showLoading({ title, mask }) {
      toast.show({
        message: title,
        loading: true,
        mask: mask ?? false,
        duration: 0,
        onClose: track('loading'),
      })
    },
    hideLoading() {
      if (shown?.kind === 'loading')
        toast.close()
    },
    async showModal(modal) {
      let loaded
      try {
        loaded = await popups.load()
      }
      catch (cause) {
        throw new PlatformError('showModal:fail', { cause })
      }
      return loaded.askModal(modal)
    },
    async showActionSheet({ itemList, title }) {
      let loaded
      try {
        loaded = await popups.load()
      }
      catch (cause) {
        throw new PlatformError('showActionSheet:fail', { cause })
      }
      return loaded.askActionSheet(itemList, title)
    },
  }
}
