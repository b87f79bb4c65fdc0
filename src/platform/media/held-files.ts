import type { PickedImages } from './types'

/** The files a picker has handed out, by the path it gave each: what `fileOf` answers for uploads. */
export function heldFiles(): {
  /** Keeps each file under its path and gives the picker's answer, in the same order. */
  hand: (picked: Array<{ path: string, file: File }>, skipped?: number) => PickedImages
  fileOf: (path: string) => Blob | undefined
} {
  const held = new Map<string, Blob>()
  return {
    hand(picked, skipped = 0) {
      const tempFiles = picked.map(({ path, file }) => {
        held.set(path, file)
        return { path, size: file.size, name: file.name, type: file.type }
      })
      return { tempFilePaths: tempFiles.map(file => file.path), tempFiles, skipped }
    },
    fileOf: path => held.get(path),
  }
}
