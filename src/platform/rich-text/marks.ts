// What the sanitiser's output carries and the rich-text view reads: the marks of the links it
// made, the pictures' neutral box, and the address checks both sides apply. Small, and loaded with
// the view; the sanitiser itself comes beside it (see sanitizer.ts).

/** Marks a link that stands for an embedded frame: the view opens it in the in-app web page. */
export const WEB_VIEW_ATTR = 'data-web-view'
/** Marks a link that stands for a video or audio ("video" or "audio"): the view plays it on a tap. */
export const MEDIA_ATTR = 'data-media'
/** The sources of such a link's media, as JSON: `[{ "src": "https://…", "type": "video/mp4" }]`. */
export const MEDIA_SOURCES_ATTR = 'data-media-sources'
/**
 * The attributes of the app's own link handling. Only the sanitiser's rewriting sets them; the
 * same attributes in the server's HTML are dropped, so a post cannot open a site in the app's
 * own screen or pass a link off as media.
 */
export const APP_ATTRS: readonly string[] = [WEB_VIEW_ATTR, MEDIA_ATTR, MEDIA_SOURCES_ATTR]
/**
 * Marks a picture that stands alone in its paragraph without a size: the view gives it a neutral
 * box of its own, so that the text under it does not move when it loads. (A picture with its
 * width and height keeps its room from them.)
 */
export const UNSIZED_ATTR = 'data-unsized'

const positive = (value: string | null): boolean => value !== null && /^\s*\d+(?:\.\d+)?\s*$/.test(value) && Number.parseFloat(value) > 0

/** Whether a picture is the only thing in its parent: no other element and no text. */
function standsAlone(node: Element): boolean {
  const parent = node.parentElement
  if (!parent || parent.children.length !== 1)
    return false
  return (parent.textContent ?? '').trim() === ''
}

/**
 * Marks the pictures of a rendered text that stand alone without any size (a width alone is the
 * author's own display size, kept as it is). Run on the live view once the HTML is in, before the
 * browser paints it, so that no second parse of the sanitised text is needed.
 */
export function markUnsizedPictures(root: ParentNode): void {
  for (const img of root.querySelectorAll('img')) {
    if (!positive(img.getAttribute('width')) && !positive(img.getAttribute('height')) && standsAlone(img))
      img.setAttribute(UNSIZED_ATTR, '')
  }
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

/** A media address as the page would fetch it (relative ones against the page): http(s) only. */
export function mediaAddress(value: string): string | undefined {
  try {
    const url = new URL(value.trim(), document.baseURI)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  }
  catch {
    return undefined
  }
}
