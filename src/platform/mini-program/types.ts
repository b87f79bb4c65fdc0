/** Opening another mini-program. */
export interface MiniProgram {
  /** Opens a mini-program by id; rejects with { errMsg } where that is not available. */
  navigateToMiniProgram: (options: { appId: string, path?: string }) => Promise<void>
}
