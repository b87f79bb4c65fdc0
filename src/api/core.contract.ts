import type { ContractsOf } from './contract'
import type { CoreModules } from './core'
import { fields, id, onlyText, unread } from './contract'

export const coreContracts = {
  GetTest: {
    method: 'post',
    body: fields({ uid: id, access_token: onlyText }),
    // The test page only writes the answer to the debug log.
    data: unread,
    probe: () => ({ uid: 1, access_token: '' }),
  },
} satisfies ContractsOf<CoreModules>
