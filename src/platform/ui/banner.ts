import './banner.css'

/** A banner at the top of the screen, above the pages. */
export interface BannerHandle {
  readonly element: HTMLElement
  close: () => void
}

export interface BannerOptions {
  title?: string
  text: string
  /** Hides itself after this many ms; 0 keeps it until closed. */
  duration?: number
  /** A tap on the banner; the banner closes after it. */
  onTap?: () => void
}

const STACK_ID = 'platform-banners'

function stack(): HTMLElement {
  const existing = document.getElementById(STACK_ID)
  if (existing)
    return existing
  const element = document.createElement('div')
  element.id = STACK_ID
  element.className = 'platform-banners'
  document.body.appendChild(element)
  return element
}

/**
 * Shows a card at the top of the screen. Plain DOM, so the services that need it (permission
 * explanations, push messages without system notifications) work before and outside any Vue app.
 */
export function showBanner(options: BannerOptions): BannerHandle {
  const card = document.createElement('div')
  card.setAttribute('role', 'status')
  card.setAttribute('aria-live', 'polite')
  card.className = 'platform-banner'
  if (options.title) {
    const title = document.createElement('div')
    title.className = 'platform-banner__title'
    title.textContent = options.title
    card.appendChild(title)
  }
  const text = document.createElement('div')
  text.className = 'platform-banner__text'
  text.textContent = options.text
  card.appendChild(text)

  let timer: ReturnType<typeof setTimeout> | undefined
  const close = (): void => {
    clearTimeout(timer)
    const parent = card.parentElement
    card.remove()
    if (parent && !parent.childElementCount)
      parent.remove()
  }
  card.addEventListener('click', () => {
    options.onTap?.()
    close()
  })
  stack().appendChild(card)
  if (options.duration)
    timer = setTimeout(close, options.duration)
  return { element: card, close }
}
