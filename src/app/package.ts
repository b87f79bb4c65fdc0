import { appConfig } from '@/common/config'

/** The app's package settings. */
export const packageSettings = {
  versionName: '1.5.2',
  versionCode: 10502,
  name: 'Quillan',
  description: '一款基于Discuz！X的多端APP及小程序',
  /** The page the app opens on. */
  entryPage: 'pages/index/index',
  /** Device capabilities the package declares. */
  permissions: ['oauth', 'share', 'camera', 'push'],
  /** The platform's application identifier (build setting `VITE_APPID`). */
  appid: appConfig.appid,
  /** The advertising identifier (build setting `VITE_AD_ID`). */
  adId: import.meta.env.VITE_AD_ID?.trim() ?? '',
} as const
