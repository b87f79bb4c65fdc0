import type { ContractsOf, Found, ModuleContract } from './contract'
import type { HomeModules } from './home'
import * as v from 'valibot'
import { articleSummary } from './article.contract'
import { count, fields, flag, id, learnThread, list, listOrEmpty, maybe, oneOf, onlyText, operation, pageNumber, picture, record, text, threadSummary, unread, viewer } from './contract'

const linkType = oneOf(['1', '2', '3'])

const swiperBlocks = record({
  // Link types are compared as text: the number 1 is not "1".
  swiper: list(record({ attachment: picture, subject: text, idtype: linkType, tid: text })),
  wuge: list(record({ icon: picture, name: text, type: linkType, cid: text })),
})

/** The members "follow" suggests. */
const suggested = record({
  userinfo: record({
    uid: id,
    avatar: picture,
    username: text,
    count: record({ follower: count, following: count }),
    isfollowuid: maybe(flag),
  }),
})

/** A home feed of thread rows, paged, for the viewer (empty for a guest). */
const threadFeed = {
  method: 'post',
  list: true,
  body: fields({ uid: viewer, page: pageNumber, pageSize: pageNumber }),
  data: list(threadSummary),
  probe: ({ uid }: Found) => ({ uid: uid ?? '', page: 1, pageSize: 10 }),
  learn: learnThread,
} satisfies ModuleContract<HomeModules['ThreadListDefault']['body']>

export const homeContracts = {
  GetNewPrompt: {
    method: 'post',
    member: true,
    body: fields({ uid: id, access_token: onlyText, authkey: onlyText }),
    data: record({
      newprompt: count,
      // The messages tab reads the counts per kind when they come.
      newprompt_num: maybe(record({ post: count, follower: count, system: count })),
    }),
    probe: ({ uid, access_token, authkey }) => uid !== undefined && access_token !== undefined && authkey !== undefined
      ? { uid, access_token, authkey }
      : undefined,
  },
  DiyModul: {
    method: 'post',
    body: v.union([fields({ type: oneOf(['swiper']) }), fields({ type: oneOf(['follow']), uid: viewer })], 'the request fields'),
    // "follow" answers its suggestions whatever its code: 0 only says the viewer follows nobody.
    success: () => true,
    data: v.union([swiperBlocks, listOrEmpty(suggested)], 'the carousel and grid, or the suggested members'),
    probe: () => ({ type: 'swiper' }),
  },
  ThreadListDefault: threadFeed,
  ThreadListFollow: threadFeed,
  ThreadListNews: threadFeed,
  ThreadListMeitu: threadFeed,
  ThreadListJingxuan: threadFeed,
  IndexArticleList: {
    method: 'post',
    list: true,
    body: fields({ uid: viewer, page: pageNumber, pageSize: pageNumber }),
    data: list(articleSummary),
    probe: ({ uid }) => ({ uid: uid ?? '', page: 1, pageSize: 10 }),
  },
  Follow: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, authorid: id, operation }),
    // A member's space tells the new state by the code: 200 followed, anything else not.
    success: () => true,
    data: unread,
  },
} satisfies ContractsOf<HomeModules>
