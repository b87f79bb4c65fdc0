import type { Ref } from 'vue'
import type { MemberFace } from './member'
import type { ApiEnvelope } from '@/api/envelope'
import type { AppConfig } from '@/common/config'
import type { LoginState } from '@/common/login'
import { ref } from 'vue'
import { useApi } from '@/common/api'
import { appEvents } from '@/common/events'
import { isSignedIn } from '@/common/login'
import { useNavigate } from '@/common/navigate'
import { asNumber, asRecord, asText, isRecord, isSet, sameId } from '@/common/read'
import { isFollowing } from '@/common/thread-summary'
import { showMsg } from '@/common/toast'
import { confirmBlock, SELF_BLOCK } from '@/components/common/block-question'
import { usePlatform } from '@/platform'
import { NETWORK_ERROR, useWrite } from './account'
import { memberFace } from './member'

export const SOURCE = 'pages/home/space-index'
export const BAD_UID = '非法参数'
/** The pause between the block's success toast and leaving the space. */
const BLOCKED_PAUSE = 2000

/** The owner of a space as the page shows them. */
export interface SpaceUser extends MemberFace {
  follower: string
  following: string
  /** '' until the record has come. */
  credits: string
  gender: string
  birthday: string
  emotion: string
}

const GENDERS = ['保密', '男', '女'] as const

/** "保密", "男" or "女" for 0, 1 and 2; nothing for any other value. */
export function genderText(value: unknown): string {
  const text = asText(value).trim()
  return /^[012]$/.test(text) ? GENDERS[Number(text)] as string : ''
}

/** A birthday as the server writes it; one left unset ("0000-00-00", 0) shows nothing. */
export function birthdayText(value: unknown): string {
  const text = asText(value).trim()
  return /^[0\s\-/.年月日]*$/.test(text) ? '' : text
}

/** The emotional status as written; none (empty, 0) shows nothing. */
export function emotionText(value: unknown): string {
  return isSet(value) && value !== '0' ? asText(value).trim() : ''
}

/** The owner's record from `GetUserInfo`'s `userinfo`, with the defaults for what it lacks. */
export function toSpaceUser(info: unknown, config?: AppConfig): SpaceUser {
  const record = asRecord(info)
  const count = asRecord(record.count)
  const profile = asRecord(record.profile)
  return {
    ...memberFace(record, config),
    follower: asText(count.follower, '0'),
    following: asText(count.following, '0'),
    credits: asText(record.credits),
    gender: genderText(profile.gender),
    birthday: birthdayText(profile.birthdays),
    emotion: emotionText(profile.affectivestatus),
  }
}

/** The owner of a `GetUserInfo` answer's `data`, or undefined when it names no member. */
export function readSpaceOwner(data: unknown, config?: AppConfig): SpaceUser | undefined {
  const info = asRecord(data).userinfo
  return isRecord(info) ? toSpaceUser(info, config) : undefined
}

/** Whether the viewer follows the owner, from a `SpaceUserFollow` answer's `data`; undefined when it says nothing. */
export function readFollowFlag(data: unknown): boolean | undefined {
  return isRecord(data) ? isFollowing(data) : undefined
}

/** The space before (or without) its owner's record: the default picture and signature, counters at 0. */
export function placeholderUser(config?: AppConfig): SpaceUser {
  return { ...toSpaceUser({}, config), credits: '' }
}

/**
 * Whether the viewer follows the owner after a `Follow` answer: followed exactly when the code is
 * 200 (number or text). A refusal (code 0) changed nothing on the server, so nothing changes here.
 */
export function followedAfter(answer: Pick<ApiEnvelope, 'code'>, before: boolean): boolean {
  const code = asNumber(answer.code, Number.NaN)
  if (code === 0)
    return before
  return code === 200
}

export interface SpaceActionOptions {
  /** The space's owner. */
  owner: Ref<string>
  login: LoginState
  /** Whether the viewer follows the owner (the button's state). */
  followed: Ref<boolean>
  /** Loads the owner's record again (the counters after a follow). */
  reloadUser: () => void
  closePanel: () => void
}

/** The follow button and the block action of a space; each is inert while its request runs. */
export function useSpaceActions(options: SpaceActionOptions) {
  const api = useApi()
  const { ui } = usePlatform()
  const go = useNavigate(SOURCE)
  const { owner, login, followed } = options
  const { busy: following, run } = useWrite()
  // Set until the page is left after a block: a page on its way out takes no second one.
  const blocking = ref(false)
  const toast = (msg: unknown, duration?: number): void => showMsg(ui, msg, duration)

  /** True for a member; a visitor is sent to the login page. */
  function needMember(): boolean {
    if (isSignedIn(login.vuex_uid))
      return true
    go.navigateTo('/pages/login/login')
    return false
  }

  async function follow(): Promise<void> {
    if (!needMember())
      return
    await run(async () => {
      const authorid = owner.value
      const operation = followed.value ? 'delete' : 'add'
      const answer = await api.apiCall(SOURCE, 'Follow', { uid: login.vuex_uid, authorid, operation })
      if (!answer) {
        toast(NETWORK_ERROR)
        return
      }
      const now = followedAfter(answer, followed.value)
      if (asNumber(answer.code, Number.NaN) !== 0) {
        followed.value = now
        appEvents.emit('updateOperationState', { updatetype: 'updateFollow', data: { authorid, type: now ? 'add' : 'delete' } })
        options.reloadUser()
      }
      toast(answer.msg)
    })
  }

  async function block(): Promise<void> {
    if (blocking.value || !needMember())
      return
    if (sameId(login.vuex_uid, owner.value)) {
      toast(SELF_BLOCK, 1500)
      return
    }
    if (!await confirmBlock(ui, SOURCE))
      return
    blocking.value = true
    const answer = await api.apiCall(SOURCE, 'BlackList', { uid: login.vuex_uid, authorid: owner.value })
    if (!answer) {
      blocking.value = false
      toast(NETWORK_ERROR)
      return
    }
    if (asNumber(answer.code, Number.NaN) === 1) {
      toast(answer.msg)
      // stays inert: the page is being left
      setTimeout(() => {
        ui.hideToast()
        go.navigateBack()
      }, BLOCKED_PAUSE)
      return
    }
    blocking.value = false
    toast(answer.msg, 2000)
    options.closePanel()
  }

  return { following, blocking, follow, block }
}
