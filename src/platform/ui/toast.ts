import './toast.css'

export interface ToastOptions {
  message: string
  /** A spinner above the message. */
  loading?: boolean
  /** Blocks touches on the page while shown. */
  mask?: boolean
  /** Closes itself after this many ms; 0 keeps it until closed. */
  duration: number
  /** Called once when this toast closes, but not when another replaces it. */
  onClose?: () => void
}

export interface ToastView {
  /** Shows the toast, replacing whatever toast is shown. */
  show: (options: ToastOptions) => void
  /** Closes the toast shown, if any. */
  close: () => void
}

/** Matches the fade-out of toast.css. */
const LEAVE_MS = 300
/** The loading indicator's spinner: static markup of our own, never outside text. */
const SPINNER = '<svg class="platform-toast__spinner" viewBox="25 25 50 50" aria-hidden="true"><circle cx="50" cy="50" r="20"/></svg>'

/** How long after a tap or a key press a toast counts as its answer, and keeps clear of it. */
const TOUCHED_MS = 10_000

/** Where a text toast stands: over the middle, or in the half of the screen away from a tap. */
export type ToastPlace = 'middle' | 'upper' | 'lower'

/**
 * The place of a text toast for the height of the last tap (or of the focused control after a
 * key press): the other half of the screen, so that the answer does not sit on the button that
 * asked for it ("上传成功" over "发布"). Without a recent tap it stands in the middle.
 */
export function toastPlace(tapY: number | undefined, viewportHeight: number): ToastPlace {
  if (tapY === undefined || !(viewportHeight > 0))
    return 'middle'
  return tapY < viewportHeight / 2 ? 'lower' : 'upper'
}

/** Remembers where the member last touched or pressed a key, for the toast's place. */
function watchTouches(): () => number | undefined {
  let last: { y: number, at: number } | undefined
  const now = (): number => Date.now()
  document.addEventListener('pointerdown', (event) => {
    last = { y: event.clientY, at: now() }
  }, { capture: true, passive: true })
  document.addEventListener('keydown', () => {
    const focused = document.activeElement
    if (focused && focused !== document.body) {
      const box = focused.getBoundingClientRect()
      last = { y: box.top + box.height / 2, at: now() }
    }
  }, { capture: true, passive: true })
  return () => last && now() - last.at <= TOUCHED_MS ? last.y : undefined
}

/**
 * One toast on screen at a time, in plain DOM: a text toast or a loading indicator, looking as
 * Vant's do. A new toast takes the place of the one shown, as Vant's single toast does. A text
 * toast keeps clear of the control just used; a loading indicator stays in the middle.
 */
export function createToastView(): ToastView {
  const lastTouch = typeof document === 'undefined' ? () => undefined : watchTouches()
  let box: HTMLElement | undefined
  let mask: HTMLElement | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let removeTimer: ReturnType<typeof setTimeout> | undefined
  let onClose: (() => void) | undefined

  const removeNow = (): void => {
    clearTimeout(removeTimer)
    box?.remove()
    box = undefined
  }

  const close = (): void => {
    clearTimeout(closeTimer)
    mask?.remove()
    mask = undefined
    if (!box || box.classList.contains('platform-toast--leaving'))
      return
    box.classList.add('platform-toast--leaving')
    removeTimer = setTimeout(removeNow, LEAVE_MS)
    const closed = onClose
    onClose = undefined
    closed?.()
  }

  const show = (options: ToastOptions): void => {
    clearTimeout(closeTimer)
    clearTimeout(removeTimer)
    if (box?.classList.contains('platform-toast--leaving'))
      removeNow()
    if (!box) {
      box = document.createElement('div')
      box.setAttribute('role', 'status')
      box.setAttribute('aria-live', 'polite')
    }
    box.className = options.loading
      ? 'platform-toast platform-toast--loading'
      : `platform-toast platform-toast--text platform-toast--${toastPlace(lastTouch(), window.innerHeight)}`
    box.innerHTML = options.loading ? SPINNER : ''
    if (options.message) {
      const text = document.createElement('div')
      text.className = 'platform-toast__text'
      text.textContent = options.message
      box.appendChild(text)
    }
    if (options.mask && !mask) {
      mask = document.createElement('div')
      mask.className = 'platform-toast-mask'
      // Touches and clicks on the page end here while the indicator shows.
      for (const type of ['click', 'touchstart', 'touchmove', 'pointerdown'])
        mask.addEventListener(type, event => event.preventDefault(), { passive: false })
    }
    else if (!options.mask) {
      mask?.remove()
      mask = undefined
    }
    if (mask && !mask.isConnected)
      document.body.appendChild(mask)
    if (!box.isConnected)
      document.body.appendChild(box)
    onClose = options.onClose
    if (options.duration > 0)
      closeTimer = setTimeout(close, options.duration)
  }

  return { show, close }
}
