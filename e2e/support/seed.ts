import type { APIRequestContext } from '@playwright/test'
import { apiPost } from './api'

// What a journey needs to know of the seeded site before it taps, read through the API (as a
// visitor) and through the test hooks the demo site opens for the journeys. `request` is the test's
// own request context, whose addresses resolve against the worker's site.

/** A board as the board list names it. */
export interface Board {
  fid: number
  name: string
}

/** A board's settings as `ForumDisplayInfo` answers them. */
export interface BoardInfo {
  forumfield: {
    style: { style: string | number }
    types?: Array<{ typeid: number, name: string }>
  }
}

/** Seeds the site's database again, for a journey that counts on the seed's own state. */
export async function resetSite(request: APIRequestContext): Promise<void> {
  const response = await request.post('/__test/reset')
  if (!response.ok())
    throw new Error(`the reset answered HTTP ${response.status()}`)
}

/** The last SMS code the site "sent" to this phone (the demo site sends none, it keeps them). */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const response = await request.get(`/__test/sms?phone=${phone}`)
  if (!response.ok())
    throw new Error(`no SMS code was sent to ${phone}`)
  return ((await response.json()) as { code: string }).code
}

/** What the app handed to the phone's share services, oldest first (the last 50). */
export async function sharesMade(request: APIRequestContext): Promise<Array<Record<string, unknown>>> {
  return (await request.get('/__test/shares')).json()
}

/** Every board of every category, in the order of the boards tab. */
export async function boards(request: APIRequestContext): Promise<Board[]> {
  const forums = await apiPost<Array<{ forumlist?: Board[] }>>(request, 'Forums', { uid: '0' })
  return forums.data.flatMap(category => category.forumlist ?? []).map(({ fid, name }) => ({ fid, name }))
}

/** The board of this name. */
export async function boardNamed(request: APIRequestContext, name: string): Promise<Board> {
  const found = (await boards(request)).find(board => board.name === name)
  if (!found)
    throw new Error(`the seed has no board ${name}`)
  return found
}

/** A board's settings: its list style and thread types. */
export async function boardInfo(request: APIRequestContext, fid: number): Promise<BoardInfo> {
  return (await apiPost<BoardInfo>(request, 'ForumDisplayInfo', { uid: '0', fid: String(fid) })).data
}

/** The id of the public thread with exactly this title, looked up in the news feed (every public thread, newest first). */
export async function threadTitled(request: APIRequestContext, subject: string): Promise<number> {
  for (let page = 1; page <= 50; page++) {
    const answer = await apiPost<Array<{ tid: number, subject: string }>>(request, 'ThreadListNews', { uid: '', page: String(page), pageSize: '50' })
    const found = answer.data.find(row => row.subject === subject)
    if (found)
      return found.tid
    if (answer.data.length < 50)
      break
  }
  throw new Error(`the seed has no public thread titled ${subject}`)
}
