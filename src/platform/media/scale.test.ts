/*
 * Covers picture scaling from the bytes up: reading the orientation out of a hand-built JPEG head,
 * working out the target size and the turning matrix, then whole runs of `scalePicture`. Those
 * runs use a faked decoder and canvas that record how the picture was drawn, and in the last tests
 * a faked worker. They import the module dynamically after setting their stubs, so that it is
 * evaluated in the browser the test describes.
 */
import type { Matrix } from './scale'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fitWithin, jpegOrientation, orientationMatrix, swapsSides } from './scale'

/** A JPEG's head: SOI, an APP0, then an EXIF segment stating `orientation` in the given byte order. */
function jpegHead(orientation: number | undefined, order: 'II' | 'MM' = 'MM'): Uint8Array<ArrayBuffer> {
  // The value 4000 (0x0FA0) becomes 0F A0 in MM order and A0 0F in II order.
  const u16 = (n: number): number[] => order === 'II' ? [n & 0xFF, n >> 8] : [n >> 8, n & 0xFF]
  // The unsigned shift keeps the top byte between 0 and 255 even when the number's highest bit is
  // set.
  const u32 = (n: number): number[] => order === 'II' ? [n & 0xFF, (n >> 8) & 0xFF, (n >> 16) & 0xFF, n >>> 24] : [n >>> 24, (n >> 16) & 0xFF, (n >> 8) & 0xFF, n & 0xFF]
  const app0 = [0xFF, 0xE0, 0x00, 0x10, 0x4A, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]
  // two entries: the picture's width first, then the orientation
  const entries = [...u16(0x0100), ...u16(3), ...u32(1), ...u16(4000), 0, 0]
  // Each entry must be 12 bytes: tag, type, count and a four-byte value field. A 16-bit value
  // fills the first two bytes of that field in either order, hence the two zeros after it.
  if (orientation !== undefined)
    entries.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0)
  // The offset 8 points just past this header, counted from the byte-order mark. The entry count
  // comes from the array's length, so it is 1 without the orientation and 2 with it.
  const tiff = [...(order === 'II' ? [0x49, 0x49] : [0x4D, 0x4D]), ...u16(42), ...u32(8), ...u16(entries.length / 12), ...entries, ...u32(0)]
  const exif = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff]
  // A segment's length counts its own two bytes but not the marker, hence the + 2: with two
  // entries, 44 bytes of content are stated as 46.
  const app1 = [0xFF, 0xE1, (exif.length + 2) >> 8, (exif.length + 2) & 0xFF, ...exif]
  const sos = [0xFF, 0xDA, 0x00, 0x02]
  return new Uint8Array([0xFF, 0xD8, ...app0, ...app1, ...sos])
}

/**
 * Takes the six numbers in the order of the canvas's `setTransform`. For [0, 1, -1, 0, 3, 0] the
 * point (4, 0) goes to (3, 4).
 */
function apply([a, b, c, d, e, f]: Matrix, x: number, y: number): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f]
}

describe('the EXIF orientation of a JPEG', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i in either byte order, after other segments', (orientation) => {
    expect(jpegOrientation(jpegHead(orientation, 'MM'))).toBe(orientation)
    expect(jpegOrientation(jpegHead(orientation, 'II'))).toBe(orientation)
  })

  // The cut at 30 bytes falls right after the EXIF prefix (2 + 18 + 4 + 6), so the segment claims
  // more bytes than there are and the reader must not run past the end.
  it.each([
    ['a JPEG without the tag', jpegHead(undefined)],
    ['a tag outside 1 to 8', jpegHead(9)],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])],
    ['a cut-off head', jpegHead(6).subarray(0, 30)],
    ['nothing', new Uint8Array()],
  ])('is upright (1) for %s', (_case, bytes) => {
    expect(jpegOrientation(bytes)).toBe(1)
  })
})

describe('the scaled size', () => {
  // The longer side sets the factor: 512 / 4000 = 0.128 makes 3000 into 384. A picture that
  // already fits is not enlarged, and a very thin one keeps a side of at least 1 px (10 × 0.0512
  // is only 0.512).
  it.each([
    [4000, 3000, 512, { width: 512, height: 384 }],
    [3000, 4000, 512, { width: 384, height: 512 }],
    [4000, 3000, 1920, { width: 1920, height: 1440 }],
    [500, 300, 512, { width: 500, height: 300 }],
    [10000, 10, 512, { width: 512, height: 1 }],
  ])('of %i × %i within %i px is %o', (width, height, maxSide, expected) => {
    expect(fitWithin(width, height, maxSide)).toEqual(expected)
  })
})

describe('the turn that sets a picture upright', () => {
  // Where the stored picture's top-left, top-right and bottom-left corners stand once upright,
  // on a canvas of the upright size (the stored picture is 4 × 3).
  it.each([
    [1, { w: 4, h: 3 }, [[0, 0], [4, 0], [0, 3]]],
    [2, { w: 4, h: 3 }, [[4, 0], [0, 0], [4, 3]]],
    [3, { w: 4, h: 3 }, [[4, 3], [0, 3], [4, 0]]],
    [4, { w: 4, h: 3 }, [[0, 3], [4, 3], [0, 0]]],
    [5, { w: 3, h: 4 }, [[0, 0], [0, 4], [3, 0]]],
    [6, { w: 3, h: 4 }, [[3, 0], [3, 4], [0, 0]]],
    [7, { w: 3, h: 4 }, [[3, 4], [3, 0], [0, 4]]],
    [8, { w: 3, h: 4 }, [[0, 4], [0, 0], [3, 4]]],
  ])('of orientation %i', (orientation, canvas, corners) => {
    const matrix = orientationMatrix(orientation, 4, 3)
    // Adding 0 turns -0 into 0; products such as -1 × 0 give -0, which `toEqual` tells apart from
    // 0.
    expect([apply(matrix, 0, 0), apply(matrix, 4, 0), apply(matrix, 0, 3)].map(([x, y]) => [x + 0, y + 0])).toEqual(corners)
    expect(swapsSides(orientation)).toBe(canvas.w === 3)
  })
})

describe('scaling a picture', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    // Drops the loaded modules, so the next dynamic import evaluates `scale` again under that
    // test's stubs instead of reusing state from an earlier one.
    vi.resetModules()
  })

  /**
   * A browser whose decoder gives a photo of `photo` size, and a probe of 1 × 2 when it turns
   * pictures by their EXIF orientation (2 × 1 when it does not); the canvas records how it drew.
   */
  function browser(photo: { width: number, height: number }, honours: boolean) {
    // The probe is told from the photo by its size alone, so test photos must stay at 1000 bytes
    // or more; the padding of 5000 in `photo` sees to that.
    vi.stubGlobal('createImageBitmap', vi.fn(async (blob: Blob) => blob.size < 1000
      ? { width: honours ? 1 : 2, height: honours ? 2 : 1, close() {} }
      : { ...photo, close() {} }))
    const drawn: Array<{ canvas: [number, number], image: [number, number], transform?: Matrix }> = []
    // Stays undefined until a transform is set, which lets a test tell an untouched canvas from
    // one given a matrix.
    let transform: Matrix | undefined
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return {
        fillStyle: '',
        fillRect() {},
        setTransform: (...m: Matrix) => {
          transform = m
        },
        drawImage: (_image: unknown, _x: number, _y: number, w: number, h: number) => drawn.push({ canvas: [this.width, this.height], image: [w, h], transform }),
      } as unknown as CanvasRenderingContext2D
    } as unknown as HTMLCanvasElement['getContext'])
    // Asked for WebP, it answers with a PNG, as a canvas does for a type it cannot encode; the
    // caller can notice this only from the blob's type.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, callback: BlobCallback, type?: string) {
      callback(new Blob([`${this.width}x${this.height}`], { type: type === 'image/webp' ? 'image/png' : 'image/jpeg' }))
    })
    return drawn
  }

  function photo(orientation: number | undefined): File {
    return new File([jpegHead(orientation), new Uint8Array(5000)], 'IMG_0001.JPG', { type: 'image/jpeg' })
  }

  it('turns a photo taken upright by hand where the browser does not, and scales it to 512 px', async () => {
    const drawn = browser({ width: 4000, height: 3000 }, false)
    const { scalePicture } = await import('./scale')
    const result = await scalePicture(photo(6), { maxSide: 512 })
    // The stored 4000 × 3000 stands upright as 3000 × 4000, which fits as 384 × 512. The picture
    // is still drawn with its stored sides, 512 × 384, and the matrix turns it, moving it right by
    // 384 to bring it back onto the canvas.
    expect(drawn).toEqual([{ canvas: [384, 512], image: [512, 384], transform: [0, 1, -1, 0, 384, 0] }])
    expect(result).toMatchObject({ name: 'IMG_0001.jpg', type: 'image/jpeg' })
  })

  // The file still states orientation 6 although the decoded picture is already upright, so
  // applying the matrix as well would turn it twice.
  it('lets a browser that turns pictures itself do it, and only scales', async () => {
    const drawn = browser({ width: 3000, height: 4000 }, true)
    const { scalePicture } = await import('./scale')
    await scalePicture(photo(6), { maxSide: 512 })
    expect(drawn).toEqual([{ canvas: [384, 512], image: [384, 512], transform: undefined }])
  })

  it('keeps a small upright picture as it is', async () => {
    const drawn = browser({ width: 400, height: 300 }, false)
    const { scalePicture } = await import('./scale')
    const small = photo(1)
    // `toBe` asks for the very same File, so an equal copy written anew would fail.
    expect(await scalePicture(small, { maxSide: 512 })).toBe(small)
    expect(drawn).toEqual([])
  })

  it('still turns a small picture the browser would show on its side', async () => {
    const drawn = browser({ width: 400, height: 300 }, false)
    const { scalePicture } = await import('./scale')
    await scalePicture(photo(8), { maxSide: 512 })
    // Both sides are within 512 px, so the size stays and only the turn is the reason to redraw:
    // the stored top-left corner goes to (0, 400), the bottom-left of the upright canvas.
    expect(drawn).toEqual([{ canvas: [300, 400], image: [400, 300], transform: [0, -1, 1, 0, 0, 400] }])
  })

  it('writes JPEG where the browser cannot write the WebP asked for', async () => {
    browser({ width: 4000, height: 3000 }, true)
    const { scalePicture } = await import('./scale')
    expect(await scalePicture(photo(1), { maxSide: 512, type: 'image/webp' })).toMatchObject({ type: 'image/jpeg', name: 'IMG_0001.jpg' })
  })

  // The small JPEG states orientation 6 and is about 5 kB, under its `keepBytes` of 10,000: the
  // byte limit is decided first and wins over the turn.
  it.each([
    ['an animated GIF (it would lose its frames)', new File([new Uint8Array(50_000)], 'move.gif', { type: 'image/gif' }), {}],
    ['a file within the bytes kept as they are', new File([jpegHead(6), new Uint8Array(5000)], 'small.jpg', { type: 'image/jpeg' }), { keepBytes: 10_000 }],
  ])('leaves %s untouched, without decoding it', async (_case, file, extra) => {
    const drawn = browser({ width: 4000, height: 3000 }, false)
    const { scalePicture } = await import('./scale')
    expect(await scalePicture(file, { maxSide: 512, ...extra })).toBe(file)
    expect(drawn).toEqual([])
    expect(createImageBitmap).not.toHaveBeenCalled()
  })

  /** A browser that can draw in a worker; the worker answers as `answer` says. */
  function withWorker(answer: (request: { id: number, file: File }) => unknown) {
    const posted: unknown[] = []
    class FakeWorker extends EventTarget {
      postMessage(request: { id: number, file: File }): void {
        posted.push(request)
        // Answers in a microtask, after `postMessage` has returned, as a real worker never answers
        // during the call. The request's id is passed to `answer` so that the reply can carry it
        // back.
        queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: answer(request) })))
      }
    }
    vi.stubGlobal('Worker', FakeWorker)
    // An empty class is enough, since only the presence of `OffscreenCanvas` matters here: the
    // fake worker draws nothing.
    vi.stubGlobal('OffscreenCanvas', class {})
    return posted
  }

  it('hands the drawing to a worker where the browser can draw in one, so that the page does not stall', async () => {
    const drawn = browser({ width: 4000, height: 3000 }, true)
    const scaled = new File(['scaled'], 'IMG_0001.jpg', { type: 'image/jpeg' })
    const posted = withWorker(({ id }) => ({ id, file: scaled }))
    const { scalePicture } = await import('./scale')
    expect(await scalePicture(photo(6), { maxSide: 1920, quality: 0.85 })).toBe(scaled)
    expect(posted).toMatchObject([{ options: { maxSide: 1920, quality: 0.85 } }])
    // The page's own canvas must stay unused; the result is the worker's File itself.
    expect(drawn).toEqual([])
  })

  it('draws on the page\'s thread when the worker cannot', async () => {
    const drawn = browser({ width: 4000, height: 3000 }, true)
    // An answer with `error` instead of `file` must not reject the call: the same picture is then
    // drawn on the page's canvas, at 512 × 384.
    withWorker(({ id }) => ({ id, error: 'no 2D OffscreenCanvas here' }))
    const { scalePicture } = await import('./scale')
    await scalePicture(photo(1), { maxSide: 512 })
    expect(drawn).toEqual([{ canvas: [512, 384], image: [512, 384], transform: undefined }])
  })
})
