import type { Permissions } from '../permissions/types'
import type { ChooseImageOptions, Media } from './types'
import { PlatformError } from '../http/errors'
import { heldFiles } from './held-files'

/** One file the memory user picks. */
export interface PickedFileWanted {
  name: string
  type?: string
  /** The file's bytes (default: its name). */
  content?: string
}

/** What the memory user does with one picker: pick these files or cancel. */
export type PickAnswer = PickedFileWanted[] | 'cancel'

export interface MemoryMedia extends Media {
  /** The options of every picker opened, in order. */
  readonly chooseCalls: ChooseImageOptions[]
  /** Every preview opened. */
  readonly previews: Array<{ urls: string[], current?: string | number }>
  /** Answers for the next pickers, in order; once used up, pickers are cancelled. */
  pickFiles: (...answers: PickAnswer[]) => void
}

/** A picker that gives the files the test set, after the same permission explanation as the web one. */
export function createMemoryMedia(permissions: Permissions): MemoryMedia {
  const files = heldFiles()
  const answers: PickAnswer[] = []
  const chooseCalls: ChooseImageOptions[] = []
  const previews: Array<{ urls: string[], current?: string | number }> = []
  let next = 0

  return {
    chooseCalls,
    previews,
    pickFiles(...more) {
      answers.push(...more)
    },
    async chooseImage(options) {
      chooseCalls.push({ ...options })
      const answer = await permissions.request('chooseImage', async () => answers.shift() ?? 'cancel')
      if (answer === 'cancel' || !answer.length)
        throw new PlatformError('chooseImage:fail cancel')
      const count = Math.max(1, options.count ?? 9)
      return files.hand(answer.slice(0, count).map(wanted => ({
        path: `blob:memory/${++next}`,
        file: new File([wanted.content ?? wanted.name], wanted.name, { type: wanted.type ?? 'image/jpeg' }),
      })), Math.max(0, answer.length - count))
    },
    previewImage(options) {
      previews.push({
        urls: [...options.urls],
        current: options.current,
      })
    },
    fileOf: files.fileOf,
  }
}
