/*
 * Checks a member's avatar upload and favourites list, and the site's documents. The first two go
 * through helpers that send the uid, the token and the `authkey` read from the member's row, and
 * their results are compared with the database. The documents are fetched by plain GET without a
 * login, under a chosen Host header that their links must take up.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_UID, NEWBIE_UID } from '../db/seed'
import { encodePng } from '../static/png'
import { API_QUERY, call, multipart, useFreshSite } from '../testing'

/**
 * The limit is 65536 bytes, low enough for a small buffer to exceed it: the oversized case has 4 +
 * 71680 = 71684 bytes.
 */
const fresh = useFreshSite([DEMO_UID, NEWBIE_UID], { uploadLimit: 64 * 1024 })
const tokens = fresh.tokens

/**
 * Both member modules ask for this key besides the token, so a call without it would be refused
 * before reaching what is tested.
 */
function authkey(uid: number): string {
  return fresh.site.db().prepare(`SELECT authkey FROM member WHERE uid = ?`).pluck().get(uid) as string
}

function avatarOf(uid: number): string {
  return fresh.site.db().prepare(`SELECT avatar FROM member WHERE uid = ?`).pluck().get(uid) as string
}

/**
 * The file is called avatar.jpg and declared as JPEG whatever `content` holds, so name and
 * declared type tell the server nothing true. `fields` comes last and can replace the valid token.
 */
async function uploadAvatar(uid: number, content: Buffer, fields: Record<string, string> = {}) {
  const form = multipart({ uid: String(uid), access_token: tokens[uid]!, authkey: authkey(uid), ...fields }, [{ field: 'avatarUrl', filename: 'avatar.jpg', content, type: 'image/jpeg' }])
  const response = await fresh.site.app.inject({ method: 'POST', url: `${API_QUERY}UpdateAvatar`, headers: form.headers, payload: form.payload })
  return JSON.parse(response.body)
}

describe('the avatar upload', () => {
  it('stores a picture as the member\'s avatar and answers the refreshed login with code 200', async () => {
    // 8 × 8 pixels of three bytes make 192 bytes.
    const body = await uploadAvatar(NEWBIE_UID, encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(200), 3))
    expect(body).toMatchObject({ code: 200, data: { uid: NEWBIE_UID, access_token: tokens[NEWBIE_UID] } })
    // The ending is .png although the upload was named .jpg: it follows the bytes.
    expect(avatarOf(NEWBIE_UID)).toMatch(/^\/data\/attachment\/upload\/[0-9a-f]{32}\.png$/)
    // The answer may put the site's address before the stored path, so only the end is compared.
    // The dots are escaped to match nothing but dots.
    expect(body.data.userinfo.avatar).toMatch(new RegExp(`${avatarOf(NEWBIE_UID).replace(/\./g, '\\.')}$`))
    const served = await fresh.site.app.inject({ method: 'GET', url: avatarOf(NEWBIE_UID) })
    expect(served.headers['content-type']).toBe('image/png')
  })

  it.each([
    ['a file that is not a picture, whatever its name', Buffer.from('<svg onload="alert(1)"></svg>'), /^只能上传 JPG、PNG、GIF 或 WebP 格式的图片$/],
    ['a picture over the size limit', Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(70 * 1024)]), /^图片大小不能超过/],
  ])('refuses %s with code 0 and keeps the old avatar', async (_case, content, msg) => {
    const before = avatarOf(DEMO_UID)
    // The oversized buffer opens with the JPEG signature, so it passes as a picture and is refused
    // for its size.
    expect(await uploadAvatar(DEMO_UID, content)).toMatchObject({ code: 0, msg: expect.stringMatching(msg) })
    expect(avatarOf(DEMO_UID)).toBe(before)
  })

  it('refuses an upload without the member\'s token', async () => {
    const before = avatarOf(DEMO_UID)
    // The `authkey` stays right, so the refusal comes from the token.
    expect((await uploadAvatar(DEMO_UID, encodePng(2, 2, new Uint8Array(12), 3), { access_token: 'f'.repeat(64) })).code).toBe(0)
    expect(avatarOf(DEMO_UID)).toBe(before)
  })
})

describe('the favourites', () => {
  const favorites = async (uid: number, page = 1, pageSize = 10) =>
    (await call(fresh.site, 'Favorites', { uid, access_token: tokens[uid], authkey: authkey(uid), page, pageSize }, { token: tokens[uid] })).body as { code: number, data: Array<Record<string, unknown>>, pages: number, totalsize: number }

  it('lists the member\'s favourite threads newest first, marking a hidden one with status 0', async () => {
    // `favid` settles favourites made in the same second. The join leaves out those whose thread
    // row is gone, as the module's own count does.
    const expected = fresh.site.db().prepare(`SELECT v.id FROM favorite v JOIN thread t ON t.tid = v.id WHERE v.uid = ? AND v.idtype = 'tid' ORDER BY v.created DESC, v.favid DESC`).pluck().all(DEMO_UID)
    const first = await favorites(DEMO_UID, 1, 10)
    const second = await favorites(DEMO_UID, 2, 10)
    expect(first.totalsize).toBe(expected.length)
    expect(first.pages).toBe(Math.ceil(expected.length / 10))
    // Two pages of ten are joined to check the order across the page break too. They cover the
    // whole list as long as it has at most 20 rows.
    const rows = [...first.data, ...second.data]
    expect(rows.map(row => row.tid)).toEqual(expected)
    const hidden = fresh.site.db().prepare(`SELECT tid FROM thread WHERE invisible <> 0`).pluck().all()
    for (const row of rows) {
      expect(row).toMatchObject({ subject: expect.any(String), author: expect.any(String) })
      expect(row.status).toBe(hidden.includes(row.tid) ? 0 : 1)
    }
    // Without a hidden thread among the favourites the loop above would pass and prove nothing
    // about status 0.
    expect(rows.filter(row => row.status === 0)).toHaveLength(1)
  })

  it('drops a thread once it is no longer a favourite', async () => {
    const row = (await favorites(DEMO_UID)).data.find(r => r.status === 1)
    // `sid` is the thread's id, not the `favid` of the favourite.
    await call(fresh.site, 'SpacecpFavorite', { uid: DEMO_UID, sid: row!.tid, type: 'thread', operation: 'delete' }, { token: tokens[DEMO_UID] })
    expect((await favorites(DEMO_UID)).data.map(r => r.tid)).not.toContain(row!.tid)
  })

  it('answers an empty list for a member without favourites and refuses a guest', async () => {
    expect(await favorites(NEWBIE_UID)).toMatchObject({ code: 1, data: [], pages: 0 })
    // The uid is a real member's, but no token comes with it.
    expect((await call(fresh.site, 'Favorites', { uid: DEMO_UID, page: 1 })).body.code).toBe(0)
  })
})

describe('the documents', () => {
  it.each([
    ['GetAbout', '关于'],
    ['GetPrivacy', '隐私政策'],
    ['GetUserAgreement', '用户协议'],
    ['GetUserInfoCollect', '个人信息收集清单'],
    ['GetUserSdkCatalog', '第三方SDK目录'],
  ])('answer %s by GET with its HTML', async (module, heading) => {
    const response = await fresh.site.app.inject({ method: 'GET', url: API_QUERY + module, headers: { host: 'demo.example:8080' } })
    const body = JSON.parse(response.body)
    expect(body.code).toBe(1)
    expect(body.data).toMatch(new RegExp(`<h2>[^<]*${heading}`))
    // Finds links that start with a single slash, such as `href="/article-1-1.html"`. The
    // lookahead lets `//host/...` pass, since that already names its host.
    expect(body.data).not.toMatch(/\shref=["']\/(?!\/)/)
  })

  it('make the links to the site\'s own pages absolute', async () => {
    const response = await fresh.site.app.inject({ method: 'GET', url: `${API_QUERY}GetAbout`, headers: { host: 'demo.example:8080' } })
    // Host and port are those of the request's header, not a fixed address.
    expect(JSON.parse(response.body).data).toContain('href="http://demo.example:8080/article-1-1.html"')
  })
})
