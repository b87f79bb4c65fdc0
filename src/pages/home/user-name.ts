import type { Ref } from 'vue'
import type { LoginState } from '@/common/login'
import { reactive, ref } from 'vue'
import { useApi } from '@/common/api'
import { memberFields } from '@/common/login'
import { useLoginAnswers } from '@/common/login/answers'
import { asRecord, asText } from '@/common/read'
import { usePlatform } from '@/platform'
import { NETWORK_ERROR, useWrite } from './account'

/** What the user-name page says, and whether it offers the form, by the record's `otherlogin`. */
export interface UserNameNotice {
  text: string
  form: boolean
}

/**
 * `otherlogin` absent: the account was made by user name and keeps it; 1: the one change is used;
 * 0 (or "0", or empty): the change is still open. Any other value says nothing and offers nothing.
 */
export function userNameNotice(otherlogin: unknown): UserNameNotice {
  if (otherlogin === undefined || otherlogin === null)
    return { text: '抱歉，使用手机号注册或第三方软件的账号才可以修改用户名。', form: false }
  if (otherlogin === 1 || otherlogin === '1')
    return { text: '您好，您已修改过用户名，不支持再提交。', form: false }
  if (otherlogin === 0 || otherlogin === '0' || otherlogin === '')
    return { text: '您有一次修改用户名的机会，修改后需管理员审核通过后才会生效。', form: true }
  return { text: '', form: false }
}

export interface UserNameChange {
  form: { username: string, password: string }
  /** The password field is masked. */
  masked: Ref<boolean>
  busy: Ref<boolean>
  /** Changed: the page goes back in a moment; nothing more is sent. */
  done: Ref<boolean>
  submit: () => Promise<void>
}

/**
 * The user-name form of both user-name pages: `EditUserInfo` "username"; code 0 is a refusal,
 * any other stores the refreshed login and goes back 2000 ms after its message.
 */
export function useUserNameChange(source: string, login: LoginState): UserNameChange {
  const api = useApi()
  const answers = useLoginAnswers()
  const { ui } = usePlatform()
  const { busy, run } = useWrite()
  const form = reactive({ username: '', password: '' })
  const done = ref(false)

  function submit(): Promise<void> {
    if (done.value)
      return Promise.resolve()
    return run(async () => {
      const answer = await api.apiCall(source, 'EditUserInfo', {
        ...memberFields(login),
        type: 'username',
        username: form.username,
        password: form.password,
        oldusername: asText(asRecord(login.vuex_userinfo).username),
      })
      if (!answer) {
        ui.showToast({ title: NETWORK_ERROR })
        return
      }
      done.value = answers.afterLogin('EditUserName', answer, login, source)
    })
  }

  return { form, masked: ref(true), busy, done, submit }
}
