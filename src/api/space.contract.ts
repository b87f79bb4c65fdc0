import type { ContractsOf } from './contract'
import type { SpaceModules } from './space'
import { count, fields, flag, id, learnThread, list, loginData, maybe, onlyText, pageNumber, picture, record, text, threadSummary, viewer } from './contract'

// A member as their space shows them; every field has a default in the app.
const spaceUser = record({
  username: text,
  avatar: picture,
  groupid: maybe(id),
  sightml: maybe(text),
  credits: maybe(count),
  count: maybe(record({ follower: maybe(count), following: maybe(count) })),
  profile: maybe(record({ gender: maybe(text), birthdays: maybe(text), affectivestatus: maybe(text) })),
})

export const spaceContracts = {
  UpdateUserInfo: {
    method: 'post',
    member: true,
    body: fields({ uid: id, access_token: onlyText, authkey: onlyText }),
    data: loginData,
    // No probe: a site may hand out a new token, which would end the check's own login.
  },
  GetUserInfo: {
    method: 'post',
    // A visitor sends the empty login.
    body: fields({ uid: id, access_token: onlyText, authkey: onlyText }),
    data: record({ userinfo: spaceUser }),
    probe: ({ authorid, access_token, authkey }) => authorid === undefined ? undefined : { uid: authorid, access_token: access_token ?? '', authkey: authkey ?? '' },
  },
  UserThreadList: {
    method: 'post',
    list: true,
    body: fields({ uid: id, page: pageNumber, pageSize: pageNumber }),
    data: list(threadSummary),
    probe: ({ authorid }) => authorid === undefined ? undefined : { uid: authorid, page: 1, pageSize: 10 },
    learn: learnThread,
  },
  SpaceUserFollow: {
    method: 'post',
    body: fields({ uid: viewer, followuid: id }),
    data: record({ isfollowuid: maybe(flag) }),
    probe: ({ uid, authorid }) => authorid === undefined ? undefined : { uid: uid ?? 0, followuid: authorid },
  },
} satisfies ContractsOf<SpaceModules>
