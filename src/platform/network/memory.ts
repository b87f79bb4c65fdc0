import type { Network, NetworkType } from './types'
import { createListeners } from '../listeners'

export interface MemoryNetwork extends Network {
  /** The current type. */
  readonly networkType: NetworkType
  /** Sets the type; listeners hear of it when it differs from the current one. */
  setNetworkType: (type: NetworkType) => void
}

/** A network whose type the test sets. */
export function createMemoryNetwork(initial: NetworkType = 'wifi'): MemoryNetwork {
  let current = initial
  const listeners = createListeners<{ isConnected: boolean, networkType: NetworkType }>()
  return {
    get networkType() {
      return current
    },
    setNetworkType(type) {
      if (type === current)
        return
      current = type
      listeners.emit({ isConnected: type !== 'none', networkType: type })
    },
    async getNetworkType() {
      return { networkType: current }
    },
    onNetworkStatusChange: listeners.add,
  }
}
