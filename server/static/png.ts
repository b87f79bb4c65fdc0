/*
 * Builds a PNG in memory from raw pixels: signature, header, one compressed data chunk and the end
 * chunk. `encodePng` picks a filter per row, stores the differences from `predict` and deflates
 * them all together, while `chunk` frames each part with its length and checksum.
 */
import { deflateSync } from 'node:zlib'

/**
 * The checksum step for each possible byte, worked out once at load, so `crc32` needs one lookup
 * per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++)
      c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let crc = 0xFFFFFFFF
  for (const byte of bytes)
    crc = CRC_TABLE[(crc ^ byte) & 0xFF]! ^ (crc >>> 8)
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE`
  // rejects negatives.
  return (crc ^ 0xFFFFFFFF) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum starts at the type, skipping the length, which counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  // Ties go to left, then up, then upper left; a decoder breaks them the same way, so the order is
  // fixed. For 10, 20 and 12, `p` is 18 and 20 is nearest.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 1: return left
    case 2: return up
    case 3: return (left + up) >> 1
    case 4: return paeth(left, up, upLeft)
    default: return 0
  }
}

/**
 * Encodes 8-bit RGB or RGBA pixels (row by row, no padding) as a PNG. Each row takes the filter
 * with the smallest sum of absolute differences, the usual heuristic for small files.
 */
export function encodePng(width: number, height: number, pixels: Uint8Array, channels: 3 | 4): Buffer {
  if (pixels.length !== width * height * channels)
    throw new Error('pixel buffer does not match the picture size')
  const stride = width * channels
  // One extra byte per row holds the filter number.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * stride
    const prev = row - stride
    let bestScore = Infinity
    let bestFilter = 0
    // A score of 0 cannot be beaten, so the remaining filters are skipped.
    for (let filter = 0; filter < 5 && bestScore > 0; filter++) {
      let score = 0
      for (let x = 0; x < stride && score < bestScore; x++) {
        const left = x >= channels ? pixels[row + x - channels]! : 0
        const up = y > 0 ? pixels[prev + x]! : 0
        const upLeft = y > 0 && x >= channels ? pixels[prev + x - channels]! : 0
        const value = (pixels[row + x]! - predict(filter, left, up, upLeft)) & 0xFF
        // Reads the byte as a signed difference: 250 means -6 and counts as 6.
        score += value < 128 ? value : 256 - value
      }
      // Strictly less, so a tie keeps the lower filter number.
      if (score < bestScore) {
        bestScore = score
        bestFilter = filter
      }
    }
    const out = y * (stride + 1)
    raw[out] = bestFilter
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the original pixels, which are what a decoder has restored by this
      // point.
      const left = x >= channels ? pixels[row + x - channels]! : 0
      const up = y > 0 ? pixels[prev + x]! : 0
      const upLeft = y > 0 && x >= channels ? pixels[prev + x - channels]! : 0
      raw[out + 1 + x] = (pixels[row + x]! - predict(bestFilter, left, up, upLeft)) & 0xFF
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel, then colour type 6 for RGBA or 2 for RGB. The last three bytes stay 0:
  // standard compression and filtering, no interlacing.
  header[8] = 8
  header[9] = channels === 4 ? 6 : 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
