import type { Network, NetworkType } from './types'

export interface MemoryNetwork extends Network {
  /** The current type. */
  readonly networkType: NetworkType
  /** Sets the type; listeners hear of it when it differs from the current one. */
  setNetworkType: (type: NetworkType) => void
}

/** A network whose type the test sets. */
export function createMemoryNetwork(initial: NetworkType = 'wifi'): MemoryNetwork {
  let current = initial
  const listeners = new Set<(status: { isConnected: boolean, networkType: NetworkType }) => void>()
  return {
    get networkType() {
      return current
    },
    setNetworkType(type) {
      if (type === current)
        return
      current = type
      for (const listener of [...listeners])
        listener({ isConnected: type !== 'none', networkType: type })
    },
    async getNetworkType() {
      return { networkType: current }
    },
    onNetworkStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
