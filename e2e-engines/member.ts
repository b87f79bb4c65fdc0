// What a journey gets: the tab a member holds, the screen they read, and the site behind it.
import type { Locator, Tab } from './engine'
import type { ProbedSite, SentModule } from './site'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { API } from '../e2e/support/api'
import { DEMO, NEWBIE } from '../e2e/support/auth'
import { poll, screenOf } from './engine'
import { changedShare } from './pixels'

export { DEMO, NEWBIE }

const TWO_FRAMES = 'return new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))'

/**
 * What keeps the screen from being as a member sees it once it has come: pictures on the screen
 * that have not come yet (those that have are decoded first, since an engine may draw a picture
 * a while after it came), fonts still loading, and moves under way (a carousel's slide).
 */
const STILL_COMING = `
  const onScreen = [...document.images].filter((img) => {
    const box = img.getBoundingClientRect()
    return img.getAttribute('src') && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth && box.width > 0
  })
  const moving = () => document.getAnimations().filter(a => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity).length
  return document.fonts.ready
    .then(() => Promise.all(onScreen.filter(img => img.complete).map(img => img.decode().catch(() => {}))))
    .then(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    .then(() => onScreen.filter(img => !img.complete).length + moving())
`

export interface Member {
  engine: string
  tab: Tab
  screen: Locator
  /** The page on top of the stack; `path` names the route it must be. */
  top: (path?: string) => Locator
  /** A toast with this text. */
  toast: (text: string | RegExp) => Locator
  /** The API as the journey asks it itself (not recorded among what the app sent). */
  api: (module: string, form?: Record<string, string>) => Promise<any>
  /** The forms of `module` that the app sent since the journey began. */
  sent: (module: string) => Array<Record<string, string>>
  /** Writes a screenshot that is kept for a reviewer: `test-results/engines/<engine>-<name>.png`. */
  shot: (name: string) => Promise<void>
  /**
   * Fails unless the element is drawn where it is laid out: hiding it must change what the
   * screen shows there. A page can hold an element that a member never sees (an engine that
   * paints it under a layer of its own); no reading of the page tells.
   */
  painted: (element: Locator, what: string) => Promise<void>
  /** A file of these bytes to pick in the system's picker. */
  file: (name: string, bytes: Buffer) => string
}

export function memberOf(options: { engine: string, tab: Tab, site: ProbedSite, sentFrom: number, shots: string, files: string }): Member {
  const { engine, tab, site } = options
  const screen = screenOf(tab)
  return {
    engine,
    tab,
    screen,
    top: path => path ? screen.page(path) : screen.tag('[data-page]').last(),
    toast: text => screen.role('status').filter({ hasText: text }),
    api: async (module, form = {}) => {
      const response = await fetch(`${site.directUrl}${API}${module}`, {
        method: 'POST',
        body: new URLSearchParams({ url: module, ...form }),
      })
      return response.json()
    },
    sent: module => site.sent.slice(options.sentFrom).filter((s: SentModule) => s.module === module).map(s => s.form),
    shot: async (name) => {
      await poll('the pictures on the screen to have come and the moves to end', () => tab.run<number>(STILL_COMING), pending => pending === 0, 10_000)
      mkdirSync(options.shots, { recursive: true })
      writeFileSync(join(options.shots, `${engine}-${name}.png`), await tab.screenshot())
    },
    painted: async (element, what) => {
      const box = (await element.boxes())[0]
      if (!box)
        throw new Error(`${what}: ${element} is not there`)
      const width = await tab.run<number>('return innerWidth')
      const handle = await element.element()
      const drawn = await tab.screenshot()
      await tab.run(`arguments[0].style.visibility = 'hidden'; ${TWO_FRAMES}`, handle)
      const without = await tab.screenshot()
      await tab.run(`arguments[0].style.visibility = ''; ${TWO_FRAMES}`, handle)
      const share = changedShare(drawn, without, box, width)
      if (share < 0.1)
        throw new Error(`${what}: ${element} is laid out but not drawn (hiding it changes ${(share * 100).toFixed(1)}% of its pixels)`)
    },
    file: (name, bytes) => {
      mkdirSync(options.files, { recursive: true })
      const path = join(options.files, name)
      writeFileSync(path, bytes)
      return path
    },
  }
}

/** Signs in by the password road on the login page that is open now, and waits until it has gone. */
export async function signInHere(member: Member, account: { username: string, password: string }): Promise<void> {
  const login = member.top('pages/login/login')
  await login.role('tab', '密码登录').tap()
  await login.placeholder('请输入用户名').fill(account.username)
  await login.placeholder('密码', { exact: true }).fill(account.password)
  await login.role('checkbox').tap()
  await login.role('button', '登录', { exact: true }).tap()
  await member.screen.page('pages/login/login').gone()
}
