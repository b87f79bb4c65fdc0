/** Toasts, loading indicators, dialogs and action sheets. */
export interface Ui {
  /** A text toast (no icon); `duration` in ms, default 1500. Replaces any toast or loading shown. */
  showToast: (options: { title: string, duration?: number }) => void
  /** Hides the toast. */
  hideToast: () => void
  /** A loading indicator with text; `mask` blocks touches. */
  showLoading: (options: { title: string, mask?: boolean }) => void
  /** Hides the loading indicator. */
  hideLoading: () => void
  /** A dialog; resolves with the choice. `showCancel` false gives a single button. */
  showModal: (options: {
    title?: string
    content?: string
    showCancel?: boolean
    confirmText?: string
    cancelText?: string
  }) => Promise<{ confirm: boolean, cancel: boolean }>
  /** A bottom action sheet; resolves with the tapped index, rejects when cancelled. */
  showActionSheet: (options: { itemList: string[], title?: string }) => Promise<{ tapIndex: number }>
}
