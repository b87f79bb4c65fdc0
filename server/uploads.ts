import type { Db } from './db/database'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { stmt } from './db/database'
import { refuse } from './envelope'
import { checkPicture } from './picture-check'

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

/** How much one member may upload, and how long a picture no post uses is kept. */
export interface UploadQuota {
  perHour: number
  bytesPerHour: number
  /** Seconds an upload that no post and no avatar uses is kept. */
  keepUnattached: number
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { perHour: 60, bytesPerHour: 100 * 1024 * 1024, keepUnattached: 86400 }

export function uploadQuotaRefusal(quota: UploadQuota, kind: 'count' | 'bytes'): string {
  return kind === 'count'
    ? `上传太频繁：每小时最多上传${quota.perHour}张图片，请稍后再试`
    : `上传太频繁：每小时最多上传${Math.round(quota.bytesPerHour / 1024 / 1024)}MB图片，请稍后再试`
}

/**
 * Pictures uploaded by members, in the data folder's uploads/. The type comes from the bytes; the
 * file gets a random name with that type's extension; a refused file is never written.
 */
export class UploadStore {
  constructor(private readonly db: Db, readonly dir: string, readonly maxSize = UPLOAD_LIMITS.fileSize, readonly quota: UploadQuota = DEFAULT_UPLOAD_QUOTA) {
    mkdirSync(dir, { recursive: true })
  }

  /**
   * Stores one picture for a member, or refuses it (a `Refusal`) leaving nothing behind: beyond
   * the member's hourly quota, not a picture, broken, or beyond the pixel budget.
   */
  async store(file: UploadedFile, uid: number, now: number): Promise<StoredUpload> {
    if (file.buffer.length === 0)
      refuse(UPLOAD_EMPTY)
    if (file.buffer.length > this.maxSize)
      refuse(UPLOAD_TOO_LARGE)
    if (uid > 0) {
      const recent = stmt<{ n: number, bytes: number | null }>(this.db, `SELECT COUNT(*) AS n, SUM(size) AS bytes FROM upload WHERE uid = ? AND created > ?`).get(uid, now - 3600)!
      if (recent.n >= this.quota.perHour)
        refuse(uploadQuotaRefusal(this.quota, 'count'))
      if ((recent.bytes ?? 0) + file.buffer.length > this.quota.bytesPerHour)
        refuse(uploadQuotaRefusal(this.quota, 'bytes'))
    }
    const type = detectPictureType(file.buffer)
    if (!type)
      refuse(UPLOAD_NOT_PICTURE)
    const checked = await checkPicture(file.buffer, type)
    if ('problem' in checked)
      refuse(checked.problem)
    const { width, height } = checked
    const name = `${randomBytes(16).toString('hex')}.${type}`
    const full = join(this.dir, name)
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

  /**
   * Removes the uploads older than the quota's `keepUnattached` that no post holds as an
   * attachment and no member has as avatar: pictures uploaded for a post never sent. Answers
   * how many went.
   */
  sweep(now: number): number {
    const stale = stmt<{ id: number, name: string }>(this.db, `SELECT u.id, u.name FROM upload u
      WHERE u.created < ?
        AND NOT EXISTS (SELECT 1 FROM attachment a WHERE a.path = ? || u.name)
        AND NOT EXISTS (SELECT 1 FROM member m WHERE m.avatar = ? || u.name)`).all(now - this.quota.keepUnattached, UPLOAD_PATH, UPLOAD_PATH)
    for (const upload of stale) {
      stmt(this.db, `DELETE FROM upload WHERE id = ?`).run(upload.id)
      rmSync(join(this.dir, upload.name), { force: true })
    }
    return stale.length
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
