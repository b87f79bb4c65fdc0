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
const SVG = 'http://www.w3.org/2000/svg'

function spinner(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('class', 'platform-toast__spinner')
  svg.setAttribute('viewBox', '25 25 50 50')
  svg.setAttribute('aria-hidden', 'true')
  const circle = document.createElementNS(SVG, 'circle')
  circle.setAttribute('cx', '50')
  circle.setAttribute('cy', '50')
  circle.setAttribute('r', '20')
  svg.appendChild(circle)
  return svg
}

/**
 * One toast on screen at a time, in plain DOM: a text toast or a loading indicator, looking as
 * Vant's do. A new toast takes the place of the one shown, as Vant's single toast does.
 */
export function createToastView(): ToastView {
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
    box.className = options.loading ? 'platform-toast platform-toast--loading' : 'platform-toast platform-toast--text'
    box.replaceChildren()
    if (options.loading)
      box.appendChild(spinner())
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
