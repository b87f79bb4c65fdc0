import type { Box } from './engine'
import { PNG } from 'pngjs'

/**
 * The share of the pixels inside `box` (CSS pixels of a screen `cssWidth` wide) that differ
 * between two screenshots of the same screen.
 */
export function changedShare(before: Buffer, after: Buffer, box: Box, cssWidth: number): number {
  const a = PNG.sync.read(before)
  const b = PNG.sync.read(after)
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(`screenshots of ${a.width}×${a.height} and ${b.width}×${b.height} px cannot be compared`)
  const scale = a.width / cssWidth
  const left = Math.max(0, Math.floor(box.left * scale))
  const top = Math.max(0, Math.floor(box.top * scale))
  const right = Math.min(a.width, Math.ceil((box.left + box.width) * scale))
  const bottom = Math.min(a.height, Math.ceil((box.top + box.height) * scale))
  let changed = 0
  let all = 0
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const i = (y * a.width + x) * 4
      all++
      // a step of 24 in any channel: more than rounding, less than any drawn text or shade
      if (Math.abs(a.data[i]! - b.data[i]!) > 24 || Math.abs(a.data[i + 1]! - b.data[i + 1]!) > 24 || Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 24)
        changed++
    }
  }
  return all ? changed / all : 0
}
