import type { Config, DOMPurify } from 'dompurify'
import createDOMPurify from 'dompurify'

export interface SanitizeOptions {
  /** Text of the link that takes the place of an embedded frame (default "打开网页"). */
  frameLinkText?: string
}

/** Marks a link that stands for an embedded frame: the view opens it in the in-app web page. */
export const WEB_VIEW_ATTR = 'data-web-view'

const ALLOWED_STYLES = new Set(['color', 'background-color', 'font-size', 'font-weight', 'text-align', 'text-decoration'])

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'iframe', 'frame', 'frameset', 'object', 'embed', 'dialog'],
  // The server's own stylesheets never come along, so classes and ids could only hook into the
  // app's global styles (a Vant overlay class, for one) or clobber names in the document.
  FORBID_ATTR: ['class', 'id', 'name', 'srcset', 'formaction', 'action', 'ping'],
  ADD_ATTR: ['target', WEB_VIEW_ATTR],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i,
}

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

/** An absolute http(s) address, or undefined. */
export function webAddress(value: string | null | undefined): string | undefined {
  if (!value)
    return undefined
  const trimmed = value.trim()
  try {
    const url = new URL(trimmed.startsWith('//') ? `https:${trimmed}` : trimmed)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  }
  catch {
    return undefined
  }
}

/** Keeps the declarations of the allowed properties whose values cannot load or run anything. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0)
      continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().replace(/\s+/g, ' ')
    if (!ALLOWED_STYLES.has(property) || !value)
      continue
    if (/url\(|expression|javascript:|[\\"'<>@{}]|\/\*/.test(squash(value)))
      continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

let purifier: DOMPurify | undefined
let frameLinkText = '打开网页'

function instance(): DOMPurify {
  if (purifier)
    return purifier
  const created = createDOMPurify(window)

  created.addHook('uponSanitizeElement', (node, data) => {
    // An embedded frame becomes a plain link to its address; a frame of any other address goes.
    if (data.tagName !== 'iframe' || node.nodeType !== 1)
      return
    const frame = node as Element
    const src = webAddress(frame.getAttribute('src'))
    if (!src || !frame.parentNode)
      return
    const link = frame.ownerDocument.createElement('a')
    link.setAttribute('href', src)
    link.setAttribute(WEB_VIEW_ATTR, '')
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
    link.textContent = frameLinkText
    // Links cannot nest: a frame inside a link gets its own link right after that one.
    const outer = frame.parentElement?.closest('a')
    if (outer)
      outer.after(link)
    else
      frame.parentNode.insertBefore(link, frame)
  })

  created.addHook('uponSanitizeAttribute', (_node, data) => {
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
      // A post's pictures load as they near the screen, decoded off the main thread; the width
      // and height the server gives (kept) hold their room meanwhile.
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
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
        node.removeAttribute(WEB_VIEW_ATTR)
      }
    }
    else {
      node.removeAttribute('target')
      node.removeAttribute(WEB_VIEW_ATTR)
    }
  })

  purifier = created
  return created
}

/**
 * Makes server HTML safe to show: HTML only (no SVG or MathML), no scripts, forms, frames or style
 * sheets, inline styles cut down to colour, background colour, font size and weight, alignment and
 * decoration, links to http(s), mail, telephone and relative addresses opening in a new tab, and
 * pictures from http(s), relative or data:image addresses. All rewriting happens inside the
 * sanitiser, so its output is final; sanitising it again changes nothing.
 */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  frameLinkText = options.frameLinkText ?? '打开网页'
  return instance().sanitize(html, CONFIG)
}
