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

  /** What a change of network is told by: connected or not, and the connection's kind. */
  const change = (): { isConnected: boolean, kind: string | undefined } => {
    const now = status()
    return { isConnected: now.isConnected, kind: now.isConnected ? connection()?.type : undefined }
  }

  return {
    async getNetworkType() {
      return { networkType: status().networkType }
    },
    onNetworkStatusChange(listener) {
      // The connection's change event also fires as the browser's bandwidth estimate moves
      // (effectiveType 4g, 3g, 2g), which is no change of network: only going offline or online
      // and a change of the connection's kind (wifi, cellular, ethernet) count. The estimate is
      // still what getNetworkType reports for a cellular connection.
      let last = change()
      const check = (): void => {
        const now = change()
        if (now.isConnected === last.isConnected && now.kind === last.kind)
          return
        last = now
        listener(status())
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
