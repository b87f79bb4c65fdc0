import type { Network, NetworkType } from './types'

/** The parts of the Network Information API that are read (Chromium browsers have it). */
interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

interface Status { isConnected: boolean, networkType: NetworkType }

function typeOf(connection: ConnectionLike | undefined): NetworkType {
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
      return connection.type
    case 'none':
      return 'none'
    case 'cellular':
      switch (connection.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g'
        case '3g':
          return '3g'
        case '4g':
          return '4g'
        default:
          return 'unknown'
      }
    default:
      return 'unknown'
  }
}

/** Network status from `navigator.onLine`, the online/offline events and `navigator.connection`. */
export function createWebNetwork(target: Window = window): Network {
  const connection = (): ConnectionLike | undefined => (target.navigator as Navigator & { connection?: ConnectionLike }).connection
  const status = (): Status => {
    if (!target.navigator.onLine)
      return { isConnected: false, networkType: 'none' }
    const networkType = typeOf(connection())
    return { isConnected: networkType !== 'none', networkType }
  }

  return {
    async getNetworkType() {
      return { networkType: status().networkType }
    },
    onNetworkStatusChange(listener) {
      // The connection's change event also fires for bandwidth estimates; only a change of what is
      // reported counts.
      let last = status()
      const check = (): void => {
        const now = status()
        if (now.isConnected === last.isConnected && now.networkType === last.networkType)
          return
        last = now
        listener({ ...now })
      }
      const watched = connection()
      target.addEventListener('online', check)
      target.addEventListener('offline', check)
      watched?.addEventListener('change', check)
      return () => {
        target.removeEventListener('online', check)
        target.removeEventListener('offline', check)
        watched?.removeEventListener('change', check)
      }
    },
  }
}
