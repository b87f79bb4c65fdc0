import type { ModuleTable } from '../module'
import { ok } from '../envelope'
import { formatTime } from '../format'

/** The app shell's modules. */
export const modules: ModuleTable = {
  /** The test page's probe: answers whoever asks (it sends uid 1 and no token). */
  GetTest: {
    get: true,
    handler: ctx => ok({
      sitename: ctx.services.siteName,
      time: formatTime(ctx.now),
      timestamp: ctx.now,
    }, '接口连接正常'),
  },
}
