/** One entry of the share panel. */
export interface ShareEntry {
  /** The share service reported by the platform. */
  provider: string
  text: string
  icon: string
  /** Colour of the entry's circle. */
  color: string
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** Place in the row. */
  order: number
}

const KNOWN: Readonly<Record<string, Array<Omit<ShareEntry, 'provider'>>>> = {
  weixin: [
    { text: '微信', icon: 'icon-weixin2', color: '#2BAD13', scene: 'WXSceneSession', order: 0 },
    { text: '朋友圈', icon: 'icon-pengyouquan', color: '#39B54A', scene: 'WXSceneTimeline', order: 1 },
  ],
  qq: [
    { text: 'QQ', icon: 'icon-qq1', color: '#0081FF', scene: 'WXSceneSession', order: 2 },
  ],
  sinaweibo: [
    { text: '微博', icon: 'icon-weibo', color: '#E54D42', scene: 'WXSceneSession', order: 3 },
  ],
}

/** The entries for the share services a phone reports, in the panel's order; unknown services are left out. */
export function shareEntries(providers: readonly unknown[]): ShareEntry[] {
  const seen = new Set<string>()
  const entries: ShareEntry[] = []
  for (const provider of providers) {
    if (typeof provider !== 'string' || seen.has(provider) || !Object.hasOwn(KNOWN, provider))
      continue
    seen.add(provider)
    entries.push(...KNOWN[provider]!.map(entry => ({ ...entry, provider })))
  }
  return entries.sort((a, b) => a.order - b.order)
}
