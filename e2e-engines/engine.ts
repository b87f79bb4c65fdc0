// What the journeys need of a browser, written once for every engine. An engine adapter gives a
// `Tab` (open, back, reload, run a script, tap, type, pick a file); the locators and waits here
// sit on top of it and on the page probe, so a journey reads the same in WebKit and in Firefox.

/** An element as the engine's driver refers to it; only the adapter that made it reads it. */
export type Handle = unknown

export interface Tab {
  /** Opens an address of the site (a path such as `/#/pages/index/index`). */
  goto: (path: string) => Promise<void>
  reload: () => Promise<void>
  /** The browser's own back button. */
  back: () => Promise<void>
  url: () => Promise<string>
  /**
   * Runs `body` (a function body reading its arguments from `arguments`, which may hold handles)
   * in the page and resolves with what it returns or resolves to.
   */
  run: <T>(body: string, ...args: unknown[]) => Promise<T>
  /** Like `run`, for a body that returns an element or null. */
  element: (body: string, ...args: unknown[]) => Promise<Handle | null>
  /** A real tap (pointer down and up) at the middle of the element. */
  tap: (element: Handle) => Promise<void>
  /** Types `text` into the focused element with the keyboard, after emptying it. */
  type: (element: Handle, text: string) => Promise<void>
  /** Gives a file field `file` (an absolute path) as the system's picker would. */
  setFiles: (input: Handle, file: string) => Promise<void>
  /** A PNG of what the screen shows. */
  screenshot: () => Promise<Buffer>
}

/** An engine that can open tabs, each as fresh as a new browser profile. */
export interface Engine {
  name: string
  version: string
  /** A fresh tab: its own storage and cookies, 375 px wide, in Chinese. */
  open: (siteUrl: string) => Promise<OpenTab>
  stop: () => Promise<void>
}

export interface OpenTab {
  tab: Tab
  close: () => Promise<void>
}

/** One step of a query: each step looks inside what the step before it found. */
export interface Step {
  page?: string
  role?: string
  name?: Text
  exact?: boolean
  text?: Text
  placeholder?: Text
  /** An element of this aria-label, whatever its role. */
  label?: Text
  tag?: string
  hasText?: Text
  hasNotText?: Text
  nth?: number
  /** Also elements that are not shown (a file input, say). */
  hidden?: boolean
}

type Text = string | { source: string, flags: string }

const text = (value: string | RegExp): Text => typeof value === 'string' ? value : { source: value.source, flags: value.flags }

export const DEFAULT_WAIT_MS = 15_000

// Neither driver lets a page's own file picker pick: WebKit's automation answers it with
// "cancelled" at once, Firefox's fires "cancel" before it hands over the files. So the picker is
// held: the tap reaches the app as it is, the app's click on its file field opens nothing, and
// the driver fills that field as the system's picker would.
const HOLD_PICKER = `
  const open = HTMLInputElement.prototype.click
  window.__enginePicker = null
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file')
      return open.call(this)
    HTMLInputElement.prototype.click = open
    window.__enginePicker = this
  }
`

export class TimeoutError extends Error {}

/**
 * What an adapter throws when an element it was given is no longer in the document: a list that
 * draws only the rows near the screen redraws them as it scrolls, so an element found a moment
 * ago may be gone. The locator finds it again.
 */
export class StaleElementError extends Error {}

/** Does `act` with what `find` finds, finding it again while the element went stale in between. */
async function withFresh<T>(what: () => string, find: () => Promise<Handle>, act: (element: Handle) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const element = await find()
    try {
      return await act(element)
    }
    catch (error) {
      if (!(error instanceof StaleElementError) || attempt >= 5)
        throw error instanceof StaleElementError ? new Error(`${what()} was redrawn ${attempt} times while it was used`) : error
    }
  }
}

/** Calls `attempt` until it returns something other than undefined, or throws after `timeoutMs`. */
export async function until<T>(what: () => string, attempt: () => Promise<T | undefined>, timeoutMs = DEFAULT_WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs
  let last: unknown
  for (let delay = 50; ; delay = Math.min(delay * 2, 250)) {
    try {
      const value = await attempt()
      if (value !== undefined)
        return value
      last = undefined
    }
    catch (error) {
      last = error
    }
    if (Date.now() > deadline)
      throw new TimeoutError(`${what()} (waited ${timeoutMs} ms)${last ? `: ${last instanceof Error ? last.message : String(last)}` : ''}`)
    await new Promise(resolve => setTimeout(resolve, delay))
  }
}

export interface Box { left: number, top: number, width: number, height: number }

interface Read { count: number, texts: string[], values: Array<string | null> }

const show = (value: string | RegExp) => typeof value === 'string' ? `"${value}"` : String(value)

/** A way to find elements, as a member would describe them; nothing is looked up until it is used. */
export class Locator {
  constructor(readonly tab: Tab, private readonly steps: Step[], private readonly description: string) {}

  private within(step: Step, description: string): Locator {
    return new Locator(this.tab, [...this.steps, step], `${this.description} › ${description}`)
  }

  toString(): string {
    return this.description
  }

  /** A page of the stack, while it is on top. */
  page(path: string): Locator {
    return this.within({ page: path }, `page ${path}`)
  }

  role(role: string, name?: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.within({ role, name: name === undefined ? undefined : text(name), exact: options.exact }, `${role}${name === undefined ? '' : ` ${show(name)}`}`)
  }

  text(value: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.within({ text: text(value), exact: options.exact }, `text ${show(value)}`)
  }

  placeholder(value: string, options: { exact?: boolean } = {}): Locator {
    return this.within({ placeholder: value, exact: options.exact }, `placeholder ${show(value)}`)
  }

  label(value: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.within({ label: text(value), exact: options.exact }, `label ${show(value)}`)
  }

  /** Elements of an HTML tag name (`img`, `input[type=file]`): for what has no role or text of its own. */
  tag(selector: string, options: { hidden?: boolean } = {}): Locator {
    return this.within({ tag: selector, hidden: options.hidden }, selector)
  }

  filter(options: { hasText?: string | RegExp, hasNotText?: string | RegExp }): Locator {
    return this.within({
      hasText: options.hasText === undefined ? undefined : text(options.hasText),
      hasNotText: options.hasNotText === undefined ? undefined : text(options.hasNotText),
    }, `with${options.hasText === undefined ? '' : ` ${show(options.hasText)}`}${options.hasNotText === undefined ? '' : ` without ${show(options.hasNotText)}`}`)
  }

  nth(index: number): Locator {
    return this.within({ nth: index }, `#${index}`)
  }

  first(): Locator {
    return this.nth(0)
  }

  last(): Locator {
    return this.nth(-1)
  }

  private read(): Promise<Read> {
    return this.tab.run<Read>('return window.__engineProbe.read(arguments[0])', this.steps)
  }

  private handle(): Promise<Handle | null> {
    return this.tab.element('return window.__engineProbe.find(arguments[0])', this.steps)
  }

  /** Waits until the element is there and a tap on it would reach it, and returns it. */
  private async tappable(timeoutMs = DEFAULT_WAIT_MS): Promise<Handle> {
    let why = 'not there'
    return until(() => `${this.description} is not tappable: ${why}`, async () => {
      const element = await this.handle()
      if (!element) {
        why = 'not there'
        return undefined
      }
      why = await this.tab.run<string>('return window.__engineProbe.tappable(arguments[0])', element)
      return why ? undefined : element
    }, timeoutMs)
  }

  async tap(): Promise<void> {
    await withFresh(() => this.description, () => this.tappable(), element => this.tab.tap(element))
  }

  /** Taps the field and types `value` into it, as a member types. */
  async fill(value: string): Promise<void> {
    await withFresh(() => this.description, () => this.tappable(), async (element) => {
      await this.tab.tap(element)
      await this.tab.type(element, value)
    })
    await this.hasValue(value)
  }

  /** Taps what opens the system's picture picker, and picks `file` (an absolute path) in it. */
  async pickFile(file: string): Promise<void> {
    const trigger = await this.tappable()
    await this.tab.run(HOLD_PICKER)
    await this.tab.tap(trigger)
    const input = await until(() => `tapping ${this.description} opened no file picker`, async () => (await this.tab.element('return window.__enginePicker')) ?? undefined)
    await this.tab.setFiles(input, file)
  }

  /** Where each element is on the screen, in CSS pixels. */
  boxes(): Promise<Box[]> {
    return this.tab.run<Box[]>('return window.__engineProbe.findAll(arguments[0]).map(el => { const b = el.getBoundingClientRect(); return { left: b.left, top: b.top, width: b.width, height: b.height } })', this.steps)
  }

  async count(): Promise<number> {
    return (await this.read()).count
  }

  async texts(): Promise<string[]> {
    return (await this.read()).texts
  }

  /** The first element's visible text, once it is there. */
  async textOf(): Promise<string> {
    return until(() => `${this.description} is not there`, async () => (await this.read()).texts[0])
  }

  /** The first element, once it is there. */
  element(): Promise<Handle> {
    return until(() => `${this.description} is not there`, async () => (await this.handle()) ?? undefined)
  }

  /**
   * Runs `body` with the first element as `arguments[0]`, once it is there. The element is found
   * by the same script that runs the body, so a list redrawn in between cannot hand it a stale one.
   */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const answer = await until(() => `${this.description} is not there`, async () => {
      const found = await this.tab.run<{ found: boolean, value: T }>(`
        const element = window.__engineProbe.find(arguments[0])
        if (!element)
          return { found: false, value: null }
        const rest = Array.prototype.slice.call(arguments, 1)
        return Promise.resolve((function () { ${body} }).apply(null, [element].concat(rest)))
          .then(value => ({ found: true, value: value === undefined ? null : value }))
      `, this.steps, ...args)
      return found.found ? found : undefined
    })
    return answer.value
  }

  private async expect(what: string, holds: (read: Read) => boolean, timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
    let seen: Read | undefined
    await until(() => `expected ${this.description} ${what}; found ${seen ? `${seen.count}: ${JSON.stringify(seen.texts.map(t => t.slice(0, 60)))}` : 'nothing'}`, async () => {
      seen = await this.read()
      return holds(seen) ? true : undefined
    }, timeoutMs)
  }

  visible(timeoutMs?: number): Promise<void> {
    return this.expect('to be shown', read => read.count > 0, timeoutMs)
  }

  gone(timeoutMs?: number): Promise<void> {
    return this.expect('to be gone', read => read.count === 0, timeoutMs)
  }

  hasCount(count: number): Promise<void> {
    return this.expect(`to be ${count}`, read => read.count === count)
  }

  /** Every element's text, in order (a string matches the whole text, a RegExp a part of it). */
  hasTexts(expected: Array<string | RegExp>): Promise<void> {
    const matches = (seen: string, want: string | RegExp) => typeof want === 'string' ? seen === want : want.test(seen)
    return this.expect(`to read ${JSON.stringify(expected.map(String))}`, read => read.count === expected.length && expected.every((want, i) => matches(read.texts[i]!, want)))
  }

  /** The first element's text contains `expected` (or matches it). */
  hasText(expected: string | RegExp): Promise<void> {
    return this.expect(`to read ${show(expected)}`, read => read.count > 0 && (typeof expected === 'string' ? read.texts[0]!.includes(expected) : expected.test(read.texts[0]!)))
  }

  hasValue(expected: string): Promise<void> {
    return this.expect(`to hold ${show(expected)}`, read => read.count > 0 && read.values[0] === expected)
  }

  async hasAttribute(name: string, expected: string | null): Promise<void> {
    await until(() => `expected ${this.description} to have ${name}=${expected}`, async () => {
      const value = await this.tab.run<string | null | undefined>('const element = window.__engineProbe.find(arguments[0]); return element ? element.getAttribute(arguments[1]) : undefined', this.steps, name)
      return value !== undefined && value === expected ? true : undefined
    })
  }
}

/** The document of a tab, where every query starts. */
export function screenOf(tab: Tab): Locator {
  return new Locator(tab, [], 'screen')
}

/** Waits until the tab's address matches. */
export async function hasUrl(tab: Tab, expected: RegExp): Promise<void> {
  let seen = ''
  await until(() => `expected the address to match ${expected}, it is ${seen}`, async () => {
    seen = await tab.url()
    return expected.test(seen) ? true : undefined
  })
}

export async function poll<T>(what: string, read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs?: number): Promise<T> {
  let seen: T | undefined
  return until(() => `expected ${what}; last read ${JSON.stringify(seen)}`, async () => {
    seen = await read()
    return holds(seen) ? seen : undefined
  }, timeoutMs)
}
