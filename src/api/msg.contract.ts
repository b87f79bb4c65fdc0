import type { ContractsOf } from './contract'
import type { MsgModules } from './msg'
import { fields, id, list, maybe, oneOf, onlyText, pageNumber, picture, record, text, viewer } from './contract'

// One notice row: each kind fills the fields its list shows (a comment's `message` is HTML, a
// reminder's plain text; both are read as text).
const noticeRow = record({
  avatar: maybe(picture),
  author: maybe(text),
  usergroup_stars: maybe(text),
  dateline: text,
  message: maybe(text),
  tid: maybe(id),
  subject: maybe(text),
  uid: maybe(id),
  grouptitle: maybe(text),
})

export const msgContracts = {
  Notice: {
    method: 'post',
    list: true,
    member: true,
    // A visitor who reaches a list sends the empty login.
    body: fields({
      uid: viewer,
      access_token: onlyText,
      authkey: onlyText,
      page: pageNumber,
      pageSize: pageNumber,
      operation: oneOf(['notice-comment', 'notice-follow', 'notice-system']),
    }),
    data: list(noticeRow),
    // No probe: listing a kind counts its notices as read on the site.
  },
} satisfies ContractsOf<MsgModules>
