import type { NewPromptData } from '@/api/home'
import type { RoutePath } from '@/common/navigate'
import { asNumber, isRecord, isSet } from '@/common/read'

/** The three kinds of notices the server counts, and the message centre's dots. */
export type PromptKind = 'post' | 'follower' | 'system'

/** Unread counts per kind, as the server last sent them. */
export type PromptKinds = Record<PromptKind, unknown>

/** One entry of the message centre. */
export interface PromptEntry {
  kind: PromptKind
  label: string
  icon: string
  /** Colour of the glyph's circle (a theme token). */
  colour: string
  /** The notice list it opens. */
  page: RoutePath
}

export const PROMPT_ENTRIES: readonly PromptEntry[] = [
  { kind: 'post', label: '评论', icon: 'icon-xiaoxi2', colour: 'var(--vek-msg-comment)', page: 'pages/msg/notice-comment' },
  { kind: 'follower', label: '关注', icon: 'icon-tianjiaguanzhu', colour: 'var(--vek-msg-follow)', page: 'pages/msg/notice-follow' },
  { kind: 'system', label: '系统提醒', icon: 'icon-xiaoxi3', colour: 'var(--vek-msg-system)', page: 'pages/msg/notice-system' },
]

export function noPromptKinds(): PromptKinds {
  return { post: 0, follower: 0, system: 0 }
}

/**
 * The per-kind counts of a `GetNewPrompt` answer, or undefined when it brings none (the dots of
 * the previous answer then stay). A kind missing from the record counts as none.
 */
export function readPromptKinds(data: NewPromptData | undefined): PromptKinds | undefined {
  const counts: unknown = data?.newprompt_num
  if (!isSet(counts) || !isRecord(counts))
    return undefined
  return { post: counts.post ?? 0, follower: counts.follower ?? 0, system: counts.system ?? 0 }
}

/** Whether a kind's count shows the red dot: a count above 0 ("0" as text is none too). */
export function hasDot(count: unknown): boolean {
  return asNumber(count) > 0
}
