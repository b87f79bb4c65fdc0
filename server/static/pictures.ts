/*
 * Turns a small spec into a PNG: `drawPicture` limits the size, looks up the painter for the shape
 * and hands it a canvas, two parsed colours and a generator seeded from the spec. Painters fill
 * the whole canvas first, mosaic with tiles and the others with a gradient, then stack shapes from
 * back to front. Their randomness comes from that generator alone, so adding, removing or
 * reordering a draw changes what follows it for existing seeds.
 */
import type { Rgb } from './canvas'
import { Random } from '../db/random'
import { Canvas, darken, lighten, mix, parseColor, WHITE } from './canvas'

/** What a demo picture is drawn from (a row of the `picture` table). */
export interface PictureSpec {
  width: number
  height: number
  color1: string
  color2: string
  shape: PictureShape
  seed: number
}

/**
 * The type is derived from this list, and `PAINTERS` must have an entry for each name, so a new
 * shape without a painter does not compile.
 */
export const PICTURE_SHAPES = ['landscape', 'bubbles', 'stripes', 'city', 'waves', 'still', 'mosaic', 'avatar', 'icon'] as const
export type PictureShape = typeof PICTURE_SHAPES[number]

/** The largest picture the site draws, so a bad row cannot ask for a huge one. */
export const MAX_SIDE = 1600

type Painter = (c: Canvas, a: Rgb, b: Rgb, r: Random) => void

function landscape(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  const { width: w, height: h } = c
  c.gradient(lighten(a, 0.35), lighten(b, 0.6), 90)
  c.ellipse(w * (0.2 + r.next() * 0.6), h * (0.18 + r.next() * 0.15), Math.min(w, h) * 0.09, undefined, lighten([255, 214, 120], 0.2), 0.95)
  for (let layer = 0; layer < 3; layer++) {
    // Three ridges, back to front, based at 0.55, 0.69 and 0.83 of the height. Dividing the peaks
    // by `layer + 1` makes the nearer ones lower, so the ones behind stay visible.
    const base = h * (0.55 + layer * 0.14)
    const peaks: [number, number][] = [[0, h], [0, base]]
    const steps = 4 + r.int(0, 3)
    for (let i = 1; i <= steps; i++) {
      // Shifts a peak left by at most half a step when `next()` gives 0 to 1, so the points keep
      // their order and the outline does not fold back.
      const x = (w * i) / steps - r.next() * (w / steps) * 0.5
      peaks.push([x, base - h * (0.08 + r.next() * 0.22) / (layer + 1)])
    }
    peaks.push([w, base], [w, h])
    c.polygon(peaks, darken(mix(a, b, layer / 2), 0.15 + layer * 0.15), 0.92)
  }
}

function bubbles(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  c.gradient(a, b, 45 + r.int(0, 90))
  const count = 6 + r.int(0, 6)
  for (let i = 0; i < count; i++) {
    // Measured on the shorter side, so a bubble keeps its proportion in a long, narrow picture.
    const radius = Math.min(c.width, c.height) * (0.06 + r.next() * 0.22)
    c.ellipse(r.next() * c.width, r.next() * c.height, radius, undefined, WHITE, 0.12 + r.next() * 0.25)
  }
}

function stripes(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  c.gradient(a, b, r.int(0, 180))
  const band = Math.max(c.width, c.height) / (5 + r.int(0, 4))
  // How far a stripe's top is shifted to the right of its foot. Starting at `-slope` puts the
  // first stripe's top at x = 0, so the upper left corner is not left bare.
  const slope = c.height * (0.4 + r.next())
  // Steps of two bands leave a gap as wide as a stripe: 120 pixels painted, 120 free.
  for (let x = -slope; x < c.width + slope; x += band * 2)
    c.polygon([[x, c.height], [x + band, c.height], [x + band + slope, 0], [x + slope, 0]], WHITE, 0.14)
}

function city(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  const { width: w, height: h } = c
  c.gradient(darken(a, 0.2), lighten(b, 0.3), 90)
  let x = 0
  // The last building may reach past the right edge, where the canvas clips it.
  while (x < w) {
    const bw = w * (0.06 + r.next() * 0.08)
    const bh = h * (0.25 + r.next() * 0.5)
    const tone = darken(a, 0.35 + r.next() * 0.3)
    c.rect(x, h - bh, bw, bh, tone)
    // Windows have a fixed size in pixels, 11 apart across and 14 down, so small pictures get few
    // or none.
    for (let wy = h - bh + 8; wy < h - 10; wy += 14) {
      for (let wx = x + 5; wx < x + bw - 8; wx += 11) {
        if (r.chance(0.45))
          c.rect(wx, wy, 5, 7, [255, 228, 150], 0.85)
      }
    }
    x += bw + 2
  }
}

function waves(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  const { width: w, height: h } = c
  c.gradient(lighten(a, 0.5), lighten(b, 0.2), 90)
  for (let layer = 0; layer < 4; layer++) {
    const base = h * (0.35 + layer * 0.17)
    const amp = h * (0.03 + r.next() * 0.05)
    const freq = (Math.PI * 2 * (1 + r.next() * 1.5)) / w
    const phase = r.next() * Math.PI * 2
    const points: [number, number][] = [[0, h]]
    // At most about 60 segments, and none shorter than 4 pixels: a width of 750 gives steps of
    // 12.5.
    for (let x = 0; x <= w; x += Math.max(4, w / 60))
      points.push([x, base + Math.sin(x * freq + phase) * amp])
    points.push([w, h])
    c.polygon(points, mix(a, darken(b, 0.3), layer / 3), 0.55 + layer * 0.1)
  }
}

function still(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  const { width: w, height: h } = c
  c.gradient(lighten(a, 0.55), lighten(a, 0.3), 90)
  c.rect(0, h * 0.68, w, h * 0.32, darken(b, 0.1))
  const items = 1 + r.int(0, 2)
  for (let i = 0; i < items; i++) {
    // Splits the width evenly: two items stand at one third and two thirds.
    const cx = (w * (i + 1)) / (items + 1)
    const rw = Math.min(w / (items + 1), h) * 0.32
    // Shadow, body, then highlight; in another order the body would hide the highlight.
    c.ellipse(cx, h * 0.7, rw * 1.1, rw * 0.25, darken(b, 0.35), 0.35)
    c.ellipse(cx, h * 0.56, rw, rw * 0.9, lighten(mix(a, b, r.next()), 0.15))
    c.ellipse(cx - rw * 0.3, h * 0.5, rw * 0.25, rw * 0.18, WHITE, 0.45)
  }
}

function mosaic(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  // Usually a fraction of a pixel over. `rect` fills each touched pixel, so tiles meet without
  // gaps and the later one takes the shared column or row.
  const size = Math.max(c.width, c.height) / (6 + r.int(0, 4))
  for (let y = 0; y < c.height; y += size) {
    for (let x = 0; x < c.width; x += size)
      c.rect(x, y, size, size, mix(a, b, r.next()))
  }
  c.ellipse(c.width / 2, c.height / 2, Math.min(c.width, c.height) * 0.22, undefined, WHITE, 0.3)
}

function avatar(c: Canvas, a: Rgb, b: Rgb): void {
  const { width: w, height: h } = c
  c.gradient(lighten(a, 0.25), a, 120)
  const skin = lighten(b, 0.55)
  // Centred just below the bottom edge, so only the upper arc shows, as shoulders. The head is
  // painted after it and covers the overlap.
  c.ellipse(w / 2, h * 1.02, w * 0.42, h * 0.36, lighten(b, 0.2))
  c.ellipse(w / 2, h * 0.42, w * 0.2, h * 0.22, skin)
}

function icon(c: Canvas, a: Rgb, b: Rgb, r: Random): void {
  const { width: w, height: h } = c
  c.gradient(a, b, 135)
  const s = Math.min(w, h)
  // One draw picks the glyph; the last branch takes whatever the first four do not.
  const glyph = r.int(0, 4)
  if (glyph === 0) {
    c.ring(w / 2, h / 2, s * 0.24, s * 0.09, WHITE)
  }
  else if (glyph === 1) {
    c.polygon([[w / 2, h * 0.24], [w * 0.76, h * 0.72], [w * 0.24, h * 0.72]], WHITE)
  }
  else if (glyph === 2) {
    c.roundRect(w * 0.28, h * 0.28, w * 0.44, h * 0.44, s * 0.08, WHITE)
  }
  else if (glyph === 3) {
    c.polygon([[w / 2, h * 0.22], [w * 0.78, h / 2], [w / 2, h * 0.78], [w * 0.22, h / 2]], WHITE)
  }
  else {
    c.ellipse(w * 0.4, h * 0.45, s * 0.16, undefined, WHITE)
    c.ellipse(w * 0.62, h * 0.58, s * 0.12, undefined, WHITE, 0.8)
  }
}

const PAINTERS: Record<PictureShape, Painter> = { landscape, bubbles, stripes, city, waves, still, mosaic, avatar, icon }

/** Draws a demo picture as PNG; the same spec always gives the same bytes. */
export function drawPicture(spec: PictureSpec): Buffer {
  // The encoder needs whole numbers of at least 1. Each side is limited on its own, so 3200 by 800
  // becomes 1600 by 800 and the proportions change.
  const width = Math.max(1, Math.min(MAX_SIDE, Math.round(spec.width)))
  const height = Math.max(1, Math.min(MAX_SIDE, Math.round(spec.height)))
  const canvas = new Canvas(width, height, 3)
  // The shape may come from a table row, where the type guarantees nothing; an unknown name is
  // drawn as bubbles. A malformed colour, by contrast, throws in `parseColor`.
  const painter = PAINTERS[spec.shape] ?? bubbles
  painter(canvas, parseColor(spec.color1), parseColor(spec.color2), new Random(spec.seed))
  return canvas.png()
}
