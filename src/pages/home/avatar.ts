import type { Ref } from 'vue'
import type { LoginState } from '@/common/login'
import { parseUploadAnswer, useApi } from '@/common/api'
import { log } from '@/common/log'
import { memberFields } from '@/common/login'
import { useLoginAnswers } from '@/common/login/answers'
import { asText, isRecord } from '@/common/read'
import { usePlatform } from '@/platform'
import { NETWORK_ERROR, useWrite } from './account'

/** The longest side of an avatar as it goes up: a circle of at most 80 px never needs more. */
export const AVATAR_SIDE = 512

const SOURCES = [
  { text: '拍摄', type: 'camera' },
  { text: '从相册选择', type: 'album' },
] as const

function platformMessage(error: unknown): unknown {
  return isRecord(error) && 'errMsg' in error ? error.errMsg : error
}

/**
 * The avatar row: camera or album, one picture scaled down in the browser to 512 px on its
 * longest side, sent with `UpdateAvatar`. Only an answer with code 200 stores the refreshed login
 * (which shows the new avatar); a failed upload keeps the old one and says so.
 */
export function useAvatarChange(source: string, login: LoginState): { busy: Ref<boolean>, change: () => Promise<void> } {
  const { ui, media, http } = usePlatform()
  const api = useApi()
  const answers = useLoginAnswers()
  const { busy, run } = useWrite()

  async function pick(): Promise<string | undefined> {
    let tapIndex: number
    try {
      tapIndex = (await ui.showActionSheet({ itemList: SOURCES.map(s => s.text) })).tapIndex
    }
    catch (error) {
      log.info(source, 'avatar source sheet closed:', platformMessage(error))
      return undefined
    }
    const from = SOURCES[tapIndex]
    if (!from)
      return undefined
    try {
      const picked = await media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: [from.type], maxSide: AVATAR_SIDE })
      return picked.tempFilePaths[0]
    }
    catch (error) {
      log.info(source, 'picker closed:', platformMessage(error))
      return undefined
    }
  }

  function change(): Promise<void> {
    return run(async () => {
      const path = await pick()
      if (!path)
        return
      const form = api.uploadForm('UpdateAvatar')
      const { uid, access_token, authkey } = memberFields(login)
      let text: string
      try {
        text = (await http.uploadFile({
          url: form.url,
          header: form.header,
          filePath: path,
          name: 'avatarUrl',
          formData: { uid: asText(uid), access_token, authkey },
        })).data
      }
      catch (error) {
        log.error(source, 'avatar upload failed:', platformMessage(error))
        ui.showToast({ title: NETWORK_ERROR })
        return
      }
      const envelope = parseUploadAnswer(text)
      if (!envelope) {
        log.error(source, 'the avatar answer is not an envelope:', text.slice(0, 200))
        ui.showToast({ title: NETWORK_ERROR })
        return
      }
      answers.afterLogin('UpdateAvatar', envelope, login, source)
    })
  }

  return { busy, change }
}
