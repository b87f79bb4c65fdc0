/*
 * Drives a member's profile editor and favourites list in the browser and compares what the pages
 * show with what the site stores. The editor tests find rows by label, change a value, then check
 * the toast, the row's new text and, where it matters, the form that was sent. Most tests start
 * from a reset site, because they compare with seeded values that earlier runs may have changed.
 * The avatar tests build their own upload in memory, and the size of the stored picture is read
 * back from its JPEG bytes.
 */
import type { Page } from '@playwright/test'
import { apiPost, apiRoute } from './support/api'
import { callPlatform, hostOf, toast } from './support/app'
import { DEMO, NEWBIE, signIn } from './support/auth'
import { expect, test } from './support/fixtures'
import { recordForms } from './support/requests'
import { resetSite } from './support/seed'

// The profile editor and the favourites list of a member.

const PROFILE = 'pages/home/spacecp-profile'
const FAVORITES = 'pages/home/favorites'

const profile = (page: Page) => hostOf(page, PROFILE)
/** A row of the editor, a button or link named by its label and followed by its value. */
const row = (page: Page, label: string) => profile(page).getByRole('button', { name: new RegExp(`^${label}`) })
// The avatar is a picture without a name of its own (the row names it), so it has no role to find it by.
const avatarOf = (page: Page) => row(page, '头像').locator('img')

/** Opens the signature sheet from its row: the sheet and its text area. */
async function openSignature(page: Page) {
  await row(page, '个性签名').click()
  const sheet = page.getByRole('dialog', { name: '修改签名' })
  return { sheet, text: sheet.getByRole('textbox', { name: '个性签名' }) }
}

/**
 * Needs a running app, so callers load a page or sign in first. Waiting for the gender row means
 * the editor has rendered before a test reads or taps a row.
 */
async function openProfile(page: Page): Promise<void> {
  await callPlatform(page, 'navigation', 'navigateTo', PROFILE)
  await expect(row(page, '性别')).toBeVisible()
}

interface Member { userinfo: { sightml: string, profile: { gender: number, birthdays: string, affectivestatus: string } } }

/** A 4000 × 3000 JPEG as a phone camera writes one held on its side: EXIF orientation 6. */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  // The picture leaves the browser as base64 text, because a value returned from evaluate is
  // serialised and raw bytes would not arrive as a Buffer.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    // blocks of colour, so that the JPEG is as heavy as a photo
    for (let y = 0; y < 3000; y += 20) {
      for (let x = 0; x < 4000; x += 20) {
        // Each channel wraps at 256, so neighbouring blocks differ sharply and compress poorly:
        // the block at x = 20, y = 0 is rgb(140,0,20), the one at x = 40 is rgb(24,0,40).
        context.fillStyle = `rgb(${(x * 7 + y) % 256},${(y * 3) % 256},${(x + y * 5) % 256})`
        context.fillRect(x, y, 20, 20)
      }
    }
    const blob = await new Promise<Blob>(resolve => canvas.toBlob(b => resolve(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Spreading passes each byte as an argument, and a megabyte of arguments would overflow the
    // call stack, so the text grows in slices of 32768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  const exif = Buffer.from([0xFF, 0xE1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4D, 0x4D, 0x00, 0x2A, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00])
  // The orientation segment has to follow the two-byte start marker directly. The pixels stay 4000
  // wide and 3000 high; only the tag tells a reader to turn them, which makes the upright picture
  // 3000 × 4000.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)])
}

/** The pixel size a JPEG states in its frame header. */
function jpegSize(body: Buffer): { width: number, height: number } | undefined {
  // Looks for the start of the JPEG anywhere in the buffer, then steps over the two-byte start
  // marker so that the walk begins at the first segment.
  let at = body.indexOf(Buffer.from([0xFF, 0xD8, 0xFF]))
  if (at < 0)
    return undefined
  at += 2
  // The furthest read below covers bytes at + 7 and at + 8, so this bound keeps it inside the
  // buffer. Data that doesn't begin a segment with 0xFF ends the walk, and the result is
  // undefined.
  while (at + 9 < body.length && body[at] === 0xFF) {
    const marker = body[at + 1]!
    // These markers open a frame header. Two marker bytes, two length bytes and one precision byte
    // come before the height, hence offset 5, and the width follows at 7.
    if (marker >= 0xC0 && marker <= 0xC3)
      return { height: body.readUInt16BE(at + 5), width: body.readUInt16BE(at + 7) }
    // A segment's length counts its own two bytes but not the marker's two, so a stated length of
    // 16 moves the position on by 18.
    at += 2 + body.readUInt16BE(at + 2)
  }
  return undefined
}

test.describe('the profile editor', () => {
  test('demo changes the signature, gender, birthday and relationship status, each saved as soon as chosen', async ({ page, request }) => {
    await resetSite(request)
    // Read through the API after the reset and before any edit, so the expectations below follow
    // the seeded member and need no copied values.
    const before = (await apiPost<Member>(request, 'Login', { username: DEMO.username, password: DEMO.password })).data.userinfo
    await page.goto('/')
    await signIn(page, DEMO)
    await openProfile(page)
    // Recording starts before the first edit, because the final check expects every save of this
    // test in order.
    const saves = recordForms(page, 'EditUserInfo')

    // the signature: its counter, its 50 characters, its sheet
    const { sheet, text } = await openSignature(page)
    await expect(text).toHaveValue(before.sightml)
    await expect(sheet.getByText(`${before.sightml.length}/50`)).toBeVisible()
    await text.fill('')
    // Types 55 characters one at a time into an emptied field, so the last five must be dropped by
    // the limit for the value to end at 50.
    await text.pressSequentially('签'.repeat(55))
    await expect(text).toHaveValue('签'.repeat(50))
    await expect(sheet.getByText('50/50')).toBeVisible()
    await text.fill('每天进步一点点')
    await expect(sheet.getByText('7/50')).toBeVisible()
    await sheet.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '签名修改成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(row(page, '个性签名')).toHaveText(/每天进步一点点/)

    // gender: "女" goes with the other two as they stand
    await row(page, '性别').click()
    // The exact match matters: the gender row is itself a button whose name holds the value, and a
    // loose match could find more than one button.
    await page.getByRole('button', { name: '女', exact: true }).click()
    await expect(toast(page, '资料修改成功')).toBeVisible()
    await expect(row(page, '性别')).toHaveText(/女$/)

    // the birthday: a year later than where the wheels start, within ten years of today
    const today = new Date()
    // Built from local date parts, since toISOString would give the UTC day, which can differ from
    // the local one around midnight.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    const earliest = `${today.getFullYear() - 10}${iso(today).slice(4)}`
    // Zero-padded, year-first dates sort correctly as plain strings. If today is 2030-06-15,
    // earliest is 2020-06-15; a stored 1990-01-01 is older, so the wheels start at 2020-06-15 and
    // chosen becomes 2021-06-15. An empty birthday starts at today.
    const start = before.profile.birthdays === '' ? iso(today) : before.profile.birthdays < earliest ? earliest : before.profile.birthdays
    const chosen = `${Number(start.slice(0, 4)) + 1}${start.slice(4)}`
    await row(page, '生日').click()
    // Only the year wheel is moved, so month and day must stay where the wheels started for the
    // row to end in the chosen date.
    await page.getByRole('button', { name: `${chosen.slice(0, 4)}年`, exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '资料修改成功')).toBeVisible()
    await expect(row(page, '生日')).toHaveText(new RegExp(`${chosen}$`))

    await row(page, '情感状态').click()
    await page.getByRole('button', { name: '已婚', exact: true }).click()
    await expect(toast(page, '资料修改成功')).toBeVisible()
    await expect(row(page, '情感状态')).toHaveText(/已婚$/)

    // Reduces each save to what matters: the text for a signature, otherwise gender, status and
    // birthday. Every later save carries all three fields, so a change that dropped or reset the
    // other two would show up here.
    expect(saves.map(({ type, textarea, ...rest }) => type === 'sightml' ? textarea : [rest['userinfo[sex]'], rest['userinfo[emotion]'], rest['userinfo[birthdays]']])).toEqual([
      '每天进步一点点',
      ['2', before.profile.affectivestatus, before.profile.birthdays],
      ['2', before.profile.affectivestatus, chosen],
      ['2', '已婚', chosen],
    ])

    // opened again, the editor shows what was stored
    await page.reload()
    await openProfile(page)
    await expect(row(page, '个性签名')).toHaveText(/每天进步一点点/)
    await expect(row(page, '性别')).toHaveText(/女$/)
    await expect(row(page, '生日')).toHaveText(new RegExp(`${chosen}$`))
    await expect(row(page, '情感状态')).toHaveText(/已婚$/)
  })

  test('a save that gets no answer says so and shows the value stored; a double tap saves once', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, DEMO)
    await openProfile(page)
    await expect(row(page, '性别')).toHaveText(/男$/)
    const saving = apiRoute('EditUserInfo')
    // Aborting gives the app a network failure instead of an answer. The row must then fall back
    // to 男 without a reload.
    await page.route(saving, route => route.abort())
    await row(page, '性别').click()
    await page.getByRole('button', { name: '女', exact: true }).click()
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible()
    await expect(row(page, '性别')).toHaveText(/男$/)

    await page.unroute(saving)
    // Starts after the aborted save, so that one is not counted and the length of 1 refers to the
    // double tap alone.
    const saves = recordForms(page, 'EditUserInfo')
    const { sheet, text } = await openSignature(page)
    await text.fill('点两下也只存一次')
    await sheet.getByRole('button', { name: '完成' }).dblclick()
    await expect(toast(page, '签名修改成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    expect(saves).toHaveLength(1)
  })

  test('a refused signature puts the stored one back; one left unsaved is kept as a draft', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, DEMO)
    await openProfile(page)
    // The row's text is its label followed by its value; removing the label leaves the stored
    // signature to compare with later.
    const stored = (await row(page, '个性签名').textContent())!.replace(/^个性签名/, '').trim()
    const { sheet, text } = await openSignature(page)
    await text.fill('<b>粗体</b>签名')
    await sheet.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '个性签名不能包含HTML代码')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(row(page, '个性签名')).toHaveText(new RegExp(stored))

    // The returned locators are ignored because sheet and text from the first opening look the
    // elements up afresh on each use.
    await openSignature(page)
    await text.fill('写到一半')
    await text.press('Escape')
    await expect(sheet).toBeHidden()
    await expect(row(page, '个性签名')).toHaveText(/写到一半/)
    await openSignature(page)
    await sheet.getByRole('button', { name: '关闭' }).click()
    // After the reload the row shows the stored signature while the text area still offers the
    // draft, so the draft outlives the page without passing for a saved value.
    await page.reload()
    await openProfile(page)
    await expect(row(page, '个性签名')).toHaveText(new RegExp(stored))
    await openSignature(page)
    await expect(text).toHaveValue('写到一半')
  })

  test('a new avatar from a 4000 × 3000 photo goes up upright, at 512 px, under 300 kB', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, NEWBIE)
    await openProfile(page)
    const photo = await sidewaysPhoto(page)
    // Makes sure the source is far above the 300 kB limit, so an upload that passes must have been
    // shrunk.
    expect(photo.length).toBeGreaterThan(1_000_000)
    const avatar = avatarOf(page)
    const before = await avatar.getAttribute('src')

    // The wait is set up before the tap that causes the event; started afterwards, it could miss a
    // chooser that had already opened. The upload wait below follows the same order.
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    const upload = page.waitForRequest(r => r.url().endsWith('module=UpdateAvatar'))
    await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo })
    // the browser states the multipart body's length; the upload itself carries the file unseen
    const length = Number((await (await upload).allHeaders())['content-length'])
    // The lower bound rejects a nearly empty body. A missing header becomes NaN, which fails this
    // comparison too.
    expect(length).toBeGreaterThan(10_000)
    expect(length).toBeLessThan(300_000)
    await expect(toast(page, '头像修改成功')).toBeVisible()
    await expect(avatar).toHaveAttribute('src', /\/data\/attachment\/upload\/[0-9a-f]{32}\.jpg$/)
    const stored = Buffer.from(await (await request.get((await avatar.getAttribute('src'))!)).body())
    // Upright, the photo is 3000 × 4000; scaling the long side to 512 is a factor of 0.128, which
    // gives 384 × 512. Had the orientation been ignored, the result would be 512 × 384.
    expect(jpegSize(stored)).toEqual({ width: 384, height: 512 })
    expect(before).not.toMatch(/upload/)
  })

  test('an avatar that is not a picture keeps the old one and says why', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, DEMO)
    await openProfile(page)
    const avatar = avatarOf(page)
    const before = await avatar.getAttribute('src')
    const chooser = page.waitForEvent('filechooser')
    await row(page, '头像').click()
    await page.getByRole('button', { name: '拍摄' }).click()
    // Name and type both claim a JPEG, so only the content can give the file away.
    await (await chooser).setFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
    await expect(toast(page, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片')).toBeVisible()
    await expect(avatar).toHaveAttribute('src', before!)
  })
})

test.describe('the favourites', () => {
  test('show demo\'s favourites; one removed on its thread is gone on coming back', async ({ page, request }) => {
    await resetSite(request)
    await signIn(page, DEMO)
    const answer = page.waitForResponse(r => r.url().endsWith('module=Favorites'))
    await callPlatform(page, 'navigation', 'navigateTo', FAVORITES)
    const rows = (await (await answer).json()).data as Array<{ subject: string, status: number }>
    const shown = rows.filter(r => r.status === 1).map(r => r.subject)
    const hidden = rows.filter(r => r.status !== 1).map(r => r.subject)
    // Guards the test data: without one favourite of another status, the check that such rows stay
    // out of the list would prove nothing.
    expect(hidden).toHaveLength(1)
    const list = hostOf(page, FAVORITES)
    // An array asks for exactly these headings in this order, so a hidden favourite appearing in
    // the list fails here as well.
    await expect(list.getByRole('article').getByRole('heading')).toHaveText(shown)

    const first = shown[0]!
    await list.getByRole('heading', { name: first }).click()
    const favorite = hostOf(page, 'pages/forum/viewthread').getByRole('button', { name: '收藏' })
    await expect(favorite).toHaveAttribute('aria-pressed', 'true')
    await favorite.click()
    await expect(toast(page, '已取消收藏')).toBeVisible()
    await page.goBack()
    await expect(list.getByRole('heading', { name: first })).toHaveCount(0)
    // The second favourite must still be there, otherwise an empty or broken list would pass the
    // check above.
    await expect(list.getByRole('heading', { name: shown[1]! })).toBeVisible()
  })

  test('say so when there are none', async ({ page }) => {
    await signIn(page, NEWBIE)
    await callPlatform(page, 'navigation', 'navigateTo', FAVORITES)
    await expect(hostOf(page, FAVORITES).getByText('您还没收藏有相关内容哦')).toBeVisible()
  })
})
