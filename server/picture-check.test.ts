/*
 * Builds picture files in memory and expects `checkPicture` either to report their type and size
 * or to refuse them with a given message. The helpers write well-formed headers around any claimed
 * size, so an enormous picture can cost few bytes, and `check` finds the type from the bytes
 * before handing them on. The size is judged before the image data: cases refused as too big can
 * carry junk data, while a case about bad data needs a size within the budget.
 */
import type { PictureType } from './uploads'
import { Buffer } from 'node:buffer'
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ANIMATION_PIXEL_BUDGET, checkPicture, PICTURE_BROKEN, PICTURE_TOO_BIG, pngDataLength } from './picture-check'
import { drawPicture } from './static/pictures'
import { SAMPLE_PICTURES } from './testing'
import { detectPictureType } from './uploads'

/**
 * The checksum covers the type and the data but not the length. A `crc` of 0 is written as it
 * stands, because `??` replaces only a missing one.
 */
function pngChunk(type: string, data: Buffer, crc?: number): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc ?? crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

interface PngSpec {
  width: number
  height: number
  /** Colour type and bit depth (default: 1-bit grey, the cheapest to inflate). */
  colour?: number
  depth?: number
  interlace?: 0 | 1
  /** The image data as stored (default: the right amount of zero rows, deflated). */
  idat?: Buffer
  /** Breaks the header's checksum. */
  badCrc?: boolean
}

/**
 * No palette chunk is written, so a picture of colour type 3 would be refused as broken.
 */
function png({ width, height, colour = 0, depth = 1, interlace = 0, idat, badCrc }: PngSpec): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth, colour type, compression, filter and interlacing follow the two sizes; 0 is the
  // only compression and filter value `checkPng` accepts.
  ihdr.set([depth, colour, 0, 0, interlace], 8)
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour]!
  // Computed only without `idat`, which keeps the giants cheap: 20000 × 20000 in 8-bit RGBA would
  // need 1,600,020,000 bytes of rows. 8000 × 5000 at 1 bit takes 5000 × (1 + 1000) = 5,005,000
  // zeros before deflating.
  const data = idat ?? deflateSync(Buffer.alloc(pngDataLength(width, height, depth * channels, interlace === 1)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    pngChunk('IHDR', ihdr, badCrc ? 0 : undefined),
    pngChunk('IDAT', data),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** The sample JPEG with its frame header claiming another size. */
function jpegClaiming(width: number, height: number): Buffer {
  // Works on a copy, as other cases use the same sample.
  const bytes = Buffer.from(SAMPLE_PICTURES.jpeg)
  const sof = bytes.indexOf(Buffer.from([0xFF, 0xC0]))
  // The marker (2 bytes), segment length (2) and precision (1) come first, then the height before
  // the width.
  bytes.writeUInt16BE(height, sof + 5)
  bytes.writeUInt16BE(width, sof + 7)
  return bytes
}

/** A GIF with `frames` frames of the given size, each with one byte of image data. */
function gif(width: number, height: number, frames = 1): Buffer {
  const screen = Buffer.alloc(7)
  screen.writeUInt16LE(width, 0)
  screen.writeUInt16LE(height, 2)
  const frame = Buffer.alloc(10)
  frame[0] = 0x2C
  frame.writeUInt16LE(width, 5)
  frame.writeUInt16LE(height, 7)
  // Code size 2, a sub-block of one byte, and the 0 that ends the data. `checkGif` asks for at
  // least one byte, so a frame of any size takes 14 bytes here.
  const data = Buffer.from([2, 1, 0x44, 0])
  return Buffer.concat([Buffer.from('GIF89a'), screen, ...Array.from({ length: frames }, () => Buffer.concat([frame, data])), Buffer.from([0x3B])])
}

async function check(bytes: Buffer) {
  const type = detectPictureType(bytes)
  // This text equals neither refusal message, so bytes of no known type fail a case instead of
  // passing as broken.
  return type ? checkPicture(bytes, type) : { problem: 'not a picture' }
}

describe('a picture\'s own structure', () => {
  // 8000 × 5000 is exactly `PIXEL_BUDGET` and 8192 exactly `MAX_SIDE`: both limits are inclusive.
  it.each<[string, Buffer, PictureType, number, number]>([
    ['a drawn PNG', drawPicture({ width: 40, height: 30, color1: '#336699', color2: '#99ccff', shape: 'bubbles', seed: 3 }), 'png', 40, 30],
    ['an interlaced 16-bit RGBA PNG', png({ width: 13, height: 7, colour: 6, depth: 16, interlace: 1 }), 'png', 13, 7],
    ['a PNG at the budget exactly (8000 × 5000)', png({ width: 8000, height: 5000 }), 'png', 8000, 5000],
    ['a PNG of the longest side (8192 × 1)', png({ width: 8192, height: 1 }), 'png', 8192, 1],
    ['a canvas JPEG', SAMPLE_PICTURES.jpeg, 'jpg', 24, 16],
    ['a lossy WebP', SAMPLE_PICTURES.webp, 'webp', 24, 16],
    ['a lossless WebP', SAMPLE_PICTURES.webpLossless, 'webp', 24, 16],
    ['a GIF', SAMPLE_PICTURES.gif, 'gif', 1, 1],
  ])('keeps %s with its true size', async (_name, bytes, type, width, height) => {
    expect(await check(bytes)).toEqual({ type, width, height })
  })

  const webpWithSize = (size: number): Buffer => {
    const bytes = Buffer.from(SAMPLE_PICTURES.webp)
    // Offset 4 holds the container's length, which `checkWebp` requires to be the file's length
    // minus 8.
    bytes.writeUInt32LE(size, 4)
    return bytes
  }

  // A 10 × 10 picture at 1 bit expects 10 × (1 + 2) = 30 bytes; eleven rows give 33, past the
  // limit at which counting stops. The JPEG claiming 8000 × 5000 has 1000 × 625 blocks and would
  // need at least 78,125 bytes of scan data.
  it.each<[string, Buffer, string]>([
    ['a 1.1 MB PNG claiming 20000 × 20000', png({ width: 20000, height: 20000, colour: 6, depth: 8, idat: Buffer.alloc(1_100_000) }), PICTURE_TOO_BIG],
    ['a PNG claiming 2147483647 × 2147483647', png({ width: 2 ** 31 - 1, height: 2 ** 31 - 1, idat: Buffer.alloc(16) }), PICTURE_TOO_BIG],
    ['a PNG one pixel wider than the longest side', png({ width: 8193, height: 1, idat: Buffer.alloc(16) }), PICTURE_TOO_BIG],
    ['a PNG a row over the budget (8000 × 5001)', png({ width: 8000, height: 5001, idat: Buffer.alloc(16) }), PICTURE_TOO_BIG],
    ['a 16-byte "PNG"', Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 13]), Buffer.from('IHDR')]), PICTURE_BROKEN],
    ['a PNG whose data holds a tenth of its declared rows', png({ width: 100, height: 100, idat: deflateSync(Buffer.alloc(pngDataLength(100, 10, 1, false))) }), PICTURE_BROKEN],
    ['a PNG whose data holds more than its declared rows', png({ width: 10, height: 10, idat: deflateSync(Buffer.alloc(pngDataLength(10, 11, 1, false))) }), PICTURE_BROKEN],
    ['a PNG whose data is no zlib stream', png({ width: 10, height: 10, idat: Buffer.from('not deflated at all') }), PICTURE_BROKEN],
    ['a PNG with a wrong header checksum', png({ width: 10, height: 10, badCrc: true }), PICTURE_BROKEN],
    ['a PNG of a colour type and depth that do not go together', png({ width: 10, height: 10, colour: 2, depth: 4 }), PICTURE_BROKEN],
    ['a PNG cut short', png({ width: 64, height: 64 }).subarray(0, 60), PICTURE_BROKEN],
    ['a fake WebP (RIFF, WEBP and zeros)', Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]), PICTURE_BROKEN],
    ['a WebP whose container claims more than the file', webpWithSize(SAMPLE_PICTURES.webp.length + 100), PICTURE_BROKEN],
    ['a JPEG claiming 20000 × 20000', jpegClaiming(20000, 20000), PICTURE_TOO_BIG],
    ['a 328-byte JPEG claiming 8000 × 5000', jpegClaiming(8000, 5000), PICTURE_BROKEN],
    ['a JPEG cut before its end', SAMPLE_PICTURES.jpeg.subarray(0, SAMPLE_PICTURES.jpeg.length - 20), PICTURE_BROKEN],
    ['a fake JPEG (the start marker and zeros)', Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(60)]), PICTURE_BROKEN],
    ['a GIF claiming 20000 wide', gif(20000, 10), PICTURE_TOO_BIG],
    ['a GIF without its trailer', SAMPLE_PICTURES.gif.subarray(0, SAMPLE_PICTURES.gif.length - 1), PICTURE_BROKEN],
    ['a fake GIF (the signature and zeros)', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([10, 0, 10, 0]), Buffer.alloc(20)]), PICTURE_BROKEN],
  ])('refuses %s', async (_name, bytes, problem) => {
    expect(await check(bytes)).toEqual({ problem })
  })

  it('counts the frames of an animation together', async () => {
    // 400,000,000 / 40,000,000 = 10 frames. Each frame alone is within the budget, so only the sum
    // can refuse the eleventh, at 440,000,000 pixels.
    const frames = Math.floor(ANIMATION_PIXEL_BUDGET / (8000 * 5000))
    expect(await check(gif(8000, 5000, frames))).toMatchObject({ type: 'gif' })
    expect(await check(gif(8000, 5000, frames + 1))).toEqual({ problem: PICTURE_TOO_BIG })
  })
})
