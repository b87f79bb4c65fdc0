import type { Handler, ModuleTable } from '../module'
import { stmt } from '../db/database'
import { ok, refuse } from '../envelope'
import { absoluteHtml } from '../records/post-html'

/** The site's documents, each its HTML text, asked for with GET by the document pages. */

/** A link to a page of the site itself (href="/..."), made absolute like the pictures. */
const SITE_LINK = /(\shref=["'])\/(?!\/)/gi

type DocumentName = 'about' | 'privacy' | 'agreement' | 'infocollect' | 'sdkcatalog'

function document(name: DocumentName): { get: true, handler: Handler } {
  return {
    get: true,
    handler: (ctx) => {
      const html = stmt(ctx.db, `SELECT html FROM document WHERE name = ?`).pluck().get(name) as string | undefined
      if (html === undefined)
        refuse('文档不存在')
      return ok(absoluteHtml(html, ctx.baseUrl).replace(SITE_LINK, `$1${ctx.baseUrl}/`), '获取成功')
    },
  }
}

export const modules: ModuleTable = {
  GetAbout: document('about'),
  GetPrivacy: document('privacy'),
  GetUserAgreement: document('agreement'),
  GetUserInfoCollect: document('infocollect'),
  GetUserSdkCatalog: document('sdkcatalog'),
}
