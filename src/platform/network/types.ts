export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

/** Network status and its changes. */
export interface Network {
  /** The current network type; 'none' when offline. */
  getNetworkType: () => Promise<{ networkType: NetworkType }>
  /** Calls back on every change of connection; returns the unsubscribe function. */
  onNetworkStatusChange: (listener: (status: { isConnected: boolean, networkType: NetworkType }) => void) => () => void
}
