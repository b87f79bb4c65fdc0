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
  Object.assign(element.style, {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
    left: '8px',
    right: '8px',
    zIndex: '4000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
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
  Object.assign(card.style, {
    background: '#ffffff',
    color: '#333333',
    borderRadius: '8px',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
    padding: '12px 14px',
    fontSize: '14px',
    lineHeight: '1.5',
    pointerEvents: 'auto',
    wordBreak: 'break-word',
  } satisfies Partial<CSSStyleDeclaration>)
  if (options.title) {
    const title = document.createElement('div')
    title.textContent = options.title
    Object.assign(title.style, { fontWeight: '600', fontSize: '15px', marginBottom: '2px' })
    card.appendChild(title)
  }
  const text = document.createElement('div')
  text.textContent = options.text
  text.style.color = '#666666'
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
