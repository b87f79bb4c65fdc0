import type { Db } from '../db/database'
import type { Site } from './site'
import { stmt } from '../db/database'
import { refuse } from '../envelope'
import { UPLOAD_PATH } from '../uploads'
import { siteUrl } from './site'

/** The picture record an `Upload` answers with; posts and replies send these back in `image`. */
export interface UploadRecord {
  aid: number
  url: string
  name: string
  width: number
  height: number
}

export function uploadRecord(site: Site, upload: { id: number, name: string, width: number, height: number, path: string }): UploadRecord {
  return { aid: upload.id, url: siteUrl(site.baseUrl, upload.path), name: upload.name, width: upload.width, height: upload.height }
}

/**
 * Attaches a member's uploaded pictures (the records of `image`, in their order) to a new post.
 * Only the member's own uploads that no post holds yet are attached. A picture uploaded by another
 * member refuses the post, or with `othersUploads: 'skip'` is left out while the post goes on;
 * anything else refuses the post. Run it inside the transaction that writes the post.
 */
export function attachUploads(db: Db, images: readonly unknown[], post: { uid: number, tid: number, pid: number }, options: { othersUploads?: 'refuse' | 'skip' } = {}): void {
  let displayorder = 0
  for (const image of images) {
    const aid = typeof image === 'object' && image !== null ? (image as { aid?: unknown }).aid : undefined
    const id = typeof aid === 'number' ? aid : typeof aid === 'string' && /^\d{1,15}$/.test(aid) ? Number(aid) : 0
    const upload = id > 0 ? stmt<{ uid: number | null, name: string, width: number, height: number }>(db, `SELECT uid, name, width, height FROM upload WHERE id = ?`).get(id) : undefined
    if (upload && upload.uid !== post.uid && options.othersUploads === 'skip')
      continue
    // another member's upload reads as a missing one: the answer tells nothing of others' files
    if (!upload || upload.uid !== post.uid)
      refuse('图片不存在或已失效，请重新上传')
    const path = UPLOAD_PATH + upload.name
    if (stmt(db, `SELECT 1 FROM attachment WHERE path = ?`).get(path))
      refuse('图片已被使用，请重新上传')
    stmt(db, `INSERT INTO attachment (tid, pid, uid, path, width, height, displayorder) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(post.tid, post.pid, post.uid, path, upload.width, upload.height, displayorder++)
  }
}
