import type { MiniProgram, MiniProgramTarget } from './types'
import { createWebMiniProgram } from './web'

export interface MemoryMiniProgram extends MiniProgram {
  /** Every mini-program asked for. */
  readonly opened: MiniProgramTarget[]
}

/** Records what is asked for and refuses it, as the browser does. */
export function createMemoryMiniProgram(): MemoryMiniProgram {
  const opened: MiniProgramTarget[] = []
  const web = createWebMiniProgram()
  return {
    opened,
    navigateToMiniProgram(options) {
      opened.push({ ...options })
      return web.navigateToMiniProgram(options)
    },
  }
}
