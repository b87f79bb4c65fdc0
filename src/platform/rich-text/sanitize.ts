import type { Config, DOMPurify } from 'dompurify'
import createDOMPurify from 'dompurify'
import { APP_ATTRS, MEDIA_ATTR, MEDIA_SOURCES_ATTR, mediaAddress, WEB_VIEW_ATTR, webAddress } from './marks'

export { APP_ATTRS, MEDIA_ATTR, MEDIA_SOURCES_ATTR, mediaAddress, WEB_VIEW_ATTR, webAddress } from './marks'

export interface SanitizeOptions {
  /** Text of the link that takes the place of an embedded frame (default "打开网页"). */
  frameLinkText?: string
}

const ALLOWED_STYLES = new Set(['color', 'background-color', 'font-size', 'font-weight', 'text-align', 'text-decoration'])

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog', 'video', 'audio', 'source', 'track'],
  // The server's own stylesheets never come along, so classes and ids could only hook into the
  // app's global styles (a Vant overlay class, for one) or clobber names in the document.
  // `background` loads a picture that no referrer policy can cover.
  FORBID_ATTR: ['class', 'id', 'name', 'srcset', 'formaction', 'action', 'ping', 'background'],
  ADD_ATTR: ['target'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i,
}

/** The elements the sanitiser itself made in this run: theirs are the only app attributes kept. */
let made = new WeakSet<Node>()

/** The address as the browser would read it: no whitespace or control characters, lower case. */
function squash(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007F-\u009F\u00A0\u1680\u180E\u2000-\u200F\u2028\u2029\u205F\u3000\uFEFF]/g, '').toLowerCase()
}

const hasScheme = (value: string): boolean => /^[a-z][a-z0-9+.-]*:/.test(value)

export function isAllowedLink(href: string): boolean {
  const value = squash(href)
  return /^(?:https?|mailto|tel):/.test(value) || !hasScheme(value)
}

export function isAllowedImage(src: string): boolean {
  const value = squash(src)
  return /^(?:https?:|data:image\/)/.test(value) || !hasScheme(value)
}

/** Font sizes in rem (relative units become rem, so nesting cannot compound them) and in px. */
export const FONT_SIZE_REM = { min: 0.625, max: 2.5 }
const FONT_SIZE_PX = { min: 10, max: 40 }
/** The longest other length (an underline's thickness), in px. */
const OTHER_LENGTH_PX = 4
/** px per unit of the absolute units. */
const PX_PER: Record<string, number> = { px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6 }
/** Units relative to the parent's size, read as rem: em and % (of 1 em). */
const REM_PER: Record<string, number> = { 'em': 1, 'rem': 1, '%': 0.01 }
const FONT_KEYWORDS = new Set(['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'inherit', 'initial', 'unset', 'revert'])
const LENGTH = /^(-?(?:\d+(?:\.\d*)?|\.\d+))([a-z%]*)$/

const round = (n: number): string => String(Math.round(n * 1000) / 1000)
const clamp = (n: number, min: number, max: number): number => Math.min(max, Math.max(min, n))

/** A font size within bounds, or undefined to drop it (viewport units, relative keywords, nonsense). */
function fontSize(value: string): string | undefined {
  if (FONT_KEYWORDS.has(value))
    return value
  if (value === 'xxx-large')
    return `${FONT_SIZE_REM.max}rem`
  const match = LENGTH.exec(value)
  if (!match)
    return undefined
  const n = Number(match[1])
  const unit = match[2]!
  if (n <= 0)
    return undefined
  if (Object.hasOwn(REM_PER, unit))
    return `${round(clamp(n * REM_PER[unit]!, FONT_SIZE_REM.min, FONT_SIZE_REM.max))}rem`
  if (Object.hasOwn(PX_PER, unit)) {
    const px = n * PX_PER[unit]!
    return px >= FONT_SIZE_PX.min && px <= FONT_SIZE_PX.max ? value : `${round(clamp(px, FONT_SIZE_PX.min, FONT_SIZE_PX.max))}px`
  }
  return undefined
}

/** The value with its lengths clamped, or undefined to drop it (a negative or viewport length). */
function otherLengths(value: string): string | undefined {
  const words = value.split(' ')
  for (let i = 0; i < words.length; i++) {
    const match = LENGTH.exec(words[i]!)
    if (!match || match[2] === '')
      continue
    const n = Number(match[1])
    const unit = match[2]!
    const px = Object.hasOwn(PX_PER, unit) ? n * PX_PER[unit]! : Object.hasOwn(REM_PER, unit) ? n * REM_PER[unit]! * 16 : undefined
    if (px === undefined || n < 0)
      return undefined
    if (px > OTHER_LENGTH_PX)
      words[i] = `${OTHER_LENGTH_PX}px`
  }
  return words.join(' ')
}

/**
 * Keeps the declarations of the allowed properties whose values cannot load or run anything, with
 * font sizes held between 0.625 and 2.5 rem (10 to 40 px) and other lengths at 4 px at most; drops
 * functions other than colours (`calc()`, `var()`, `env()`...), viewport units and negative lengths.
 */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0)
      continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    let value = declaration.slice(colon + 1).trim().replace(/\s+/g, ' ')
    if (!ALLOWED_STYLES.has(property) || !value)
      continue
    const plain = squash(value)
    if (/url\(|expression|javascript:|[\\"'<>@{}]|\/\*/.test(plain))
      continue
    // Colours are the only functions a post needs.
    if (/(?:^|[^a-z-])(?!(?:rgba?|hsla?)\()[a-z-]*\(/.test(plain.replace(/!important$/, '')))
      continue
    const important = /\s*!important$/i.exec(value)?.[0] ?? ''
    value = value.slice(0, value.length - important.length).trim()
    const sized = property === 'font-size' ? fontSize(value.toLowerCase()) : otherLengths(value)
    if (sized === undefined || sized === '')
      continue
    kept.push(`${property}: ${sized}${important}`)
  }
  return kept.join('; ')
}

/** `<font size>`: 1 to 7, or relative to 3 (+2, -1); held at 6 (2 em) at most. */
function fontSizeAttribute(value: string): string | undefined {
  const match = /^\s*([+-]?)(\d{1,2})\s*$/.exec(value)
  if (!match)
    return undefined
  const n = Number(match[2])
  const size = match[1] === '+' ? 3 + n : match[1] === '-' ? 3 - n : n
  return String(clamp(size, 1, 6))
}

/** The playable sources of a video or audio element: http(s) addresses, in order, with their types. */
function mediaSources(media: Element): { src: string, type?: string }[] {
  const sources: { src: string, type?: string }[] = []
  const add = (src: string | null, type: string | null): void => {
    const address = src ? mediaAddress(src) : undefined
    if (address && !sources.some(source => source.src === address))
      sources.push(type && /^[\w.+-]+\/[\w.+-]+(?:;.*)?$/.test(type) ? { src: address, type: type.slice(0, 100) } : { src: address })
  }
  add(media.getAttribute('src'), null)
  for (const source of media.querySelectorAll('source'))
    add(source.getAttribute('src'), source.getAttribute('type'))
  return sources
}

/** Puts a link the sanitiser made where `element` stands; links cannot nest, so after an outer one. */
function placeLink(element: Element, link: HTMLAnchorElement): void {
  made.add(link)
  const outer = element.parentElement?.closest('a')
  if (outer)
    outer.after(link)
  else
    element.parentNode!.insertBefore(link, element)
}

let purifier: DOMPurify | undefined
let frameLinkText = '打开网页'

function instance(): DOMPurify {
  if (purifier)
    return purifier
  const created = createDOMPurify(window)

  created.addHook('uponSanitizeElement', (node, data) => {
    if (node.nodeType !== 1 || !node.parentNode)
      return
    const element = node as Element
    const doc = element.ownerDocument
    // An embedded frame becomes a plain link to its address; a frame of any other address goes.
    if (data.tagName === 'iframe') {
      const src = webAddress(element.getAttribute('src'))
      if (!src)
        return
      const link = doc.createElement('a')
      link.setAttribute('href', src)
      link.setAttribute(WEB_VIEW_ATTR, '')
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
      link.textContent = frameLinkText
      placeLink(element, link)
      return
    }
    // A video or audio plays only once tapped: until then nothing of it is fetched.
    if (data.tagName === 'video' || data.tagName === 'audio') {
      const sources = mediaSources(element)
      if (sources.length === 0)
        return
      const link = doc.createElement('a')
      link.setAttribute('href', sources[0]!.src)
      link.setAttribute(MEDIA_ATTR, data.tagName)
      link.setAttribute(MEDIA_SOURCES_ATTR, JSON.stringify(sources))
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
      link.textContent = `${data.tagName === 'video' ? '播放视频' : '播放音频'}（${new URL(sources[0]!.src).host}）`
      placeLink(element, link)
    }
  })

  created.addHook('uponSanitizeAttribute', (node, data) => {
    if (APP_ATTRS.includes(data.attrName)) {
      if (made.has(node))
        data.forceKeepAttr = true
      else
        data.keepAttr = false
      return
    }
    if (data.attrName !== 'style')
      return
    const style = filterStyle(data.attrValue)
    if (style)
      data.attrValue = style
    else
      data.keepAttr = false
  })

  created.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'img') {
      const src = node.getAttribute('src')
      if (src !== null && !isAllowedImage(src))
        node.removeAttribute('src')
      // Remote pictures stay, but tell their hosts nothing of where they are shown; they load as
      // they near the screen, decoded off the main thread, while the width and height the server
      // gives (kept) hold their room. Set afresh, in this order, so that a second pass changes nothing.
      for (const [name, value] of [['referrerpolicy', 'no-referrer'], ['loading', 'lazy'], ['decoding', 'async']] as const) {
        node.removeAttribute(name)
        node.setAttribute(name, value)
      }
    }
    if (tag === 'font' && node.hasAttribute('size')) {
      const size = fontSizeAttribute(node.getAttribute('size')!)
      if (size)
        node.setAttribute('size', size)
      else
        node.removeAttribute('size')
    }
    const ownLink = (tag === 'a' || tag === 'area') && made.has(node)
    if (tag === 'a' || tag === 'area') {
      const href = node.getAttribute('href')
      if (href !== null && !isAllowedLink(href))
        node.removeAttribute('href')
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      else {
        node.removeAttribute('target')
      }
    }
    else {
      node.removeAttribute('target')
    }
    if (!ownLink || !node.hasAttribute('href')) {
      for (const name of APP_ATTRS)
        node.removeAttribute(name)
    }
  })

  purifier = created
  return created
}

/**
 * Makes server HTML safe to show: HTML only (no SVG or MathML), no scripts, forms, frames or style
 * sheets, inline styles cut down to colour, background colour, font size and weight, alignment and
 * decoration with their sizes held in bounds, links to http(s), mail, telephone and relative
 * addresses opening in a new tab, and pictures from http(s), relative or data:image addresses,
 * fetched without a referrer. Frames become links for the in-app web page and videos and audio
 * links that play on a tap (`APP_ATTRS` mark them); the same marks in the server's HTML are
 * dropped. Sanitising the output again changes nothing but drop those marks.
 */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  frameLinkText = options.frameLinkText ?? '打开网页'
  made = new WeakSet()
  return instance().sanitize(html, CONFIG)
}
