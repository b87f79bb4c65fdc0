// Draws the shell's pictures: the tab bar icons (src/static/tabbar/*.png, 54×54 px shown at 24 px, so
// sharp on screens up to 2.25x) and the home-screen icons of the web manifest (public/icons/). Each shape is a signed
// distance field, antialiased by its distance to the edge. Run by hand when the artwork changes:
// `node scripts/draw-shell-pictures.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const TAB_SIZE = 54
const STROKE = 3.6
const GREY = [0x77, 0x77, 0x77]
const GREEN = [0x7B, 0xBF, 0x1E]
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// --- distance functions: negative inside ---------------------------------------------------
const len = (x, y) => Math.hypot(x, y)
/**
 * Unsigned distance to a line of no width; callers subtract half the wanted thickness. t is the
 * nearest point's place along the line, clamped to 0..1 so the ends come out round. The two ends
 * must differ, or the division gives NaN.
 */
function segment(ax, ay, bx, by) {
  return (x, y) => {
    const px = x - ax
    const py = y - ay
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)))
    return len(px - dx * t, py - dy * t)
  }
}
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r
/**
 * Measures to a box shrunk by r, then grows it by r to round the corners. For `square`, hx is 20 -
 * 11 = 9, so at (47, 27) qx is 11 and the result 11 - 11 = 0, on the edge.
 */
function roundRect(x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx
    const qy = Math.abs(y - cy) - hy
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}
function polygon(points) {
  return (x, y) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j]
      const [bx, by] = points[i]
      d = Math.min(d, segment(ax, ay, bx, by)(x, y))
      // Even-odd test: each edge crossed by a ray to one side flips `inside`. The first condition
      // also skips horizontal edges, so ay - by is never 0 in the division.
      if ((by > y) !== (ay > y) && x < ((ax - bx) * (y - by)) / (ay - by) + bx)
        inside = !inside
    }
    return inside
      ? -d
      : d
  }
}
const union = (...fs) => (x, y) => Math.min(...fs.map(f => f(x, y)))
const cut = (f, g) => (x, y) => Math.max(f(x, y), -g(x, y))
const intersect = (f, g) => (x, y) => Math.max(f(x, y), g(x, y))
const below = limit => (x, y) => y - limit
/**
 * Centres the line on the edge, so half of it lies outside the shape: `square` ends at 47 but its
 * stroke reaches 48.8, which must still fit in 54.
 */
const stroke = (f, w = STROKE) => (x, y) => Math.abs(f(x, y)) - w / 2
function line(...pts) {
  const parts = []
  for (let i = 1; i < pts.length; i++)
    parts.push(segment(...pts[i - 1], ...pts[i]))
  return (x, y) => Math.min(...parts.map(p => p(x, y))) - STROKE / 2
}

// --- the five pictures, outline (normal) and filled (selected) --------------------------------
const house = polygon([
  [27, 7],
  [48, 24],
  [43, 24],
  [43, 47],
  [11, 47],
  [11, 24],
  [6, 24],
])
/**
 * Reaches to 48, past the house's base at 47, so cutting it leaves the doorway open at the bottom.
 */
const door = roundRect(22, 33, 32, 48, 1.5)
const boards = [
  roundRect(8, 8, 25, 25, 4.5),
  roundRect(29, 8, 46, 25, 4.5),
  roundRect(8, 29, 25, 46, 4.5),
]
const boardDot = circle(37.5, 37.5, 8.5)
const plus = union(segment(27, 18, 27, 36), segment(18, 27, 36, 27))
const square = roundRect(7, 7, 47, 47, 11)
const bubble = union(roundRect(6, 8, 48, 40, 10), polygon([
  [13, 36],
  [25, 36],
  [13, 48],
]))
const dots = union(circle(17, 24, 2.8), circle(27, 24, 2.8), circle(37, 24, 2.8))
const head = circle(27, 17, 9.5)
const shoulders = intersect(circle(27, 52, 20), below(47))

const icons = {
  index: [
    line([6, 25], [27, 8], [48, 25]),
    union(line([11, 22], [11, 46], [43, 46], [43, 22]), line([22, 46], [22, 34], [32, 34], [32, 46])),
  ],
  indexed: [
    cut(house, door),
  ],
  bbs: [
    union(...boards.map(b => stroke(b)), stroke(boardDot)),
  ],
  bbsed: [
    union(...boards, boardDot),
  ],
  post: [
    union(stroke(square), (x, y) => plus(x, y) - STROKE / 2),
  ],
  posted: [
    cut(square, (x, y) => plus(x, y) - STROKE / 2),
  ],
  msg: [
    union(stroke(bubble), dots),
  ],
  msged: [
    cut(bubble, dots),
  ],
  my: [
    union(stroke(head), stroke(shoulders)),
  ],
  myed: [
    union(head, shoulders),
  ],
}

// --- PNG ------------------------------------------------------------------------------------
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) {
    c = c & 1
      ? 0xEDB88320 ^ (c >>> 1)
      : c >>> 1
  }
  // XOR yields a signed 32-bit number in JavaScript; the shift by 0 makes it unsigned, as
  // writeUInt32BE needs for the final checksum.
  return c >>> 0
})
function crc32(buf) {
  let c = 0xFFFFFFFF
  for (const b of buf)
    c = CRC_TABLE[(c ^ b) & 0xFF] ^ (c >>> 8)
  return (c ^ 0xFFFFFFFF) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data but not the length, as
 * PNG requires.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([
    head.subarray(4),
    data,
  ])), 0)
  return Buffer.concat([head, data, crc])
}
// `paint(x, y)` gives [r, g, b, a] (0-255) for a point in the 0..size square.
function png(size, paint) {
  // Each row has one extra leading byte for its PNG filter type, 0 for none. At size 54 a row is
  // 217 bytes and the buffer 11718.
  const raw = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1)
    raw[row] = 0
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = paint(x + 0.5, y + 0.5)
      const i = row + 1 + x * 4
      raw[i] = a ? r : 0
      raw[i + 1] = a ? g : 0
      raw[i + 2] = a ? b : 0
      raw[i + 3] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing. The rows written above must match this layout.
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([
      0x89,
      0x50,
      0x4E,
      0x47,
      0x0D,
      0x0A,
      0x1A,
      0x0A,
    ]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Takes a distance in pixels and spreads the edge over one pixel: -0.5 gives 1, 0 gives 0.5 and
 * 0.5 gives 0.
 */
const coverage = d => Math.max(0, Math.min(1, 0.5 - d))
function solid(shape, colour) {
  return (x, y) => [
    ...colour,
    Math.round(coverage(shape(x, y)) * 255),
  ]
}

function save(file, data) {
  writeFileSync(join(root, file), data)
  console.log(`${file} ${data.length} bytes`)
}

// The key is both the file name and the colour choice: `post` is drawn grey, `posted` green. A new
// unselected icon must not have a name ending in "ed".
for (const [name, shapes] of Object.entries(icons)) {
  save(`src/static/tabbar/${name}.png`, png(TAB_SIZE, solid(union(...shapes), name.endsWith('ed')
    ? GREEN
    : GREY)))
}

// Home-screen icon: a white quill on the theme green, kept inside the central 80 % so that
// launchers which cut the icon into a circle (maskable) keep all of it. Drawn on a 100-unit grid.
function rotate(f, cx, cy, deg) {
  const c = Math.cos((deg * Math.PI) / 180)
  const s = Math.sin((deg * Math.PI) / 180)
  // Turns the sampled point back by `deg`, which turns the shape itself clockwise on screen, since
  // y grows downwards.
  return (x, y) => f(cx + (x - cx) * c + (y - cy) * s, cy - (x - cx) * s + (y - cy) * c)
}
/**
 * Two circles of radius 29 with centres 34 apart overlap in a pointed lens 24 wide, from x = 38 to
 * 62.
 */
const vane = intersect(circle(50 - 17, 44, 29), circle(50 + 17, 44, 29))
const slit = segment(50, 36, 60, 26)
const feather = rotate(union(cut(vane, (x, y) => slit(x, y) - 1.2), (x, y) => segment(50, 60, 50, 84)(x, y) - 2.4), 50, 52, 40)
function appIcon(size) {
  const k = 100 / size
  return png(size, (x, y) => {
    // k is grid units per pixel. The point is scaled to the grid and the distance back to pixels,
    // so the edge stays about one pixel wide at each size; at 512 px it would otherwise blur over
    // about five.
    const a = coverage(feather(x * k, y * k) / k)
    // Blends from green to white by coverage instead of using alpha, so the icon stays opaque: red
    // at a = 0.5 is 123 + 132 × 0.5 = 189.
    const mix = (from, to) => Math.round(from + (to - from) * a)
    return [
      mix(GREEN[0], 255),
      mix(GREEN[1], 255),
      mix(GREEN[2], 255),
      255,
    ]
  })
}
for (const size of [180, 192, 512])
  save(`public/icons/icon-${size}.png`, appIcon(size))
