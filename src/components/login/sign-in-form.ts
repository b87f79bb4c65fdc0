import type { Ref } from 'vue'
import type { ModuleBody } from '@/api/modules'
import type { LoginCaller } from '@/common/login/answers'
import { reactive, ref } from 'vue'
import { emptyLogin } from '@/common/login'
import { useLoginAnswers } from '@/common/login/answers'
import { useWrite } from '@/common/write'
import { isSignInPhone } from './phone-pattern'
import { useSmsCode } from './sms-code'

type SignInModule = 'Phone' | 'Login' | 'Register'

export interface SignInForm {
  /** 0: the code tab, 1: the other one. */
  tabIndex: Ref<number>
  phone: Ref<string>
  code: Ref<string>
  /** Seconds left before another code may be requested. */
  codeTime: Ref<number>
  /** The agreement box is ticked. */
  isAllowLogin: Ref<boolean>
  /** The form's request is on its way: its button shows it, another tap does nothing. */
  sending: Readonly<Ref<boolean>>
  /** The code button, for the phone as typed. */
  requestCode: () => Promise<void>
  /** Sends a module that answers with a login and reacts to the answer as `caller` does. */
  send: <M extends SignInModule>(caller: LoginCaller, module: M, body: ModuleBody<M>) => Promise<void>
  /**
   * The code tab's button: the typed phone must fit the sign-in pattern and its code pass
   * `SendCode` "verify"; then `Phone` goes with the same phone and code and the fields given.
   */
  sendWithCode: (caller: LoginCaller, fields: Omit<ModuleBody<'Phone'>, 'phone' | 'code'>) => Promise<void>
}

/**
 * What the login and registration pages share: the code tab's fields and button, the agreement
 * flag, and the roads from a request to a stored login. Each opening of a page starts empty.
 */
export function useSignInForm(source: string): SignInForm {
  const write = useWrite(source)
  const answers = useLoginAnswers()
  // Filled by a sign-in; the pages read no stored login of their own.
  const login = reactive(emptyLogin())
  const phone = ref('')
  const code = ref('')
  const sms = useSmsCode({ source, method: 'register', accepts: isSignInPhone })

  async function sendNow<M extends SignInModule>(caller: LoginCaller, module: M, body: ModuleBody<M>): Promise<void> {
    const answer = await write.call(module, body)
    answers.afterLogin(caller, answer, login, source)
  }

  // One road at a time: a second tap on the button while a sign-in is on its way sends nothing,
  // so no second answer closes a second page.
  const send = <M extends SignInModule>(caller: LoginCaller, module: M, body: ModuleBody<M>): Promise<void> =>
    write.run(() => sendNow(caller, module, body))

  const sendWithCode = (caller: LoginCaller, fields: Omit<ModuleBody<'Phone'>, 'phone' | 'code'>): Promise<void> => write.run(async () => {
    const typed = { phone: phone.value, code: code.value }
    if (await sms.verify(typed.phone, typed.code))
      await sendNow(caller, 'Phone', { ...fields, ...typed })
  })

  return {
    tabIndex: ref(0),
    phone,
    code,
    codeTime: sms.codeTime,
    isAllowLogin: ref(false),
    sending: write.sending,
    requestCode: () => sms.request(phone.value),
    send,
    sendWithCode,
  }
}
