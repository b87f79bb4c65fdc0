import type { Locator } from '@playwright/test'
import { exactly } from './app'

// The thread cards of the home feeds and of the boards' default style: one article per thread.

// A card's author name is text without a role or label of its own, told only by its class.
const AUTHOR = '.thread-card__name'

/** The thread cards within a page or a part of it. */
export function threadCards(scope: Locator): Locator {
  return scope.getByRole('article')
}

/** A card's author name. */
export function authorOf(card: Locator): Locator {
  return card.locator(AUTHOR)
}

/** The cards within a scope whose author is this member. */
export function cardsBy(scope: Locator, author: string): Locator {
  return threadCards(scope).filter({ has: scope.page().locator(AUTHOR, { hasText: exactly(author) }) })
}
