/** A finger at (x, y) in the viewport. */
export type Finger = readonly [x: number, y: number]

/**
 * Dispatches a cancelable touch event of these fingers (none for an end) on an element, as a phone
 * browser does, and returns it, so that a test can read whether it was cancelled. Tests only.
 */
export function fireTouch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', ...fingers: Finger[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: fingers.map(([clientX, clientY]) => ({ clientX, clientY })) })
  target.dispatchEvent(event)
  return event
}
