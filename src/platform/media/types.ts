/** A picked file. `path` is what uploads and previews take. */
export interface PickedFile {
  /** Address of the picked file (a blob: URL in the browser). */
  path: string
  /** Size in bytes. */
  size: number
  /** File name. */
  name: string
  /** MIME type. */
  type: string
}

export interface ChooseImageOptions {
  /** Most pictures to pick (default 9). */
  count?: number
  /** 'original' keeps the file; 'compressed' alone scales large pictures down. */
  sizeType?: Array<'original' | 'compressed'>
  /** Camera, album, or both. */
  sourceType?: Array<'camera' | 'album'>
  /** Longest side, in px, a compressed picture is scaled down to (the platform's own size otherwise). */
  maxSide?: number
  /** Files of at most this many bytes are sent as picked, however large in px (the platform's own rule otherwise). */
  keepBytes?: number
}

/** The pictures a picker gave. */
export interface PickedImages {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
  /** Pictures picked beyond the count, left out. */
  skipped: number
}

/** The picture picker and the full-screen preview. */
export interface Media {
  /**
   * Picks pictures, at most `count` of them; rejects with { errMsg } when the user cancels.
   * `skipped` is how many more the user picked than the count let through (a browser's picker
   * cannot be held to a count).
   */
  chooseImage: (options: ChooseImageOptions) => Promise<PickedImages>
  /** Shows pictures full screen, starting at `current` (an url of the list or an index). */
  previewImage: (options: { urls: string[], current?: string | number }) => void
  /** The file behind a picked path (for uploads), if it is still held. */
  fileOf: (path: string) => Blob | undefined
}
