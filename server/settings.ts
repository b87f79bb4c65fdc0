/**
 * The site's limits that an operator may tune: each is a command-line option and an environment
 * variable (the option wins), with a default for people and a lower one that `--test-hooks`
 * takes when none is given, so that test runs post, upload and sign in at a test's pace.
 */
export interface SiteSettings {
  /** Seconds a member waits between two posts (threads, replies, comments); 0: no wait. */
  postInterval: number
  /** Pictures a member may upload in an hour. */
  uploadsPerHour: number
  /** Megabytes a member may upload in an hour. */
  uploadMbPerHour: number
  /** Hours an uploaded picture that no post or avatar uses is kept. */
  unattachedUploadHours: number
  /** Failed sign-ins from one address within `loginWindowMinutes` before it must wait; 0: no limit. */
  loginAddressLimit: number
  /** Failed sign-ins for one user name from one address before its tries slow down. */
  loginNameLimit: number
  /** Failed sign-ins for one user name from all addresses before its tries slow down. */
  loginNameGlobalLimit: number
  /** The window of the sign-in limits, in minutes. */
  loginWindowMinutes: number
  /** Threads that hash passwords (their own, beside the site's). */
  passwordWorkers: number
  /** Hashes waiting for a thread before a sign-in is refused at once. */
  passwordQueue: number
  /** Milliseconds a write waits for a lock another program holds on the database. */
  busyTimeout: number
  /** Seconds between two writes of the thread views counted in memory. */
  viewFlushSeconds: number
  /** Open push streams (`/__demo/push/stream`) per address, and in all. */
  pushStreamsPerAddress: number
  pushStreams: number
}

export interface SettingSpec {
  key: keyof SiteSettings
  flag: string
  env: string
  value: number
  /** The default with `--test-hooks`. */
  test: number
  min: number
  max: number
  /** The option's line of the usage text. */
  help: string
}

export const SETTINGS: readonly SettingSpec[] = [
  { key: 'postInterval', flag: '--post-interval', env: 'QUILLAN_POST_INTERVAL', value: 15, test: 0, min: 0, max: 3600, help: '两次发帖/回复的最短间隔（秒）' },
  { key: 'uploadsPerHour', flag: '--uploads-per-hour', env: 'QUILLAN_UPLOADS_PER_HOUR', value: 60, test: 60, min: 1, max: 100_000, help: '每位会员每小时最多上传的图片数' },
  { key: 'uploadMbPerHour', flag: '--upload-mb-per-hour', env: 'QUILLAN_UPLOAD_MB_PER_HOUR', value: 100, test: 100, min: 1, max: 100_000, help: '每位会员每小时最多上传的图片总量（MB）' },
  { key: 'unattachedUploadHours', flag: '--unattached-upload-hours', env: 'QUILLAN_UNATTACHED_UPLOAD_HOURS', value: 24, test: 24, min: 1, max: 24 * 365, help: '未用于帖子的上传图片保留多久（小时）' },
  { key: 'loginAddressLimit', flag: '--login-address-limit', env: 'QUILLAN_LOGIN_ADDRESS_LIMIT', value: 20, test: 200, min: 0, max: 1_000_000, help: '同一地址在时段内登录失败多少次后须等待（0 不限）' },
  { key: 'loginNameLimit', flag: '--login-name-limit', env: 'QUILLAN_LOGIN_NAME_LIMIT', value: 5, test: 5, min: 1, max: 1000, help: '同一用户名在同一地址登录失败多少次后放慢' },
  { key: 'loginNameGlobalLimit', flag: '--login-name-global-limit', env: 'QUILLAN_LOGIN_NAME_GLOBAL_LIMIT', value: 50, test: 50, min: 1, max: 100_000, help: '同一用户名在所有地址登录失败多少次后放慢' },
  { key: 'loginWindowMinutes', flag: '--login-window', env: 'QUILLAN_LOGIN_WINDOW', value: 15, test: 15, min: 1, max: 24 * 60, help: '登录限制的时段（分钟）' },
  { key: 'passwordWorkers', flag: '--password-workers', env: 'QUILLAN_PASSWORD_WORKERS', value: 2, test: 1, min: 1, max: 64, help: '计算密码哈希的线程数' },
  { key: 'passwordQueue', flag: '--password-queue', env: 'QUILLAN_PASSWORD_QUEUE', value: 32, test: 32, min: 0, max: 10_000, help: '排队等待哈希的登录请求上限，满时立即拒绝' },
  { key: 'busyTimeout', flag: '--busy-timeout', env: 'QUILLAN_BUSY_TIMEOUT', value: 5000, test: 1000, min: 0, max: 600_000, help: '数据库被其他程序锁住时写入最多等待多久（毫秒）' },
  { key: 'viewFlushSeconds', flag: '--view-flush', env: 'QUILLAN_VIEW_FLUSH', value: 10, test: 1, min: 1, max: 3600, help: '浏览次数写入数据库的间隔（秒）' },
  { key: 'pushStreamsPerAddress', flag: '--push-streams-per-address', env: 'QUILLAN_PUSH_STREAMS_PER_ADDRESS', value: 8, test: 8, min: 1, max: 100_000, help: '同一地址同时打开的推送连接上限' },
  { key: 'pushStreams', flag: '--push-streams', env: 'QUILLAN_PUSH_STREAMS', value: 500, test: 500, min: 1, max: 1_000_000, help: '同时打开的推送连接总数上限' },
]

/** The settings for people. */
export const DEFAULT_SETTINGS: SiteSettings = Object.fromEntries(SETTINGS.map(spec => [spec.key, spec.value])) as unknown as SiteSettings

/** The settings a test site takes where none is given. */
export const TEST_SETTINGS: SiteSettings = Object.fromEntries(SETTINGS.map(spec => [spec.key, spec.test])) as unknown as SiteSettings

/** The settings in force: those given, the rest from the defaults (the test ones with the test hooks). */
export function resolveSettings(given: Partial<SiteSettings> = {}, testHooks = false): SiteSettings {
  const defined = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined))
  return { ...(testHooks ? TEST_SETTINGS : DEFAULT_SETTINGS), ...defined }
}

/** A setting's value read from text, or a reason it is not one. */
export function readSetting(spec: SettingSpec, text: string): number | string {
  if (!/^\d{1,9}$/.test(text.trim()))
    return `${spec.flag} 应当是一个整数: ${text}`
  const value = Number(text.trim())
  if (value < spec.min || value > spec.max)
    return `${spec.flag} 应当在 ${spec.min} 到 ${spec.max} 之间: ${text}`
  return value
}
