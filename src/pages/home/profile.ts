import type { ProfileFields } from '@/api/member'
import type { UserInfo } from '@/common/login'
import { asNumber, asRecord, asText } from '@/common/read'

/** Gender labels; the index is the value sent as `sex`. */
export const GENDER_LABELS = ['保密', '男', '女'] as const
/** Relationship statuses, sent as their label. */
export const EMOTION_LABELS = ['保密', '单身', '未婚', '已婚', '离异'] as const
/** The longest signature, in characters. */
export const SIGNATURE_MAX = 50
/** The storage key of a signature typed and not yet saved: {uid, text} as JSON text. */
export const SIGNATURE_DRAFT_KEY = 'sightmlDraft'
/** How far back and ahead of today the birthday picker goes, in years. */
export const BIRTHDAY_YEARS = 10

/** A date as the record writes it: "2026-06-01". */
export function dateText(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * A date text as a local date; undefined when it is not one. A day the month lacks (29 February
 * of another year) falls back to the month's last day.
 */
export function parseDateText(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match)
    return undefined
  const year = Number(match[1])
  const month = Number(match[2]) - 1
  const day = Number(match[3])
  if (month < 0 || month > 11 || day < 1 || day > 31)
    return undefined
  const last = new Date(year, month + 1, 0).getDate()
  const date = new Date(year, month, Math.min(day, last))
  date.setFullYear(year)
  return date
}

/** The picker's range: today's month and day, ten years back and ten years ahead. */
export function birthdayRange(today: Date): { startDate: string, endDate: string } {
  const text = dateText(today)
  const shift = (years: number): string => `${String(today.getFullYear() + years).padStart(4, '0')}${text.slice(4)}`
  return { startDate: shift(-BIRTHDAY_YEARS), endDate: shift(BIRTHDAY_YEARS) }
}

/** The profile editor's reading of the member's record, with a default for every field. */
export interface ProfileView {
  avatar: string
  username: string
  /** Index into `GENDER_LABELS`. */
  sex: number
  emotionText: string
  birthdays: string
  sightml: string
}

export function readProfile(info: UserInfo | '' | undefined): ProfileView {
  const record = asRecord(info)
  const profile = asRecord(record.profile)
  const gender = asNumber(profile.gender)
  return {
    avatar: asText(record.avatar),
    username: asText(record.username),
    sex: Number.isInteger(gender) && gender >= 0 && gender < GENDER_LABELS.length ? gender : 0,
    emotionText: asText(profile.affectivestatus),
    birthdays: asText(profile.birthdays),
    sightml: asText(record.sightml),
  }
}

/** The three profile fields as `EditUserInfo` sends them, always together. */
export function profileFields(view: Pick<ProfileView, 'sex' | 'emotionText' | 'birthdays'>): ProfileFields {
  return { sex: view.sex, emotion: view.emotionText, birthdays: view.birthdays }
}
