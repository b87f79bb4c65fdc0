/** Which mini-program to open, at which page, with what. */
export interface MiniProgramTarget {
  appId: string
  path?: string
  extraData?: Record<string, unknown>
}

/** Opening another mini-program. */
export interface MiniProgram {
  /** Opens a mini-program by id, at a page, handing it extra data; rejects with { errMsg } where that is not available. */
  navigateToMiniProgram: (options: MiniProgramTarget) => Promise<void>
}
