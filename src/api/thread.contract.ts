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

const pollOption = record({ polloptionid: id, polloption: text, votes: count, percent: count, width: text, imginfo: maybe(record({ small: picture })) })

// The special parts of a thread, each read by its block; a thread of another kind leaves them out.
const poll = record({
  voterscount: count,
  // Days, hours and minutes left; empty when no time limit remains.
  remaintime: maybe(v.union([v.array(count), v.literal(''), v.null()], 'three numbers, or empty')),
  isexpiration: maybe(count),
  isimagepoll: maybe(flag),
  // A list, or an object keyed by option number.
  polloptions: v.union([list(pollOption), v.record(v.string(), pollOption)], 'a list or an object of options'),
  allowvote: flag,
  allwvoteusergroup: maybe(flag),
  allowvotepolled: maybe(flag),
  allowvotethread: maybe(flag),
})

const debate = record({ affirmvotes: count, negavotes: count, affirmvoteswidth: text, negavoteswidth: text, affirmpoint: text, negapoint: text, endtime: text })

const activity = record({
  attachurl: picture,
  class: text,
  starttimefrom: text,
  place: text,
  sex: text,
  cost: maybe(count),
  is_archived: maybe(flag),
  allapplynum: count,
  number: maybe(count),
  aboutmembers: maybe(count),
  expiration: maybe(text),
  activityclose: maybe(flag),
  applied: maybe(flag),
  isverified: maybe(count),
  ismanage: maybe(flag),
  activitycreditmsg: maybe(text),
  fieldarray: maybe(list(record({ title: text, postname: text, value: maybe(text) }))),
})

const reward = record({ rewardprice: count, extcreditstitle: text, avatar: maybe(picture), author: maybe(text), message: maybe(html) })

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
        // Sent back with votes and stands.
        closed: maybe(text),
        author: maybe(text),
        // Above 0 a reward is open; below 0 a best answer was chosen.
        price: maybe(count),
        poll: maybe(poll),
        debate: maybe(debate),
        activity: maybe(activity),
        reward: maybe(reward),
        threadsortshow: maybe(record({ optionlist: list(record({ title: text, value: html })) })),
      }),
      // The activity block reads these of the whole answer.
      tid: maybe(id),
      invisible: maybe(count),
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
