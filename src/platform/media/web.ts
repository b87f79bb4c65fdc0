import type { Permissions } from '../permissions/types'
import type { ChooseImageOptions, Media } from './types'
import { PlatformError } from '../http/errors'
import { lazyModule } from '../ui/preload'
import { heldFiles } from './held-files'
import { scalePicture } from './scale'

export interface WebMediaOptions {
  permissions: Permissions
  /** Longest side of a picture picked as 'compressed' alone, unless the pick asks for another (default 1600 px). */
  maxSide?: number
  /** JPEG quality of a scaled picture (default 0.85). */
  quality?: number
  log?: (message: string, error?: unknown) => void
  /** Fetch the preview's code once the page is idle (default true). */
  preload?: boolean
}

/** How long after the window regains focus a picker without a choice counts as cancelled. */
const CANCEL_AFTER_FOCUS_MS = 1500

/** Opens the browser's file picker; resolves with the chosen files, rejects when cancelled. */
function pickFiles(options: { multiple: boolean, camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple
    if (options.camera)
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    // Browsers without the input's cancel event only show that the picker closed by giving focus back.
    function onFocus(): void {
      focusTimer = setTimeout(finish, CANCEL_AFTER_FOCUS_MS, [])
    }
    function finish(files: File[]): void {
      if (settled)
        return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files.length)
        resolve(files)
      else
        reject(new PlatformError('chooseImage:fail cancel'))
    }
    input.addEventListener('change', () => finish([
      ...(input.files ?? []),
    ]))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

/** Index of `current` (an url of the list or an index) in the list; the first when it is not there. */
export function startIndex(urls: string[], current: string | number | undefined): number {
  const index = typeof current === 'number'
    ? current
    : current === undefined
      ? 0
      : urls.indexOf(current)
  return index >= 0 && index < urls.length
    ? index
    : 0
}

/** The picture picker on the browser's file input, and Vant's full-screen preview (loaded on first use). */
export function createWebMedia(options: WebMediaOptions): Media {
  const files = heldFiles()
  const maxSide = options.maxSide ?? 1600
  const quality = options.quality ?? 0.85
  const log = options.log ?? ((message: string, error?: unknown) => console.warn(message, error))
  const preview = lazyModule(() => import('./preview'), { preload: options.preload })

  return {
    async chooseImage(choice: ChooseImageOptions) {
      const count = Math.max(1, choice.count ?? 9)
      const sources = choice.sourceType ?? ['album', 'camera']
      const sizes = choice.sizeType ?? ['original', 'compressed']
      // A browser's picker offers no choice of the two: where compressed pictures are allowed at
      // all they are what goes up (a phone photo as picked is refused by the site for its size).
      const compress = sizes.includes('compressed')
      const camera = sources.includes('camera') && !sources.includes('album')

      const picked = await options.permissions.request('chooseImage', () => pickFiles({ multiple: count > 1, camera }))
      const chosen = await Promise.all(picked.slice(0, count).map(async (file) => {
        if (!compress)
          return file
        try {
          return await scalePicture(file, { maxSide: choice.maxSide ?? maxSide, quality, keepBytes: choice.keepBytes })
        }
        catch (error) {
          log('media: picture kept as picked, it could not be scaled', error)
          return file
        }
      }))
      // The browser's picker cannot be held to a count: what is left out is told.
      return files.hand(chosen.map(file => ({ path: URL.createObjectURL(file), file })), Math.max(0, picked.length - count))
    },
    previewImage({ urls, current }) {
      if (!urls.length)
        return
      const startPosition = startIndex(urls, current)
      preview.load().then(({ showImagePreview }) => {
        showImagePreview({
          images: [...urls],
          startPosition,
          closeable: false,
          closeOnPopstate: true,
        })
      }, (error: unknown) => log('media: the picture preview could not be loaded', error))
    },
    fileOf: files.fileOf,
  }
}
