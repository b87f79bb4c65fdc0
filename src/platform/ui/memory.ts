import type { Ui } from './types'
import { PlatformError } from '../http/errors'

export interface ToastRecord {
  title: string
  duration?: number
}

export interface LoadingRecord {
  title: string
  mask?: boolean
}

export type ModalOptions = Parameters<Ui['showModal']>[0]

export interface ModalRecord extends ModalOptions {
  /** What the memory user answered. */
  answer: { confirm: boolean, cancel: boolean }
}

export interface SheetRecord {
  itemList: string[]
  title?: string
  /** The tapped index, or 'cancel'. */
  answer: number | 'cancel'
}

/** How the memory user answers a modal: confirm, cancel, or the modal fails. */
export type ModalAnswer = 'confirm' | 'cancel' | 'fail'

export interface MemoryUi extends Ui {
  readonly toasts: ToastRecord[]
  readonly loadings: LoadingRecord[]
  readonly modals: ModalRecord[]
  readonly sheets: SheetRecord[]
  /** What is on screen now: the last toast or loading not hidden since. */
  readonly current: { kind: 'toast', toast: ToastRecord } | { kind: 'loading', loading: LoadingRecord } | null
  /** Answers for the next modals, in order; once used up, modals are confirmed. */
  answerModals: (...answers: ModalAnswer[]) => void
  /** Answers for the next action sheets, in order; once used up, sheets are cancelled. */
  answerSheets: (...answers: Array<number | 'cancel'>) => void
}

/** A user interface that records what it shows and answers as told. */
export function createMemoryUi(): MemoryUi {
  const toasts: ToastRecord[] = []
  const loadings: LoadingRecord[] = []
  const modals: ModalRecord[] = []
  const sheets: SheetRecord[] = []
  const modalAnswers: ModalAnswer[] = []
  const sheetAnswers: Array<number | 'cancel'> = []
  let current: MemoryUi['current'] = null

  return {
    toasts,
    loadings,
    modals,
    sheets,
    get current() {
      return current
    },
    answerModals(...answers) {
      modalAnswers.push(...answers)
    },
    answerSheets(...answers) {
      sheetAnswers.push(...answers)
    },
    showToast(options) {
      const toast = { ...options }
      toasts.push(toast)
      current = { kind: 'toast', toast }
    },
    hideToast() {
      if (current?.kind === 'toast')
        current = null
    },
    showLoading(options) {
      const loading = { ...options }
      loadings.push(loading)
      current = { kind: 'loading', loading }
    },
    hideLoading() {
      if (current?.kind === 'loading')
        current = null
    },
    async showModal(options) {
      const next = modalAnswers.shift() ?? 'confirm'
      const answer = { confirm: next === 'confirm', cancel: next === 'cancel' }
      modals.push({ ...options, answer })
      if (next === 'fail')
        throw new PlatformError('showModal:fail')
      return answer
    },
    async showActionSheet({ itemList, title }) {
      const next = sheetAnswers.shift() ?? 'cancel'
      sheets.push({ itemList, title, answer: next })
      if (next === 'cancel' || next < 0 || next >= itemList.length)
        throw new PlatformError('showActionSheet:fail cancel')
      return { tapIndex: next }
    },
  }
}
