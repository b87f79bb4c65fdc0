import type { InjectionKey } from 'vue'
import { inject } from 'vue'

/** Endpoint and build settings, fixed when the app is built. */
export interface AppConfig {
  /** The forum site's base URL: scheme and host, no trailing slash. */
  webUrl: string
  /** Base of every request and upload; the query is the plug-in's, literally. */
  apiUrl: string
  /** The site's socket URL (wss, same host). */
  websocketUrl: string
  /** The platform's identifier of the app. */
  appid: string
  /** Which outside sign-in and share services the platform uses. */
  providers: 'demo' | 'browser'
  /** Send the signed-in member's login token as the `X-Quillan-Token` header. */
  sendTokenHeader: boolean
  /** The mini-program opened from the personal centre. */
  miniProgramId: string
}

/** The build settings as Vite hands them over (`import.meta.env`). */
export interface BuildEnv {
  VITE_WEB_URL?: string
  VITE_APPID?: string
  VITE_PROVIDERS?: string
  VITE_SEND_TOKEN_HEADER?: string
  VITE_MINI_PROGRAM_ID?: string
}

const API_QUERY = '/plugin.php?id=vorlen_api&token=access_token&version=2'
const ASSET_PATH = '/source/plugin/vorlen_api/static/image/'

/** Builds the settings from the build's variables; `origin` is the site the app is served from. */
export function buildAppConfig(env: BuildEnv, origin: string): AppConfig {
  const webUrl = (env.VITE_WEB_URL?.trim() || origin).replace(/\/+$/, '')
  let host = ''
  try {
    host = new URL(webUrl).host
  }
  catch {
    host = webUrl.replace(/^[a-z]+:\/\//i, '')
  }
  const flag = env.VITE_SEND_TOKEN_HEADER?.trim().toLowerCase()
  return {
    webUrl,
    apiUrl: webUrl + API_QUERY,
    websocketUrl: `wss://${host}`,
    appid: env.VITE_APPID?.trim() ?? '',
    providers: env.VITE_PROVIDERS?.trim() === 'browser'
      ? 'browser'
      : 'demo',
    sendTokenHeader: flag !== 'false' && flag !== '0' && flag !== 'no',
    miniProgramId: env.VITE_MINI_PROGRAM_ID?.trim() ?? '',
  }
}

function pageOrigin(): string {
  return typeof location === 'undefined'
    ? 'http://127.0.0.1'
    : location.origin
}

export const appConfig: AppConfig = buildAppConfig(import.meta.env, pageOrigin())

/** A picture of the plug-in's static folder on the site. */
export function assetUrl(name: string, config: AppConfig = appConfig): string {
  return config.webUrl + ASSET_PATH + name
}

export const APP_CONFIG_KEY: InjectionKey<AppConfig> = Symbol('appConfig')

/** The settings installed app-wide (the build's own when none is installed). */
export function useAppConfig(): AppConfig {
  return inject(APP_CONFIG_KEY, appConfig)
}
