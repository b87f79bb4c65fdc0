import type { Db } from './db/database'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { stmt } from './db/database'
import { refuse } from './envelope'

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

export const CONTENT_TYPES: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Limits of one upload request. */
export const UPLOAD_LIMITS = {
  fileSize: 5 * 1024 * 1024,
  files: 1,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 24,
}

/** The site path under which stored uploads are served. */
export const UPLOAD_PATH = '/data/attachment/upload/'

/** Names the store gives: 32 hex digits and the extension of the detected type. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** The picture type of a file, from its first bytes (the name and the sender's type are ignored). */
export function detectPictureType(bytes: Uint8Array): PictureType | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (b.length >= 16 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])) && b.toString('latin1', 12, 16) === 'IHDR')
    return 'png'
  if (b.length >= 4 && b[0] === 0xFF && b[1] === 0xD8 && b[2] === 0xFF)
    return 'jpg'
  if (b.length >= 10 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a'))
    return 'gif'
  if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP')
    return 'webp'
  return undefined
}

/** Width and height where the format states them plainly (0 when unknown). */
function pictureSize(b: Buffer, type: PictureType): { width: number, height: number } {
  try {
    if (type === 'png')
      return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
    if (type === 'gif')
      return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  }
  catch {}
  return { width: 0, height: 0 }
}

/** A file as it arrived in a multipart request. */
export interface UploadedFile {
  /** The form field it came in. */
  field: string
  /** The sender's file name: kept as a note, never used for a path. */
  filename: string
  buffer: Buffer
}

export interface StoredUpload {
  id: number
  name: string
  type: PictureType
  size: number
  width: number
  height: number
  /** The site path it is served at. */
  path: string
}

export const UPLOAD_TOO_LARGE = '图片大小不能超过5MB'
export const UPLOAD_NOT_PICTURE = '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'
export const UPLOAD_EMPTY = '上传的文件是空的'

/**
 * Pictures uploaded by members, in the data folder's uploads/. The type comes from the bytes; the
 * file gets a random name with that type's extension; a refused file is never written.
 */
export class UploadStore {
  constructor(private readonly db: Db, readonly dir: string, readonly maxSize = UPLOAD_LIMITS.fileSize) {
    mkdirSync(dir, { recursive: true })
  }

  /** Stores one picture for a member, or refuses it (a `Refusal`) leaving nothing behind. */
  store(file: UploadedFile, uid: number, now: number): StoredUpload {
    if (file.buffer.length === 0)
      refuse(UPLOAD_EMPTY)
    if (file.buffer.length > this.maxSize)
      refuse(UPLOAD_TOO_LARGE)
    const type = detectPictureType(file.buffer)
    if (!type)
      refuse(UPLOAD_NOT_PICTURE)
    const name = `${randomBytes(16).toString('hex')}.${type}`
    const full = join(this.dir, name)
    const { width, height } = pictureSize(file.buffer, type)
    writeFileSync(full, file.buffer, { flag: 'wx' })
    try {
      const info = stmt(this.db, `INSERT INTO upload (uid, name, type, size, width, height, original_name, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(uid || null, name, type, file.buffer.length, width, height, [...file.filename].slice(0, 120).join(''), now)
      return { id: Number(info.lastInsertRowid), name, type, size: file.buffer.length, width, height, path: UPLOAD_PATH + name }
    }
    catch (error) {
      unlinkSync(full)
      throw error
    }
  }

  /** Where a stored upload lies and its content type, for a name the store gave out. */
  find(name: string): { file: string, contentType: string } | undefined {
    if (!UPLOAD_NAME.test(name))
      return undefined
    const row = stmt<{ type: PictureType }>(this.db, `SELECT type FROM upload WHERE name = ?`).get(name)
    if (!row)
      return undefined
    return { file: join(this.dir, name), contentType: CONTENT_TYPES[row.type] }
  }

  /** Forgets every upload, files and rows (a reseed starts without uploads). */
  clear(): void {
    stmt(this.db, `DELETE FROM upload`).run()
    for (const entry of readdirSync(this.dir)) {
      if (UPLOAD_NAME.test(entry))
        rmSync(join(this.dir, entry), { force: true })
    }
  }
}
