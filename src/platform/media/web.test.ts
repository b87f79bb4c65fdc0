/*
 * Runs the browser media service against a document with the missing pieces faked: the file
 * input's click, the image decoder and the canvas. A test first sets up what the next picker
 * gives, then calls `chooseImage` and checks the returned paths, the input that was opened and the
 * File held behind a path. The preview tests go on to the rendered viewer, which appears only
 * after its code has loaded, so they poll for it. Mocks, stubbed globals and leftover page content
 * are cleared between tests, since they share one document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPermissions } from '../permissions/web'
import { createWebMedia, startIndex } from './web'

const EXPLANATION = '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限'

/** Makes the next file-input click choose these files (or cancel), recording the input as opened. */
function pickerChooses(files: File[] | 'cancel') {
  // The service takes its input out of the page as soon as the pick settles, so this array is how
  // a test can still inspect it afterwards.
  const opened: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
    // The event comes after `click()` has returned, as with a real picker, where the user answers
    // later.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An input's own `files` accepts only a FileList, so a property on this one element shadows
      // it with a plain array.
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    })
  })
  return opened
}

/**
 * A service whose permission explanations land in `order`. Without preloading, the preview's code
 * is not requested until a test asks for a preview.
 */
function media() {
  const order: string[] = []
  const permissions = createPermissions((text) => {
    order.push(`explain: ${text}`)
    return () => {}
  })
  permissions.register('chooseImage', EXPLANATION)
  return {
    media: createWebMedia({
      permissions,
      log: () => {},
      preload: false,
    }),
    order,
  }
}

/**
 * The content is a run of "x", one byte each, so `bytes` is the exact file size that `keepBytes`
 * is compared with. It does not start with a JPEG marker, so its orientation reads as 1 and no
 * turn by hand comes into play.
 */
function picture(name: string, bytes = 10): File {
  return new File([
    'x'.repeat(bytes),
  ], name, { type: 'image/png' })
}

/** Pictures decode to the given size; the canvas hands back a JPEG blob of its own size. */
function fakeDecoder(width: number, height: number) {
  vi.stubGlobal('createImageBitmap', vi.fn(async () => ({
    width,
    height,
    close() {},
  })))
  const drawn: Array<{ width: number, height: number }> = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      fillRect() {},
      drawImage: () => drawn.push({ width: this.width, height: this.height }),
      fillStyle: '',
    } as unknown as CanvasRenderingContext2D
  } as unknown as HTMLCanvasElement['getContext'])
  // The blob's text is the canvas size, which lets a test recognise the scaled file by reading it
  // back.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, callback: BlobCallback) {
    callback(new Blob([`${this.width}x${this.height}`], { type: 'image/jpeg' }))
  })
  return drawn
}

// Restoring spies does not undo stubbed globals, so `createImageBitmap` needs its own call. The
// body is emptied because a viewer left open by one test would be found by the next one's
// `document.querySelector`.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('web picture picker', () => {
  it('explains first, then opens the album picker and gives blob paths whose files uploads can take', async () => {
    const { media: service, order } = media()
    const opened = pickerChooses([
      picture('a.png'),
      picture('b.png'),
      picture('c.png'),
    ])
    // Three files are picked for a count of 2: the first two are kept in order and 3 - 2 = 1 is
    // reported as skipped.
    const result = await service.chooseImage({
      count: 2,
      sourceType: ['album'],
      sizeType: ['original', 'compressed'],
    })

    expect(order).toEqual([`explain: ${EXPLANATION}`])
    expect(opened[0]).toMatchObject({ accept: 'image/*', multiple: true })
    expect(opened[0]!.hasAttribute('capture')).toBe(false)
    expect(result.tempFiles.map(file => file.name)).toEqual(['a.png', 'b.png'])
    // the browser's picker took three: one more than the count, told so
    expect(result.skipped).toBe(1)
    expect(result.tempFilePaths.every(path => path.startsWith('blob:'))).toBe(true)
    // Compressing is allowed here, yet the same File object is expected: these bytes are no real
    // picture, and `chooseImage` keeps the picked file when scaling fails.
    expect(service.fileOf(result.tempFilePaths[1]!)).toBe(opened[0]!.files![1])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // `capture` is set only when the camera is the sole source, and `multiple` only for a count
  // above 1.
  it('opens the camera for a camera-only pick of one', async () => {
    const { media: service } = media()
    const opened = pickerChooses([
      picture('shot.png'),
    ])
    await service.chooseImage({
      count: 1,
      sourceType: ['camera'],
    })
    expect(opened[0]!.getAttribute('capture')).toBe('environment')
    expect(opened[0]!.multiple).toBe(false)
  })

  // The cancel event settles the pick with an empty list, which becomes the rejection, without
  // waiting for the focus timer.
  it('rejects with errMsg when the picker is cancelled', async () => {
    const { media: service } = media()
    pickerChooses('cancel')
    await expect(service.chooseImage({})).rejects.toMatchObject({ errMsg: 'chooseImage:fail cancel' })
  })

  // Both rows scale, since it is enough that 'compressed' is in the list; neither its position nor
  // 'original' beside it matters.
  it.each([
    ['compressed alone', ['compressed'] as const],
    ['either, as the picture strip does', ['compressed', 'original'] as const],
  ])('scales a large picture down to 1600 px as JPEG when %s is allowed', async (_case, sizeType) => {
    const drawn = fakeDecoder(4000, 3000)
    const { media: service } = media()
    pickerChooses([
      picture('big.png', 5000),
    ])
    const { tempFiles } = await service.chooseImage({
      sizeType: [...sizeType],
    })
    // The longer side sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200.
    expect(drawn).toEqual([
      { width: 1600, height: 1200 },
    ])
    expect(tempFiles[0]).toMatchObject({ name: 'big.jpg', type: 'image/jpeg' })
    expect(await service.fileOf(tempFiles[0]!.path)!.text()).toBe('1600x1200')
  })

  // The rows leave by different exits: 1200 × 900 is decoded but already fits in 1600, 'original'
  // alone skips scaling, and 10 bytes against a limit of 4096 return before decoding.
  it.each([
    [
      'a small picture asked compressed',
      1200,
      900,
      ['compressed'] as const,
    ],
    [
      'a large picture when only the original is allowed',
      4000,
      3000,
      ['original'] as const,
    ],
    [
      'a large picture of few bytes, within the size kept as picked',
      4000,
      3000,
      ['compressed'] as const,
      { keepBytes: 4096 },
    ],
  ])('keeps %s as it was picked', async (_case, width, height, sizeType, extra: { keepBytes?: number } = {}) => {
    const drawn = fakeDecoder(width, height)
    const { media: service } = media()
    const original = picture('photo.png')
    pickerChooses([original])
    const { tempFiles } = await service.chooseImage({
      sizeType: [...sizeType],
      ...extra,
    })
    expect(drawn).toEqual([])
    expect(service.fileOf(tempFiles[0]!.path)).toBe(original)
  })
})

describe('picture preview', () => {
  // An unknown url gives -1 from `indexOf` and 7 lies past the end of three pictures; both fall
  // back to 0.
  it.each([
    [
      ['a', 'b', 'c'],
      'c',
      2,
    ],
    [
      ['a', 'b', 'c'],
      1,
      1,
    ],
    [
      ['a', 'b', 'c'],
      'missing',
      0,
    ],
    [
      ['a', 'b', 'c'],
      7,
      0,
    ],
    [
      ['a'],
      undefined,
      0,
    ],
  ])('starts %o at %o on index %i', (urls, current, expected) => {
    expect(startIndex(urls, current)).toBe(expected)
  })

  it('shows every picture full screen, starting at the current one', async () => {
    const { media: service } = media()
    const urls = [1, 2, 3, 4, 5].map(n => `https://site.example/p${n}.jpg`)
    service.previewImage({ urls, current: urls[2] })
    // The preview's code loads on first use.
    await vi.waitFor(() => {
      // The viewer counts from one, so index 2 of five reads 3/5. Whitespace is stripped to keep
      // the check independent of the markup's spacing.
      expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('3/5')
    }, { timeout: 5000 })
    // One picture can match both selectors, through its wrapper and its img, so the count is only
    // a lower bound.
    expect(document.querySelectorAll('.van-image-preview img, .van-image-preview .van-image').length).toBeGreaterThanOrEqual(5)
  })

  it('logs a preview whose code cannot be fetched and shows it once the code loads again', async () => {
    // Without the reset, the import below could reuse modules from the earlier tests, including a
    // preview that has already loaded.
    vi.resetModules()
    vi.doMock('./preview', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const logged: string[] = []
    const permissions = createPermissions(() => () => {})
    const service = (await import('./web')).createWebMedia({ permissions, log: message => logged.push(message), preload: false })
    service.previewImage({ urls: ['https://site.example/p1.jpg'] })
    await vi.waitFor(() => expect(logged).toEqual(['media: the picture preview could not be loaded']))
    expect(document.querySelector('.van-image-preview')).toBeNull()

    // The same service is asked again, so this passes only if a failed load is not remembered and
    // the import is tried anew.
    vi.doUnmock('./preview')
    service.previewImage({ urls: ['https://site.example/p1.jpg', 'https://site.example/p2.jpg'], current: 1 })
    await vi.waitFor(() => {
      expect(document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')).toBe('2/2')
    }, { timeout: 5000 })
  })
})
