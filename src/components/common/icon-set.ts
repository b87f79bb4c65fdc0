import type { IconShape } from '@/static/icons'
import { shallowRef } from 'vue'
import { lazyModule } from '@/platform/ui/preload'
import { startIconShape } from '@/static/icons'

/** The icons beyond the first screen, once they have arrived. */
const more = shallowRef<Readonly<Record<string, IconShape>>>()

// Fetched once the first page is idle, so that the pages opened later find them here.
const moreCode = lazyModule(() => import('@/static/icons-more'))

/** Brings the rest of the icons; resolves when every icon can be drawn. */
export function loadIcons(): Promise<void> {
  return moreCode.load().then(({ moreIcons }) => {
    more.value = moreIcons
  })
}

/**
 * The shape of an icon class: `undefined` while the rest of the icons are on their way (a
 * component reading it draws again when they arrive), `null` when the app has no such icon.
 */
export function iconShape(name: string): IconShape | null | undefined {
  const shape = startIconShape(name)
  if (shape)
    return shape
  const rest = more.value
  if (!rest) {
    loadIcons().catch(() => {})
    return undefined
  }
  return Object.hasOwn(rest, name)
    ? rest[name]
    : null
}
