import type { Ref } from 'vue'
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch } from 'vue'

export interface ListScrollerOptions {
  /** The list's own element: its scroll area when `ownScroll`. */
  root: Ref<HTMLElement | undefined>
  /** The mark under the rows whose nearing asks for the next page. */
  sentinel: Ref<HTMLElement | undefined>
  /** The list scrolls inside its own area rather than with its page. */
  ownScroll: Readonly<Ref<boolean>>
  /** Called when the bottom is near. */
  loadMore: () => void
}

export interface ListScroller {
  /** What the list scrolls with once it is known (after the first frame): null for the document. */
  readonly element: Readonly<Ref<HTMLElement | null | undefined>>
  /** Scrolled more than a screen: the back-to-top button shows. */
  readonly showTop: Readonly<Ref<boolean>>
  /** The list is scrolled to its top. */
  atTop: () => boolean
  /** Scrolls the list's area to y (px), smoothly. */
  scrollTo: (y: number) => void
  /** Looks again whether the bottom is near: the observer only reports changes. */
  recheck: () => void
}

/** Screens beyond which scrolling to a place is a jump. */
const FAR_SCREENS = 3

/** The nearest ancestor that scrolls, below the document. */
function scrollParent(start: HTMLElement | undefined): HTMLElement | null {
  let node = start?.parentElement ?? null
  while (node && node !== document.body && node !== document.documentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay')
      return node
    node = node.parentElement
  }
  return null
}

/**
 * What a list scrolls with: its own area when `ownScroll`, else the nearest scrolling ancestor
 * (the page's scroll container), else the document. Finding the ancestor reads computed styles,
 * which right after mounting would force a style pass of the whole new page: it waits for the next
 * frame (or the first touch). A list may get its height after mounting (a page that measures the
 * window in onLoad), so the scroller is found again when the area changes.
 */
export function useListScroller(options: ListScrollerOptions): ListScroller {
  const showTop = ref(false)
  const element = shallowRef<HTMLElement | null | undefined>()
  let scroller: HTMLElement | null = null
  let observer: IntersectionObserver | undefined
  let attached = false
  let frame = 0
  let mounted = false

  const top = (): number => scroller ? scroller.scrollTop : window.scrollY

  function onScroll(): void {
    // A hidden page's area reads as scrolled to 0, and the browser puts its place back unannounced
    // when the page shows again: the button stays as it was.
    if (scroller?.clientHeight === 0)
      return
    showTop.value = top() > (scroller ? scroller.clientHeight : window.innerHeight)
  }

  function attach(): void {
    cancelAnimationFrame(frame)
    scroller = options.ownScroll.value
      ? options.root.value ?? null
      : scrollParent(options.root.value)
    attached = true
    element.value = scroller
    const sentinel = options.sentinel.value
    if (typeof IntersectionObserver === 'function' && sentinel) {
      observer = new IntersectionObserver((entries) => {
        if (entries.some(entry => entry.isIntersecting))
          options.loadMore()
      }, { root: scroller, rootMargin: '0px 0px 200px 0px' })
      observer.observe(sentinel)
    }
    ;(scroller ?? window).addEventListener('scroll', onScroll, { passive: true })
  }

  function detach(): void {
    cancelAnimationFrame(frame)
    if (!attached)
      return
    attached = false
    observer?.disconnect()
    observer = undefined
    ;(scroller ?? window).removeEventListener('scroll', onScroll)
  }

  function place(): void {
    detach()
    if (options.ownScroll.value)
      attach()
    else
      frame = requestAnimationFrame(attach)
  }

  /** The scroller now, for a touch or a scroll asked for before the next frame. */
  function current(): HTMLElement | null {
    if (mounted && !attached)
      attach()
    return scroller
  }

  /**
   * Smoothly within a few screens; a jump from farther off is instant, since a long list moves
   * its rows' room while they pass (as they are measured), which would stop a smooth scroll.
   */
  function scrollTo(y: number): void {
    const area = current()
    const screen = area ? area.clientHeight : window.innerHeight
    ;(area ?? window).scrollTo({ top: y, behavior: Math.abs(top() - y) > FAR_SCREENS * screen ? 'instant' : 'smooth' })
  }

  function atTop(): boolean {
    current()
    return top() <= 0
  }

  function recheck(): void {
    void nextTick(() => {
      const sentinel = options.sentinel.value
      if (observer && sentinel) {
        observer.unobserve(sentinel)
        observer.observe(sentinel)
      }
    })
  }

  watch(options.ownScroll, () => {
    if (!mounted)
      return
    showTop.value = false
    place()
  }, { flush: 'post' })

  onMounted(() => {
    mounted = true
    place()
  })

  onBeforeUnmount(() => {
    mounted = false
    detach()
  })

  return { element, showTop, atTop, scrollTo, recheck }
}
