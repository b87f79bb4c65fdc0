/*
 * Refuses every request to open a mini-program through a rejected promise, never a synchronous
 * throw.
 */
import type { MiniProgram } from './types'
import { PlatformError } from '../http/errors'

/** A browser cannot open mini-programs. */
export function createWebMiniProgram(): MiniProgram {
  return {
    async navigateToMiniProgram() {
      throw new PlatformError('navigateToMiniProgram:fail 浏览器中无法打开小程序')
    },
  }
}
