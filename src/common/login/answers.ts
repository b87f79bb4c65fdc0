import type { AppEvents } from '../events'
import type { AppStore } from './store'
import type { LoginState } from './types'
import type { ApiEnvelope } from '@/api/envelope'
import type { Platform } from '@/platform'
import { usePlatform } from '@/platform'
import { appEvents } from '../events'
import { log } from '../log'
import { navigate } from '../navigate'
import { asNumber } from '../read'
import { storageKeys } from '../storage-keys'
import { showMsg, TOAST_PAUSE } from '../toast'
import { isSignedIn } from './record'
import { useStore } from './store'

/** What the answer reactions use of the platform. */
export type StorePlatform = Pick<Platform, 'storage' | 'ui' | 'navigation' | 'tabBar'>

/** Who stores a login, each with its own success test and what follows. */
export type LoginCaller
  = | 'Login'
    | 'PhoneCodeLogin'
    | 'Register'
    | 'PhoneVerify'
    | 'OtherLogin'
    | 'PhoneBind'
    | 'EditUserName'
    | 'WeixinBind'
    | 'UpdateUserInfo'
    | 'EditUserInfo'
    | 'UpdateAvatar'

interface LoginRow {
  stores: (code: unknown) => boolean
  /** Also publish `updateOperationState` "favorite" with the record. */
  favorite: boolean
  /** Show the answer's `msg`. */
  toast: boolean
  then?: 'back' | 'personal-tab' | 'back-after-toast'
}

// Code 0 is the refusal of these callers; a negative code is the site's own fault (a handler that
// failed), never a sign-in.
function notZero(code: unknown): boolean {
  const n = asNumber(code, Number.NaN)
  return n !== 0 && !(n < 0)
}
const isOne = (code: unknown): boolean => asNumber(code, Number.NaN) === 1

/** The callers that store a login from the server's answer. */
export const loginRows: Readonly<Record<LoginCaller, LoginRow>> = {
  Login: {
    stores: notZero,
    favorite: true,
    toast: true,
    then: 'back',
  },
  PhoneCodeLogin: {
    stores: notZero,
    favorite: false,
    toast: true,
    then: 'personal-tab',
  },
  Register: {
    stores: notZero,
    favorite: false,
    toast: true,
    then: 'personal-tab',
  },
  PhoneVerify: {
    stores: notZero,
    favorite: false,
    toast: true,
    then: 'personal-tab',
  },
  OtherLogin: {
    stores: () => true,
    favorite: true,
    toast: true,
    then: 'back',
  },
  PhoneBind: { stores: notZero, favorite: false, toast: true },
  EditUserName: {
    stores: notZero,
    favorite: false,
    toast: true,
    then: 'back-after-toast',
  },
  WeixinBind: { stores: isOne, favorite: false, toast: true },
  UpdateUserInfo: { stores: isOne, favorite: false, toast: false },
  EditUserInfo: { stores: isOne, favorite: false, toast: true },
  UpdateAvatar: {
    stores: code => asNumber(code, Number.NaN) === 200,
    favorite: false,
    toast: true,
  },
}

/** The reactions to the answers that store or end a login, over the store. */
export interface LoginAnswers {
  /** A caller's whole reaction to an answer that may carry a login; true when it was stored. */
  afterLogin: (caller: LoginCaller, answer: ApiEnvelope | undefined, copy: LoginState, source?: string) => boolean
  /** "退出登录" on the settings page, from the check to the restart; true when logged out. */
  logOutFromSettings: (copy: LoginState) => Promise<boolean>
  /** After `UserClose`: on 1, 2000 ms after the toast log out and open the login page in place. */
  afterUserClose: (answer: ApiEnvelope | undefined, copy: LoginState) => boolean
  /** After `EditPassword`: the same as after `UserClose`. */
  afterEditPassword: (answer: ApiEnvelope | undefined, copy: LoginState) => boolean
}

const SOURCE = 'common/login/answers'

/**
 * The answer reactions of the pages that sign in, change or end an account. They live apart from
 * the store, which every first screen loads, and come with those pages' code.
 */
export function loginAnswers(store: AppStore, platform: StorePlatform, events: AppEvents = appEvents): LoginAnswers {
  const { storage, ui, tabBar } = platform

  const toast = (msg: unknown): void => showMsg(ui, msg)
  const go = (source: string) => navigate(platform, source)

  function afterLogin(caller: LoginCaller, answer: ApiEnvelope | undefined, copy: LoginState, source = SOURCE): boolean {
    if (!answer)
      return false
    const row = loginRows[caller]
    if (!row.stores(answer.code)) {
      if (row.toast)
        toast(answer.msg)
      return false
    }
    if (!store.storeNewLogin(copy, answer.data, { favorite: row.favorite, source })) {
      // An answer without a login is a refusal, whatever its code: it says why.
      if (row.toast)
        toast(answer.msg)
      return false
    }
    if (row.toast)
      toast(answer.msg)
    if (row.then === 'back') {
      go(source).navigateBack()
    }
    else if (row.then === 'personal-tab') {
      go(source).switchTab('pages/home/home')
    }
    else if (row.then === 'back-after-toast') {
      setTimeout(() => {
        ui.hideToast()
        go(source).navigateBack()
      }, TOAST_PAUSE)
    }
    return true
  }

  async function logOutFromSettings(copy: LoginState): Promise<boolean> {
    const source = 'pages/home/set'
    if (!isSignedIn(copy.vuex_uid)) {
      ui.showToast({ title: '您并没有登录哦！' })
      return false
    }
    let choice
    try {
      choice = await ui.showModal({ title: '确定退出登录？', content: '' })
    }
    catch (error) {
      log.error(source, 'confirmation failed:', error)
      return false
    }
    if (!choice.confirm)
      return false
    store.logOut(copy)
    storage.removeStorageSync(storageKeys.newprompt)
    events.emit('newprompt', {
      updatetype: 'newpromptnum',
      data: { newpromptnum: '' },
    })
    tabBar.removeTabBarBadge({ index: 3 })
    ui.showToast({ title: '退出登录成功' })
    go(source).reLaunch('pages/home/home')
    return true
  }

  function afterAccountEnd(answer: ApiEnvelope | undefined, copy: LoginState, source: string): boolean {
    if (!answer)
      return false
    toast(answer.msg)
    if (!isOne(answer.code))
      return false
    setTimeout(() => {
      ui.hideToast()
      store.logOut(copy)
      go(source).redirectTo('pages/login/login')
    }, TOAST_PAUSE)
    return true
  }

  return {
    afterLogin,
    logOutFromSettings,
    afterUserClose: (answer, copy) => afterAccountEnd(answer, copy, 'pages/home/user-close'),
    afterEditPassword: (answer, copy) => afterAccountEnd(answer, copy, 'pages/home/account-password'),
  }
}

/** The answer reactions over the installed store, in a component's setup. */
export function useLoginAnswers(): LoginAnswers {
  return loginAnswers(useStore(), usePlatform())
}
