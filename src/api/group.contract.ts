/*
 * Pairs each group module with the schemas of its request body and `data`, and gives the modules
 * that only read a sample body to probe them with. `learnGroup` takes a group id out of a `Groups`
 * answer as `groupFid`. The probes of `GroupListInfo` and `GroupLists` build their bodies from
 * that id and give undefined until it is known. `GroupFaXianList` uses `learnThread` instead,
 * since its rows are threads.
 */
import type { ContractsOf, Found } from './contract'
import type { GroupModules } from './group'
import * as v from 'valibot'
import { count, fields, flag, id, learnThread, list, maybe, onlyText, operation, pageNumber, picture, record, text, threadSummary, unread, viewer } from './contract'

/** One group of the square and of the group search, as `groupRow` reads it. */
export const groupEntry = record({
  fid: id,
  icon: picture,
  name: text,
  membernum: count,
  threads: count,
  isforumfavorite: maybe(flag),
})

const featured = record({
  foruminfo: record({ fid: id, name: text }),
  forumfield: record({ icon: picture, membernum: count, description: maybe(text) }),
  joinlist: maybe(list(record({ avatar: picture }))),
})

const groupIds = record({ fid: id })

/** What the square teaches: a group (`groupFid`, apart from the board of `fid`). */
function learnGroup(data: unknown): Found {
  // Groups sit two levels down: category, sub-category, group. A node that is null, or whose
  // `forumlist` is missing or no array, contributes an empty array, so `flatMap` drops it instead
  // of throwing.
  const groups = (Array.isArray(data) ? data : [])
    .flatMap(category => Array.isArray(category?.forumlist) ? category.forumlist : [])
    .flatMap(sub => Array.isArray(sub?.forumlist) ? sub.forumlist : [])
  for (const group of groups) {
    // The first entry with a valid `fid` wins. `safeParse` reports a bad entry rather than
    // throwing, so the loop can try the next one.
    const ids = v.safeParse(groupIds, group)
    if (ids.success)
      return { groupFid: ids.output.fid }
  }
  return {}
}

export const groupContracts = {
  Groups: {
    method: 'post',
    body: fields({ uid: viewer }),
    // A sub-category's `forumlist` may be missing (no heading) or empty (a heading, no rows).
    data: list(record({ name: text, forumlist: list(record({ name: text, forumlist: maybe(list(groupEntry)) })) })),
    probe: ({ uid }) => ({ uid: uid ?? 0 }),
    learn: learnGroup,
  },
  GroupModul: {
    method: 'post',
    body: fields({ uid: viewer }),
    data: record({ group: list(featured), huati: list(featured) }),
    probe: ({ uid }) => ({ uid: uid ?? 0 }),
  },
  GroupFaXianList: {
    method: 'post',
    list: true,
    body: fields({ uid: viewer, page: pageNumber, pageSize: pageNumber }),
    data: list(v.looseObject({ ...threadSummary.entries, fid: id, forumname: text }, 'a record')),
    probe: ({ uid }) => ({ uid: uid ?? '', page: 1, pageSize: 10 }),
    learn: learnThread,
  },
  GroupListInfo: {
    method: 'post',
    body: fields({ uid: viewer, fid: id }),
    data: record({
      foruminfo: record({ fid: id, name: text, posts: count, commoncredits: count }),
      forumfield: record({ banner: picture, icon: picture, description: text, membernum: count, isforumfavorite: maybe(flag) }),
    }),
    // With `groupFid` 12 and no `uid`, the body is { uid: '', fid: 12 }. A `uid` of 0 is kept,
    // because `??` replaces only null and undefined.
    probe: ({ groupFid, uid }) => groupFid === undefined ? undefined : { uid: uid ?? '', fid: groupFid },
  },
  GroupLists: {
    method: 'post',
    list: true,
    body: fields({ uid: viewer, fid: id, page: pageNumber, pageSize: pageNumber }),
    data: list(threadSummary),
    probe: ({ groupFid, uid }) => groupFid === undefined ? undefined : { uid: uid ?? '', fid: groupFid, page: 1, pageSize: 10 },
  },
  GroupUser: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, fid: id, username: onlyText, operation }),
    // Whatever the code, the page reads the group again and shows `msg`.
    success: () => true,
    data: unread,
  },
} satisfies ContractsOf<GroupModules>
