import type { Rgb } from './canvas'
import { Canvas, lighten, WHITE } from './canvas'
import { drawPicture } from './pictures'

/**
 * The plug-in's own pictures under /source/plugin/vorlen_api/static/image/, drawn at first use.
 * `space-bg.jpg` keeps the name the app asks for but is drawn as PNG and served as such
 * (the content type always follows the bytes).
 */

const GREEN: Rgb = [123, 191, 30]
const GREY: Rgb = [200, 204, 210]

function emptyState(): Buffer {
  const c = new Canvas(240, 240, 4)
  c.ellipse(120, 200, 86, 14, [0, 0, 0], 0.06)
  // an open box
  c.polygon([[52, 110], [120, 140], [120, 200], [52, 172]], GREY)
  c.polygon([[188, 110], [120, 140], [120, 200], [188, 172]], lighten(GREY, 0.3))
  c.polygon([[52, 110], [120, 84], [188, 110], [120, 140]], lighten(GREY, 0.55))
  c.polygon([[52, 110], [30, 136], [98, 166], [120, 140]], lighten(GREY, 0.15))
  c.polygon([[188, 110], [210, 136], [142, 166], [120, 140]], lighten(GREY, 0.45))
  // a few sparks above it
  c.ellipse(92, 58, 6, 6, lighten(GREEN, 0.35))
  c.ellipse(150, 44, 4, 4, lighten(GREEN, 0.5))
  c.ellipse(124, 66, 3, 3, GREY)
  return c.png()
}

function toTop(): Buffer {
  const c = new Canvas(80, 80, 4)
  c.ellipse(40, 40, 38, 38, [0, 0, 0], 0.45)
  c.polygon([[40, 20], [58, 40], [47, 40], [47, 60], [33, 60], [33, 40], [22, 40]], WHITE)
  return c.png()
}

function loginBackground(): Buffer {
  const c = new Canvas(750, 300, 4)
  c.ellipse(640, 40, 150, 150, WHITE, 0.12)
  c.ellipse(90, 250, 120, 120, WHITE, 0.1)
  c.ellipse(420, 120, 60, 60, WHITE, 0.08)
  c.ring(560, 210, 70, 6, WHITE, 0.15)
  return c.png()
}

function defaultAvatar(): Buffer {
  return drawPicture({ width: 120, height: 120, color1: '#c9ced6', color2: '#8a93a0', shape: 'avatar', seed: 1 })
}

function spaceBackground(): Buffer {
  return drawPicture({ width: 750, height: 500, color1: '#3f7fbf', color2: '#7bbf1e', shape: 'landscape', seed: 20250520 })
}

const ASSETS: Record<string, () => Buffer> = {
  'vek-empty.png': emptyState,
  'totop.png': toTop,
  'space-bg.jpg': spaceBackground,
  'login-bg.png': loginBackground,
  'avatar.png': defaultAvatar,
}

const drawn = new Map<string, Buffer>()

export const ASSET_NAMES = Object.keys(ASSETS)

/** The PNG bytes of one of the plug-in's pictures, or undefined for a name it does not have. */
export function assetPicture(name: string): Buffer | undefined {
  if (!Object.hasOwn(ASSETS, name))
    return undefined
  let bytes = drawn.get(name)
  if (!bytes) {
    bytes = ASSETS[name]!()
    drawn.set(name, bytes)
  }
  return bytes
}
