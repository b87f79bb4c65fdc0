/*
 * Drives the whole avatar change against the in-memory platform: source sheet, picker, upload,
 * then the login update. Each test scripts the answers of those steps beforehand and looks at what
 * was sent, stored and shown. The login is held twice, as reactive state and as `lifeData` in
 * storage, and a successful change has to reach both.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setupWithCore } from '@/common/testing/core'
import { HttpRequestError } from '@/platform/http/errors'
import { jsonResponse } from '@/platform/memory'
import { AVATAR_SIDE, useAvatarChange } from './avatar'

const LOGIN = { vuex_uid: 2, vuex_access_token: 'tok', vuex_userinfo: { uid: 2, authkey: 'key', avatar: 'https://bbs.test/old.png' } }
/**
 * The answer names its fields without the `vuex_` prefix that the stored login carries.
 */
const NEW_LOGIN = { uid: 2, access_token: 'tok', userinfo: { uid: 2, authkey: 'key', avatar: 'https://bbs.test/new.jpg' } }

function setup(answer: () => ReturnType<typeof jsonResponse>) {
  // Cloned because writes through the reactive object reach its source, and a stored new avatar
  // would otherwise leak into the next case.
  const login = reactive(structuredClone(LOGIN))
  const { result, core } = setupWithCore(() => useAvatarChange('pages/home/spacecp-profile', login), {
    storage: { lifeData: JSON.stringify(LOGIN) },
  })
  const { memory } = core.platform
  memory.http.handleUploads(answer)
  // The sheet and the picker get their answers before `change` runs, as it asks for both on its
  // way. Sheet index 1, the default, is the album.
  const change = async (sheet: number | 'cancel' = 1): Promise<void> => {
    memory.answerSheets(sheet)
    memory.pickFiles([{ name: 'IMG_0001.jpg' }])
    await result.change()
    await flushPromises()
  }
  const stored = () => JSON.parse(core.platform.storage.getStorageSync('lifeData') as string)
  // Scripts nothing itself, so a test can cancel the sheet or the picker first.
  const run = async (): Promise<void> => {
    await result.change()
    await flushPromises()
  }
  return { login, change, run, memory, stored, toasts: core.toasts }
}

describe('the avatar', () => {
  it('asks for one picture from the source chosen, scaled in the browser, and sends it with the member\'s fields', async () => {
    const { change, memory } = setup(() => jsonResponse({ code: 200, msg: '头像修改成功', data: NEW_LOGIN }))
    await change(0)
    expect(memory.sheets[0]!.itemList).toEqual(['拍摄', '从相册选择'])
    // Sheet index 0 maps to `camera`, and the side limit goes to the picker, so scaling is settled
    // before the upload.
    expect(memory.media.chooseCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['camera'], maxSide: AVATAR_SIDE }])
    // The numeric uid 2 is expected as the text "2", since the form is built with `asText`.
    expect(memory.uploads[0]).toMatchObject({
      url: 'https://bbs.test/plugin.php?id=vorlen_api&token=access_token&version=2&module=UpdateAvatar',
      name: 'avatarUrl',
      formData: { uid: '2', access_token: 'tok', authkey: 'key' },
    })
  })

  it.each([
    ['code 200 stores the refreshed login', { code: 200, msg: '头像修改成功', data: NEW_LOGIN }, 'https://bbs.test/new.jpg', '头像修改成功'],
    ['the text "200" too', { code: '200', msg: '头像修改成功', data: NEW_LOGIN }, 'https://bbs.test/new.jpg', '头像修改成功'],
    ['code 1 is no success here', { code: 1, msg: '上传成功', data: NEW_LOGIN }, 'https://bbs.test/old.png', '上传成功'],
    ['a refusal keeps the old one', { code: 0, msg: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片', data: null }, 'https://bbs.test/old.png', '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
  ])('%s', async (_case, envelope, avatar, toast) => {
    // Each row ends with the envelope's own `msg` as the single toast, success or not; only the
    // avatar tells whether the login was replaced.
    const { change, login, stored, toasts } = setup(() => jsonResponse(envelope))
    await change()
    expect(login.vuex_userinfo.avatar).toBe(avatar)
    expect(stored().vuex_userinfo.avatar).toBe(avatar)
    expect(toasts()).toEqual([toast])
  })

  it.each([
    ['an upload that fails in transport', () => { throw new HttpRequestError('uploadFile:fail timeout', 'timeout') }],
    ['an answer that is no envelope', () => ({ statusCode: 502, header: {}, data: '<html>Bad Gateway</html>' })],
  ])('says so for %s and keeps the old one', async (_case, answer) => {
    // The two rows fail at different points: the first makes `uploadFile` reject, the second
    // resolves with a body that `parseUploadAnswer` cannot read. Both must end in the same network
    // message.
    const { change, login, toasts } = setup(answer as never)
    await change()
    expect(login.vuex_userinfo.avatar).toBe('https://bbs.test/old.png')
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
  })

  it('sends nothing when the source sheet or the picker is closed', async () => {
    const { memory, toasts, run } = setup(() => jsonResponse({ code: 200, msg: '', data: NEW_LOGIN }))
    memory.answerSheets('cancel')
    await run()
    expect(memory.media.chooseCalls).toHaveLength(0)
    memory.answerSheets(1)
    memory.pickFiles('cancel')
    await run()
    // The count runs over both attempts: the cancelled sheet never reached the picker, so this one
    // call belongs to the second run.
    expect(memory.media.chooseCalls).toHaveLength(1)
    expect(memory.uploads).toHaveLength(0)
    // Closing a dialog is the member's choice, so it is logged but shows no message.
    expect(toasts()).toEqual([])
  })
})
