/*
 * Declares the contracts of the hot words and of three searches that share one body schema and one
 * probe builder. The searches differ in their row schema and in the `typeid` they probe with: 1
 * for threads, "2" for articles, "3" for groups.
 */
import type { ContractsOf } from './contract'
import type { SearchModules } from './search'
import * as v from 'valibot'
import { articleSummary, learnArticle } from './article.contract'
import { fields, learnThread, list, onlyText, pageNumber, text, threadSummary, viewer } from './contract'
import { groupEntry } from './group.contract'

/**
 * In `typeid` the number 1 passes but the numbers 2 and 3 do not, because `picklist` compares
 * strictly.
 */
const searchBody = fields({
  uid: viewer,
  access_token: onlyText,
  authkey: onlyText,
  typeid: v.union([v.literal(1), v.picklist(['1', '2', '3'])], '1 at first, then "1", "2" or "3"'),
  searchtext: onlyText,
  page: pageNumber,
  pageSize: pageNumber,
})

/** A word the seeds of most sites find: the site check searches it. */
const PROBE_WORD = '手机'

function probe(typeid: 1 | '2' | '3') {
  // The body needs string tokens while the known values may be numbers, hence `String`. A missing
  // token becomes '' first, or it would be sent as "undefined".
  return ({ uid, access_token, authkey }: { uid?: number | string, access_token?: number | string, authkey?: number | string }) => ({
    uid: uid ?? '',
    access_token: String(access_token ?? ''),
    authkey: String(authkey ?? ''),
    typeid,
    searchtext: PROBE_WORD,
    page: 1,
    pageSize: 10,
  })
}

export const searchContracts = {
  SearchLoading: {
    method: 'post',
    body: fields({ uid: viewer }),
    data: list(text),
    probe: () => ({ uid: '' }),
  },
  SearchForum: {
    method: 'post',
    list: true,
    showsMsg: true,
    body: searchBody,
    data: list(threadSummary),
    probe: probe(1),
    learn: learnThread,
  },
  SearchPortal: {
    method: 'post',
    list: true,
    showsMsg: true,
    body: searchBody,
    data: list(articleSummary),
    probe: probe('2'),
    learn: learnArticle,
  },
  SearchGroup: {
    method: 'post',
    list: true,
    showsMsg: true,
    body: searchBody,
    data: list(groupEntry),
    probe: probe('3'),
  },
} satisfies ContractsOf<SearchModules>
