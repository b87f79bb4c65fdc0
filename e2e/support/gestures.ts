import type { Page } from '@playwright/test'

/** A point of the page, in CSS pixels from its top left corner. */
export interface Point {
  x: number
  y: number
}

/**
 * Drags one finger from one point to another in even steps, then lifts it: a swipe or a pull-down
 * as a person makes it. Playwright's touchscreen only taps, so the touches go through the
 * browser's own input events.
 */
export async function drag(page: Page, from: Point, to: Point, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] })
  await touch('touchStart', from)
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', { x: from.x + (to.x - from.x) * i / steps, y: from.y + (to.y - from.y) * i / steps })
  await touch('touchEnd')
  await cdp.detach()
}
