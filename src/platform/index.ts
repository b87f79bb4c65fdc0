/*
 * Hands the app's single set of platform services to its components. `installPlatform` runs once
 * on the app before mounting and publishes the same object in two ways: by injection for setup
 * code and as `$platform` for templates and option-style components. The `use…` helpers at the end
 * go through `usePlatform`, so they share its rule that a platform must have been provided.
 */
import type { App, InjectionKey } from 'vue'
import type { Device } from './device/types'
import type { Http } from './http/types'
import type { Media } from './media/types'
import type { MiniProgram } from './mini-program/types'
import type { Navigation } from './navigation/types'
import type { Network } from './network/types'
import type { Permissions } from './permissions/types'
import type { Providers } from './providers/types'
import type { Push } from './push/types'
import type { AppStorage } from './storage/types'
import type { TabBar } from './tabbar/types'
import type { Ui } from './ui/types'
import { inject } from 'vue'

/** The phone platform the app runs on: one adapter per service. */
export interface Platform {
  navigation: Navigation
  tabBar: TabBar
  storage: AppStorage
  http: Http
  ui: Ui
  network: Network
  device: Device
  push: Push
  permissions: Permissions
  media: Media
  providers: Providers
  miniProgram: MiniProgram
}

/**
 * The symbol is the injection's identity: providing under another symbol with the same description
 * would not be found. Its type lets `inject` return a `Platform` without a cast.
 */
export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

/** Makes the platform reachable from every component of the app. */
export function installPlatform(app: App, platform: Platform): void {
  app.provide(PLATFORM_KEY, platform)
  app.config.globalProperties.$platform = platform
}

/** The platform provided by the app (or by a test). */
export function usePlatform(): Platform {
  // `inject` works only while Vue has a current instance or app context, so call this, and the
  // helpers below, synchronously in setup rather than after an await or in a later callback.
  const platform = inject(PLATFORM_KEY)
  // Failing here names the cause, instead of a property read on undefined further on.
  if (!platform)
    throw new Error('platform not provided')
  return platform
}

export const useNavigation = (): Navigation => usePlatform().navigation
export const useTabBar = (): TabBar => usePlatform().tabBar
export const useStorage = (): AppStorage => usePlatform().storage
export const useHttp = (): Http => usePlatform().http
export const useUi = (): Ui => usePlatform().ui
export const useNetwork = (): Network => usePlatform().network
export const useDevice = (): Device => usePlatform().device
export const usePush = (): Push => usePlatform().push
export const usePermissions = (): Permissions => usePlatform().permissions
export const useMedia = (): Media => usePlatform().media
export const useProviders = (): Providers => usePlatform().providers
export const useMiniProgram = (): MiniProgram => usePlatform().miniProgram

/**
 * Types `$platform` for templates and `this`; it has no effect at run time, so it must stay in
 * step with the assignment in `installPlatform`.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $platform: Platform
  }
}
