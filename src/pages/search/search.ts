import type { Ref } from 'vue'
import type { PageLink } from '@/common/navigate'
import { onBeforeUnmount, watch } from 'vue'
import { pageUrl } from '@/common/navigate'

/** The search pages' shared texts, tabs and the marking of the word in the results' titles. */

export const SEARCH_PLACEHOLDER = '请输入您要查找的内容'
export const EMPTY_WORD = '搜索内容不能为空哦！'
/** The results' empty-state tip. */
export const SEARCH_TIP = '您还没收藏有相关内容哦'

/** A word searches when it holds something besides white space. */
export function isSearchable(word: string): boolean {
  return word.trim() !== ''
}

/** The results page of a word (the word encoded, so that "&" or "#" in it survive). */
export function resultsUrl(word: string): PageLink {
  return pageUrl('pages/search/search-list', { keyword: word })
}

export type SearchFilter = 'Forum' | 'Portal' | 'Group'

export interface SearchTab {
  name: string
  filter: SearchFilter
  typeid: '1' | '2' | '3'
}

/** The three kinds of results, one tab each. */
export const SEARCH_TABS: readonly SearchTab[] = [
  { name: '帖子', filter: 'Forum', typeid: '1' },
  { name: '文章', filter: 'Portal', typeid: '2' },
  { name: '圈子', filter: 'Group', typeid: '3' },
]

/**
 * Where `word` stands in `text`: [start, end) offsets of each occurrence, not overlapping, letters
 * compared without case. The word is taken as text: nothing in it is a pattern.
 */
export function wordRanges(text: string, word: string): Array<[number, number]> {
  const needle = word.trim().toLowerCase()
  if (needle === '')
    return []
  const hay = text.toLowerCase()
  // Lower-casing keeps the length of the texts that matter here (Chinese, Latin letters, digits);
  // where it would not, offsets could drift: mark nothing rather than the wrong letters.
  if (hay.length !== text.length)
    return []
  const ranges: Array<[number, number]> = []
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length))
    ranges.push([at, at + needle.length])
  return ranges
}

/** The name of the page's mark in the browser's highlight registry. */
export const HIGHLIGHT_NAME = 'search-word'

interface HighlightRegistry {
  set: (name: string, highlight: unknown) => void
  delete: (name: string) => void
}

function registry(): { highlights: HighlightRegistry, make: (...ranges: Range[]) => unknown } | undefined {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS
  const Make = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
  if (!css?.highlights || typeof Make !== 'function')
    return undefined
  return { highlights: css.highlights, make: (...ranges) => new Make(...ranges) }
}

/**
 * Marks the word in every title under `root` (elements with `data-title`, and the thread cards'
 * titles) through the browser's highlight registry: ranges over the titles' own text, so nothing
 * is written into the page. The marks follow the word and whatever the rows draw (a list style
 * arrives after its rows); a browser without the registry shows the titles unmarked.
 */
export function useWordMarks(root: Ref<HTMLElement | null | undefined>, word: () => string): void {
  const reg = registry()
  if (!reg)
    return
  const mark = (): void => {
    const ranges: Range[] = []
    const term = word()
    for (const title of root.value?.querySelectorAll('[data-title], .thread-card__title') ?? []) {
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const [start, end] of wordRanges(node.textContent ?? '', term)) {
          const range = document.createRange()
          range.setStart(node, start)
          range.setEnd(node, end)
          ranges.push(range)
        }
      }
    }
    reg.highlights.set(HIGHLIGHT_NAME, reg.make(...ranges))
  }
  let frame = 0
  const later = (): void => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(mark)
  }
  const observer = new MutationObserver(later)
  watch(root, (element) => {
    observer.disconnect()
    if (element)
      observer.observe(element, { childList: true, subtree: true, characterData: true })
    later()
  }, { flush: 'post', immediate: true })
  watch(word, later)
  onBeforeUnmount(() => {
    observer.disconnect()
    cancelAnimationFrame(frame)
    reg.highlights.delete(HIGHLIGHT_NAME)
  })
}
