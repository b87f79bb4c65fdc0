import type { PictureType } from './uploads'
import { Buffer } from 'node:buffer'
import { crc32, createInflate } from 'node:zlib'

/**
 * Reads an uploaded picture's own structure before it is kept: a reader's browser decodes every
 * picture of a thread into width × height × 4 bytes, so the size a file declares is what it costs
 * every reader, whatever the file weighs. A picture is kept only when its header parses, its
 * size is within the budget, and its data can hold what the header declares.
 */

/** The most pixels a picture may have (one frame), and the longest side. */
export const PIXEL_BUDGET = 40_000_000
export const MAX_SIDE = 8192
/** The most pixels the frames of one animation may have together. */
export const ANIMATION_PIXEL_BUDGET = 10 * PIXEL_BUDGET

export const PICTURE_TOO_BIG = `图片尺寸过大：宽和高都不能超过${MAX_SIDE}像素，总像素不能超过${PIXEL_BUDGET / 10_000}万`
export const PICTURE_BROKEN = '图片文件已损坏或格式不正确'

export interface PictureInfo {
  type: PictureType
  width: number
  height: number
}

export type PictureCheck = PictureInfo | { problem: string }

class Broken extends Error {}

function broken(): never {
  throw new Broken()
}

function ensure(condition: boolean): asserts condition {
  if (!condition)
    broken()
}

class TooBig extends Error {}

/** Refuses a frame beyond the budget. */
function budget(width: number, height: number): void {
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > PIXEL_BUDGET)
    throw new TooBig()
}

// ---- PNG ----

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
/** Bit depths each colour type allows, and its channels. */
const PNG_COLOUR: Record<number, { depths: number[], channels: number }> = {
  0: { depths: [1, 2, 4, 8, 16], channels: 1 },
  2: { depths: [8, 16], channels: 3 },
  3: { depths: [1, 2, 4, 8], channels: 1 },
  4: { depths: [8, 16], channels: 2 },
  6: { depths: [8, 16], channels: 4 },
}
/** The seven passes of Adam7 interlacing: x and y start, x and y step. */
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]] as const

/** The bytes the image data of a PNG inflates to: each row's filter byte and its packed pixels. */
export function pngDataLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number): number => w === 0 || h === 0 ? 0 : h * (1 + Math.ceil(w * bitsPerPixel / 8))
  if (!interlaced)
    return rows(width, height)
  let total = 0
  for (const [x0, y0, dx, dy] of ADAM7)
    total += rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy))
  return total
}

interface PngChunk { type: string, data: Buffer }

function pngChunks(b: Buffer): PngChunk[] {
  ensure(b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE))
  const chunks: PngChunk[] = []
  let pos = 8
  for (;;) {
    ensure(pos + 12 <= b.length)
    const length = b.readUInt32BE(pos)
    ensure(length <= 0x7FFFFFFF && pos + 12 + length <= b.length)
    const type = b.toString('latin1', pos + 4, pos + 8)
    ensure(/^[A-Z]{4}$/i.test(type))
    const data = b.subarray(pos + 8, pos + 8 + length)
    ensure(crc32(b.subarray(pos + 4, pos + 8 + length)) === b.readUInt32BE(pos + 8 + length))
    chunks.push({ type, data })
    pos += 12 + length
    if (type === 'IEND')
      return chunks
  }
}

/** Pictures inflated at once: inflating runs on the threads that also read the site's files. */
const MAX_INFLATING = 2
let inflating = 0
const waiting: (() => void)[] = []

async function oneOfFew<T>(job: () => Promise<T>): Promise<T> {
  // A finished job hands its place straight to the next in line, so the count stays right.
  if (inflating >= MAX_INFLATING)
    await new Promise<void>(resolve => waiting.push(resolve))
  else
    inflating++
  try {
    return await job()
  }
  finally {
    const next = waiting.shift()
    if (next)
      next()
    else
      inflating--
  }
}

/** Inflates a zlib stream counting its bytes, without keeping them; stops past `limit`. */
function inflatedLength(data: Buffer, limit: number): Promise<number> {
  return new Promise((resolve) => {
    const inflate = createInflate()
    let total = 0
    let settled = false
    const finish = (value: number): void => {
      if (settled)
        return
      settled = true
      inflate.destroy()
      resolve(value)
    }
    inflate.on('data', (chunk: Buffer) => {
      total += chunk.length
      if (total > limit)
        finish(-1)
    })
    inflate.on('end', () => finish(total))
    inflate.on('error', () => finish(-1))
    inflate.end(data)
  })
}

async function checkPng(b: Buffer): Promise<PictureInfo> {
  const chunks = pngChunks(b)
  const head = chunks[0]
  ensure(head !== undefined && head.type === 'IHDR' && head.data.length === 13)
  const width = head.data.readUInt32BE(0)
  const height = head.data.readUInt32BE(4)
  const [depth, colour, compression, filter, interlace] = head.data.subarray(8, 13)
  const kind = PNG_COLOUR[colour!]
  ensure(width >= 1 && height >= 1 && width <= 0x7FFFFFFF && height <= 0x7FFFFFFF)
  ensure(kind !== undefined && kind.depths.includes(depth!) && compression === 0 && filter === 0 && (interlace === 0 || interlace === 1))
  budget(width, height)

  const first = chunks.findIndex(c => c.type === 'IDAT')
  ensure(first > 0)
  const data: Buffer[] = []
  for (let i = first; i < chunks.length && chunks[i]!.type === 'IDAT'; i++)
    data.push(chunks[i]!.data)
  // Image data comes in consecutive chunks; a stray one later would be a second, hidden image.
  ensure(chunks.filter(c => c.type === 'IDAT').length === data.length)
  ensure(colour !== 3 || chunks.slice(1, first).some(c => c.type === 'PLTE'))

  // An animation's frames are each within the picture; together they have a budget of their own.
  let framePixels = 0
  for (const chunk of chunks) {
    if (chunk.type !== 'fcTL')
      continue
    ensure(chunk.data.length === 26)
    const [w, h, x, y] = [0, 4, 8, 12].map(at => chunk.data.readUInt32BE(4 + at)) as [number, number, number, number]
    ensure(w >= 1 && h >= 1 && x + w <= width && y + h <= height)
    framePixels += w * h
  }
  if (framePixels > ANIMATION_PIXEL_BUDGET)
    throw new TooBig()

  const expected = pngDataLength(width, height, depth! * kind.channels, interlace === 1)
  const all = Buffer.concat(data)
  ensure(await oneOfFew(() => inflatedLength(all, expected)) === expected)
  return { type: 'png', width, height }
}

// ---- JPEG ----

/** Start-of-frame markers (all but DHT C4, JPG C8 and DAC CC). */
const SOF = new Set([0xC0, 0xC1, 0xC2, 0xC3, 0xC5, 0xC6, 0xC7, 0xC9, 0xCA, 0xCB, 0xCD, 0xCE, 0xCF])

function checkJpeg(b: Buffer): PictureInfo {
  ensure(b.length >= 4 && b[0] === 0xFF && b[1] === 0xD8)
  let pos = 2
  let frame: { width: number, height: number, blocks: number } | undefined
  let scans = 0
  let entropy = 0
  for (;;) {
    ensure(pos + 2 <= b.length && b[pos] === 0xFF)
    // Fill bytes may stand before a marker.
    while (pos + 1 < b.length && b[pos + 1] === 0xFF)
      pos++
    ensure(pos + 2 <= b.length)
    const marker = b[pos + 1]!
    pos += 2
    if (marker === 0xD9)
      break
    ensure(marker !== 0x00 && marker !== 0xD8 && !(marker >= 0xD0 && marker <= 0xD7))
    if (marker === 0x01)
      continue
    ensure(pos + 2 <= b.length)
    const length = b.readUInt16BE(pos)
    ensure(length >= 2 && pos + length <= b.length)
    const segment = b.subarray(pos + 2, pos + length)
    if (SOF.has(marker)) {
      ensure(frame === undefined && segment.length >= 6)
      const height = segment.readUInt16BE(1)
      const width = segment.readUInt16BE(3)
      const components = segment[5]!
      ensure(components >= 1 && components <= 4 && segment.length === 6 + 3 * components)
      // A height of 0 is left to a later DNL marker, which nothing that shows pictures relies on.
      ensure(width >= 1 && height >= 1)
      budget(width, height)
      frame = { width, height, blocks: Math.ceil(width / 8) * Math.ceil(height / 8) }
    }
    pos += length
    if (marker === 0xDA) {
      ensure(frame !== undefined)
      scans++
      // The entropy-coded data runs to the next marker other than a stuffed 00 or a restart.
      const start = pos
      for (;;) {
        pos = b.indexOf(0xFF, pos)
        ensure(pos >= 0 && pos + 1 < b.length)
        const next = b[pos + 1]!
        if (next !== 0x00 && !(next >= 0xD0 && next <= 0xD7))
          break
        pos += 2
      }
      entropy += pos - start
    }
  }
  ensure(frame !== undefined && scans > 0)
  // Every 8×8 block of the first component costs at least a bit in the first scan: data much
  // shorter than that cannot hold the declared size.
  ensure(entropy * 8 >= frame.blocks)
  return { type: 'jpg', width: frame.width, height: frame.height }
}

// ---- GIF ----

function checkGif(b: Buffer): PictureInfo {
  ensure(b.length >= 13 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)))
  const width = b.readUInt16LE(6)
  const height = b.readUInt16LE(8)
  ensure(width >= 1 && height >= 1)
  budget(width, height)
  let pos = 13
  const flags = b[10]!
  if (flags & 0x80)
    pos += 3 * 2 ** ((flags & 7) + 1)
  const subBlocks = (): number => {
    let bytes = 0
    for (;;) {
      ensure(pos < b.length)
      const size = b[pos++]!
      if (size === 0)
        return bytes
      ensure(pos + size <= b.length)
      pos += size
      bytes += size
    }
  }
  let frames = 0
  let framePixels = 0
  for (;;) {
    ensure(pos < b.length)
    const block = b[pos++]!
    if (block === 0x3B)
      break
    if (block === 0x21) {
      ensure(pos < b.length)
      pos++
      subBlocks()
      continue
    }
    ensure(block === 0x2C && pos + 9 <= b.length)
    const w = b.readUInt16LE(pos + 4)
    const h = b.readUInt16LE(pos + 6)
    const local = b[pos + 8]!
    pos += 9
    ensure(w >= 1 && h >= 1)
    budget(w, h)
    if (local & 0x80)
      pos += 3 * 2 ** ((local & 7) + 1)
    ensure(pos < b.length)
    const codeSize = b[pos++]!
    ensure(codeSize >= 1 && codeSize <= 11)
    ensure(subBlocks() > 0)
    frames++
    framePixels += w * h
  }
  ensure(frames > 0)
  if (framePixels > ANIMATION_PIXEL_BUDGET)
    throw new TooBig()
  return { type: 'gif', width, height }
}

// ---- WebP ----

/** Width and height of a lossy (VP8) key frame, checking that its first partition fits. */
function vp8Size(d: Buffer): { width: number, height: number } {
  ensure(d.length >= 10)
  const tag = d[0]! | (d[1]! << 8) | (d[2]! << 16)
  const keyFrame = (tag & 1) === 0
  const partition = tag >>> 5
  ensure(keyFrame && d[3] === 0x9D && d[4] === 0x01 && d[5] === 0x2A && 10 + partition <= d.length)
  return { width: d.readUInt16LE(6) & 0x3FFF, height: d.readUInt16LE(8) & 0x3FFF }
}

/** Width and height of a lossless (VP8L) image. */
function vp8lSize(d: Buffer): { width: number, height: number } {
  ensure(d.length >= 6 && d[0] === 0x2F)
  const bits = d.readUInt32LE(1)
  ensure(bits >>> 29 === 0)
  return { width: (bits & 0x3FFF) + 1, height: ((bits >>> 14) & 0x3FFF) + 1 }
}

function checkWebp(b: Buffer): PictureInfo {
  ensure(b.length >= 20 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
  // The container states its own length: it must be the file's.
  ensure(b.readUInt32LE(4) + 8 === b.length)
  const chunks: PngChunk[] = []
  let pos = 12
  while (pos < b.length) {
    ensure(pos + 8 <= b.length)
    const size = b.readUInt32LE(pos + 4)
    ensure(pos + 8 + size <= b.length)
    chunks.push({ type: b.toString('latin1', pos, pos + 4), data: b.subarray(pos + 8, pos + 8 + size) })
    pos += 8 + size + (size & 1)
  }
  ensure(pos === b.length && chunks.length > 0)
  const image = (chunk: PngChunk): { width: number, height: number } => chunk.type === 'VP8 ' ? vp8Size(chunk.data) : vp8lSize(chunk.data)
  const first = chunks[0]!
  if (first.type === 'VP8 ' || first.type === 'VP8L') {
    const { width, height } = image(first)
    ensure(width >= 1 && height >= 1)
    budget(width, height)
    return { type: 'webp', width, height }
  }
  ensure(first.type === 'VP8X' && first.data.length >= 10)
  const width = first.data.readUIntLE(4, 3) + 1
  const height = first.data.readUIntLE(7, 3) + 1
  budget(width, height)
  const animated = (first.data[0]! & 0x02) !== 0
  if (!animated) {
    const picture = chunks.find(c => c.type === 'VP8 ' || c.type === 'VP8L')
    ensure(picture !== undefined)
    const size = image(picture)
    ensure(size.width === width && size.height === height)
    return { type: 'webp', width, height }
  }
  let framePixels = 0
  let frames = 0
  for (const chunk of chunks.filter(c => c.type === 'ANMF')) {
    ensure(chunk.data.length >= 24)
    const x = chunk.data.readUIntLE(0, 3) * 2
    const y = chunk.data.readUIntLE(3, 3) * 2
    const w = chunk.data.readUIntLE(6, 3) + 1
    const h = chunk.data.readUIntLE(9, 3) + 1
    ensure(x + w <= width && y + h <= height)
    framePixels += w * h
    frames++
  }
  ensure(frames > 0)
  if (framePixels > ANIMATION_PIXEL_BUDGET)
    throw new TooBig()
  return { type: 'webp', width, height }
}

/** The picture's type and true size, or the reason it is refused. The type comes from the bytes. */
export async function checkPicture(bytes: Buffer, type: PictureType): Promise<PictureCheck> {
  try {
    switch (type) {
      case 'png': return await checkPng(bytes)
      case 'jpg': return checkJpeg(bytes)
      case 'gif': return checkGif(bytes)
      case 'webp': return checkWebp(bytes)
    }
  }
  catch (error) {
    if (error instanceof TooBig)
      return { problem: PICTURE_TOO_BIG }
    if (error instanceof Broken || error instanceof RangeError)
      return { problem: PICTURE_BROKEN }
    throw error
  }
}
