/*
 * Describes the single `Special` request, whose five operations are told apart by the literal in
 * `specialtype`, each with its own required fields.
 */
import type { ContractsOf } from './contract'
import type { SpecialModules } from './special'
import * as v from 'valibot'
import { fields, id, onlyText, record, text, unread } from './contract'

/**
 * Sent along with the choice by the poll and debate votes; the other three operations list their
 * own fields.
 */
const echo = { tid: id, uid: id, closed: text, subject: onlyText, authorid: id, author: onlyText }

/**
 * `stand` takes the numbers 1 and 2, so the text "1" fails.
 */
export const specialContracts = {
  Special: {
    method: 'post',
    showsMsg: true,
    member: true,
    body: v.union([
      fields({ specialtype: v.literal('poll'), radio: id, ...echo }),
      fields({ specialtype: v.literal('debatevote'), stand: v.picklist([1, 2]), ...echo }),
      fields({ specialtype: v.literal('activityapplies'), applyinfo: record({ activityText: onlyText }), uid: id, tid: id, username: onlyText }),
      fields({ specialtype: v.literal('activitycancel'), tid: id, uid: id, message: onlyText }),
      fields({ specialtype: v.literal('reward'), uid: id, tid: id, pid: id }),
    ], 'the request fields of one operation'),
    // Votes and stands reopen the thread on 1 and 2; the other operations read only `msg`.
    success: () => true,
    data: unread,
  },
} satisfies ContractsOf<SpecialModules>
