import { registerSW } from 'virtual:pwa-register'
import { log } from '@/common/log'
import './update-banner.css'

const SOURCE = 'app/service-worker'
export const UPDATE_TEXT = '发现新版本，点击刷新'

/**
 * A quiet line above the tab bar: the new version is taken only when the member taps it, never
 * by reloading under their fingers.
 */
export function showUpdateBanner(apply: () => void): HTMLElement {
  const banner = document.createElement('button')
  banner.type = 'button'
  banner.className = 'update-banner'
  banner.setAttribute('role', 'status')
  banner.textContent = UPDATE_TEXT
  banner.addEventListener('click', () => {
    banner.disabled = true
    apply()
  }, { once: true })
  document.body.appendChild(banner)
  return banner
}

/**
 * Registers the service worker that keeps the app's files for the next start. Without one (an
 * old browser, a private window that refuses it) the app works from the network as before.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator))
    return
  let shown: HTMLElement | undefined
  const update = registerSW({
    onNeedRefresh() {
      shown ??= showUpdateBanner(() => {
        update(true).catch((error: unknown) => log.error(SOURCE, 'update failed:', error))
      })
    },
    onRegisterError(error: unknown) {
      log.error(SOURCE, 'registration failed:', error)
    },
  })
}
