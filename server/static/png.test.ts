/*
 * Checks the PNG encoder by reading its output back with a decoder written here, then checks that
 * demo pictures depend on their spec alone. The decoder shares no code with the encoder, so a
 * mistake in one is not hidden by the same mistake in the other. Its own expectations on signature
 * and checksums fail whichever test called it.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Random } from '../db/random'
import { drawPicture } from './pictures'
import { encodePng } from './png'

/** A small PNG reader for 8-bit RGB(A) files without interlacing: chunks, CRCs and the five filters. */
function decode(png: Buffer): { width: number, height: number, channels: number, pixels: Uint8Array } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]))
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    const crc = png.readUInt32BE(offset + 8 + length)
    let c = 0xFFFFFFFF
    // Worked out bit by bit, without a table. The checksum covers the type and the body but not
    // the length field.
    for (const byte of png.subarray(offset + 4, offset + 8 + length)) {
      c ^= byte
      for (let k = 0; k < 8; k++)
        c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    }
    expect((c ^ 0xFFFFFFFF) >>> 0, `CRC of ${type}`).toBe(crc)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      channels = body[9] === 6 ? 4 : 3
    }
    if (type === 'IDAT')
      data.push(body)
    // Four bytes each for length, type and checksum, besides the body.
    offset += 12 + length
  }
  // The IDAT bodies form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const pixels = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!
      // Left, above and upper left are read from pixels already restored, not from the filtered
      // bytes; outside the picture they count as 0.
      const a = x >= channels ? pixels[y * stride + x - channels]! : 0
      const b = y > 0 ? pixels[(y - 1) * stride + x]! : 0
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels]! : 0
      const p = a + b - c
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!
      // Wraps as the encoder's subtraction did: 250 plus 10 gives 4.
      pixels[y * stride + x] = (value + predicted) & 0xFF
    }
  }
  return { width, height, channels, pixels }
}

describe('the PNG encoder', () => {
  it.each([3, 4] as const)('writes %i-channel pixels that read back exactly', (channels) => {
    const r = new Random(channels)
    const width = 17
    const height = 9
    // A steady ramp with a random byte at every seventh place, so rows hold both predictable and
    // unpredictable values.
    const pixels = new Uint8Array(width * height * channels).map((_, i) => (i % 7 === 0 ? r.int(0, 255) : (i * 3) & 0xFF))
    const decoded = decode(encodePng(width, height, pixels, channels))
    expect(decoded).toMatchObject({ width, height, channels })
    expect(Buffer.from(decoded.pixels).equals(Buffer.from(pixels))).toBe(true)
  })

  it('refuses a pixel buffer of the wrong size', () => {
    // Two by two pixels with three channels need 12 bytes, so 11 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11), 3)).toThrow()
  })
})

describe('the demo pictures', () => {
  it('come out the same for the same spec, in the size asked for', () => {
    const spec = { width: 64, height: 48, color1: '#e07a5f', color2: '#3d405b', shape: 'landscape', seed: 9 } as const
    const a = drawPicture(spec)
    expect(a.equals(drawPicture(spec))).toBe(true)
    expect(decode(a)).toMatchObject({ width: 64, height: 48 })
    expect(a.equals(drawPicture({ ...spec, seed: 10 }))).toBe(false)
  })
})
