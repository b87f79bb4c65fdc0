/*
 * Describes the board modules: the board list, favouriting, a board's details, its threads and its
 * password. The probes form a chain: the answer of `Forums` teaches a `fid`, which the two display
 * probes need, and the rows of `ForumDisplay` teach a thread and its author. Favouriting and the
 * password have no probe.
 */
import type { ContractsOf, Found } from './contract'
import type { ForumModules } from './forum'
import * as v from 'valibot'
import { count, fields, flag, id, learnThread, list, listOrEmpty, maybe, onlyText, operation, pageNumber, picture, record, text, threadSummary, unread, viewer } from './contract'

const board = record({
  fid: id,
  name: text,
  icon: picture,
  threads: count,
  posts: count,
  isforumfavorite: maybe(flag),
})

/**
 * Leaves the boards unchecked, so one malformed board does not cost the others of its category.
 */
const category = record({ forumlist: v.array(v.unknown()) })
const boardId = record({ fid: id })

/** A board to look into: the first with threads, else the first one. */
function learnBoard(data: unknown): Found {
  // Flattens the categories' boards into one list in their order, dropping categories without a
  // `forumlist` and boards without a valid `fid`.
  const boards = (Array.isArray(data) ? data : [])
    .flatMap(entry => v.is(category, entry) ? entry.forumlist : [])
    .filter(entry => v.is(boardId, entry))
  // `threads` may be numeric text or absent: with '0' and then '5' the second board is chosen,
  // while a missing count becomes NaN and fails the comparison.
  const chosen = boards.find(entry => Number((entry as { threads?: unknown }).threads) > 0) ?? boards[0]
  return chosen ? { fid: chosen.fid } : {}
}

export const forumContracts = {
  Forums: {
    method: 'post',
    body: fields({ uid: viewer }),
    data: list(record({ name: text, forumlist: list(board) })),
    probe: ({ uid }) => ({ uid: uid ?? 0 }),
    learn: learnBoard,
  },
  ForumFavorite: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: fields({ uid: id, fid: id, operation }),
    // Any numeric code leads on to `data`, where `unread` accepts everything, so only the envelope
    // can raise a problem.
    success: () => true,
    data: unread,
  },
  ForumDisplayInfo: {
    method: 'post',
    body: fields({ uid: viewer, fid: id, forumpasswd: maybe(onlyText) }),
    data: record({
      foruminfo: record({
        fid: id,
        name: text,
        threads: count,
        posts: count,
        favtimes: count,
        isforumfavorite: maybe(flag),
      }),
      forumfield: record({
        banner: picture,
        icon: picture,
        description: text,
        // Empty for an open board.
        password: onlyText,
        style: record({ style: count }),
        types: maybe(listOrEmpty(record({ typeid: id, name: text, filter: maybe(onlyText) }))),
      }),
    }),
    probe: ({ uid, fid }) => fid === undefined ? undefined : { uid: uid ?? 0, fid },
  },
  ForumDisplay: {
    method: 'post',
    list: true,
    body: fields({
      uid: viewer,
      fid: id,
      // The fixed tabs send "-1"; no tab tapped yet, "".
      typeid: v.union([id, v.literal('-1'), v.literal('')], 'a type id, "-1" or ""'),
      filter: maybe(onlyText),
      forumpasswd: maybe(onlyText),
      page: pageNumber,
      pageSize: pageNumber,
    }),
    data: list(threadSummary),
    // The empty `uid` is the guest form here, and the empty `typeid` stands for no tab tapped; the
    // optional `filter` and `forumpasswd` are left out.
    probe: ({ uid, fid }) => fid === undefined ? undefined : { uid: uid ?? '', fid, typeid: '', page: 1, pageSize: 10 },
    learn: learnThread,
  },
  ForumPasswd: {
    method: 'post',
    showsMsg: true,
    body: fields({ uid: viewer, fid: id, password: onlyText }),
    // As with `ForumFavorite`, a code such as 0 does not count as a refusal.
    success: () => true,
    data: unread,
  },
} satisfies ContractsOf<ForumModules>
