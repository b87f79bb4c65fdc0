/**
 * Scaling pictures down in the browser before they are uploaded, upright: a phone photo's EXIF
 * orientation is applied, so the picture goes up as it was seen when taken.
 */

export interface ScaleOptions {
  /** Longest side of the result, in px. Pictures within it are kept as they are (unless they must be turned). */
  maxSide: number
  /** The type written (default JPEG); WebP falls back to JPEG where the browser cannot write it. */
  type?: 'image/jpeg' | 'image/webp'
  /** Encoder quality, 0 to 1 (default 0.85). */
  quality?: number
  /**
   * Files of at most this many bytes are kept as they are, whatever their size in px or their
   * orientation (the browser and the site show a JPEG upright by its EXIF): they go up quickly
   * already, and a JPEG written again only loses. None by default.
   */
  keepBytes?: number
}

/** A canvas transform [a, b, c, d, e, f], as `setTransform` takes it. */
export type Matrix = [number, number, number, number, number, number]

/** How much of a file is read for its EXIF block and frame header: the EXIF segment holds at most 64 KB. */
const HEADER_BYTES = 128 * 1024

/** The EXIF orientation of a JPEG (1 to 8); 1 when it states none or is no JPEG. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.byteLength < 4 || view.getUint16(0) !== 0xFFD8)
    return 1
  let at = 2
  while (at + 4 <= view.byteLength) {
    const marker = view.getUint16(at)
    if ((marker & 0xFF00) !== 0xFF00 || marker === 0xFFDA)
      return 1
    const length = view.getUint16(at + 2)
    if (marker === 0xFFE1 && at + 10 <= view.byteLength && view.getUint32(at + 4) === 0x45786966) {
      const found = tiffOrientation(view, at + 10, Math.min(view.byteLength, at + 2 + length))
      if (found !== undefined)
        return found
    }
    at += 2 + length
  }
  return 1
}

/** The orientation tag of a TIFF block (the body of an "Exif\0\0" segment) between start and end. */
function tiffOrientation(view: DataView, start: number, end: number): number | undefined {
  if (start + 8 > end)
    return undefined
  const order = view.getUint16(start)
  if (order !== 0x4949 && order !== 0x4D4D)
    return undefined
  const little = order === 0x4949
  const ifd = start + view.getUint32(start + 4, little)
  if (ifd + 2 > end)
    return undefined
  const count = view.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end)
      return undefined
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little)
      return value >= 1 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** Orientations 5 to 8 store the picture on its side: upright, width and height swap. */
export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8
}

/** The size that fits within `maxSide` on its longest side, keeping the shape; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number, height: number } {
  const longer = Math.max(width, height)
  if (longer <= maxSide)
    return { width, height }
  const scale = maxSide / longer
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * The transform that draws a stored picture of `width` × `height` upright on a canvas, for an EXIF
 * orientation: the canvas is height × width for orientations that lie on their side.
 */
export function orientationMatrix(orientation: number, width: number, height: number): Matrix {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, width, 0]
    case 3: return [-1, 0, 0, -1, width, height]
    case 4: return [1, 0, 0, -1, 0, height]
    case 5: return [0, 1, 1, 0, 0, 0]
    case 6: return [0, 1, -1, 0, height, 0]
    case 7: return [0, -1, -1, 0, height, width]
    case 8: return [0, -1, 1, 0, 0, width]
    default: return [1, 0, 0, 1, 0, 0]
  }
}

interface Decoded {
  image: CanvasImageSource
  width: number
  height: number
  release: () => void
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  }
  catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return { image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

/** A canvas to draw on: the document's, or an OffscreenCanvas in a worker, where no document is. */
interface Surface {
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  toBlob: (type: string, quality: number) => Promise<Blob | null>
}

function surface(width: number, height: number): Surface {
  if (typeof document === 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    return {
      context: canvas.getContext('2d'),
      toBlob: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null),
    }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return {
    context: canvas.getContext('2d'),
    toBlob: (type, quality) => new Promise(resolve => canvas.toBlob(resolve, type, quality)),
  }
}

/** A 2 × 1 JPEG whose EXIF says "turned 90°": a browser that honours orientation decodes it 1 × 2. */
async function orientationProbe(): Promise<Blob | undefined> {
  const blob = await surface(2, 1).toBlob('image/jpeg', 0.5)
  if (!blob)
    return undefined
  const bytes = new Uint8Array(await blob.arrayBuffer())
  // APP1 "Exif\0\0", big-endian TIFF, one IFD entry: orientation (0x0112) = 6.
  const exif = [0xFF, 0xE1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4D, 0x4D, 0x00, 0x2A, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]
  return new Blob([bytes.subarray(0, 2), new Uint8Array(exif), bytes.subarray(2)], { type: 'image/jpeg' })
}

let honoursOrientation: Promise<boolean> | undefined

/** Whether this browser turns pictures upright by their EXIF orientation when it decodes them (asked once). */
function browserHonoursOrientation(): Promise<boolean> {
  honoursOrientation ??= (async () => {
    const probe = await orientationProbe()
    if (!probe)
      return true
    const decoded = await decode(probe)
    decoded.release()
    return decoded.width === 1 && decoded.height === 2
  })().catch(() => true)
  return honoursOrientation
}

function renamed(name: string, type: string): string {
  const stem = name.replace(/\.[^.]*$/, '') || 'image'
  return `${stem}.${type === 'image/webp' ? 'webp' : 'jpg'}`
}

/** Drawing needs a canvas the environment cannot give (a worker without a 2D OffscreenCanvas). */
export class NoCanvasError extends Error {
  override name = 'NoCanvasError'
}

/**
 * The picture scaled down to `maxSide` on its longest side, upright, in the asked type, on this
 * thread. A picture already small enough and upright is kept as it is; so is a file within
 * `keepBytes`, and an animated GIF (it would lose its frames). Rejects when the browser cannot
 * decode it.
 */
export async function scaleHere(file: File, options: ScaleOptions): Promise<File> {
  if (file.type === 'image/gif' || (options.keepBytes !== undefined && file.size <= options.keepBytes))
    return file
  const type = options.type ?? 'image/jpeg'
  const quality = options.quality ?? 0.85
  const orientation = jpegOrientation(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()))
  const turnByHand = orientation !== 1 && !(await browserHonoursOrientation())
  const decoded = await decode(file)
  try {
    // The size of the picture as it stands upright.
    const upright = turnByHand && swapsSides(orientation)
      ? { width: decoded.height, height: decoded.width }
      : { width: decoded.width, height: decoded.height }
    const target = fitWithin(upright.width, upright.height, options.maxSide)
    if (!turnByHand && target.width === upright.width && target.height === upright.height)
      return file
    const canvas = surface(target.width, target.height)
    const context = canvas.context
    if (!context) {
      if (typeof document === 'undefined')
        throw new NoCanvasError('no 2D OffscreenCanvas here')
      return file
    }
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, target.width, target.height)
    // The stored picture's own sides at the new scale, drawn through the turn.
    const drawn = swapsSides(orientation) && turnByHand
      ? { width: target.height, height: target.width }
      : target
    if (turnByHand)
      context.setTransform(...orientationMatrix(orientation, drawn.width, drawn.height))
    context.drawImage(decoded.image, 0, 0, drawn.width, drawn.height)
    let blob = await canvas.toBlob(type, quality)
    // A browser that cannot write WebP writes PNG instead: JPEG is smaller.
    if (blob && blob.type !== type && type !== 'image/jpeg')
      blob = await canvas.toBlob('image/jpeg', quality)
    if (!blob)
      return file
    return new File([blob], renamed(file.name, blob.type), { type: blob.type, lastModified: file.lastModified })
  }
  finally {
    decoded.release()
  }
}

/** What the page asks the scaling worker, and what it answers. */
export interface ScaleRequest {
  id: number
  file: File
  options: ScaleOptions
}
export type ScaleAnswer = { id: number, file: File } | { id: number, error: string }

let worker: Worker | undefined
let workerBroken = false
let nextRequest = 0
const waiting = new Map<number, { resolve: (file: File) => void, reject: (error: Error) => void }>()

/** The worker that scales off the page's thread, where the browser can draw in one. */
function scalingWorker(): Worker | undefined {
  if (workerBroken || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function')
    return undefined
  if (!worker) {
    try {
      worker = new Worker(new URL('./scale-worker.ts', import.meta.url), { type: 'module' })
    }
    catch {
      workerBroken = true
      return undefined
    }
    worker.addEventListener('message', (event: MessageEvent<ScaleAnswer>) => {
      const answer = event.data
      const wait = waiting.get(answer.id)
      waiting.delete(answer.id)
      if ('file' in answer)
        wait?.resolve(answer.file)
      else
        wait?.reject(new Error(answer.error))
    })
    worker.addEventListener('error', () => {
      // A worker that cannot start (its code did not come): this thread does the work from now on.
      workerBroken = true
      worker = undefined
      for (const wait of waiting.values())
        wait.reject(new Error('the scaling worker failed'))
      waiting.clear()
    })
  }
  return worker
}

/**
 * The picture scaled as `scaleHere` does, in a worker where the browser can draw in one: a phone
 * photo takes well over a frame to decode, draw and write, which would stall the page. Where the
 * worker cannot do it, this thread does.
 */
export async function scalePicture(file: File, options: ScaleOptions): Promise<File> {
  if (file.type === 'image/gif' || (options.keepBytes !== undefined && file.size <= options.keepBytes))
    return file
  const off = scalingWorker()
  if (off) {
    try {
      return await new Promise<File>((resolve, reject) => {
        const id = ++nextRequest
        waiting.set(id, { resolve, reject })
        off.postMessage({ id, file, options } satisfies ScaleRequest)
      })
    }
    catch {
      // Done here instead: the worker could not decode or draw it.
    }
  }
  return scaleHere(file, options)
}
