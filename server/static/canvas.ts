/*
 * Rasterises gradients and shapes into a flat byte array, row by row, and passes it to
 * `encodePng`. Each shape works out how much of a pixel it covers, multiplies that by its alpha
 * and leaves clipping and mixing to `blend`; `gradient` alone writes the bytes itself. Later calls
 * paint over earlier ones, so the order of drawing is the stacking order. Coordinates are in
 * pixels with y pointing down, and a pixel's centre lies at +0.5.
 */
import { encodePng } from './png'

/**
 * Red, green and blue from 0 to 255. Fractions are allowed, as `mix` does not round; whole numbers
 * appear only when pixels are written.
 */
export type Rgb = readonly [number, number, number]

export function parseColor(color: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(color)
  if (!match)
    throw new Error(`not a colour: ${color}`)
  // '#7bbf1e' gives 123, 191, 30. Short forms such as '#fff' have already been thrown out by the
  // pattern.
  const value = Number.parseInt(match[1]!, 16)
  return [(value >> 16) & 0xFF, (value >> 8) & 0xFF, value & 0xFF]
}

/**
 * `t` runs from 0 (all `a`) to 1 (all `b`) and is not clamped. Lightening 200 by 0.3 gives 200 +
 * 55 * 0.3 = 216.5.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}

export const WHITE: Rgb = [255, 255, 255]
export const BLACK: Rgb = [0, 0, 0]

export function lighten(color: Rgb, t: number): Rgb {
  return mix(color, WHITE, t)
}

export function darken(color: Rgb, t: number): Rgb {
  return mix(color, BLACK, t)
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value
}

/** A small raster to draw the demo pictures on: gradients and filled shapes with smooth edges. */
export class Canvas {
  readonly pixels: Uint8Array

  constructor(readonly width: number, readonly height: number, readonly channels: 3 | 4 = 3) {
    // The array starts at zero: black with three channels, fully transparent with four.
    this.pixels = new Uint8Array(width * height * channels)
  }

  /** Paints one pixel with `alpha` coverage over what is there. */
  blend(x: number, y: number, color: Rgb, alpha: number): void {
    // Without this check x = -1 would land on the last pixel of the row above, since the array is
    // flat.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0)
      return
    const i = (y * this.width + x) * this.channels
    const a = Math.min(1, alpha)
    const p = this.pixels
    if (this.channels === 4) {
      // Colours are stored unmultiplied by alpha, hence the division by `out`. Half-covering a
      // transparent pixel with white keeps 255 in each colour and stores an alpha of 128.
      const below = p[i + 3]! / 255
      const out = a + below * (1 - a)
      for (let c = 0; c < 3; c++)
        p[i + c] = out === 0 ? 0 : Math.round((color[c]! * a + p[i + c]! * below * (1 - a)) / out)
      p[i + 3] = Math.round(out * 255)
      return
    }
    for (let c = 0; c < 3; c++)
      p[i + c] = Math.round(color[c]! * a + p[i + c]! * (1 - a))
  }

  /** A linear gradient over the whole picture, at `angle` degrees (0: left to right). */
  gradient(from: Rgb, to: Rgb, angle = 90): void {
    const rad = (angle * Math.PI) / 180
    const dx = Math.cos(rad)
    const dy = Math.sin(rad)
    // `span` is the picture's extent along the gradient's direction and `origin` the least
    // projection of a corner, so `t` starts at 0 for any angle. At 180 degrees `origin` is -width,
    // which puts `from` on the right.
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height
    const origin = Math.min(0, dx * this.width) + Math.min(0, dy * this.height)
    // Opaque, so written straight into the pixels: every picture starts with one.
    const p = this.pixels
    const n = this.channels
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = clamp01((x * dx + y * dy - origin) / span)
        const i = (y * this.width + x) * n
        // The byte array drops the fraction here, where `blend` rounds. As `t` is clamped, the
        // value stays between the two colours and cannot wrap.
        p[i] = from[0] + (to[0] - from[0]) * t
        p[i + 1] = from[1] + (to[1] - from[1]) * t
        p[i + 2] = from[2] + (to[2] - from[2]) * t
        if (n === 4)
          p[i + 3] = 255
      }
    }
  }

  /**
   * Edges are not smoothed: each pixel touched is painted in full. From x = 2.4 with width 3,
   * columns 2 to 5 are filled.
   */
  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, Math.ceil(y + h)); py++) {
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, Math.ceil(x + w)); px++)
        this.blend(px, py, color, alpha)
    }
  }

  /** An ellipse (a circle when `ry` is left out), its edge smoothed by the distance to it. */
  ellipse(cx: number, cy: number, rx: number, ry: number = rx, color: Rgb = WHITE, alpha = 1): void {
    // One pixel wider than the shape on each side, leaving room for the soft edge.
    const x0 = Math.max(0, Math.floor(cx - rx - 1))
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx + 1))
    const y0 = Math.max(0, Math.floor(cy - ry - 1))
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry + 1))
    const scale = Math.min(rx, ry)
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const nx = (x + 0.5 - cx) / rx
        const ny = (y + 0.5 - cy) / ry
        // Roughly the distance in pixels from the edge, negative inside; exact for a circle. With
        // radius 10 and a pixel centre 10.25 away, `d` is 0.25 and the coverage 0.25.
        const d = (Math.sqrt(nx * nx + ny * ny) - 1) * scale
        this.blend(x, y, color, alpha * clamp01(0.5 - d))
      }
    }
  }

  /** A ring: the band between two circles. */
  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): void {
    const outer = r + thickness / 2
    const inner = r - thickness / 2
    for (let y = Math.max(0, Math.floor(cy - outer - 1)); y <= Math.min(this.height - 1, Math.ceil(cy + outer + 1)); y++) {
      for (let x = Math.max(0, Math.floor(cx - outer - 1)); x <= Math.min(this.width - 1, Math.ceil(cx + outer + 1)); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
        // The first factor fades out past the outer circle, the second inside the inner one; only
        // between them are both 1.
        this.blend(x, y, color, alpha * clamp01(0.5 - (d - outer)) * clamp01(0.5 + (d - inner)))
      }
    }
  }

  /**
   * A filled polygon (even-odd rule), by scanlines: four sub-lines per pixel row, with the spans'
   * ends covering their pixels in part, so edges come out smooth.
   */
  polygon(points: readonly (readonly [number, number])[], color: Rgb, alpha = 1): void {
    if (points.length < 3)
      return
    const ys = points.map(p => p[1])
    const y0 = Math.max(0, Math.floor(Math.min(...ys)))
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)))
    // The covered share of each pixel in the current row, summed over its four sub-lines.
    const cover = new Float32Array(this.width + 1)
    const crossings: number[] = []
    const sub = 4
    for (let y = y0; y <= y1; y++) {
      cover.fill(0)
      let minX = this.width
      let maxX = -1
      for (let s = 0; s < sub; s++) {
        const sy = y + (s + 0.5) / sub
        crossings.length = 0
        // `j` trails `i` and starts at the last point, so the closing edge is included without
        // repeating the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!
          const [xj, yj] = points[j]!
          // Counting just one end as above the line makes a vertex on it count once for an edge
          // passing through, and skips level edges, so the division is never by zero.
          if ((yi > sy) !== (yj > sy))
            crossings.push(((xj - xi) * (sy - yi)) / (yj - yi) + xi)
        }
        crossings.sort((a, b) => a - b)
        for (let k = 0; k + 1 < crossings.length; k += 2) {
          const xa = Math.max(0, crossings[k]!)
          const xb = Math.min(this.width, crossings[k + 1]!)
          if (xb <= xa)
            continue
          const ia = Math.floor(xa)
          const ib = Math.floor(xb)
          if (ia === ib) {
            cover[ia]! += (xb - xa) / sub
          }
          else {
            // A span from 2.25 to 4.5 adds 0.75/4 to pixel 2, 1/4 to pixel 3 and 0.5/4 to pixel 4.
            cover[ia]! += (ia + 1 - xa) / sub
            for (let x = ia + 1; x < ib; x++)
              cover[x]! += 1 / sub
            if (ib < this.width)
              cover[ib]! += (xb - ib) / sub
          }
          minX = Math.min(minX, ia)
          maxX = Math.max(maxX, Math.min(ib, this.width - 1))
        }
      }
      // Blended once per row, after all sub-lines are summed; blending each sub-line separately
      // would compound a partial alpha.
      for (let x = minX; x <= maxX; x++) {
        if (cover[x]! > 0)
          this.blend(x, y, color, alpha * Math.min(1, cover[x]!))
      }
    }
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb, alpha = 1): void {
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, Math.ceil(y + h)); py++) {
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, Math.ceil(x + w)); px++) {
        // How far the pixel centre lies outside the rectangle shrunk by `r`; both are zero in the
        // middle. Only in the corners do both count, which gives the round edge.
        const qx = Math.max(x + r - (px + 0.5), 0, px + 0.5 - (x + w - r))
        const qy = Math.max(y + r - (py + 0.5), 0, py + 0.5 - (y + h - r))
        const d = Math.hypot(qx, qy) - r
        this.blend(px, py, color, alpha * clamp01(0.5 - d))
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels, this.channels)
  }
}
