import type { Capability, Permissions } from './types'

type ShowBanner = typeof import('../ui/banner').showBanner

/** Shows an explanation; the returned function takes it away. */
export type Explain = (text: string, capability: Capability) => () => void

/** The explanation stays at least this long, so a prompt that answers at once does not flash it. */
const LEAST_SHOWN_MS = 2000

/**
 * The permission-explanation interceptor: the first request of a capability in a run shows its
 * registered text, then runs `ask` at once (still inside the tap that started it, which browsers
 * require for pickers and prompts); the text goes once the ask settles.
 */
export function createPermissions(explain: Explain): Permissions {
  const texts = new Map<Capability, string>()
  const explained = new Set<Capability>()
  return {
    register(capability, text) {
      texts.set(capability, text)
    },
    textOf(capability) {
      return texts.get(capability)
    },
    request(capability, ask) {
      const text = texts.get(capability)
      if (!text || explained.has(capability))
        return ask()
      explained.add(capability)
      const hide = explain(text, capability)
      let asked
      try {
        asked = ask()
      }
      catch (error) {
        hide()
        return Promise.reject(error)
      }
      return asked.finally(hide)
    },
  }
}

/**
 * Explanations as a banner at the top, over the browser's own prompt. The banner's code is no part
 * of the first screen: it is fetched once the texts are registered (when the phone is idle after
 * start), so that it is there by the first request; one asked for sooner shows once it comes.
 */
export function createWebPermissions(): Permissions {
  let show: ShowBanner | undefined
  let loading: Promise<void> | undefined
  const load = (): Promise<void> => loading ??= import('../ui/banner-code').then(code => code.loadBanner()).then(
    (banner) => {
      show = banner.showBanner
    },
    () => {
      // offline: the next explanation asks again
      loading = undefined
    },
  )
  const permissions = createPermissions((text) => {
    const shownAt = Date.now()
    let hidden = false
    let close: (() => void) | undefined
    const open = (): void => {
      if (!hidden && show)
        close = show({ text }).close
    }
    if (show)
      open()
    else
      void load().then(open)
    return () => {
      setTimeout(() => {
        hidden = true
        close?.()
      }, Math.max(0, LEAST_SHOWN_MS - (Date.now() - shownAt)))
    }
  })
  return {
    ...permissions,
    register(capability, text) {
      void load()
      permissions.register(capability, text)
    },
  }
}
