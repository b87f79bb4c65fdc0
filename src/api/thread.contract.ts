import type { ContractsOf, Found } from './contract'
import type { ThreadModules } from './thread'
import * as v from 'valibot'
import { count, fields, flag, html, id, list, maybe, oneOf, onlyText, operation, pageNumber, picture, record, text, unread, viewer } from './contract'

const stars = record({ stars: text })

const reply = record({
  pid: id,
  tid: id,
  author: text,
  authorid: id,
  avatar: picture,
  shustars: stars,
  position: count,
  message: html,
  dateline: text,
  // 1 shows the best-answer button; other threads may leave it out.
  bestanswer: maybe(count),
  isreplysupport: maybe(flag),
  replysupportnum: record({ support: count }),
  commentlist: maybe(list(record({ author: text, authorid: id, avatar: picture, comment: html, dateline: text }))),
})

const threadHead = record({ authorid: id })

function learnAuthor(data: unknown): Found {
  return v.is(threadHead, data) ? { authorid: data.authorid } : {}
}

export const threadContracts = {
  ViewThread: {
    method: 'post',
    body: fields({ uid: viewer, tid: id, forumpasswd: maybe(onlyText) }),
    data: record({
      subject: text,
      forumname: text,
      fid: id,
      pid: id,
      authorid: id,
      author: text,
      avatar: picture,
      dateline: text,
      shustars: stars,
      isfollowuid: maybe(flag),
      isfavorite: maybe(flag),
      issupport: maybe(flag),
      message: html,
      thread: record({
        tid: id,
        subject: text,
        authorid: id,
        views: count,
        replies: count,
        recommend_add: count,
        favtimes: count,
        // 1 poll, 3 reward, 4 activity, 5 debate; a non-zero sortid carries classified fields.
        special: count,
        sortid: count,
      }),
      // The share panel takes these only as text.
      share: record({ sharetext: onlyText, image: onlyText }),
    }),
    probe: ({ uid, tid }) => tid === undefined ? undefined : { uid: uid ?? 0, tid },
    learn: learnAuthor,
  },
  ViewReply: {
    method: 'post',
    list: true,
    body: fields({ uid: viewer, authorid: viewer, tid: id, forumpasswd: maybe(onlyText), page: pageNumber, pageSize: pageNumber }),
    data: list(reply),
    probe: ({ uid, tid, authorid }) => tid === undefined ? undefined : { uid: uid ?? '', authorid: authorid ?? 0, tid, page: 1, pageSize: 10 },
  },
  PostReply: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ textarea: onlyText, uid: id, tid: id, fid: id, pid: id, comment: oneOf(['', 'no']), image: onlyText }),
    data: unread,
  },
  Support: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, tid: id, fid: id, operation }),
    success: () => true,
    data: unread,
  },
  ReplySupport: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, tid: id, pid: id, operation }),
    success: () => true,
    data: unread,
  },
  SpacecpFavorite: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, sid: id, type: oneOf(['thread', 'article']), operation }),
    success: () => true,
    data: unread,
  },
  BlackList: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, authorid: id }),
    data: unread,
  },
  Report: {
    method: 'post',
    showsMsg: true,
    member: true,
    // A thread's report names its `tid`; the article view's names the article's `aid` instead.
    body: fields({ radio: text, tid: maybe(id), aid: maybe(id), textarea: onlyText, uid: id, username: onlyText }),
    data: unread,
  },
} satisfies ContractsOf<ThreadModules>
