/*
 * Holds the request and answer schemas for the signed-in member's own account, split into form
 * posts and the avatar's upload. Entries that answer a refreshed login check it with `loginData`,
 * and two of them replace the success rule because their codes differ. `Favorites`, which only
 * reads, is the one entry with a probe.
 */
import type { ContractsOf } from './contract'
import type { MemberModules } from './member'
import type { UploadFields } from './post.contract'
import * as v from 'valibot'
import { fields, flag, id, list, loginData, maybe, oneOf, onlyText, pageNumber, threadSummary, unread } from './contract'

/**
 * Spread into the bodies that send the whole login. `EditPassword` and `WeixinBind` list their own
 * fields because they send neither `access_token` nor `authkey`.
 */
const memberFields = { uid: id, access_token: onlyText, authkey: onlyText }

/**
 * `EditUserInfo` has one flat schema for its three `type` values, so the fields of a single type
 * are all wrapped in `maybe`. Which fields go with which type is stated by the body union in
 * `MemberModules`.
 */
export const memberContracts = {
  EditUserInfo: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({
      ...memberFields,
      type: oneOf(['', 'sightml', 'username']),
      userinfo: maybe(fields({
        sex: v.pipe(v.number('a gender (0, 1 or 2)'), v.integer(), v.minValue(0), v.maxValue(2)),
        emotion: onlyText,
        birthdays: onlyText,
      })),
      textarea: maybe(onlyText),
      username: maybe(onlyText),
      password: maybe(onlyText),
      oldusername: maybe(onlyText),
    }),
    // The profile and the signature read the login after code 1, the user-name pages after any code but 0.
    success: code => code !== 0,
    data: loginData,
  },
  Favorites: {
    method: 'post',
    list: true,
    member: true,
    body: fields({ ...memberFields, page: pageNumber, pageSize: pageNumber }),
    data: list(v.looseObject({ ...threadSummary.entries, status: maybe(flag) })),
    // All three login values must be known, or there is no body to send. An empty string counts as
    // known, since the test is against undefined only.
    probe: ({ uid, access_token, authkey }) => uid === undefined || access_token === undefined || authkey === undefined
      ? undefined
      : { uid, access_token, authkey, page: 1, pageSize: 10 },
  },
  EditPassword: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, username: onlyText, oldpassword: onlyText, newpassword: onlyText, newpassword2: onlyText }),
    data: unread,
  },
  WeixinBind: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({
      uid: id,
      provider: oneOf(['appweixin']),
      operation: oneOf(['bind', 'ubbind']),
      // The WeChat profile of the platform's sign-in, whole.
      userinfo: v.record(v.string(), v.unknown(), 'the provider\'s profile'),
      auth_openid: onlyText,
      auth_access_token: onlyText,
    }),
    data: loginData,
  },
  UserClose: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields(memberFields),
    data: unread,
  },
} satisfies ContractsOf<MemberModules>

/**
 * The body type comes from `UploadFields`, not `MemberModules`; `Pick` leaves out `Upload`, whose
 * contract is in `uploadContracts`.
 */
export const avatarContracts = {
  UpdateAvatar: {
    method: 'upload',
    file: 'avatarUrl',
    showsMsg: true,
    member: true,
    body: fields(memberFields),
    // 200, not 1, is the success of this upload.
    success: code => code === 200,
    data: loginData,
  },
} satisfies ContractsOf<Pick<UploadFields, 'UpdateAvatar'>>
