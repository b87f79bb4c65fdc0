/** An empty picture: what a failed one shows in place of the browser's broken-image mark. */
export const BLANK_PICTURE = 'data:image/svg+xml,%3Csvg xmlns=\'http://www.w3.org/2000/svg\'/%3E'

/**
 * A picture that fails to load keeps its box and the grey placeholder behind it (the box's or
 * its own background), never the broken-image mark, and is not asked for again: its address is
 * swapped once for a blank one. Listens on the whole document, so every picture of the app is met,
 * the server's HTML too. Returns the unsubscribe function.
 */
export function blankFailedPictures(root: Document): () => void {
  const onError = (event: Event): void => {
    const picture = event.target
    if (!(picture instanceof HTMLImageElement) || picture.src === BLANK_PICTURE)
      return
    picture.removeAttribute('srcset')
    picture.src = BLANK_PICTURE
  }
  // Error events of pictures do not bubble: only a listener in the capture phase hears them all.
  root.addEventListener('error', onError, true)
  return () => root.removeEventListener('error', onError, true)
}
