/** The prefix of the app's keys in the browser's storage (`quillan:lifeData`). */
export const STORAGE_NAMESPACE = 'quillan'

/** Every key the app keeps in storage, spelt as the app has always stored them. */
export const storageKeys = {
  /** The login record {vuex_uid, vuex_access_token, vuex_userinfo} as JSON text (protected). */
  lifeData: 'lifeData',
  /** {newpromptnum} as JSON text. */
  newprompt: 'newprompt',
  /** Up to 10 search words, newest first, stored as a list (not as JSON text). */
  historyLists: 'historyLists',
  /** Where the member left each thread read lately: [tid, floor] pairs, the latest first (a list). */
  threadFloors: 'threadFloors',
  /** {forumPasswd} as JSON text: the password last entered for board `fid` (protected). */
  forumList: (fid: number | string): string => `forumList${fid}`,
  /** The post editor's draft for board `fid`: {uid, savedAt, draft: {typeid, typename, title, textarea, imageList}}. */
  postDraft: (fid: number | string): string => `postDraft${fid}`,
  /** The reply box's draft for thread `tid`, answering post `pid`: {uid, savedAt, draft: {text, imageList}}. */
  replyDraft: (tid: number | string, pid: number | string): string => `replyDraft${tid}-${pid}`,
  /** The text size chosen in the settings: "large", "larger", or absent for the standard one (plain text). */
  textSize: 'textSize',
  // The profile editor's signature draft, `sightmlDraft`, is named beside the editor: no first screen needs it.
} as const

/** The keys holding a token or a password, which the platform keeps in protected storage. */
export function isProtectedKey(key: string): boolean {
  return key === storageKeys.lifeData || /^forumList./.test(key)
}
